/** Where GTK does not expose the document, the view is at least read by the page's title. */
import type { WebKit } from '../runtime/gi.ts';
import { connect } from '../runtime/signals.ts';
import { nameFor, pageExposed } from './accessible.ts';

export function connectAccessibleName(view: WebKit.WebView): void {
  if (pageExposed) return;
  const name = (): void => nameFor(view, view.get_title() || 'Page');
  name();
  connect(view, { 'notify::title': name });
}

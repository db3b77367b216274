/** Owns the web views the screen has made, and ends their pages' processes on close. */
import type { Gtk } from '../runtime/gi.ts';
import type { WebViewDescription } from '../../platform/webview.ts';
import { createWebView, type HostWebView } from './factory.ts';

export class WebViewOwner {
  private view: HostWebView | null = null;
  /** Views made so far; a rebuild must never add one. */
  created = 0;

  readonly create = (description: WebViewDescription): Gtk.Widget => {
    this.view = createWebView(description);
    this.created += 1;
    return this.view.widget;
  };

  /** Ends the page's process of the view, if there is one; see HostWebView. */
  endWebProcess(): Promise<void> {
    return this.view?.endWebProcess() ?? Promise.resolve();
  }
}

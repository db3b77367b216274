/**
 * Load start, progress and failures of the view, reported to the application.
 *
 * An untrusted certificate needs no handler of its own: left unhandled,
 * load-failed-with-tls-errors is followed by load-failed with WebKit's wording, and the
 * page is never shown.
 */
import { GLib, WebKit } from './gi.ts';
import { parseUrl } from '../platform/url.ts';
import type { WebResourceError } from '../platform/webview.ts';
import { LoadTracker } from './load-tracker.ts';
import { decideAtFailure } from './navigation.ts';
import { isQuietFailure } from './navigation-rules.ts';
import type { Wiring } from './web-view.ts';

function errorRecord(error: GLib.Error): WebResourceError {
  return {
    description: error.message,
    type: `${GLib.quark_to_string(error.domain)}:${error.code}`,
  };
}

function quiet(error: GLib.Error): boolean {
  return isQuietFailure(GLib.quark_to_string(error.domain), error.code);
}

export function wireLoadStatus({ view, controller, handlers }: Wiring): void {
  const tracker = new LoadTracker({
    loadStart: (uri) => handlers.onLoadStart?.(controller, uri === null ? null : parseUrl(uri)),
    progress: (percent) => handlers.onProgress?.(controller, percent),
  });
  const failed = (uri: string, error: GLib.Error, isForMainFrame: boolean): void =>
    handlers.onReceivedError?.(
      controller,
      { url: parseUrl(uri), isForMainFrame },
      errorRecord(error),
    );

  // Only the main frame's loads raise load-changed.
  view.connect('load-changed', (_v: unknown, event: number) => {
    if (event === WebKit.LoadEvent.STARTED)
      tracker.started(view.get_uri(), view.estimated_load_progress);
    else if (event === WebKit.LoadEvent.FINISHED) tracker.finished();
  });
  view.connect('notify::estimated-load-progress', () =>
    tracker.progressed(view.estimated_load_progress),
  );

  // Raised for the main document only.
  view.connect('load-failed', (_v: unknown, _event: number, uri: string, error: GLib.Error) => {
    if (quiet(error)) return false;
    if (decideAtFailure(view, uri, () => failed(uri, error, true))) return true;
    failed(uri, error, true);
    // WebKit's error page stays beneath the overlay, and the failed URL in the history.
    tracker.errorPageComing(uri);
    return false;
  });

  view.connect(
    'resource-load-started',
    (_v: unknown, resource: WebKit.WebResource, _request: WebKit.URIRequest) => {
      resource.connect('failed', (_r: unknown, error: GLib.Error) => {
        // The document's own failure arrives as load-failed.
        if (resource === view.get_main_resource()) return;
        failed(resource.get_uri(), error, false);
      });
    },
  );
}

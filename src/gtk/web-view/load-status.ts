/** The main frame's load events, as the application's load reports and errors. */
import { GLib, WebKit } from '../runtime/gi.ts';
import type { WebResourceError } from '../../platform/webview.ts';
import { connect } from '../runtime/signals.ts';
import { isQuietFailure } from '../navigation/decision-moment.ts';
import type { History } from './history.ts';
import type { LoadTracker } from './load-tracker.ts';

/** Tells the application that the load of `uri` failed. */
export type ErrorReport = (uri: string, isForMainFrame: boolean, error: WebResourceError) => void;

export function errorRecord(error: GLib.Error): WebResourceError {
  return {
    description: error.message,
    type: `${GLib.quark_to_string(error.domain)}:${error.code}`,
  };
}

export interface LoadStatusParts {
  readonly tracker: LoadTracker;
  readonly history: History;
  /** The back step's watch, which a started load ends. */
  readonly stepWatch: { stop(): void };
  readonly report: ErrorReport;
  /** True when the navigation policy takes the failure over; it calls `report` itself. */
  readonly failureDecided: (uri: string, report: () => void) => boolean;
}

export function connectLoadStatus(view: WebKit.WebView, parts: LoadStatusParts): void {
  const { tracker, history, stepWatch, report } = parts;
  // Only the main frame's loads raise load-changed and load-failed.
  connect(view, {
    'load-changed': (_v, event) => {
      if (event === WebKit.LoadEvent.STARTED) {
        stepWatch.stop();
        tracker.started(view.get_uri(), view.estimated_load_progress);
      } else if (event === WebKit.LoadEvent.COMMITTED) history.committed();
      else if (event === WebKit.LoadEvent.FINISHED) tracker.finished();
    },
    'notify::estimated-load-progress': () => tracker.progressed(view.estimated_load_progress),
    // A step within the document settles when WebKit stops loading, without a commit.
    'notify::is-loading': () => history.moved(),
    'load-failed': (_v, _event, uri, error) => {
      if (isQuietFailure(GLib.quark_to_string(error.domain), error.code)) return false;
      const failed = (): void => report(uri, true, errorRecord(error));
      if (parts.failureDecided(uri, failed)) return true;
      failed();
      // WebKit's error page stays beneath the overlay, and the failed URL in the history.
      tracker.errorPageComing(uri);
      return false;
    },
    'resource-load-started': (_v, resource) => {
      resource.connect('failed', (_r, error) => {
        // The document's own failure arrives as load-failed.
        if (resource === view.get_main_resource()) return;
        report(resource.get_uri(), false, errorRecord(error));
      });
    },
  });
  // WebKit tells each move of the current entry, same-document ones too, as a list change.
  connect(view.get_back_forward_list(), { changed: () => history.moved() });
}

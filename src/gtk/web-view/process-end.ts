/** The page's web process: ended on close without losing what it stored last, or when it hangs. */
import { WebKit } from '../runtime/gi.ts';
import type { WebResourceError } from '../../platform/webview.ts';
import { connect } from '../runtime/signals.ts';
import { doneOrAfter } from '../runtime/waits.ts';
import { terminationError } from './termination.ts';

/** The isolated world in which the host asks the page's process before ending it. */
const closingWorld = 'orva-closing';

/** WebKit's own wording for each way a web process can die unasked. */
const unaskedWording = new Map<number, string>([
  [WebKit.WebProcessTerminationReason.CRASHED, 'The web process crashed'],
  [
    WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT,
    'The web process exceeded its memory limit',
  ],
]);

/**
 * Resolves once the page's last cookie and storage writes have left its process, or after
 * `timeoutMs`: a cookie read, answered on their connection, comes back after them.
 */
export function drainPageMessages(view: WebKit.WebView, timeoutMs = 1000): Promise<void> {
  return doneOrAfter(timeoutMs, (done) => {
    view
      .evaluate_javascript('void document.cookie; 0', -1, closingWorld, null, null)
      .then(done, done);
  });
}

export interface ProcessEnd {
  /** Ends a process that no longer answers, reported as if it had crashed. */
  endHung(): void;
  /** Ends the process and resolves once it is gone, or after `timeoutMs`. */
  end(timeoutMs: number): Promise<void>;
}

/**
 * A web process that dies leaves the view blank, with nothing to tap: it is reported as a
 * failed main document (`report`), so the unreachable overlay offers the retry, whose load
 * starts a new web process. A termination the host asked for is no failure.
 */
export function connectProcessEnd(
  view: WebKit.WebView,
  report: (error: WebResourceError) => void,
): ProcessEnd {
  let asked: (() => void) | null = null;
  let hung = false;
  connect(view, {
    'web-process-terminated': (_v, reason) => {
      if (asked !== null) return asked();
      const error = terminationError(reason, hung, unaskedWording);
      hung = false;
      if (error !== null) report(error);
    },
  });
  let ending: Promise<void> | null = null;
  return {
    endHung: () => {
      if (asked !== null) return;
      hung = true;
      view.terminate_web_process();
    },
    end: (timeoutMs) => {
      ending ??= drainPageMessages(view).then(() =>
        doneOrAfter(timeoutMs, (done) => {
          asked = done;
          view.terminate_web_process();
        }),
      );
      return ending;
    },
  };
}

/** Ending the page's process on close without losing what it stored last. */
import { GLib, type WebKit } from '../runtime/gi.ts';

/** The isolated world in which the host asks the page's process before ending it. */
const closingWorld = 'orva-closing';

/**
 * Resolves once the page's process has handed the network process everything it sent
 * before, or after `timeoutMs` (a page stuck in a loop answers nothing). A page's last
 * cookie and storage writes leave its process as messages that are not waited for; ending
 * the process kills them in its queue. A cookie read is answered by the network process on
 * the same connection, so its answer comes after them. Read in a world of our own, where
 * no page script can stand in for `document.cookie`.
 */
export function drainPageMessages(view: WebKit.WebView, timeoutMs = 1000): Promise<void> {
  return doneOrAfter(timeoutMs, (done) => {
    view
      .evaluate_javascript('void document.cookie; 0', -1, closingWorld, null, null)
      .then(done, done);
  });
}

/** Resolves once `start` calls its `done`, or after `timeoutMs`, whichever comes first. */
export function doneOrAfter(timeoutMs: number, start: (done: () => void) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    let timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, timeoutMs, () => {
      timer = 0;
      resolve();
      return GLib.SOURCE_REMOVE;
    });
    start(() => {
      // Removing a timer that has fired would make GLib warn.
      if (timer !== 0) GLib.source_remove(timer);
      timer = 0;
      resolve();
    });
  });
}

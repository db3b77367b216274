/**
 * Notifications are asked for by the top document alone, and WebKit does not say which
 * frame a request comes from: in every frame but the top one, the page's own
 * Notification.requestPermission answers "denied" before any request reaches the view.
 * WebKit refuses a frame of another origin by itself; this covers the frames of the home
 * site. It runs in the page's world, where the page's scripts call it, and cannot be
 * replaced there afterwards.
 */
import { WebKit } from '../runtime/gi.ts';

export const frameRefusal = `(() => {
  if (window === window.top) return;
  const N = window.Notification;
  if (typeof N !== 'function') return;
  const refuse = function requestPermission(callback) {
    const answer = Promise.resolve('denied');
    if (typeof callback === 'function') answer.then(callback);
    return answer;
  };
  Object.defineProperty(N, 'requestPermission', {
    value: refuse,
    writable: false,
    configurable: false,
    enumerable: true,
  });
})();`;

export function installFrameRefusal(content: WebKit.UserContentManager): void {
  content.add_script(
    WebKit.UserScript.new(
      frameRefusal,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
}

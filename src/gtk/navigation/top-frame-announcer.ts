/**
 * The top document tells the host of each navigation it starts, before WebKit asks for
 * the navigation decision: WebKit's navigation action does not say which frame navigates,
 * and without this a foreign main-frame navigation could only be refused at its response,
 * once its request (a form's body, the host's cookies) had gone.
 *
 * The script runs in the top frame only, in a world of its own that pages cannot reach:
 * no page script runs there, and only that world sees the message handler. It listens to
 * the Navigation API's `navigate` event in the capture phase, registered before any page
 * script, so that no listener of the page runs before it; synthetic events are ignored.
 * An announcement only makes the decision come sooner: a navigation not announced, or
 * announced late, is decided when WebKit names its frame, as it would be anyway. Without
 * the Navigation API (webview-settings.ts turns it on) nothing is announced.
 *
 * A navigation off the home host that the page may cancel, and that posts nothing, is
 * cancelled here and announced as held: the host asks for its decision and, were it allowed,
 * loads it itself. WebKit is never asked to drop it, which for `navigation.navigate` it does
 * not do cleanly: it starts the navigation over (the same URL again, or the page itself) in
 * a fresh web process, and the one navigation is decided, and handed off, twice.
 */
import { WebKit } from '../runtime/gi.ts';

const world = 'orva-navigation';
export const announcementMessageName = 'orva-navigation';

/** The script for a view whose home host is `homeHost`. */
export function announcerScript(homeHost: string): string {
  return `(() => {
  'use strict';
  const handler = window.webkit.messageHandlers[${JSON.stringify(announcementMessageName)}];
  const navigation = window.navigation;
  if (!handler || !navigation) return;
  const home = ${JSON.stringify(homeHost)};
  // Off the home host, as the host's own rules see it; a URL this parser rejects is left to
  // the host, which decides it when WebKit asks.
  const offHome = (url) => {
    try {
      const parsed = new URL(url);
      return parsed.hostname !== home && parsed.protocol !== 'about:' && parsed.protocol !== 'blob:';
    } catch (e) {
      return false;
    }
  };
  navigation.addEventListener('navigate', (event) => {
    if (!event.isTrusted || event.destination.sameDocument) return;
    const url = event.destination.url;
    const post = event.formData !== null;
    const held = event.cancelable && !post && event.downloadRequest === null && offHome(url);
    if (held) event.preventDefault();
    handler.postMessage(JSON.stringify({ url, post, held }));
  }, { capture: true });
})();`;
}

/** Makes the top document of each page announce its navigations. */
export function installAnnouncer(content: WebKit.UserContentManager, homeHost: string): void {
  const { TOP_FRAME } = WebKit.UserContentInjectedFrames;
  const { START } = WebKit.UserScriptInjectionTime;
  content.add_script(
    WebKit.UserScript.new_for_world(announcerScript(homeHost), TOP_FRAME, START, world, null, null),
  );
  content.register_script_message_handler(announcementMessageName, world);
}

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
 * the Navigation API (web-view/settings.ts turns it on) nothing is announced.
 */
import { WebKit } from '../runtime/gi.ts';

const world = 'orva-navigation';
export const announcementMessageName = 'orva-navigation';

const announcerScript = `(() => {
  'use strict';
  const handler = window.webkit.messageHandlers[${JSON.stringify(announcementMessageName)}];
  const navigation = window.navigation;
  if (!handler || !navigation) return;
  navigation.addEventListener('navigate', (event) => {
    if (!event.isTrusted || event.destination.sameDocument) return;
    handler.postMessage(JSON.stringify({ url: event.destination.url, post: event.formData !== null }));
  }, { capture: true });
})();`;

/** Makes the top document of each page announce its navigations. */
export function installAnnouncer(content: WebKit.UserContentManager): void {
  const { TOP_FRAME } = WebKit.UserContentInjectedFrames;
  const { START } = WebKit.UserScriptInjectionTime;
  content.add_script(
    WebKit.UserScript.new_for_world(announcerScript, TOP_FRAME, START, world, null, null),
  );
  content.register_script_message_handler(announcementMessageName, world);
}

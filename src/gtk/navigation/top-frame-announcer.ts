/**
 * The top document tells the host of each navigation it starts, before WebKit asks for
 * the navigation decision: WebKit's navigation action does not say which frame navigates,
 * and without this a foreign main-frame navigation could only be refused at its response,
 * once its request (a form's body, the host's cookies) had gone.
 *
 * The script runs in the top frame only, in the host's world that pages cannot reach
 * (script-world.ts): no page script runs there, and only that world sees the message
 * handler. It listens to the Navigation API's `navigate` event in the capture phase,
 * registered before any page script, so that no listener of the page runs before it;
 * synthetic events are ignored.
 * An announcement only makes the decision come sooner: a navigation not announced, or
 * announced late, is decided when WebKit names its frame, as it would be anyway. Without
 * the Navigation API (webview-settings.ts turns it on) nothing is announced.
 *
 * A navigation off the home host that the page may cancel, and that posts nothing, is
 * cancelled here and announced as held: the host asks for its decision and, were it allowed,
 * loads it itself. WebKit is never asked to drop it, which for `navigation.navigate` it does
 * not do cleanly: it starts the navigation over (the same URL again, or the page itself) in
 * a fresh web process, and the one navigation is decided, and handed off, twice.
 *
 * From WebKitGTK 2.52 the `navigate` event of a followed link comes only after WebKit has
 * asked the host about it (measured on 2.54.3): there the document also announces, and holds,
 * the links and forms that it follows itself (ownActionsAnnounced in announcements.ts).
 */
import { WebKit } from '../runtime/gi.ts';
import { ownActionsAnnounced } from './announcements.ts';
import { scriptWorld } from '../web-view/script-world.ts';

export const announcementMessageName = 'orva-navigation';

/**
 * The script for a view whose home host is `homeHost`. `ownActions`: the document also
 * announces the links and forms that it follows itself, where WebKit fires no `navigate`
 * event for them (ownActionsAnnounced in announcements.ts).
 */
export function announcerScript(homeHost: string, ownActions: boolean): string {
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
  // A navigation the document is about to make; cancel, if given, stops it when it is held.
  const announce = (url, post, cancel) => {
    const held = cancel !== null && !post && offHome(url);
    if (held) cancel();
    handler.postMessage(JSON.stringify({ url, post, held }));
  };
  navigation.addEventListener('navigate', (event) => {
    if (!event.isTrusted || event.destination.sameDocument) return;
    const post = event.formData !== null;
    const cancel = event.cancelable && event.downloadRequest === null ? () => event.preventDefault() : null;
    announce(event.destination.url, post, cancel);
  }, { capture: true });
  if (!${JSON.stringify(ownActions)}) return;
  // Links and forms of this document, once the page's own listeners below the window have
  // let them through; a page cancels them, if at all, before they reach the window. They are
  // held as the navigate event would be, so that no navigation of WebKit's follows a held one.
  // Read through this world's own prototypes: a form or an image named like a property
  // of the document or of a form would stand in for it.
  const attribute = (element, name) => Element.prototype.getAttribute.call(element, name);
  const ofDocument = (name) => Object.getOwnPropertyDescriptor(Document.prototype, name).get.call(document);
  const ownTarget = (target) => {
    const base = Document.prototype.querySelector.call(document, 'base[target]');
    const name = (target || (base ? base.target : '')).toLowerCase();
    return name === '' || name === '_self' || name === '_top' || name === '_parent';
  };
  // Another document than this one: not a move to one of its fragments.
  const otherDocument = (url) => {
    const here = new URL(location.href);
    const there = new URL(url);
    here.hash = '';
    there.hash = '';
    return here.href !== there.href || !url.includes('#');
  };
  const web = (url) => url.protocol === 'http:' || url.protocol === 'https:';
  window.addEventListener('click', (event) => {
    if (!event.isTrusted || event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.shiftKey || event.metaKey || event.altKey) return;
    const start = event.composedPath()[0];
    const link = start && start.closest ? start.closest('a[href], area[href]') : null;
    if (!link || typeof link.href !== 'string' || link.hasAttribute('download')) return;
    if (!ownTarget(link.target)) return;
    let url;
    try {
      url = new URL(link.href);
    } catch (e) {
      return;
    }
    if (!web(url) || !otherDocument(url.href)) return;
    announce(url.href, false, () => event.preventDefault());
  });
  window.addEventListener('submit', (event) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    const form = event.target;
    const by = event.submitter;
    // The submitter's own formmethod, formtarget and formaction come before the form's.
    const said = (name) => (by && attribute(by, 'form' + name) !== null ? attribute(by, 'form' + name) : attribute(form, name));
    const method = (said('method') ?? 'get').trim().toLowerCase();
    if (method === 'dialog' || !ownTarget(said('target') ?? '')) return;
    const action = said('action');
    let url;
    try {
      url = new URL(action ? action : ofDocument('URL'), Object.getOwnPropertyDescriptor(Node.prototype, 'baseURI').get.call(document));
    } catch (e) {
      return;
    }
    if (!web(url)) return;
    const post = method === 'post';
    if (!post) {
      // A GET form's data is the query of its URL, in the document's encoding: only UTF-8
      // is written here as WebKit would.
      if (ofDocument('characterSet') !== 'UTF-8') return;
      const entries = [...new FormData(form, by)].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]);
      url.search = new URLSearchParams(entries).toString();
    }
    announce(url.href, post, post ? null : () => event.preventDefault());
  });
})();`;
}

/** Makes the top document of each page announce its navigations. */
export function installAnnouncer(content: WebKit.UserContentManager, homeHost: string): void {
  const ownActions = ownActionsAnnounced(WebKit.get_major_version(), WebKit.get_minor_version());
  const { TOP_FRAME } = WebKit.UserContentInjectedFrames;
  const { START } = WebKit.UserScriptInjectionTime;
  content.add_script(
    WebKit.UserScript.new_for_world(
      announcerScript(homeHost, ownActions),
      TOP_FRAME,
      START,
      scriptWorld,
      null,
      null,
    ),
  );
  content.register_script_message_handler(announcementMessageName, scriptWorld);
}

/**
 * The top document tells the host of each navigation it starts, before WebKit asks: WebKit's
 * action does not name the frame. It runs in the host's own world (script-world.ts), needs the
 * Navigation API (web-view/settings.ts turns it on), and only ever makes a decision come sooner.
 */
import { WebKit } from '../runtime/gi.ts';
import { ownActionsAnnounced } from './announcements.ts';
import { scriptWorld } from '../web-view/script-world.ts';

/**
 * The page script looks its handler up by this name, installAnnouncer registers the handler under
 * it, and wiring.ts puts it in the detail of the `script-message-received` signal. All three must
 * agree: with another name in the script it would find no handler and stop at once, and with
 * another in the signal its messages would reach no listener.
 */
export const announcementMessageName = 'orva-navigation';

/** Links and forms of the document itself, where their `navigate` event comes too late. */
const ownActionsText = `  // At the window, after the page's own listeners: what reaches it the page has let through.
  // This world's own prototypes: a form or an image named like a property would stand in for it.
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
      // Only in UTF-8 is a GET form's query written here as WebKit would write it.
      if (ofDocument('characterSet') !== 'UTF-8') return;
      const entries = [...new FormData(form, by)].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]);
      url.search = new URLSearchParams(entries).toString();
    }
    announce(url.href, post, post ? null : () => event.preventDefault());
  });
`;

/** `ownActions`: the document also announces its own links and forms (ownActionsAnnounced). */
export function announcerScript(homeHost: string, ownActions: boolean): string {
  return `(() => {
  'use strict';
  const handler = window.webkit.messageHandlers[${JSON.stringify(announcementMessageName)}];
  const navigation = window.navigation;
  if (!handler || !navigation) return;
  const home = ${JSON.stringify(homeHost)};
  // A URL this parser rejects is left to the host, which decides it when WebKit asks.
  const offHome = (url) => {
    try {
      const parsed = new URL(url);
      return parsed.hostname !== home && parsed.protocol !== 'about:' && parsed.protocol !== 'blob:';
    } catch (e) {
      return false;
    }
  };
  // Held: WebKit is never asked to drop it, which it does badly for navigation.navigate.
  const announce = (url, post, cancel) => {
    const held = cancel !== null && !post && offHome(url);
    if (held) cancel();
    handler.postMessage(JSON.stringify({ url, post, held }));
  };
  // Capture, from before the page's first script: no listener of the page runs first.
  navigation.addEventListener('navigate', (event) => {
    if (!event.isTrusted || event.destination.sameDocument) return;
    // The page's own data saved as a file: nothing leaves, and the view stays.
    if (event.downloadRequest !== null && /^data:/i.test(event.destination.url)) return;
    const post = event.formData !== null;
    const cancel = event.cancelable && event.downloadRequest === null ? () => event.preventDefault() : null;
    announce(event.destination.url, post, cancel);
  }, { capture: true });
  if (!${JSON.stringify(ownActions)}) return;
${ownActionsText}})();`;
}

/** Makes the top document of each page announce its navigations. */
export function installAnnouncer(content: WebKit.UserContentManager, homeHost: string): void {
  // Asked of the WebKit library in use when the view is set up, then written into the script's
  // text as a constant, so a page never has to work it out.
  const ownActions = ownActionsAnnounced(WebKit.get_major_version(), WebKit.get_minor_version());
  // A message carries only `url`, `post` and `held`, nothing about its frame. Run in subframes
  // too, the script would have the host take an iframe's navigation for the view's own.
  const { TOP_FRAME } = WebKit.UserContentInjectedFrames;
  // At document start the page has run no script yet, which the capturing `navigate` listener
  // relies on to come first. Injected at the end, it would miss navigations begun while the page
  // was still loading.
  const { START } = WebKit.UserScriptInjectionTime;
  // The two nulls are the allow and block lists of addresses, so the script runs on every page
  // whatever its URL. Scripts add up in a content manager: calling this twice on the same one
  // would announce each navigation twice.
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
  // A handler is visible only in the world it is registered for, so this must be the world the
  // script runs in. In another, `messageHandlers` would lack it and the script would return
  // without listening to anything.
  content.register_script_message_handler(announcementMessageName, scriptWorld);
}

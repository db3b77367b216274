/**
 * Keeps the field being typed into in sight. When an on-screen keyboard comes up, the
 * window shrinks beneath the focused field, and WebKitGTK leaves it hidden until the first
 * key. A script in every frame scrolls the focused editable element into view when the
 * view shrinks and when the focus moves, and only when it lies outside what is visible:
 * a field already in sight never moves the page.
 *
 * It runs in the host's world (script-world.ts), so the page's scripts can neither see nor
 * stop it.
 */
import { WebKit } from '../runtime/gi.ts';
import { scriptWorld } from './script-world.ts';

const script = `(() => {
  const notText = /^(button|submit|reset|checkbox|radio|file|image|range|color|hidden)$/i;
  const editable = (el) =>
    el !== null && (el.isContentEditable || el.localName === 'textarea' || el.localName === 'select' ||
      (el.localName === 'input' && !notText.test(el.type)));
  // The focused element of this document, followed into same-origin frames.
  const focused = () => {
    let el = document.activeElement;
    try {
      while (el !== null && (el.localName === 'iframe' || el.localName === 'frame')) {
        el = el.contentDocument === null ? null : el.contentDocument.activeElement;
      }
    } catch (e) {
      return null;
    }
    return editable(el) ? el : null;
  };
  // Whether el is within the visible part of every viewport above it that we may read.
  const inSight = (el) => {
    let r = el.getBoundingClientRect();
    let top = r.top;
    let bottom = r.bottom;
    let win = el.ownerDocument.defaultView;
    for (;;) {
      const vv = win.visualViewport;
      const viewTop = vv ? vv.offsetTop : 0;
      const viewBottom = viewTop + (vv ? vv.height : win.innerHeight);
      if (top < viewTop || bottom > viewBottom) return false;
      let frame = null;
      try {
        frame = win.frameElement;
      } catch (e) {}
      if (frame === null) return true;
      const f = frame.getBoundingClientRect();
      top += f.top + frame.clientTop;
      bottom += f.top + frame.clientTop;
      win = frame.ownerDocument.defaultView;
    }
  };
  let queued = false;
  const reveal = () => {
    if (queued) return;
    queued = true;
    // After layout has taken the new size.
    requestAnimationFrame(() => {
      queued = false;
      const el = focused();
      if (el !== null && !inSight(el)) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    });
  };
  addEventListener('resize', reveal, true);
  addEventListener('focusin', reveal, true);
  if (window.visualViewport) visualViewport.addEventListener('resize', reveal);
})();`;

export function installFocusIntoView(content: WebKit.UserContentManager): void {
  content.add_script(
    WebKit.UserScript.new_for_world(
      script,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      scriptWorld,
      null,
      null,
    ),
  );
}

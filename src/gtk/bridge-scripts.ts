/**
 * The two scripts that carry a page's call to the host. Both run at document start in the
 * top frame only.
 *
 * The page's world gets `window.orva.appeler(name, ...args)`, which can post only an event
 * on its own window. Our isolated world listens there and alone holds the message handler,
 * adding the document's origin, which the page cannot forge. A frame has neither script,
 * cannot dispatch events on another origin's window, and sees no message handler of ours:
 * a handler in the page's world would be callable from every frame, cross-origin included.
 */

export const bridgeWorld = 'orva';
export const bridgeMessageName = 'orva';

const callEvent = 'orva:appel';
const answerEvent = 'orva:reponse';

/**
 * Page world. The call goes as one string "<id> <JSON of [name, ...args]>": strings cross
 * worlds as they are, and the isolated world need not parse a large payload to find the id.
 * Built-ins are taken before any page script runs, so that a page's own globals cannot
 * break the entry point.
 */
export const pageEntryScript = `(() => {
  'use strict';
  const win = window;
  const listen = EventTarget.prototype.addEventListener;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const Custom = CustomEvent;
  const Fail = Error;
  const Waiting = Promise;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const waiting = Object.create(null);
  let last = 0;
  listen.call(win, ${JSON.stringify(answerEvent)}, (event) => {
    const detail = event.detail;
    if (typeof detail !== 'string') return;
    let answer;
    try { answer = parse(detail); } catch (e) { return; }
    const call = answer && waiting[answer.id];
    if (!call) return;
    delete waiting[answer.id];
    if (answer.ok) call.resolve(answer.value === undefined ? null : answer.value);
    else call.reject(new Fail(answer.message));
  });
  function appeler(nom, ...args) {
    return new Waiting((resolve, reject) => {
      const payload = stringify([String(nom), ...args]);
      const id = ++last;
      waiting[id] = { resolve, reject };
      dispatch.call(win, new Custom(${JSON.stringify(callEvent)}, { detail: id + ' ' + payload }));
    });
  }
  Object.defineProperty(win, 'orva', {
    value: Object.freeze({ appeler }),
    writable: false,
    configurable: false,
    enumerable: false,
  });
})();`;

/** Isolated world: forwards each call with the document's origin and answers on the window. */
export const isolatedRelayScript = `(() => {
  'use strict';
  const handler = window.webkit.messageHandlers[${JSON.stringify(bridgeMessageName)}];
  const answer = (id, outcome) =>
    window.dispatchEvent(new CustomEvent(${JSON.stringify(answerEvent)}, {
      detail: JSON.stringify(Object.assign({ id }, outcome)),
    }));
  window.addEventListener(${JSON.stringify(callEvent)}, (event) => {
    const detail = event.detail;
    if (typeof detail !== 'string') return;
    const space = detail.indexOf(' ');
    const id = Number(detail.slice(0, space));
    if (space < 0 || !Number.isSafeInteger(id)) return;
    handler
      .postMessage({
        origin: location.origin,
        top: window === window.top,
        call: detail.slice(space + 1),
      })
      .then(
        (value) => answer(id, { ok: true, value }),
        (error) => answer(id, { ok: false, message: String((error && error.message) || error) }),
      );
  });
})();`;

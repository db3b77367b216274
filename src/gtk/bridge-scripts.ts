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
 * Page world. The call goes as one JSON string, [id, name, ...args]: strings cross worlds
 * as they are, and the isolated world reads the id from its first characters, so that a
 * large payload is neither parsed nor copied on the way. Built-ins are taken before any
 * page script runs, so that a page's own globals cannot break the entry point.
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
      const id = last + 1;
      const call = stringify([id, String(nom), ...args]);
      last = id;
      waiting[id] = { resolve, reject };
      dispatch.call(win, new Custom(${JSON.stringify(callEvent)}, { detail: call }));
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
    const call = event.detail;
    if (typeof call !== 'string') return;
    const head = /^\\[(\\d{1,15}),/.exec(call.slice(0, 20));
    if (head === null) return;
    const id = Number(head[1]);
    handler
      .postMessage({ origin: location.origin, top: window === window.top, call })
      .then(
        (value) => answer(id, { ok: true, value }),
        (error) => answer(id, { ok: false, message: String((error && error.message) || error) }),
      );
  });
})();`;

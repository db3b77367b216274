/**
 * The two scripts that carry a page's call to the host. Both run at document start in the
 * top frame only.
 *
 * The page's world gets `window.orva.appeler(name, ...args)`, which can post only events
 * on its own window. Our isolated world listens there and alone holds the message handler,
 * adding the document's origin, which the page cannot forge. A frame has neither script,
 * cannot dispatch events on another origin's window, and sees no message handler of ours:
 * a handler in the page's world would be callable from every frame, cross-origin included.
 *
 * Both listen first (at document start), in the capture phase, and stop every event of
 * theirs there, so that no listener of the page sees or stops one.
 */

export const bridgeMessageName = 'orva';

const callEvent = 'orva:appel';
const textEvent = 'orva:texte';
const answerEvent = 'orva:reponse';

/** The length of the pieces in which long texts travel, in UTF-16 code units. */
export const pieceLength = 256 * 1024;
/** Texts longer than this leave the call's JSON and follow it in pieces. */
const longText = pieceLength;
/** How many pieces a document may have sent that the host has not answered yet. */
const unansweredPieces = 4;

/**
 * Page world. The call goes as the JSON of [id, name, ...args], with each long text left
 * out (null in its place) and sent on its own: strings cross worlds as they are, never
 * copied. The event with the JSON comes last and names the places of the texts before it.
 *
 * Whatever the page does to its own built-ins, every call settles: all that the entry point
 * uses at call time was taken before the page's first script ran, is called without looking
 * anything up on the page's prototypes (calls go through `uncurry`; objects of ours have no
 * prototype), and anything that fails rejects the call with a message. What the page's own
 * arguments do while they are written as JSON (their `toJSON`, getters, proxies) is theirs.
 */
export const pageEntryScript = `(() => {
  'use strict';
  const win = window;
  const uncurry = Function.prototype.bind.bind(Function.prototype.call);
  const listen = uncurry(EventTarget.prototype.addEventListener);
  const dispatch = uncurry(EventTarget.prototype.dispatchEvent);
  const stop = uncurry(Event.prototype.stopImmediatePropagation);
  const detailOf = uncurry(Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail').get);
  const Custom = CustomEvent;
  const Fail = Error;
  const Waiting = Promise;
  const Text = String;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const bare = Object.create;
  const freeze = Object.freeze;
  const define = Object.defineProperty;
  const waiting = bare(null);
  let last = 0;

  const post = (type, detail) => {
    const init = bare(null);
    init.detail = detail;
    dispatch(win, new Custom(type, init));
  };
  const describe = (error) => {
    try {
      const message = error !== null && typeof error === 'object' ? error.message : undefined;
      return typeof message === 'string' ? message : Text(error);
    } catch (e) {
      return 'the arguments could not be read';
    }
  };

  listen(win, ${JSON.stringify(answerEvent)}, (event) => {
    stop(event);
    const detail = detailOf(event);
    if (typeof detail !== 'string') return;
    let answer;
    try { answer = parse(detail); } catch (e) { return; }
    // [id, 1 and the value, or 0 and the message]
    const call = waiting[answer[0]];
    if (call === undefined) return;
    delete waiting[answer[0]];
    if (answer[1] === 1) call.resolve(answer[2]);
    else call.reject(new Fail(answer[2]));
  }, true);

  function appeler(nom, ...args) {
    return new Waiting((resolve, reject) => {
      const texts = bare(null);
      let count = 0;
      let places = '';
      let json;
      try {
        json = '[' + (last + 1) + ',' + stringify(Text(nom));
        for (let i = 0; i < args.length; i++) {
          const arg = args[i];
          if (typeof arg === 'string' && arg.length > ${longText}) {
            places += (count === 0 ? '' : ',') + i;
            texts[count++] = arg;
            json += ',null';
          } else {
            const written = stringify(arg);
            json += ',' + (written === undefined ? 'null' : written);
          }
        }
      } catch (error) {
        reject(new Fail(describe(error)));
        return;
      }
      const id = ++last;
      const call = bare(null);
      call.resolve = resolve;
      call.reject = reject;
      waiting[id] = call;
      for (let t = 0; t < count; t++) post(${JSON.stringify(textEvent)}, texts[t]);
      post(${JSON.stringify(callEvent)}, places + '\\n' + json + ']');
    });
  }

  const orva = bare(null);
  orva.appeler = appeler;
  define(win, 'orva', {
    __proto__: null,
    value: freeze(orva),
    writable: false,
    configurable: false,
    enumerable: false,
  });
})();`;

/**
 * Isolated world, whose built-ins no page reaches. Forwards each call with the document's
 * origin, whether it is the top document, and the document's nonce; sends the texts left
 * out after it in pieces, a few unanswered at a time, never splitting a surrogate pair; and
 * answers on the window. A piece that the host refuses ends the sending of its call, whose
 * answer then says why.
 */
export const isolatedRelayScript = `(() => {
  'use strict';
  const handler = window.webkit.messageHandlers[${JSON.stringify(bridgeMessageName)}];
  const nonce = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const from = () => ({ origin: location.origin, top: window === window.top, nonce });
  const answer = (id, outcome) =>
    window.dispatchEvent(
      new CustomEvent(${JSON.stringify(answerEvent)}, { detail: JSON.stringify([id, ...outcome]) }),
    );
  let texts = [];
  const sending = [];
  let unanswered = 0;

  const pump = () => {
    while (unanswered < ${unansweredPieces} && sending.length > 0) {
      const call = sending[0];
      if (call.texts.length === 0) {
        sending.shift();
        continue;
      }
      const text = call.texts[0];
      let end = Math.min(call.at + ${pieceLength}, text.length);
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
      const slice = text.slice(call.at, end);
      const message = Object.assign(from(), { id: call.id, piece: call.piece++ });
      // WebKit hands strings to the host in UTF-8, which cuts a lone surrogate and all after
      // it: such a piece goes as JSON, which writes each lone surrogate as an escape.
      if (/\\p{Cs}/u.test(slice)) message.escaped = JSON.stringify(slice);
      else message.text = slice;
      call.at = end;
      if (end === text.length) {
        call.texts.shift();
        call.at = 0;
      }
      unanswered++;
      // No answer at all (undefined) means the host never saw the piece: stop there too.
      handler.postMessage(message).then(
        (value) => { if (value === undefined) call.texts = []; },
        () => { call.texts = []; },
      ).finally(() => {
        unanswered--;
        pump();
      });
    }
  };

  window.addEventListener(${JSON.stringify(textEvent)}, (event) => {
    event.stopImmediatePropagation();
    if (typeof event.detail === 'string') texts.push(event.detail);
  }, true);

  window.addEventListener(${JSON.stringify(callEvent)}, (event) => {
    event.stopImmediatePropagation();
    const mine = texts;
    texts = [];
    const detail = event.detail;
    if (typeof detail !== 'string') return;
    const cut = detail.indexOf('\\n');
    const head = /^\\[(\\d{1,15}),/.exec(detail.slice(cut + 1, cut + 21));
    if (cut < 0 || head === null) return;
    const id = Number(head[1]);
    const places = cut === 0 ? [] : detail.slice(0, cut).split(',').map(Number);
    if (places.length !== mine.length) {
      answer(id, [0, 'malformed call: its texts went astray']);
      return;
    }
    const call = { id, texts: mine, at: 0, piece: 0 };
    handler
      .postMessage(Object.assign(from(), {
        id,
        call: detail.slice(cut + 1),
        texts: places.map((at, i) => [at, mine[i].length]),
      }))
      .then(
        // The host answers every call it takes, null at least: undefined is WebKit's own
        // answer for a message that reached no handler.
        (value) =>
          answer(id, value === undefined ? [0, 'the application did not take the call'] : [1, value]),
        (error) => answer(id, [0, String((error && error.message) || error)]),
      )
      .finally(() => { call.texts = []; });
    if (mine.length > 0) {
      sending.push(call);
      pump();
    }
  }, true);
})();`;

// The page's entry point and our isolated world's relay, each in a realm of its own (as the
// page's world and ours are in WebKit), sharing one window, against a host that assembles
// pieces with the application's own rules.
import assert from 'node:assert/strict';
import { webcrypto } from 'node:crypto';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import { answerBridgeCall, type BridgeAnswer } from '../../../../src/gtk/bridge/call.ts';
import {
  PiecedCalls,
  pieceTextOf,
  type CallHead,
  type CallPiece,
  type PieceWire,
} from '../../../../src/gtk/bridge/pieces.ts';
import {
  isolatedRelayScript,
  pageEntryScript,
  pieceLength,
} from '../../../../src/gtk/bridge/page-scripts.ts';
import type { JavaScriptHandler } from '../../../../src/platform/webview.ts';

const home = 'https://service.example';

type Message = Record<string, unknown>;

/**
 * A string as WebKit hands it to the host: in UTF-8, which cannot hold a lone surrogate, so
 * the string ends before the first one (as measured with JavaScriptCore's own conversion).
 */
const carried = (text: string): string => {
  const lone = /\p{Cs}/u.exec(text);
  return lone === null ? text : text.slice(0, lone.index);
};

/** One document: its two worlds, and what reached the host, which never sees what `lose` picks. */
function documentOf({ lose = (_m: Message): boolean => false } = {}) {
  // The one object that both worlds share; calls and answers cross between them as events on it.
  const window = new EventTarget();
  const seen: Message[] = [];
  const kept: unknown[][] = [];
  let unanswered = 0;
  let mostUnanswered = 0;
  const timers = {
    // unref lets the test process end while a timer is still pending.
    start: (ms: number, fire: () => void) => setTimeout(fire, ms).unref(),
    stop: (t: unknown) => clearTimeout(t as NodeJS.Timeout),
  };
  const calls = new PiecedCalls(home, timers, 30_000);
  const handlers = new Map<string, JavaScriptHandler>([
    [
      'fichier',
      (args) => {
        // Copied, so that the later comparison sees the arguments as they were when the handler
        // ran.
        kept.push([...args]);
        return null;
      },
    ],
  ]);

  async function host(sent: Message): Promise<unknown> {
    // What WebKit answers for a message that reached no handler.
    if (lose(sent)) return undefined;
    // Top-level strings are cut as the transport would cut them. A text with a lone surrogate that
    // was sent as it is would therefore arrive shortened, and the tests on such texts would fail.
    const message = Object.fromEntries(
      Object.entries(sent).map(([k, v]) => [k, typeof v === 'string' ? carried(v) : v]),
    );
    seen.push(message);
    const caller = { origin: message.origin as string, topFrame: message.top as boolean };
    let answer: BridgeAnswer;
    if ('piece' in message) {
      // Raised before the wait and lowered after it, so pieces that are sent without waiting for
      // an answer add up here and the peak can be read afterwards.
      unanswered++;
      mostUnanswered = Math.max(mostUnanswered, unanswered);
      // Answered on a later turn, as a host would.
      await new Promise((resolve) => setImmediate(resolve));
      unanswered--;
      try {
        const wire = message as PieceWire;
        // pieceTextOf gives back the piece's text, undoing the JSON form where the page used it,
        // before receive adds it to the call.
        calls.receive({ ...(message as unknown as CallPiece), caller, text: pieceTextOf(wire) });
        answer = { json: 'null' };
      } catch (error) {
        answer = { error: (error as Error).message };
      }
    } else {
      try {
        // Each pair in texts is the index of an argument and its full length: [2, n] means that
        // the third argument comes in pieces, n code units in all.
        const head: CallHead = {
          caller,
          nonce: message.nonce as string,
          id: message.id as number,
          callJson: message.call as string,
          texts: (message.texts as [number, number][]).map(([at, length]) => ({ at, length })),
        };
        // begin waits until the announced texts are complete, so the head is sent first but
        // answered last, and its answer is the result of the whole call.
        answer = await answerBridgeCall(handlers, await calls.begin(head));
      } catch (error) {
        answer = { error: (error as Error).message };
      }
    }
    // Throwing rejects the promise that postMessage returned, which is how a failure gets back to
    // the relay.
    if ('error' in answer) throw new Error(answer.error);
    return JSON.parse(answer.json) as unknown;
  }

  // The methods are bound because EventTarget's functions throw when this is not an EventTarget,
  // and relayWindow is a plain object.
  const relayWindow = {
    addEventListener: window.addEventListener.bind(window),
    dispatchEvent: window.dispatchEvent.bind(window),
    webkit: { messageHandlers: { orva: { postMessage: host } } },
    // Returns the window itself, so the relay finds that it runs in the top document. It is a
    // getter because the object cannot name itself while it is being built.
    get top(): object {
      return relayWindow;
    },
  };
  // A context has built-ins of its own, so whatever the page does to its Array or JSON does not
  // touch the relay's.
  const isolated = vm.createContext({
    window: relayWindow,
    location: { origin: home },
    crypto: webcrypto,
    CustomEvent,
  });
  vm.runInContext(isolatedRelayScript, isolated);
  // This window is the bare EventTarget, without webkit: the page has to go through the relay to
  // reach the host.
  const page = vm.createContext({ window, EventTarget, Event, CustomEvent });
  vm.runInContext(pageEntryScript, page);
  // Taken before any override, to watch the page's promises whatever the page then does.
  const then = vm.runInContext('Promise.prototype.then', page) as (
    this: unknown,
    ok: (v: unknown) => unknown,
    ko: (e: unknown) => unknown,
  ) => unknown;

  /** How the call that `source` makes in the page settles: { value } or { error }. */
  function call(source: string): Promise<{ value?: unknown; error?: string }> {
    const promise = vm.runInContext(source, page) as unknown;
    return new Promise((resolve) => {
      // Reflect is the test's own here, and then is the page's original, so a page that replaces
      // call, apply or then cannot hide how its promise settles.
      Reflect.apply(then, promise, [
        (value: unknown) => resolve({ value }),
        (error: unknown) => resolve({ error: (error as Error).message }),
      ]);
    });
  }
  // mostUnanswered is handed out as a function; as a plain value it would be copied now and stay
  // 0.
  return { page, seen, kept, call, mostUnanswered: () => mostUnanswered };
}

/**
 * Base64 writes four characters for three bytes, so 700,000 bytes make 933,336 characters and
 * 400,000 bytes make 533,336.
 */
const base64 = (size: number): string =>
  Buffer.from(Uint8Array.from({ length: size }, (_, i) => i & 0xff)).toString('base64');

describe("the page's entry point and the relay", () => {
  it('send a long text in pieces, a few unanswered at a time, and a short call whole', async () => {
    const doc = documentOf();
    const content = base64(700_000);
    // Set as a global of the page's context, because the call is source text evaluated there and
    // sees none of the test's variables.
    (doc.page as { content?: string }).content = content;
    assert.deepEqual(
      await doc.call(
        "window.orva.appeler('fichier', 'a.bin', 'application/octet-stream', content)",
      ),
      { value: null },
    );
    assert.deepEqual(doc.kept, [['a.bin', 'application/octet-stream', content]]);
    const pieces = doc.seen.filter((m) => 'piece' in m);
    assert.deepEqual(
      pieces.map((m) => (m.text as string).length),
      [pieceLength, pieceLength, pieceLength, content.length - 3 * pieceLength],
    );
    assert.ok(doc.mostUnanswered() <= 4, `${doc.mostUnanswered()} unanswered`);
    const [head] = doc.seen;
    // Compared as JSON because the arrays were made in the relay's realm: their prototype differs
    // from the test's, which a strict deepEqual would reject.
    assert.equal(JSON.stringify(head!.texts), JSON.stringify([[2, content.length]]));
    for (const m of doc.seen) {
      assert.deepEqual([m.origin, m.top, m.nonce, m.id], [home, true, head!.nonce, 1]);
    }
    assert.match(head!.nonce as string, /^[0-9a-f]{32}$/);

    assert.deepEqual(await doc.call("window.orva.appeler('inconnu', 1, 'deux')"), { value: null });
    // The second call of this document has number 2, and its short texts stay inside the call's
    // JSON. With no handler under that name, the result above is null.
    assert.equal(doc.seen.at(-1)!.call, '[2,"inconnu",1,"deux"]');
  });

  it('fail a call whose head or one of whose pieces the host never saw', async () => {
    const content = base64(400_000);
    // Picks the messages without a piece number, which are the heads. The host then answers
    // undefined, and the page must turn that into a failure instead of waiting.
    const lostHead = documentOf({ lose: (m) => !('piece' in m) });
    (lostHead.page as { content?: string }).content = content;
    assert.deepEqual(
      await lostHead.call("window.orva.appeler('fichier', 'a.txt', 'text/plain', content)"),
      { error: 'the application did not take the call' },
    );
    // The pieces after it, already on their way, show the gap.
    const lostPiece = documentOf({ lose: (m) => m.piece === 1 });
    // Pieces count from 0, so this loses the second one: after piece 0 the host waits for 1 and
    // gets 2.
    (lostPiece.page as { content?: string }).content = content;
    assert.deepEqual(
      await lostPiece.call("window.orva.appeler('fichier', 'a.txt', 'text/plain', content)"),
      { error: 'piece 2 came where piece 1 was due' },
    );
    // A text with a gap must not reach the handler, not even in part.
    assert.deepEqual(lostPiece.kept, []);
  });

  it('never cut a pair of surrogates', async () => {
    const doc = documentOf();
    // A pair across the first cut, then one just after it, then text up to the next cut.
    const text = 'a'.repeat(pieceLength - 1) + '\u{1F319}' + 'é\u{1F319}'.repeat(pieceLength / 3);
    // The first moon's leading half sits at index pieceLength - 1, the last place of a full piece.
    // A plain cut at pieceLength would split it, so the first piece has to end earlier.
    (doc.page as { text?: string }).text = text;
    assert.deepEqual(await doc.call("window.orva.appeler('fichier', text, 'text/plain', '')"), {
      value: null,
    });
    assert.equal(doc.kept[0]![0], text);
    for (const m of doc.seen.filter((m) => 'piece' in m)) {
      const piece = m.text as string;
      assert.ok(piece.length <= pieceLength);
      // Without the u flag these classes match single halves, so a leading half at the end of a
      // piece or a trailing half at its start reveals a split pair.
      assert.ok(!/[\uD800-\uDBFF]$/.test(piece) && !/^[\uDC00-\uDFFF]/.test(piece), 'a pair cut');
    }
  });

  // Texts as the page has them, lone surrogates included, under and over the piece length.
  const lone: [string, string][] = [
    ['a lone surrogate in a short text', 'a\uD800b'],
    ['300,000 lone high surrogates', '\uD800'.repeat(300_000)],
    ['300,000 lone low surrogates', '\uDC00'.repeat(300_000)],
    ['a low surrogate just after the cut', 'a'.repeat(pieceLength) + '\uDC00' + 'b'.repeat(9)],
    ['a lone high surrogate at the cut', 'a'.repeat(pieceLength - 1) + '\uD800' + 'b'.repeat(9)],
    [
      'one lone surrogate deep in Base64, pairs around it',
      base64(400_000) + '\u{1F319}\uDFFF\u{1F319}' + base64(400_000),
    ],
    ['a reversed pair over a cut', 'a'.repeat(pieceLength - 1) + '\uDC00\uD800'.repeat(9)],
  ];
  for (const [what, text] of lone) {
    it(`carry ${what} exactly as the page's string`, async () => {
      const doc = documentOf();
      (doc.page as { text?: string }).text = text;
      assert.deepEqual(
        await doc.call("window.orva.appeler('fichier', text, 'text/plain', text, text)"),
        { value: null },
      );
      assert.equal(doc.kept.length, 1);
      // Argument 1 is the constant "text/plain"; arguments 0, 2 and 3 must each equal the page's
      // text, code unit by code unit.
      assert.ok(
        doc.kept[0]!.every((arg, i) => i === 1 || arg === text),
        'a text changed',
      );
      // Only pieces that need it go as JSON: a long well-formed text is not copied again.
      for (const m of doc.seen.filter((m) => 'piece' in m)) {
        // Decided piece by piece: where one lone surrogate sits deep in Base64, the pieces without
        // it must still go as plain text.
        assert.equal('escaped' in m, /\p{Cs}/u.test(pieceTextOf(m)));
      }
    });
  }

  // Each done by the page after the entry point was set up, before its call.
  const overrides: [string, string][] = [
    ['Object.prototype.toJSON', 'Object.prototype.toJSON = function () { return 1; };'],
    [
      'Function.prototype.call',
      'Function.prototype.call = function () { throw new Error("call"); };',
    ],
    [
      'apply and bind',
      'Function.prototype.apply = Function.prototype.bind = function () { throw new Error("x"); };',
    ],
    ['the arrays’ iterator', 'Array.prototype[Symbol.iterator] = function* () {};'],
    [
      'push, join and an index setter on arrays',
      'Array.prototype.push = Array.prototype.join = () => { throw new Error("x"); };' +
        'Object.defineProperty(Array.prototype, "0", { set() { throw new Error("x"); } });',
    ],
    ['JSON', 'JSON.stringify = () => "[0]"; JSON.parse = () => ({});'],
    ['String and slice', 'String.prototype.slice = () => ""; String = () => "x";'],
    ['Promise and then', 'Promise = function () {}; Promise.prototype.then = function () {};'],
    ['Error', 'Error = function () { return {}; };'],
    [
      'getters on Object.prototype that options and records would read',
      ['bubbles', 'cancelable', 'composed', 'detail', 'resolve', 'reject', 'then', 'get', 'set']
        .map(
          (name) =>
            `Object.defineProperty(Object.prototype, ${JSON.stringify(name)}, { get() { throw new Error("x"); } });`,
        )
        .join(''),
    ],
    [
      'Object’s own functions',
      'Object.create = Object.defineProperty = Object.freeze = Object.assign = () => { throw new Error("x"); };',
    ],
  ];
  for (const [what, override] of overrides) {
    it(`settle every call with ${what} replaced`, async () => {
      const doc = documentOf();
      // Long enough to need pieces, so the cutting runs under the override too; the calls after it
      // take the short path and the path of an unknown name.
      const content = base64(400_000);
      (doc.page as { content?: string }).content = content;
      // Runs once the entry point is in place, so built-ins that it kept still work, while one
      // that it looked up at the time of the call would be the replacement.
      vm.runInContext(override, doc.page);
      assert.deepEqual(
        await doc.call("window.orva.appeler('fichier', 'a.txt', 'text/plain', content)"),
        { value: null },
      );
      assert.deepEqual(doc.kept, [['a.txt', 'text/plain', content]]);
      assert.deepEqual(
        await doc.call("window.orva.appeler('fichier', 'b.txt', 'text/plain', 'QQ==')"),
        {
          value: null,
        },
      );
      assert.deepEqual(await doc.call("window.orva.appeler('inconnu')"), { value: null });
    });
  }

  it('reject with a message what JSON cannot hold, or what fails while it is written', async () => {
    const doc = documentOf();
    // BigInt values and cycles have no JSON form. The other two fail in the page's own code while
    // the call is written: a thrown 42 must still give the message "42", and a name is turned into
    // a string, which can throw as well.
    const cases: [string, RegExp][] = [
      ["window.orva.appeler('fichier', 1n)", /BigInt/],
      ["const o = {}; o.o = o; window.orva.appeler('fichier', o)", /cyclic|circular/i],
      ["window.orva.appeler('fichier', { toJSON() { throw 42; } })", /^42$/],
      ["window.orva.appeler({ toString() { throw new Error('pas de nom'); } })", /pas de nom/],
    ];
    for (const [source, message] of cases) {
      const outcome = await doc.call(source);
      // A call that wrongly succeeded has no error; the empty text put in its place matches none
      // of the patterns, so the test fails.
      assert.match(outcome.error ?? '', message, source);
    }
    // One document serves all four cases, so this count covers them together: a call that cannot
    // be written leaves no head behind on the host.
    assert.equal(doc.seen.length, 0, 'nothing reached the host');
  });
});

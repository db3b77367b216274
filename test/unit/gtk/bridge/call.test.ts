/*
 * Checks the three steps that take a bridge call from text to answer: callableOrigin derives the
 * origin that may call, readBridgeCall checks the caller against it and parses the text, and
 * answerBridgeCall runs the named handler. A refused call throws BridgeRefusal, whereas a handler
 * that fails produces an answer with an error and no exception. Callers are plain objects and
 * handlers a Map, so no web view is needed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  BridgeRefusal,
  answerBridgeCall,
  callableOrigin,
  readBridgeCall,
} from '../../../../src/gtk/bridge/call.ts';
import { parseUrl } from '../../../../src/platform/url.ts';
import type { JavaScriptHandler } from '../../../../src/platform/webview.ts';

/**
 * The port belongs to the origin, so the refusals below can differ from it by port alone.
 */
const home = 'https://service.example:8443';

describe('the home origin', () => {
  const cases: [string, string][] = [
    ['https://service.example/', 'https://service.example'],
    ['https://service.example:443/app/', 'https://service.example'],
    ['https://SERVICE.example:8443/', 'https://service.example:8443'],
    ['https://user:pw@service.example/', 'https://service.example'],
    ['https://[::1]:4000/', 'https://[::1]:4000'],
    ['http://service.example/', ''],
    ['pas une url', ''],
  ];
  // Parsing lowers the host and drops 443, the default of https; user name, password and path are
  // no part of an origin. Plain http gives no origin, just as text that is not a URL does.
  for (const [url, origin] of cases) {
    it(`of ${url} is ${JSON.stringify(origin)}`, () =>
      assert.equal(callableOrigin(parseUrl(url)), origin));
  }
});

describe('who may call the bridge', () => {
  // The leading 7 is the number of the call. It is missing from the result, where the name and the
  // arguments remain.
  const call = JSON.stringify([7, 'fichier', 'a.txt', 'text/plain', 'QQ==']);

  it('answers the top document of the home origin with the name and the arguments', () => {
    assert.deepEqual(readBridgeCall({ origin: home, topFrame: true }, call, home), {
      name: 'fichier',
      args: ['a.txt', 'text/plain', 'QQ=='],
    });
  });

  const refused: [string, { origin: string; topFrame: boolean }, string][] = [
    ['a frame of the home origin', { origin: home, topFrame: false }, home],
    [
      'another port of the home host',
      { origin: 'https://service.example:9443', topFrame: true },
      home,
    ],
    ['the home host over http', { origin: 'http://service.example:8443', topFrame: true }, home],
    ['another host', { origin: 'https://evil.example', topFrame: true }, home],
    ['an opaque origin', { origin: 'null', topFrame: true }, home],
    ['any caller when there is no home origin', { origin: '', topFrame: true }, ''],
  ];
  // In the last row caller and home origin are equal, so comparing the two is not enough: without
  // a home origin, every caller must be refused.
  for (const [who, caller, homeOrigin] of refused) {
    it(`refuses ${who}`, () => {
      assert.throws(() => readBridgeCall(caller, call, homeOrigin), BridgeRefusal);
    });
  }

  it('refuses calls that are not a JSON list starting with a name', () => {
    // The name is the second item: [1] lacks it, and both [1, 2] and ["fichier", 1] have a number
    // in its place.
    for (const text of [
      '',
      '{',
      '{"nom":"fichier"}',
      '[]',
      '[1]',
      '["fichier", 1]',
      '[1, 2]',
      'null',
    ]) {
      assert.throws(
        () => readBridgeCall({ origin: home, topFrame: true }, text, home),
        BridgeRefusal,
        text,
      );
    }
  });
});

describe('the answer a call gets', () => {
  const handlers = new Map<string, JavaScriptHandler>([
    ['echo', (args) => args],
    ['rien', () => undefined],
    ['lent', async (args) => ({ recu: args.length })],
    [
      'echec',
      async () => {
        throw new RangeError('trop grand');
      },
    ],
    [
      'jette',
      () => {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- what a page's code may throw
        throw 'pas une erreur';
      },
    ],
    [
      'cycle',
      () => {
        // An object that contains itself makes JSON.stringify throw, after the handler has already
        // succeeded.
        const o: { o?: unknown } = {};
        o.o = o;
        return o;
      },
    ],
  ]);
  const cases: [string, unknown[], unknown][] = [
    ['echo', [1, 'a', null], { json: '[1,"a",null]' }],
    ['rien', [], { json: 'null' }],
    ['lent', [1, 2], { json: '{"recu":2}' }],
    ['inconnu', [1], { json: 'null' }],
    ['echec', [], { error: 'RangeError: trop grand' }],
    ['jette', [], { error: 'pas une erreur' }],
  ];
  // A handler that returns nothing and a name without a handler both answer null, so a page cannot
  // tell them apart. An Error is written as its name and message; a thrown string is used as it
  // is.
  for (const [name, args, answer] of cases) {
    it(`of "${name}" is ${JSON.stringify(answer)}`, async () => {
      assert.deepEqual(await answerBridgeCall(handlers, { name, args }), answer);
    });
  }

  it('is a failure when the result has no JSON form', async () => {
    const answer = await answerBridgeCall(handlers, { name: 'cycle', args: [] });
    assert.ok('error' in answer && /circular/i.test(answer.error), JSON.stringify(answer));
  });
});

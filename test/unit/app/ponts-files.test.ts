/*
 * Follows a file from the page handler "fichier" to the message that reaches the host. The handler
 * turns its arguments into a name and bytes, sends one message on the file channel and completes
 * when the reply arrives. `handOff` starts a shell whose host answers with success, and tests
 * replace `messenger.reply` to make it fail or wait. `kept` decodes the sent messages, so the
 * checks see what the host would receive.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileChannel } from '../../../src/platform/file-channel.ts';
import { MissingPluginException, PlatformException } from '../../../src/platform/channel.ts';
import {
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeSuccessEnvelope,
} from '../../../src/platform/codec.ts';
import type { JavaScriptHandler } from '../../../src/platform/webview.ts';
import { startShell, type RunningShell } from '../../fakes/shell.ts';

/** The running screen with its "fichier" handler, and a host that answers every call. */
function handOff(): { shell: RunningShell; fichier: JavaScriptHandler } {
  const shell = startShell();
  shell.messenger.reply = async () => encodeSuccessEnvelope(null);
  // The handler is registered during creation, so it is looked up on the controller that
  // `create()` returns.
  const fichier = shell.create().handlers.get('fichier');
  assert.ok(fichier, 'the screen registers "fichier"');
  return { shell, fichier };
}

/** What the host was asked to keep, decoded from each message sent. */
function kept(shell: RunningShell): { nom: unknown; octets: number[] }[] {
  // The result keeps the order of sending, so a test with several calls can compare it as a list.
  return shell.messenger.sent.map(({ channel, message }) => {
    const { method, keys } = fileChannel.keep;
    assert.equal(channel, fileChannel.name);
    const call = decodeMethodCall(message);
    assert.equal(call.method, method);
    // The assertion also narrows the type, which makes the lookups below possible.
    assert.ok(call.args instanceof Map);
    const args: Map<unknown, unknown> = call.args;
    // This pins the order of the keys as well as their names, and rules out any extra argument.
    assert.deepEqual([...args.keys()], [keys.name, keys.bytes]);
    const octets = args.get(keys.bytes);
    assert.ok(octets instanceof Uint8Array);
    // Copied into a plain array, because strict deep equality would tell a `Uint8Array` from the
    // array literals of the table.
    return { nom: args.get(keys.name), octets: [...octets] };
  });
}

describe('a page handing a file over', () => {
  // Arguments that are not strings are turned into text first: 42 becomes `42`, and a list becomes
  // its JSON. Null content therefore becomes the four letters `null`, which happen to be valid
  // Base64 and give the bytes 9e e9 65. `-` and `_` stand for `+` and `/`, so `-_-_` gives fb ff
  // bf, and `%3D` is read as `=`.
  const cases: [string, unknown[], { nom: unknown; octets: number[] }][] = [
    [
      'a named PDF',
      ['facture.pdf', 'application/pdf', 'JVBERi0='],
      { nom: 'facture.pdf', octets: [...Buffer.from('%PDF-')] },
    ],
    ['a name with blanks', [' a.txt\u00A0', 'text/csv', 'QQ=='], { nom: 'a.txt', octets: [0x41] }],
    [
      'no name, a CSV type with a parameter',
      ['', 'text/csv; charset=utf-8', ''],
      { nom: 'orvamistrelune.csv', octets: [] },
    ],
    [
      'a path as name, passed on as it is',
      ['../../x.txt', 'text/plain', 'QUI='],
      { nom: '../../x.txt', octets: [0x41, 0x42] },
    ],
    [
      'a fourth argument, ignored',
      ['a.txt', 'text/plain', 'QUJD', { en: 'trop' }],
      { nom: 'a.txt', octets: [0x41, 0x42, 0x43] },
    ],
    ['a null name', [null, 'text/plain', 'QQ=='], { nom: 'null', octets: [0x41] }],
    ['a number as name', [42, 'text/plain', 'QQ=='], { nom: '42', octets: [0x41] }],
    ['a boolean as name', [true, 'text/plain', 'QQ=='], { nom: 'true', octets: [0x41] }],
    ['a list as name', [['a', 1], 'text/plain', 'QQ=='], { nom: '["a",1]', octets: [0x41] }],
    ['a null type and no name', ['', null, 'QQ=='], { nom: 'orvamistrelune.bin', octets: [0x41] }],
    [
      'null content: the text "null" decodes',
      ['n.bin', '', null],
      { nom: 'n.bin', octets: [0x9e, 0xe9, 0x65] },
    ],
    ['"%3D" padding, either case', ['p.bin', '', 'QQ%3D%3d'], { nom: 'p.bin', octets: [0x41] }],
    ['the URL-safe alphabet', ['u.bin', '', '-_-_'], { nom: 'u.bin', octets: [0xfb, 0xff, 0xbf] }],
    ['both alphabets mixed', ['m.bin', '', '+/-_'], { nom: 'm.bin', octets: [0xfb, 0xff, 0xbf] }],
  ];
  for (const [what, args, expected] of cases) {
    it(`sends "garder" with the name and the bytes: ${what}`, async () => {
      const { shell, fichier } = handOff();
      // The page gets null back on success; the outcome of interest is the message, checked next.
      assert.equal(await fichier(args), null);
      assert.deepEqual(kept(shell), [expected]);
    });
  }

  it('with fewer than three arguments completes with null and sends nothing', async () => {
    const { shell, fichier } = handOff();
    // Too few arguments are no error: the page sees the same null as after a success, and only the
    // empty record tells the two apart.
    for (const args of [[], ['a.txt'], ['a.txt', 'text/plain']]) {
      assert.equal(await fichier(args), null);
    }
    assert.equal(shell.messenger.sent.length, 0);
  });

  it('fails on content that is not Base64, before anything is sent', async () => {
    const { shell, fichier } = handOff();
    // Nothing is repaired: missing padding, stray blanks, line breaks and padding in the middle
    // all fail. The number 12 becomes the text `12`, which is too short for a group of four.
    for (const content of [
      'ab\ncd',
      'QQ',
      'QQ=',
      'QUJD ',
      ' QUJD',
      'QQ==QQ==',
      'Q===',
      'QQ%3',
      '@@@@',
      12,
    ]) {
      // `Promise.resolve` wraps the result because `assert.rejects` needs a promise, and the
      // handler type may allow a plain value.
      await assert.rejects(
        Promise.resolve(fichier(['a.txt', 'text/plain', content])),
        { name: 'Base64Error' },
        JSON.stringify(content),
      );
    }
    // Decoding comes before sending, so a bad file leaves no trace on the host.
    assert.equal(shell.messenger.sent.length, 0);
  });

  it('fails when the host replies with an error, or nothing on the host handles the channel', async () => {
    const { shell, fichier } = handOff();
    shell.messenger.reply = async () => encodeErrorEnvelope('save-failed', 'disque plein');
    await assert.rejects(Promise.resolve(fichier(['a.txt', 'text/plain', 'QQ=='])), (e) => {
      assert.ok(e instanceof PlatformException);
      assert.deepEqual([e.code, e.message], ['save-failed', 'disque plein']);
      // `assert.rejects` takes the error as accepted only if the validation function returns true.
      return true;
    });
    // A null reply is how the channel learns that nobody handles it, as distinct from a success
    // envelope that holds null.
    shell.messenger.reply = async () => null;
    await assert.rejects(
      Promise.resolve(fichier(['a.txt', 'text/plain', 'QQ=='])),
      MissingPluginException,
    );
    assert.equal(shell.messenger.sent.length, 2, 'each sent once, not retried');
  });

  it('lets calls wait for the host side by side, each completing on its own reply', async () => {
    const { shell, fichier } = handOff();
    // Holds the resolver of each send in order, so the test decides which reply arrives first.
    const pending: ((reply: Uint8Array) => void)[] = [];
    shell.messenger.reply = () => new Promise((resolve) => pending.push(resolve));
    const done: string[] = [];
    const first = Promise.resolve(fichier(['1.txt', 'text/plain', 'MQ=='])).then(() =>
      done.push('1'),
    );
    const second = Promise.resolve(fichier(['2.txt', 'text/plain', 'Mg=='])).then(() =>
      done.push('2'),
    );
    await new Promise((r) => setImmediate(r));
    assert.equal(pending.length, 2, 'both sent before either reply');
    // The second call is answered first. If calls were queued behind one another, `second` could
    // not complete here.
    pending[1]!(encodeSuccessEnvelope(null));
    await second;
    assert.deepEqual(done, ['2']);
    // A success reply may carry a value, and the hand-off completes all the same.
    pending[0]!(encodeSuccessEnvelope('ignored'));
    await first;
    assert.deepEqual(done, ['2', '1']);
    // The replies came in reverse, but the messages went out in the order of the calls.
    assert.deepEqual(
      kept(shell).map((k) => k.nom),
      ['1.txt', '2.txt'],
    );
  });
});

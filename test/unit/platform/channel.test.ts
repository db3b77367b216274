/*
 * Checks both ends of a method channel: the caller, which encodes a call, sends it and turns the
 * reply into a result or an exception, and handleMethodCall, which decodes a call, runs a handler
 * and encodes its answer. The caller's tests use a messenger that records messages and gives a
 * fixed reply. The host's tests mostly join the two ends in memory, so a call passes through the
 * real encoding in both directions. The sample arguments are shared by both groups and are only
 * read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  handleMethodCall,
} from '../../../src/platform/channel.ts';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeSuccessEnvelope,
} from '../../../src/platform/codec.ts';
import { registerPlatform } from '../../../src/platform/registry.ts';
import type { BinaryMessenger } from '../../../src/platform/services.ts';
import type { MessageParts } from '../../../src/platform/codec.ts';

/** Records what is sent and answers with a fixed reply. */
class FakeMessenger implements BinaryMessenger {
  readonly sent: { channel: string; message: MessageParts }[] = [];
  /**
   * A null reply stands for a host where nothing answered, which is different from an envelope
   * that holds null.
   */
  constructor(private readonly reply: Uint8Array | null) {}
  async send(channel: string, message: MessageParts): Promise<Uint8Array | null> {
    this.sent.push({ channel, message });
    return this.reply;
  }
}

const octets = new Uint8Array([1, 2, 3]);
const args = new Map<string, unknown>([
  ['nom', 'a.txt'],
  ['octets', octets],
]);

describe('MethodChannel', () => {
  it('sends the encoded call on its channel and resolves with the result', async () => {
    const messenger = new FakeMessenger(encodeSuccessEnvelope('gardé'));
    const result = await new MethodChannel('orva/fichiers', messenger).invokeMethod('garder', args);
    assert.equal(result, 'gardé');
    assert.equal(messenger.sent.length, 1);
    assert.equal(messenger.sent[0]!.channel, 'orva/fichiers');
    // Decoding the recorded message, instead of comparing bytes, leaves this test independent of
    // how the codec splits a message into parts.
    assert.deepEqual(decodeMethodCall(messenger.sent[0]!.message), { method: 'garder', args });
  });

  it('fails with MissingPluginException when nothing on the host answers', async () => {
    const channel = new MethodChannel('orva/fichiers', new FakeMessenger(null));
    await assert.rejects(channel.invokeMethod('garder', args), (error: unknown) => {
      assert.ok(error instanceof MissingPluginException);
      assert.equal(
        error.message,
        'No implementation found for method garder on channel orva/fichiers',
      );
      // assert.rejects accepts a validation function only if it returns true, so without this line
      // the test would fail even when the checks above pass.
      return true;
    });
  });

  it('fails with PlatformException on an error reply', async () => {
    const reply = encodeErrorEnvelope('disque', 'plein', 'détails');
    const channel = new MethodChannel('orva/fichiers', new FakeMessenger(reply));
    await assert.rejects(channel.invokeMethod('garder', args), (error: unknown) => {
      assert.ok(error instanceof PlatformException);
      assert.deepEqual([error.code, error.message, error.details], ['disque', 'plein', 'détails']);
      return true;
    });
  });

  it('uses the registered messenger at the time of the call', async () => {
    // Without a messenger of its own, the channel must look up the registered one at each call. A
    // channel that kept the first one would answer 1 twice below.
    const channel = new MethodChannel('orva/fichiers');
    const first = new FakeMessenger(encodeSuccessEnvelope(1));
    const second = new FakeMessenger(encodeSuccessEnvelope(2));
    registerPlatform({ messenger: first });
    assert.equal(await channel.invokeMethod('garder'), 1);
    registerPlatform({ messenger: second });
    assert.equal(await channel.invokeMethod('garder'), 2);
    // The call was made without arguments, and the host reads that as null, not undefined.
    assert.equal(decodeMethodCall(second.sent[0]!.message).args, null);
  });

  it('rejects rather than throwing when the arguments cannot be encoded', async () => {
    const messenger = new FakeMessenger(encodeSuccessEnvelope(null));
    // The call is made outside assert.rejects on purpose: an exception thrown synchronously would
    // end the test here, before there is a promise to check.
    const pending = new MethodChannel('c', messenger).invokeMethod('m', () => 0);
    await assert.rejects(pending, { name: 'CodecError' });
    assert.equal(messenger.sent.length, 0);
  });
});

describe('handleMethodCall', () => {
  /** A channel whose host side is `handler`, through handleMethodCall. */
  function channelTo(handler: (method: string, args: unknown) => Promise<unknown>): MethodChannel {
    return new MethodChannel('orva/fichiers', {
      // Loops the call back: the encoded message goes straight to handleMethodCall, and the
      // envelope it resolves with becomes the messenger's reply.
      send: async (_channel, message) => handleMethodCall(message, handler),
    });
  }

  it("answers with the handler's result", async () => {
    const channel = channelTo(async (method, received) => {
      // If an assertion fails in here, handleMethodCall turns it into an error reply, so the test
      // fails through the rejected invokeMethod below.
      assert.equal(method, 'garder');
      assert.deepEqual(received, args);
      return new Map([['taille', 3]]);
    });
    assert.deepEqual(await channel.invokeMethod('garder', args), new Map([['taille', 3]]));
  });

  // [name, what the handler throws, the exception that the caller gets]
  const failures: [string, unknown, Partial<PlatformException>][] = [
    [
      'an Error',
      new Error('disque plein'),
      { code: 'error', message: 'disque plein', details: null },
    ],
    [
      'a PlatformException',
      new PlatformException('refus', 'non', [1]),
      { code: 'refus', message: 'non', details: [1] },
    ],
    [
      'a PlatformException with unencodable details',
      new PlatformException('refus', 'non', Symbol()),
      { code: 'refus', message: 'non', details: null },
    ],
    ['something that is not an Error', 'oups', { code: 'error', message: 'oups' }],
  ];
  // An exception that is a PlatformException keeps its code, message and details; other values get
  // the code 'error' and their text as the message. Details that cannot be encoded, such as a
  // symbol, become null, so the code and message still reach the caller.
  for (const [name, thrown, expected] of failures) {
    it(`turns ${name} into an error reply`, async () => {
      const channel = channelTo(async () => {
        throw thrown;
      });
      await assert.rejects(channel.invokeMethod('garder', args), {
        name: 'PlatformException',
        ...expected,
      });
    });
  }

  it('answers a result that cannot be encoded with an error reply', async () => {
    // The handler succeeds, but returns a function. The encoding failure has to come back as an
    // envelope, or the caller would see a CodecError instead of a PlatformException.
    await assert.rejects(channelTo(async () => () => 0).invokeMethod('garder'), {
      name: 'PlatformException',
      code: 'error',
      message: /cannot encode a value of type function/,
    });
  });

  it('answers a malformed call with an error reply, without calling the handler', async () => {
    let called = false;
    // Tag 3 and four zero bytes are the int32 0 where the method name should be, and the last 0 is
    // null for the arguments. The message is thus complete, and wrong only in the type of the
    // name.
    const reply = await handleMethodCall(new Uint8Array([3, 0, 0, 0, 0, 0]), async () => {
      called = true;
    });
    assert.throws(() => decodeEnvelope(reply), { code: 'error', message: /method name is number/ });
    assert.equal(called, false);
  });
});

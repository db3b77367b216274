/*
 * Pins the binary format of messages, method calls and reply envelopes, and checks that decoding
 * reverses encoding. Tables of exact bytes fix the layout, round trips and random values cover the
 * range of types, and further tables give the expected error for malformed input and for values
 * that cannot be encoded. The last group covers calls encoded as several arrays, which must hold
 * the same bytes as the single-array form while carrying large byte lists without a copy. Helpers
 * at the top build byte arrays and make map order visible to comparisons.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import {
  CodecError,
  PlatformException,
  decodeEnvelope,
  decodeMessage,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMessage,
  encodeMethodCall,
  encodeMethodCallParts,
  encodeSuccessEnvelope,
  joinParts,
} from '../../../src/platform/codec.ts';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
/**
 * Gives one byte per character, which matches UTF-8 only for ASCII text. The tables spell out the
 * bytes of other characters by hand.
 */
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** Maps as their entry lists, so that comparisons see their order. */
function ordered(value: unknown): unknown {
  // deepEqual treats two Maps with the same entries in a different order as equal. Turning each
  // Map into a list of pairs makes the order count, and the recursion does the same for maps used
  // as keys or nested in lists.
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [ordered(k), ordered(v)]) };
  if (Array.isArray(value)) return value.map(ordered);
  return value;
}

function catchError(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so that its own AssertionError is not caught and returned as if
  // the action had thrown it.
  assert.fail('no error thrown');
}

/**
 * The strict deepEqual compares numbers with Object.is, so a -0 that came back as 0 would fail,
 * while NaN equals NaN. Pass `expected` when the value decodes to another form, such as a plain
 * object that becomes a Map.
 */
function assertRoundTrip(value: unknown, expected: unknown = value): void {
  assert.deepEqual(ordered(decodeMessage(encodeMessage(value))), ordered(expected));
}

describe('standard message codec', () => {
  it('writes the "garder" call byte for byte', () => {
    const call = encodeMethodCall({
      method: 'garder',
      args: new Map<string, unknown>([
        ['nom', 'a.txt'],
        ['octets', bytes(1, 2, 3)],
      ]),
    });
    // A call is two values in a row, the method name and the arguments, with nothing around them.
    // Here 7 marks a string, 13 a map and 8 a byte list, each followed by its size: 7, 6 and six
    // letters make 'garder', and 13, 2 opens a map of two entries.
    assert.deepEqual(
      call,
      bytes(
        ...[7, 6, ...ascii('garder')],
        ...[13, 2],
        ...[7, 3, ...ascii('nom'), 7, 5, ...ascii('a.txt')],
        ...[7, 6, ...ascii('octets'), 8, 3, 1, 2, 3],
      ),
    );
  });

  // [name, value, exact encoding]
  const pinned: [string, unknown, number[]][] = [
    ['null', null, [0]],
    ['undefined, as null', undefined, [0]],
    ['true', true, [1]],
    ['false', false, [2]],
    ['an int32', -2, [3, 0xfe, 0xff, 0xff, 0xff]],
    ['the largest int32', 0x7fffffff, [3, 0xff, 0xff, 0xff, 0x7f]],
    ['an int64', 2 ** 32, [4, 0, 0, 0, 0, 1, 0, 0, 0]],
    ['a negative int64', -(2 ** 31) - 1, [4, 0xff, 0xff, 0xff, 0x7f, 0xff, 0xff, 0xff, 0xff]],
    ['a small bigint, as int32', 5n, [3, 5, 0, 0, 0]],
    ['a float64, aligned to 8', 0.5, [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ['-0, as float64', -0, [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x80]],
    [
      'a float64 after an odd offset',
      [0.5],
      [12, 1, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f],
    ],
    [
      'a float64 already aligned',
      [1, 0.5],
      [12, 2, 3, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f],
    ],
    ['a string in UTF-8', 'é€', [7, 5, 0xc3, 0xa9, 0xe2, 0x82, 0xac]],
    ['a lone surrogate, as U+FFFD', '\ud800', [7, 3, 0xef, 0xbf, 0xbd]],
    ['bytes', bytes(9, 8), [8, 2, 9, 8]],
    ['an Int32Array, aligned to 4', new Int32Array([-1]), [9, 1, 0, 0, 0xff, 0xff, 0xff, 0xff]],
    ['a Float32Array', new Float32Array([1]), [14, 1, 0, 0, 0, 0, 0x80, 0x3f]],
    ['a plain object, as a map', { a: true }, [13, 1, 7, 1, 0x61, 1]],
  ];
  // Numbers are little-endian, and padding is counted from the start of the message. A lone 0.5
  // has its tag at offset 0, seven zeros, then its eight bytes from offset 8. In [0.5] the tag is
  // at offset 2, so five zeros are enough; in [1, 0.5] it is at offset 7, and no padding is
  // needed.
  for (const [name, value, expected] of pinned) {
    it(`encodes ${name}`, () => assert.deepEqual(encodeMessage(value), bytes(...expected)));
  }

  it('writes sizes in one, three or five bytes', () => {
    // A size up to 253 is its own byte. The values 254 and 255 announce a little-endian size of
    // two or four bytes, so 254 itself needs the longer form: 254, 254, 0. The cases stand on both
    // sides of each limit.
    const sizes: [number, number[]][] = [
      [253, [253]],
      [254, [254, 254, 0]],
      [0xffff, [254, 0xff, 0xff]],
      [0x10000, [255, 0, 0, 1, 0]],
    ];
    for (const [size, prefix] of sizes) {
      const text = 'x'.repeat(size);
      const data = new Uint8Array(size).fill(3);
      assert.deepEqual(encodeMessage(text).subarray(0, 1 + prefix.length), bytes(7, ...prefix));
      assert.deepEqual(encodeMessage(data).subarray(0, 1 + prefix.length), bytes(8, ...prefix));
      assertRoundTrip(text);
      assertRoundTrip(data);
      // Lists write their size too, and are checked only by the round trip. Each element takes
      // five bytes, so a wrongly read size would leave bytes over or run past the end.
      assertRoundTrip(new Array<number>(size).fill(1));
    }
  });

  // [name, value, what it decodes to when not itself]
  const roundTrips: [string, unknown, unknown?][] = [
    ['the int32 bounds', [-(2 ** 31), 2 ** 31 - 1]],
    ['the safe integer bounds', [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
    ['int64 bigints beyond the safe range', [2n ** 63n - 1n, -(2n ** 63n), 2n ** 53n]],
    ['a bigint within the safe range, as a number', 2n ** 40n, 2 ** 40],
    ['integral doubles beyond the safe range', [2 ** 53, 1e300, -(2 ** 64)]],
    ['special doubles', [NaN, Infinity, -Infinity, -0, 5e-324]],
    [
      'floats after every offset',
      ['', 'a', 'ab', 'abc', 'abcd', 'abcde', 'abcdef'].map((s) => [s, 0.1]),
    ],
    ['a string with a leading byte order mark', ['\uFEFF\uFEFFa', '\uFEFF']],
    ['astral characters', '\u{1F600}\u{10FFFF}'],
    ['a BigInt64Array', new BigInt64Array([1n, -(2n ** 63n)])],
    ['a Float64Array after an odd offset', [true, new Float64Array([0.1, NaN])]],
    [
      'nested lists and maps',
      new Map<unknown, unknown>([
        ['list', [1, [2, [3, null]], new Map([[1, 'one']])]],
        [null, bytes(1)],
        [[1, 2], { k: [] }],
      ]),
      new Map<unknown, unknown>([
        ['list', [1, [2, [3, null]], new Map([[1, 'one']])]],
        [null, bytes(1)],
        [[1, 2], new Map([['k', []]])],
      ]),
    ],
    [
      'the key order of maps',
      new Map<unknown, unknown>([
        ['z', 1],
        [2, 2],
        ['a', 3],
      ]),
    ],
    ['holes and undefined in lists, as null', [undefined, , 1], [null, null, 1]], // eslint-disable-line no-sparse-arrays
  ];
  // Integers outside the safe range keep their type: a bigint such as 2n ** 53n comes back as a
  // bigint, and the double 2 ** 53 as a number. A bigint within the range, such as 2n ** 40n,
  // comes back as a plain number. The strings of zero to six letters shift the float that follows
  // them, so that different amounts of padding are read.
  for (const [name, value, expected] of roundTrips) {
    // An entry without a third element must decode to the value itself, so undefined cannot be
    // used as an expected result in this table.
    it(`round-trips ${name}`, () =>
      assertRoundTrip(value, expected === undefined ? value : expected));
  }

  it('decodes byte lists as views of the message', () => {
    const message = encodeMessage(bytes(1, 2, 3));
    const decoded = decodeMessage(message) as Uint8Array;
    // Sharing the buffer means that no bytes were copied, and also that a later write to the
    // message would show in the decoded list.
    assert.equal(decoded.buffer, message.buffer);
    assert.deepEqual(decoded, bytes(1, 2, 3));
  });

  it('aligns to the start of the message wherever it lies in memory', () => {
    const message = encodeMessage(['ab', 0.25, new Int32Array([7, -7]), new Float64Array([2.5])]);
    // Three bytes in front move the message to an odd address. An Int32Array or Float64Array
    // cannot be created over a buffer at an offset that is not a multiple of its element size, so
    // the decoder has to cope with lists that are aligned in the message but not in memory.
    const host = new Uint8Array(message.length + 3);
    host.set(message, 3);
    assertRoundTrip(['ab', 0.25, new Int32Array([7, -7]), new Float64Array([2.5])]);
    assert.deepEqual(decodeMessage(host.subarray(3)), [
      'ab',
      0.25,
      new Int32Array([7, -7]),
      new Float64Array([2.5]),
    ]);
  });

  it('copies a large byte array into the message once, at its exact size', () => {
    const data = new Uint8Array(3_000_000).fill(0xaa);
    const message = encodeMethodCall({ method: 'm', args: new Map([['octets', data]]) });
    // Equal lengths show that the message fills its whole buffer, with no spare room left from
    // growing it.
    assert.equal(message.byteLength, message.buffer.byteLength);
    assert.deepEqual(decodeMethodCall(message).args, new Map([['octets', data]]));
  });

  it('round-trips any value', () => {
    // The two bigint ranges leave out the safe integers, since those decode to numbers and would
    // not equal the original. Strings are drawn from whole code points, because a lone surrogate
    // would come back as U+FFFD.
    const leaf = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.maxSafeInteger(),
      fc.double(),
      fc.bigInt({ min: -(2n ** 63n), max: BigInt(Number.MIN_SAFE_INTEGER) - 1n }),
      fc.bigInt({ min: BigInt(Number.MAX_SAFE_INTEGER) + 1n, max: 2n ** 63n - 1n }),
      fc.string({ unit: 'binary' }),
      fc.uint8Array(),
      fc.int32Array(),
      fc.bigInt64Array(),
      fc.float64Array(),
      fc.float32Array(),
    );
    // Lists and maps draw their contents from `value` again, so they nest, and depthSize keeps
    // that nesting small. The pairs go through a real Map first, which has already merged
    // duplicate keys when encoding starts.
    const { value } = fc.letrec<{ value: unknown }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc.array(tie('value')),
        fc.array(fc.tuple(tie('value'), tie('value'))).map((entries) => new Map(entries)),
      ),
    }));
    fc.assert(fc.property(value, (v) => assertRoundTrip(v)));
  });

  // [name, message, expected error]
  const malformed: [string, number[], RegExp][] = [
    ['an empty message', [], /truncated message: a value needs 1 byte at offset 0/],
    ['a truncated int32', [3, 1, 2], /truncated message: an int32/],
    ['a truncated int64', [4, 1, 2, 3, 4, 5, 6, 7], /truncated message: an int64/],
    ['missing float alignment', [6, 0, 0], /truncated message: alignment padding/],
    ['a truncated string', [7, 5, 0x61], /truncated message: a string needs 5 bytes at offset 2/],
    ['a truncated size', [8, 255, 1, 0], /truncated message: a size/],
    [
      'a list longer than the message',
      [12, 200, 0],
      /truncated message: a list of 200 values at offset 2 needs at least 200 bytes, 1 left/,
    ],
    ['a map longer than the message', [13, 2, 0, 0], /truncated message: a map of 2 entries/],
    ['a truncated typed list', [11, 2, 0, 0, 0, 0, 0, 0, 1, 2], /truncated message/],
    ['an unknown tag', [12, 1, 99], /unknown type tag 99 at offset 2/],
    ['malformed UTF-8', [7, 1, 0xff], /malformed UTF-8 in the string at offset 0/],
    ['trailing bytes', [0, 0, 0], /2 unexpected bytes after the value at offset 1/],
  ];
  // A declared size is checked against the bytes left before any element is read: [12, 200, 0]
  // claims 200 values, which need at least a byte each, with one byte left. A map needs two per
  // entry, so two entries do not fit in the two bytes of [13, 2, 0, 0].
  for (const [name, message, expected] of malformed) {
    it(`rejects ${name}`, () => {
      assert.throws(() => decodeMessage(bytes(...message)), {
        name: 'CodecError',
        message: expected,
      });
    });
  }

  const cyclic: unknown[] = [];
  // The list holds itself through an inner list, so a check of direct children alone would miss
  // the cycle.
  cyclic.push([cyclic]);
  const cyclicMap = new Map<string, unknown>();
  cyclicMap.set('self', cyclicMap);
  // [name, value, expected error]
  const unencodable: [string, unknown, RegExp][] = [
    ['a function', () => 0, /type function/],
    ['a symbol', Symbol('s'), /type symbol/],
    ['a bigint above int64', 2n ** 63n, /outside the 64-bit range/],
    ['a bigint below int64', -(2n ** 63n) - 1n, /outside the 64-bit range/],
    ['a Date', new Date(0), /type object \(Date\)/],
    ['a Set', new Set([1]), /type object \(Set\)/],
    ['a Uint16Array', new Uint16Array(1), /type object \(Uint16Array\)/],
    ['a class instance', new (class Point {})(), /type object \(Point\)/],
    ['a function deep inside', new Map([['k', [1, { f: () => 0 }]]]), /type function/],
    ['a cyclic list', cyclic, /cyclic/],
    ['a cyclic map', cyclicMap, /cyclic/],
  ];
  // The class name in brackets tells apart values whose typeof is just 'object'. The nested
  // function shows that the refusal also reaches values deep in maps, lists and plain objects.
  for (const [name, value, expected] of unencodable) {
    it(`refuses to encode ${name}`, () => {
      assert.throws(() => encodeMessage(value), { name: 'CodecError', message: expected });
    });
  }

  it('encodes a value shared in two places, which is not a cycle', () => {
    // Only a container met again while it is still being encoded is a cycle. A check that
    // remembered every object seen so far would wrongly refuse the second use.
    const shared = [1];
    assertRoundTrip([shared, shared]);
  });
});

describe('standard method codec', () => {
  it('round-trips a method call', () => {
    const args = new Map<string, unknown>([
      ['nom', 'f.pdf'],
      ['octets', bytes(0, 255)],
    ]);
    assert.deepEqual(decodeMethodCall(encodeMethodCall({ method: 'garder', args })), {
      method: 'garder',
      args,
    });
    assert.deepEqual(decodeMethodCall(encodeMethodCall({ method: 'ping' })), {
      method: 'ping',
      args: null,
    });
  });

  it('rejects a call whose method is not a string, or with bytes after it', () => {
    // The bytes are the int32 1 as the method name, then null arguments. In the next case 'm' and
    // null end at offset 4, where one byte is left over.
    assert.throws(() => decodeMethodCall(bytes(3, 1, 0, 0, 0, 0)), /method name is number/);
    assert.throws(
      () => decodeMethodCall(bytes(7, 1, 0x6d, 0, 0)),
      /1 unexpected byte after the method call at offset 4/,
    );
  });

  it('writes and reads a success envelope', () => {
    // The first byte of an envelope gives its kind, 0 for success and 1 for an error. The result
    // follows as an ordinary value, so 0, 0 is a success that holds null.
    assert.deepEqual(encodeSuccessEnvelope('ok'), bytes(0, 7, 2, 0x6f, 0x6b));
    assert.equal(decodeEnvelope(encodeSuccessEnvelope('ok')), 'ok');
    assert.equal(decodeEnvelope(bytes(0, 0)), null);
  });

  it('writes an error envelope and reads it as a PlatformException', () => {
    const envelope = encodeErrorEnvelope('disk', 'full', [1]);
    // After the 1 come three values in a row: the code, the message and the details.
    assert.deepEqual(
      envelope,
      bytes(1, 7, 4, ...ascii('disk'), 7, 4, ...ascii('full'), 12, 1, 3, 1, 0, 0, 0),
    );
    const error = catchError(() => decodeEnvelope(envelope));
    assert.ok(error instanceof PlatformException);
    assert.deepEqual([error.code, error.message, error.details], ['disk', 'full', [1]]);
    assert.equal(String(error), 'PlatformException(disk, full)');
    // With only a code given, the exception still has a string as its message, the empty one, and
    // null as its details.
    assert.throws(() => decodeEnvelope(encodeErrorEnvelope('nul')), {
      name: 'PlatformException',
      code: 'nul',
      message: '',
      details: null,
    });
  });

  it('reads the stack trace that some hosts append to an error envelope', () => {
    // Code 'e', null message, null details, then a fourth value, the string 'at', which must not
    // be refused as trailing bytes.
    const envelope = bytes(1, 7, 1, 0x65, 0, 0, 7, 2, 0x61, 0x74);
    assert.throws(() => decodeEnvelope(envelope), { code: 'e', stacktrace: 'at' });
  });

  // [name, envelope, expected error]
  const badEnvelopes: [string, number[], RegExp][] = [
    ['an empty envelope', [], /truncated message: an envelope/],
    ['an unknown envelope type', [2, 0], /unknown envelope type 2/],
    ['an error code that is not a string', [1, 0, 0, 0], /invalid error envelope/],
    ['an error message that is not a string', [1, 7, 1, 0x65, 1, 0], /invalid error envelope/],
    ['bytes after a success', [0, 0, 0], /1 unexpected byte after the envelope at offset 2/],
    ['a truncated error', [1, 7, 1, 0x65], /truncated message/],
  ];
  for (const [name, envelope, expected] of badEnvelopes) {
    it(`rejects ${name}`, () => {
      assert.throws(
        () => decodeEnvelope(bytes(...envelope)),
        (error: unknown) => error instanceof CodecError && expected.test(error.message),
      );
    });
  }
});

describe('a method call in parts', () => {
  // Since 31 is odd, the pattern runs through all 256 byte values before it repeats, so bytes that
  // are shifted or swapped show up. With seed 1 it starts 1, 32, 63; other seeds make lists that
  // cannot be mistaken for each other.
  const big = (size: number, seed: number): Uint8Array =>
    Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) & 0xff);
  const file = big(200_000, 1);
  const calls: [string, { method: string; args?: unknown }][] = [
    [
      '"garder" with a file',
      {
        method: 'garder',
        args: new Map<string, unknown>([
          ['nom', 'gros.bin'],
          ['octets', file],
        ]),
      },
    ],
    [
      '"garder" with an empty file',
      {
        method: 'garder',
        args: new Map<string, unknown>([
          ['nom', ''],
          ['octets', new Uint8Array(0)],
        ]),
      },
    ],
    ['a small byte list, copied in', { method: 'm', args: [bytes(1, 2, 3), 'x'] }],
    [
      'large lists with values between and after them, and a float aligned past them',
      {
        method: 'm',
        args: [big(65_536, 2), 1.5, 'é', big(70_001, 3), new Float64Array([2.25]), null],
      },
    ],
  ];
  for (const [what, call] of calls) {
    it(`are the one-array bytes, and decode to the same call: ${what}`, () => {
      const parts = encodeMethodCallParts(call);
      // Whatever the split, the parts joined in order must give the single-array encoding,
      // alignment padding included.
      assert.deepEqual(joinParts(parts), encodeMethodCall(call));
      assert.deepEqual(ordered(decodeMethodCall(parts)), ordered({ args: null, ...call }));
    });
  }

  it("carry a large byte list as the caller's own array, and decode it as a view of it", () => {
    const parts = encodeMethodCallParts(calls[0]![1]);
    // One part holds everything up to the file's bytes, and the other is the file. Nothing follows
    // because 'octets' is the last entry of the map.
    assert.equal(parts.length, 2);
    assert.equal(parts[1], file, 'the file itself, not a copy');
    const octets = (decodeMethodCall(parts).args as Map<string, unknown>).get('octets');
    assert.ok(octets instanceof Uint8Array);
    // The decoded list lies in the caller's own memory, so changing the file after the call is
    // encoded changes what the receiver reads.
    assert.equal(octets.buffer, file.buffer);
  });

  it('decode the same however the bytes are cut', () => {
    // This call mixes large lists, floats and a two-byte character, so a cut can fall inside any
    // of them.
    const call = calls[3]![1];
    const whole = encodeMethodCall(call);
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: whole.length - 1 }), { maxLength: 40 }),
        (cuts) => {
          // The numeric comparison matters, as the default sort would put 10 before 9. Cuts at 5
          // and 9 give the parts 0 to 5, 5 to 9 and 9 to the end; being unique and strictly inside
          // the message, they leave no part empty.
          const at = [0, ...cuts.sort((a, b) => a - b), whole.length];
          const parts = at.slice(1).map((end, i) => whole.subarray(at[i], end));
          assert.deepEqual(ordered(decodeMethodCall(parts)), ordered(call));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('fail as truncated when a part is missing', () => {
    const parts = encodeMethodCallParts(calls[0]![1]);
    // The remaining part still announces 200,000 bytes for the list, and none of them are there.
    assert.throws(() => decodeMethodCall(parts.slice(0, 1)), /truncated message: a byte list/);
  });
});

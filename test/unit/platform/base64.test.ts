/*
 * Checks a strict base64 decoder that takes both alphabets and percent-encoded padding, and that
 * reports the position of the first offence. Tables cover the single rules, long texts cover
 * decoding in slices, and random texts are compared with Node's decoder. Node's decoder is
 * lenient, so isValid first decides whether a text must be refused, and only valid texts have
 * their bytes compared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { Base64Error, base64Decode } from '../../../src/platform/base64.ts';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

describe('base64Decode', () => {
  // In 'QR==' the two letters stand for 16 and 17, the bits 010000 010001. The first eight make
  // 0x41 and the last four, 0001, are dropped, so it decodes like 'QQ=='.
  const valid: [string, string, Uint8Array][] = [
    ['empty text', '', bytes()],
    ['standard alphabet', '+/+/AAAA', bytes(0xfb, 0xff, 0xbf, 0, 0, 0)],
    ['URL-safe alphabet', '-_-_', bytes(0xfb, 0xff, 0xbf)],
    ['both alphabets mixed', '+_-/', bytes(0xfb, 0xff, 0xbf)],
    ['two padding characters', 'QQ==', bytes(0x41)],
    ['one padding character', 'QUI=', bytes(0x41, 0x42)],
    ['"%3D" padding', 'QQ%3D%3D', bytes(0x41)],
    ['"%3d" padding', 'QUI%3d', bytes(0x41, 0x42)],
    ['"=" and "%3D" together', 'QQ=%3D', bytes(0x41)],
    ['the text "null"', 'null', bytes(0x9e, 0xe9, 0x65)],
    ['non-zero bits before the padding, ignored', 'QR==', bytes(0x41)],
  ];
  for (const [name, text, expected] of valid) {
    it(`decodes ${name}`, () => assert.deepEqual(base64Decode(text), expected));
  }

  // [name, text, position of the offence]
  const invalid: [string, string, number][] = [
    ['a line break inside', 'QUJ\nREVG', 3],
    ['a line break making the length wrong', 'QUJD\nREVG', 4],
    ['a space', 'QUJD REV', 4],
    ['a trailing line break', 'QUJD\n', 4],
    ['missing padding', 'QUI', 3],
    ['missing padding, two short', 'QQ', 2],
    ['a length that is not a multiple of four', 'QUJDR', 5],
    ['"%3D" padding that leaves the length wrong', 'QQ%3D', 5],
    ['"=" in the middle', 'QQ==QUJD', 2],
    ['padding followed by data in its group', 'QQ=A', 2],
    ['three padding characters', 'Q===', 1],
    ['only padding', '====', 0],
    ['a character outside both alphabets', 'QUJ*', 3],
    ['a Latin-1 letter', 'QUJé', 3],
    ['a character outside Latin-1', 'QUJ\u0141', 3],
    ['an astral character', 'QU\u{1F600}', 2],
    ['a truncated "%3"', 'QQ%3', 2],
    ['"%3E"', 'QUI%3E', 3],
  ];
  for (const [name, text, position] of invalid) {
    it(`rejects ${name}`, () => {
      assert.throws(
        () => base64Decode(text),
        (error: unknown) =>
          error instanceof Base64Error &&
          error.position === position &&
          error.message.includes(`position ${position}`),
      );
    });
  }

  it('reports the first offence past the first slice of a long text', () => {
    // 30,000 bytes divide by three, so the text has 40,000 characters and no padding. The junk
    // strings are one UTF-16 unit long, which keeps the length right and leaves position 39,900 as
    // the only offence.
    const long = Buffer.alloc(30_000, 7).toString('base64');
    for (const junk of ['\n', 'é', '\u0141', '=']) {
      const position = long.length - 100;
      const text = long.slice(0, position) + junk + long.slice(position + 1);
      assert.throws(
        () => base64Decode(text),
        (error: unknown) => error instanceof Base64Error && error.position === position,
      );
    }
  });

  it('decodes a text longer than one slice', () => {
    // 100,001 bytes leave two over after the groups of three, so the text ends in one '='. The
    // factor is odd, so the values pass through all 256 bytes before they repeat.
    const data = new Uint8Array(100_001).map((_, i) => (i * 7919) % 256);
    assert.deepEqual(base64Decode(Buffer.from(data).toString('base64')), data);
  });

  it("agrees with Node's decoder on encoded bytes, in both alphabets", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (data) => {
        const standard = Buffer.from(data).toString('base64');
        const urlSafe = standard.replaceAll('+', '-').replaceAll('/', '_');
        assert.deepEqual(base64Decode(standard), data);
        assert.deepEqual(base64Decode(urlSafe), data);
      }),
    );
  });

  // The rule in its own words: characters of either alphabet, then at most two padding
  // characters ("=", "%3D" or "%3d"), each counting once towards a length that is a
  // multiple of four.
  function isValid(text: string): boolean {
    // The first group takes neither '=' nor '%', so the padding starts at the first of these.
    // 'QUI%3d' counts 3 + 1 = 4 and is valid, 'QQ%3D' counts 2 + 1 = 3 and is not. The empty text
    // counts 0 and is valid.
    const match = /^([A-Za-z0-9+/_-]*)((?:=|%3[Dd]){0,2})$/.exec(text);
    if (match === null) return false;
    const paddingCount = match[2]!.replace(/%3[Dd]/g, '=').length;
    return (match[1]!.length + paddingCount) % 4 === 0;
  }

  // The weights make about three tokens in eleven padding or junk, so that short texts still have
  // a fair chance of being valid.
  const token = fc.oneof(
    {
      weight: 8,
      arbitrary: fc.constantFrom(
        ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/-_',
      ),
    },
    { weight: 2, arbitrary: fc.constantFrom('=', '%3D', '%3d') },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '%',
        '%3',
        '%3E',
        '3D',
        ' ',
        '\n',
        '\r',
        '\t',
        '*',
        '.',
        'é',
        '\u0141',
        '\u{1F600}',
        '\0',
      ),
    },
  );
  const mostlyBase64 = fc.oneof(
    fc.array(token, { maxLength: 24 }).map((tokens) => tokens.join('')),
    // Valid encodings, with a padding spelled out or one token changed.
    fc
      .tuple(
        fc.uint8Array({ maxLength: 20 }),
        fc.nat(),
        token,
        fc.constantFrom('replace', 'insert', 'delete', 'percent', 'keep'),
      )
      .map(([data, at, t, edit]) => {
        const text = Buffer.from(data).toString('base64');
        // The remainder brings any generated number inside the text. An empty text needs its own
        // branch, since a remainder by zero is NaN.
        const i = text.length === 0 ? 0 : at % text.length;
        switch (edit) {
          case 'replace':
            return text.slice(0, i) + t + text.slice(i + 1);
          case 'insert':
            return text.slice(0, i) + t + text.slice(i);
          case 'delete':
            return text.slice(0, i) + text.slice(i + 1);
          case 'percent':
            // Only the first '=' is rewritten, so 'QQ==' becomes 'QQ%3D=' and the spellings get
            // mixed. A text without padding stays as it is.
            return text.replace(/=/, at % 2 === 0 ? '%3D' : '%3d');
          default:
            return text;
        }
      }),
  );

  it('succeeds exactly on valid texts, decoding them as Node does', () => {
    fc.assert(
      fc.property(mostlyBase64, (text) => {
        let decoded: Uint8Array | Base64Error;
        try {
          decoded = base64Decode(text);
        } catch (error) {
          // An error of another type fails the test at once. A Base64Error is kept as the result,
          // so that acceptance and refusal are both judged against isValid below.
          assert.ok(error instanceof Base64Error, String(error));
          decoded = error;
        }
        if (!isValid(text)) {
          assert.ok(decoded instanceof Base64Error, `accepted ${JSON.stringify(text)}`);
          return;
        }
        assert.ok(!(decoded instanceof Base64Error), `rejected ${JSON.stringify(text)}`);
        // Node does not read '%3D' as padding, so it is spelled '=' first. The Buffer is copied
        // into a plain Uint8Array because strict deep equality also compares prototypes.
        assert.deepEqual(
          decoded,
          new Uint8Array(Buffer.from(text.replace(/%3d/gi, '='), 'base64')),
        );
      }),
      { numRuns: 2000 },
    );
  });
});

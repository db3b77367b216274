/**
 * Strict Base64 decoding (RFC 4648).
 *
 * Accepted: the standard alphabet ("+", "/") and the URL-safe one ("-", "_"), mixed freely;
 * "=" padding, each padding character possibly written percent-encoded as "%3D" or "%3d".
 * The padding is required: counting each padding character once, however written, the
 * length is a multiple of four. Everything else fails with a `Base64Error`: white space and
 * line breaks, other characters, a wrong length, padding before the end or more than two
 * padding characters.
 *
 * Non-zero bits left over before the padding (as in "QR==", which a canonical encoder
 * writes "QQ==") are accepted and ignored, as most decoders do: RFC 4648 lets decoders
 * reject them but does not ask them to, and the text is not malformed in any of the ways
 * listed above.
 *
 * Written for texts of tens of megabytes: the padding is read first so that the output is
 * allocated once at its exact size, then one pass over the characters fills it, four at a
 * time through lookup tables.
 */

/** A text that is not valid Base64; `position` is the zero-based index of the offence. */
export class Base64Error extends Error {
  override readonly name = 'Base64Error';
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const EQUALS = 0x3d;
const PERCENT = 0x25;
const DIGIT_3 = 0x33;
const LETTER_D_LOWER = 0x64;

/** Set in a table entry for characters outside both alphabets; above the 24 data bits. */
const INVALID = 1 << 24;

/** The sextet of each code unit below 256, pre-shifted into its place in a 24-bit group. */
function sextetTable(shift: number): Int32Array {
  const table = new Int32Array(256).fill(INVALID);
  for (let i = 0; i < 64; i++) table[ALPHABET.charCodeAt(i)] = i << shift;
  table[0x2d] = 62 << shift; // "-"
  table[0x5f] = 63 << shift; // "_"
  return table;
}
const T0 = sextetTable(18);
const T1 = sextetTable(12);
const T2 = sextetTable(6);
const T3 = sextetTable(0);

/** Whether a "%3D" (either case) starts at `i`. */
function percentPaddingAt(text: string, i: number): boolean {
  return (
    text.charCodeAt(i) === PERCENT &&
    text.charCodeAt(i + 1) === DIGIT_3 &&
    (text.charCodeAt(i + 2) | 0x20) === LETTER_D_LOWER
  );
}

function isDataChar(code: number): boolean {
  return code < 256 && T3[code]! !== INVALID;
}

function describe(text: string, i: number): string {
  const code = text.charCodeAt(i);
  const hex = code.toString(16).toUpperCase().padStart(4, '0');
  return `character ${JSON.stringify(text[i])} (U+${hex}) at position ${i}`;
}

/** The error for the first character in [0, end) that is not Base64 data, if any. */
function firstBadCharacter(text: string, end: number): Base64Error | null {
  for (let i = 0; i < end; i++) {
    if (isDataChar(text.charCodeAt(i))) continue;
    if (text.charCodeAt(i) === EQUALS || percentPaddingAt(text, i)) {
      return new Base64Error(`invalid Base64: padding at position ${i} is followed by data`, i);
    }
    return new Base64Error(`invalid Base64: ${describe(text, i)}`, i);
  }
  return null;
}

export function base64Decode(text: string): Uint8Array {
  const length = text.length;

  // The padding run at the end: each "=" or "%3D" counts as one padding character.
  let end = length;
  let padding = 0;
  for (;;) {
    if (end >= 1 && text.charCodeAt(end - 1) === EQUALS) end -= 1;
    else if (end >= 3 && percentPaddingAt(text, end - 3)) end -= 3;
    else break;
    padding++;
  }
  if (padding > 2) {
    throw (
      firstBadCharacter(text, end) ??
      new Base64Error(
        `invalid Base64: ${padding} padding characters from position ${end}; at most two may end the text`,
        end,
      )
    );
  }
  if ((end + padding) % 4 !== 0) {
    const counted = end + padding;
    throw (
      firstBadCharacter(text, end) ??
      new Base64Error(
        `invalid Base64: length ${counted}${counted === length ? '' : ' (each "%3D" counted once)'} is not a multiple of four` +
          (padding === 0 ? ' (missing "=" padding?)' : ''),
        length,
      )
    );
  }

  const groups = (end + padding) >> 2;
  const output = new Uint8Array(groups * 3 - padding);
  // The groups without padding; a padded last group is decoded after the loop.
  const fullEnd = padding === 0 ? end : end - (4 - padding);
  let o = 0;
  for (let i = 0; i < fullEnd; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    // A code unit past 255 sets bits above 24, like an invalid table entry.
    const n =
      T0[a & 0xff]! |
      T1[b & 0xff]! |
      T2[c & 0xff]! |
      T3[d & 0xff]! |
      (((a | b | c | d) >>> 8) << 24);
    if (n >>> 24 !== 0) throw firstBadCharacter(text, i + 4)!;
    output[o] = n >>> 16;
    output[o + 1] = n >>> 8;
    output[o + 2] = n;
    o += 3;
  }
  if (padding > 0) {
    const i = fullEnd;
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = padding === 1 ? text.charCodeAt(i + 2) : 0x41; // "A": no bits
    const n = T0[a & 0xff]! | T1[b & 0xff]! | T2[c & 0xff]! | (((a | b | c) >>> 8) << 24);
    if (n >>> 24 !== 0) throw firstBadCharacter(text, end)!;
    output[o] = n >>> 16;
    if (padding === 1) output[o + 1] = n >>> 8;
  }
  return output;
}

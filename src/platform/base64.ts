/** Strict Base64 (RFC 4648) for texts of tens of megabytes; what it accepts: docs/codecs.md. */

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

interface Utf8Encoder {
  encodeInto(text: string, into: Uint8Array): { read: number; written: number };
}
// Both hosts have it (Node, GJS); the core's type library does not declare it.
const encoder = new (globalThis as unknown as { TextEncoder: new () => Utf8Encoder }).TextEncoder();

/** The native UTF-8 writer copies a slice faster than charCodeAt reads; the slice stays cached. */
const CHUNK = 1 << 14; // a multiple of four
const scratch = new Uint8Array(CHUNK);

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

/** The error for the first character in [from, end) that is not Base64 data, if any. */
function firstBadCharacter(text: string, from: number, end: number): Base64Error | null {
  for (let i = from; i < end; i++) {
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
      firstBadCharacter(text, 0, end) ??
      new Base64Error(
        `invalid Base64: ${padding} padding characters from position ${end}; at most two may end the text`,
        end,
      )
    );
  }
  if ((end + padding) % 4 !== 0) {
    const counted = end + padding;
    const how = counted === length ? '' : ' (each "%3D" counted once)';
    const hint = padding === 0 ? '; is the "=" padding missing?' : '';
    throw (
      firstBadCharacter(text, 0, end) ??
      new Base64Error(
        `invalid Base64: the text ends at position ${length} after ${counted} characters${how}, ` +
          `not a multiple of four${hint}`,
        length,
      )
    );
  }

  const output = new Uint8Array(((end + padding) >> 2) * 3 - padding);
  // The groups without padding; a padded last group is decoded after the loop.
  const fullEnd = padding === 0 ? end : end - (4 - padding);
  // Bundlers make module bindings mutable variables, which engines read slower than locals.
  const t0 = T0;
  const t1 = T1;
  const t2 = T2;
  const t3 = T3;
  const bytes = scratch;
  const utf8 = encoder;
  const chunk = CHUNK;
  let o = 0;
  for (let start = 0; start < fullEnd; start += chunk) {
    const count = Math.min(chunk, fullEnd - start);
    // Valid text is ASCII, so any other character shows as a byte count off the character count.
    const { read, written } = utf8.encodeInto(text.slice(start, start + count), bytes);
    if (read !== count || written !== count) throw firstBadCharacter(text, start, end)!;
    for (let j = 0; j < count; j += 4) {
      const n = t0[bytes[j]!]! | t1[bytes[j + 1]!]! | t2[bytes[j + 2]!]! | t3[bytes[j + 3]!]!;
      if (n >>> 24 !== 0) throw firstBadCharacter(text, start, end)!;
      output[o] = n >>> 16;
      output[o + 1] = n >>> 8;
      output[o + 2] = n;
      o += 3;
    }
  }
  if (padding > 0) {
    const i = fullEnd;
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = padding === 1 ? text.charCodeAt(i + 2) : 0x41; // "A": no bits
    const n = t0[a & 0xff]! | t1[b & 0xff]! | t2[c & 0xff]! | (((a | b | c) >>> 8) << 24);
    if (n >>> 24 !== 0) throw firstBadCharacter(text, i, end)!;
    output[o] = n >>> 16;
    if (padding === 1) output[o + 1] = n >>> 8;
  }
  return output;
}

/** The standard method-channel codec, so that hosts written for its wire format understand it. */

/** A value that cannot be encoded, or a message that is not well-formed. */
export class CodecError extends Error {
  override readonly name = 'CodecError';
}

/** The error reply of a method call: what went wrong, as the other side reported it. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    /** The other side's message; empty when it sent none. */
    message: string | null = null,
    readonly details: unknown = null,
    /** The other side's stack trace, which some hosts append to their error replies. */
    readonly stacktrace: string | null = null,
  ) {
    // Error messages are strings, so a null from the wire becomes an empty one; afterwards the two
    // cases look the same.
    super(message ?? '');
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/**
 * `args` left out is written as a null value, so the decoding side gets null and cannot tell the
 * two apart.
 */
export interface MethodCall {
  readonly method: string;
  readonly args?: unknown;
}

/**
 * These tags are the first byte of each encoded value. `writeValue` and `readValue` both rely on
 * them, so a changed number breaks the exchange with every host that speaks the format.
 */
const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
/**
 * Read but not written here: a bigint outside the 64-bit range is refused by `writeValue`.
 */
const LARGE_INT = 5;
const FLOAT64 = 6;
const STRING = 7;
const UINT8_LIST = 8;
const INT32_LIST = 9;
const INT64_LIST = 10;
const FLOAT64_LIST = 11;
const LIST = 12;
const MAP = 13;
const FLOAT32_LIST = 14;

interface Utf8Encoder {
  encode(text: string): Uint8Array;
}
interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}
// Both hosts have these (Node, GJS); the core's type library does not declare them.
const { TextEncoder, TextDecoder } = globalThis as unknown as {
  TextEncoder: new () => Utf8Encoder;
  TextDecoder: new (label: string, options: { fatal: boolean }) => Utf8Decoder;
};
const utf8Encoder = new TextEncoder();
/**
 * `fatal` makes malformed bytes throw instead of turning into U+FFFD; `readValue` reports that for
 * strings as a `CodecError`.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** Keeps leading U+FEFF: GJS reads the option that keeps a leading byte order mark backwards. */
function decodeUtf8(bytes: Uint8Array): string {
  let skip = 0;
  // All leading marks are skipped, not just the first, because the decoder would otherwise meet
  // the next one at its start. EF BB BF EF BB BF 41 gives a skip of 6, then two U+FEFF and "A".
  // Past the end the bytes are undefined, which ends the loop.
  while (bytes[skip] === 0xef && bytes[skip + 1] === 0xbb && bytes[skip + 2] === 0xbf) skip += 3;
  if (skip === 0) return utf8Decoder.decode(bytes);
  return '\uFEFF'.repeat(skip / 3) + utf8Decoder.decode(bytes.subarray(skip));
}

/**
 * The number 1 in 16 bits is stored as 01 00 on a little-endian host, so its first byte is 1 there
 * and 0 elsewhere.
 */
const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

type TypedList = Int32Array | BigInt64Array | Float64Array | Float32Array;
interface TypedListKind {
  readonly tag: number;
  readonly width: number;
  matches(value: object): value is TypedList;
  view(buffer: ArrayBufferLike, offset: number, length: number): TypedList;
}
/**
 * Both directions use this table: writing finds a kind by `matches`, reading by `tag`.
 * `Uint8Array` is absent because byte lists need neither alignment nor byte swapping.
 */
const TYPED_LISTS: readonly TypedListKind[] = [
  {
    tag: INT32_LIST,
    width: 4,
    matches: (v) => v instanceof Int32Array,
    view: (b, o, n) => new Int32Array(b, o, n),
  },
  {
    tag: INT64_LIST,
    width: 8,
    matches: (v) => v instanceof BigInt64Array,
    view: (b, o, n) => new BigInt64Array(b, o, n),
  },
  {
    tag: FLOAT64_LIST,
    width: 8,
    matches: (v) => v instanceof Float64Array,
    view: (b, o, n) => new Float64Array(b, o, n),
  },
  {
    tag: FLOAT32_LIST,
    width: 4,
    matches: (v) => v instanceof Float32Array,
    view: (b, o, n) => new Float32Array(b, o, n),
  },
];

/** Turns elements of `width` bytes between host order and little-endian on big-endian hosts. */
function reverseEach(bytes: Uint8Array, width: number): void {
  // `subarray` shares memory, so this reverses in place: with a width of 4, 01 02 03 04 becomes 04
  // 03 02 01.
  for (let i = 0; i < bytes.length; i += width) bytes.subarray(i, i + width).reverse();
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Checks the range only; `writeValue` has already made sure that the value is an integer.
 */
function isInt32(value: number): boolean {
  return value >= -0x80000000 && value <= 0x7fffffff;
}

function describeType(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  const name = (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)
    ?.constructor?.name;
  return name ? `object (${name})` : 'object';
}

/** Byte lists this large go as parts of their own, so that a file is never copied on the way. */
const OWN_PART = 64 * 1024;

/** A message as parts joined in order; a large byte list is the caller's own array: keep it. */
export type MessageParts = readonly Uint8Array[];

/** A growing message that hands large byte lists on as parts instead of copying them in. */
class WriteBuffer {
  /**
   * Capacity rather than content: only the first `length` bytes belong to the message.
   */
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;
  private readonly parts: Uint8Array[] = [];
  /** The size of the parts done. */
  private written = 0;

  /** Where `count` bytes go; it may replace `bytes` and `view`, so call it before reading them. */
  private reserve(count: number): number {
    const offset = this.length;
    const needed = offset + count;
    if (needed > this.bytes.length) {
      // At least doubling keeps repeated small writes cheap. With 60 of 64 bytes used, 10 more
      // need 70 and get 128; 200 more need 260 and get exactly that.
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, needed));
      grown.set(this.bytes.subarray(0, offset));
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
    }
    this.length = needed;
    return offset;
  }

  private endPart(): void {
    if (this.length === 0) return;
    this.parts.push(this.bytes.subarray(0, this.length));
    this.written += this.length;
    // The finished part is a view of the old buffer, so writing must go on in a new one, or it
    // would overwrite bytes already handed over.
    this.bytes = new Uint8Array(64);
    this.view = new DataView(this.bytes.buffer);
    this.length = 0;
  }

  putUint8(value: number): void {
    const offset = this.reserve(1);
    this.bytes[offset] = value;
  }

  putInt32(value: number): void {
    const offset = this.reserve(4);
    this.view.setInt32(offset, value, true);
  }

  /**
   * Unlike `putFloat64`, this adds no padding, and `getInt64` expects none.
   */
  putInt64(value: number | bigint): void {
    const offset = this.reserve(8);
    if (typeof value === 'bigint') {
      this.view.setBigInt64(offset, value, true);
    } else {
      // A safe integer, split without going through bigint.
      const high = Math.floor(value / 0x100000000);
      // Rounding down keeps the low half non-negative for negative values too: -5000000000 splits
      // into a high half of -2 and a low half of 3589934592.
      this.view.setUint32(offset, value - high * 0x100000000, true);
      this.view.setInt32(offset + 4, high, true);
    }
  }

  putFloat64(value: number): void {
    // The padding comes after the type tag. In a success envelope holding a double, the kind is
    // byte 0 and the tag byte 1, so six zeros follow and the number starts at byte 8. `getFloat64`
    // skips the same gap.
    this.alignTo(8);
    const offset = this.reserve(8);
    this.view.setFloat64(offset, value, true);
  }

  /**
   * The first byte is the size itself up to 253; 254 announces two more bytes and 255 four. So 253
   * is FD, 254 is FE FE 00, and 65536 is FF 00 00 01 00.
   */
  putSize(size: number): void {
    if (size < 254) {
      this.putUint8(size);
    } else if (size <= 0xffff) {
      this.putUint8(254);
      const offset = this.reserve(2);
      this.view.setUint16(offset, size, true);
    } else if (size <= 0xffffffff) {
      this.putUint8(255);
      const offset = this.reserve(4);
      this.view.setUint32(offset, size, true);
    } else {
      throw new CodecError(`cannot encode a size of ${size}: above 2^32 - 1`);
    }
  }

  putBytes(bytes: Uint8Array): void {
    // From 65536 bytes on, the array itself joins the parts. A caller that changes it before the
    // message is sent changes the message. Long strings take this path too, with their freshly
    // encoded bytes.
    if (bytes.length >= OWN_PART) {
      this.endPart();
      this.parts.push(bytes);
      // Later padding is counted from the start of the whole message, so bytes that were not
      // copied must count as well.
      this.written += bytes.length;
      return;
    }
    const offset = this.reserve(bytes.length);
    this.bytes.set(bytes, offset);
  }

  /**
   * The size counts elements, not bytes, and comes before the padding; `getTypedList` reads in the
   * same order.
   */
  putTypedList(kind: TypedListKind, list: TypedList): void {
    this.putSize(list.length);
    this.alignTo(kind.width);
    const offset = this.reserve(list.byteLength);
    // The list may cover only a stretch of a larger buffer, hence its own offset and length. The
    // bytes are copied whatever their number, so the swap below leaves the caller's list
    // untouched.
    this.bytes.set(new Uint8Array(list.buffer, list.byteOffset, list.byteLength), offset);
    if (!LITTLE_ENDIAN_HOST) reverseEach(this.bytes.subarray(offset, this.length), kind.width);
  }

  /** Pads with zeros (bytes past the end were never written) to a multiple of `alignment`. */
  alignTo(alignment: number): void {
    // Measured over the whole message, not the current part: 65540 bytes in finished parts and 3
    // in this one make 65543, which is 7 over a multiple of 8, so one zero is added.
    const misalignment = (this.written + this.length) % alignment;
    if (misalignment !== 0) this.reserve(alignment - misalignment);
  }

  /**
   * Returns the live array of parts, so nothing may be written to the buffer afterwards.
   */
  done(): MessageParts {
    this.endPart();
    return this.parts;
  }
}

/**
 * Writes the tag and then the content, recursing through `writeObject` for containers. `open`
 * holds the containers that enclose the current value, which is how a cycle is noticed.
 */
function writeValue(buffer: WriteBuffer, value: unknown, open: Set<object>): void {
  switch (typeof value) {
    case 'undefined':
      buffer.putUint8(NULL);
      return;
    case 'boolean':
      buffer.putUint8(value ? TRUE : FALSE);
      return;
    case 'number':
      // Whole numbers go as integers, so 1.0 arrives as the integer 1. Negative zero has no
      // integer form and goes as a float64, as do fractions, NaN, the infinities and whole numbers
      // beyond 2^53 - 1.
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
        if (isInt32(value)) {
          buffer.putUint8(INT32);
          buffer.putInt32(value);
        } else {
          buffer.putUint8(INT64);
          buffer.putInt64(value);
        }
      } else {
        buffer.putUint8(FLOAT64);
        buffer.putFloat64(value);
      }
      return;
    case 'bigint':
      // Without this check `setBigInt64` would silently wrap the value around.
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new CodecError(`cannot encode the bigint ${value}: outside the 64-bit range`);
      }
      // Small bigints use the same form as small numbers, so 5n is decoded as the number 5.
      if (value >= -0x80000000n && value <= 0x7fffffffn) {
        buffer.putUint8(INT32);
        buffer.putInt32(Number(value));
      } else {
        buffer.putUint8(INT64);
        buffer.putInt64(value);
      }
      return;
    case 'string': {
      const bytes = utf8Encoder.encode(value);
      buffer.putUint8(STRING);
      // The size is that of the UTF-8 bytes, not of the string: "é" has length 1 but a size of 2.
      buffer.putSize(bytes.length);
      buffer.putBytes(bytes);
      return;
    }
    case 'object':
      if (value === null) {
        buffer.putUint8(NULL);
        return;
      }
      writeObject(buffer, value, open);
      return;
    default:
      throw new CodecError(`cannot encode a value of type ${describeType(value)}`);
  }
}

function writeObject(buffer: WriteBuffer, value: object, open: Set<object>): void {
  if (value instanceof Uint8Array) {
    buffer.putUint8(UINT8_LIST);
    buffer.putSize(value.length);
    buffer.putBytes(value);
    return;
  }
  const kind = TYPED_LISTS.find((k) => k.matches(value));
  if (kind !== undefined) {
    buffer.putUint8(kind.tag);
    buffer.putTypedList(kind, value as TypedList);
    return;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  const isList = Array.isArray(value);
  const isMap = value instanceof Map;
  // Only arrays, maps and plain or prototype-less objects pass. A `Date`, a `Set` or a class
  // instance is refused rather than reduced to its enumerable fields.
  if (!isList && !isMap && prototype !== Object.prototype && prototype !== null) {
    throw new CodecError(`cannot encode a value of type ${describeType(value)}`);
  }
  if (open.has(value)) throw new CodecError('cannot encode a cyclic structure');
  open.add(value);
  if (isList) {
    buffer.putUint8(LIST);
    buffer.putSize(value.length);
    // Holes in a sparse array are read as undefined and written as null, so exactly as many values
    // follow as the size announced.
    for (let i = 0; i < value.length; i++) writeValue(buffer, value[i], open);
  } else if (isMap) {
    buffer.putUint8(MAP);
    buffer.putSize(value.size);
    for (const [key, item] of value) {
      writeValue(buffer, key, open);
      writeValue(buffer, item, open);
    }
  } else {
    // Own enumerable string keys only; symbol keys are left out. The reader returns a `Map`, not
    // an object.
    const keys = Object.keys(value);
    buffer.putUint8(MAP);
    buffer.putSize(keys.length);
    for (const key of keys) {
      writeValue(buffer, key, open);
      writeValue(buffer, (value as Record<string, unknown>)[key], open);
    }
  }
  // Only enclosing containers count as cyclic. Once closed, the same object may appear again: `[a,
  // a]` writes `a` twice.
  open.delete(value);
}

function viewOf(bytes: Uint8Array): DataView {
  // A part may be a slice of a larger buffer, so the view needs its offset and length as well.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

class ReadBuffer {
  private readonly parts: MessageParts;
  private readonly length: number;
  /** The part being read, as bytes and a view, and where in the message it starts. */
  private index = 0;
  private bytes: Uint8Array;
  private view: DataView;
  /**
   * `position` counts from the start of the message; subtracting `start` gives the offset within
   * `bytes`.
   */
  private start = 0;
  position = 0;

  constructor(message: Uint8Array | MessageParts) {
    this.parts = message instanceof Uint8Array ? [message] : message;
    this.length = this.parts.reduce((sum, part) => sum + part.length, 0);
    this.bytes = this.parts[0] ?? new Uint8Array(0);
    this.view = viewOf(this.bytes);
  }

  get remaining(): number {
    return this.length - this.position;
  }

  /** Where `count` bytes start; it may replace `bytes` and `view`, so read them only after it. */
  private take(count: number, what: string): number {
    // Checked before anything moves, so the loops below cannot run past the last part.
    if (count > this.remaining) {
      throw new CodecError(
        `truncated message: ${what} needs ${count} byte${count === 1 ? '' : 's'} ` +
          `at offset ${this.position}, ` +
          `${this.remaining} left`,
      );
    }
    let offset = this.position - this.start;
    // Steps over parts that are used up or empty. The last part stays current, so taking zero
    // bytes at the very end still works.
    while (offset === this.bytes.length && this.index + 1 < this.parts.length) {
      this.start += this.bytes.length;
      this.setPart(this.parts[++this.index]!);
      offset = 0;
    }
    // The range crosses into later parts, so the unread rest and as many whole parts as needed are
    // joined. Taking 8 bytes from parts of 3 and 10 joins all 13; the remaining 5 are then read
    // from the joined array.
    if (offset + count > this.bytes.length) {
      const pieces = [this.bytes.subarray(offset)];
      let size = pieces[0]!.length;
      while (size < count) {
        const next = this.parts[++this.index]!;
        pieces.push(next);
        size += next.length;
      }
      const joined = new Uint8Array(size);
      let at = 0;
      for (const piece of pieces) {
        joined.set(piece, at);
        at += piece.length;
      }
      // The joined array begins with the next unread byte, so it starts at the current position.
      // This must happen before `position` moves on.
      this.start = this.position;
      this.setPart(joined);
      offset = 0;
    }
    this.position += count;
    return offset;
  }

  private setPart(part: Uint8Array): void {
    this.bytes = part;
    this.view = viewOf(part);
  }

  // Each takes its bytes before it reads `bytes` or `view`, which taking may replace.
  getUint8(what: string): number {
    const offset = this.take(1, what);
    return this.bytes[offset]!;
  }

  getInt32(): number {
    const offset = this.take(4, 'an int32');
    return this.view.getInt32(offset, true);
  }

  getInt64(): number | bigint {
    const offset = this.take(8, 'an int64');
    const value = this.view.getBigInt64(offset, true);
    // The type depends on the value: 2^53 - 1 comes back as a number, 2^53 as a bigint. Callers
    // must be ready for both.
    return value >= SAFE_MIN && value <= SAFE_MAX ? Number(value) : value;
  }

  getFloat64(): number {
    this.alignTo(8);
    const offset = this.take(8, 'a float64');
    return this.view.getFloat64(offset, true);
  }

  /**
   * Reverses `putSize`: FE 2C 01 is 300. A small size in one of the longer forms is accepted too.
   */
  getSize(): number {
    const first = this.getUint8('a size');
    if (first < 254) return first;
    if (first === 254) {
      const offset = this.take(2, 'a size');
      return this.view.getUint16(offset, true);
    }
    const offset = this.take(4, 'a size');
    return this.view.getUint32(offset, true);
  }

  /** A view of the next `count` bytes: no copy. */
  getBytes(count: number, what: string): Uint8Array {
    const offset = this.take(count, what);
    // The result shares the message's memory, so it keeps that memory alive and changes along with
    // it.
    return this.bytes.subarray(offset, offset + count);
  }

  getTypedList(kind: TypedListKind): TypedList {
    const length = this.getSize();
    this.alignTo(kind.width);
    const size = length * kind.width;
    const offset = this.take(size, `a list of ${length} elements`);
    const start = this.bytes.byteOffset + offset;
    // Padding aligns the position in the message, not the address in memory. If the message starts
    // at byte 3 of its buffer, position 8 lies at address 11, where no 8-byte view can start.
    if (LITTLE_ENDIAN_HOST && start % kind.width === 0) {
      return kind.view(this.bytes.buffer, start, length);
    }
    // Typed arrays cannot start at an unaligned address, nor read the other byte order.
    const copy = this.bytes.slice(offset, offset + size);
    if (!LITTLE_ENDIAN_HOST) reverseEach(copy, kind.width);
    return kind.view(copy.buffer, 0, length);
  }

  /** Checks that `what`, whose parts take at least `count` bytes, can fit. */
  checkFits(count: number, what: string): void {
    if (count > this.remaining) {
      throw new CodecError(
        `truncated message: ${what} at offset ${this.position} needs at least ${count} bytes, ` +
          `${this.remaining} left`,
      );
    }
  }

  /**
   * Skips the padding without looking at its content; it must mirror the writer's `alignTo`
   * exactly.
   */
  alignTo(alignment: number): void {
    const misalignment = this.position % alignment;
    if (misalignment !== 0) this.take(alignment - misalignment, 'alignment padding');
  }
}

function readValue(buffer: ReadBuffer): unknown {
  const tagOffset = buffer.position;
  const tag = buffer.getUint8('a value');
  switch (tag) {
    case NULL:
      return null;
    case TRUE:
      return true;
    case FALSE:
      return false;
    case INT32:
      return buffer.getInt32();
    case INT64:
      return buffer.getInt64();
    case LARGE_INT: {
      const digits = decodeUtf8(buffer.getBytes(buffer.getSize(), 'a big integer'));
      // The text is a hexadecimal number with an optional minus sign. The sign is split off
      // because `BigInt` rejects one before "0x": "-ff" becomes 0xff, then -255n. The result stays
      // a bigint even when small.
      const negative = digits.startsWith('-');
      const magnitude = negative ? digits.slice(1) : digits;
      if (!/^[0-9a-fA-F]+$/.test(magnitude)) {
        throw new CodecError(`malformed big integer at offset ${tagOffset}`);
      }
      const value = BigInt(`0x${magnitude}`);
      return negative ? -value : value;
    }
    case FLOAT64:
      return buffer.getFloat64();
    case STRING:
      try {
        return decodeUtf8(buffer.getBytes(buffer.getSize(), 'a string'));
      } catch (error) {
        // A truncated message already has a precise error; only the decoder's own failure is
        // reworded.
        if (error instanceof CodecError) throw error;
        throw new CodecError(`malformed UTF-8 in the string at offset ${tagOffset}`);
      }
    case UINT8_LIST:
      return buffer.getBytes(buffer.getSize(), 'a byte list');
    case LIST: {
      const length = buffer.getSize();
      // Each value takes at least its tag byte, so a size beyond the bytes left is false. Checking
      // first keeps a short message from causing a huge allocation.
      buffer.checkFits(length, `a list of ${length} values`);
      const list: unknown[] = new Array<unknown>(length);
      for (let i = 0; i < length; i++) list[i] = readValue(buffer);
      return list;
    }
    case MAP: {
      const size = buffer.getSize();
      buffer.checkFits(size * 2, `a map of ${size} entries`);
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < size; i++) {
        const key = readValue(buffer);
        // The key must be read before its value. If a key occurs twice, the last value wins.
        map.set(key, readValue(buffer));
      }
      return map;
    }
    default: {
      const kind = TYPED_LISTS.find((k) => k.tag === tag);
      if (kind !== undefined) return buffer.getTypedList(kind);
      throw new CodecError(`unknown type tag ${tag} at offset ${tagOffset}`);
    }
  }
}

/**
 * Leftover bytes mean that the two sides disagree about the layout, so they are an error rather
 * than ignored.
 */
function checkFullyRead(buffer: ReadBuffer, what: string): void {
  if (buffer.remaining !== 0) {
    const count = buffer.remaining;
    throw new CodecError(
      `${count} unexpected byte${count === 1 ? '' : 's'} after the ${what} at offset ${buffer.position}`,
    );
  }
}

function encodePartsWith(write: (buffer: WriteBuffer, open: Set<object>) => void): MessageParts {
  const buffer = new WriteBuffer();
  write(buffer, new Set());
  return buffer.done();
}

/** The parts as one array; the one part itself when there is only one. */
export function joinParts(parts: MessageParts): Uint8Array {
  // No copy is made here, and the part may be a view of a larger buffer. Anyone using its `buffer`
  // must respect `byteOffset` and `byteLength`.
  if (parts.length === 1) return parts[0]!;
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

function encodeWith(write: (buffer: WriteBuffer, open: Set<object>) => void): Uint8Array {
  return joinParts(encodePartsWith(write));
}

/** One value as a message. */
export function encodeMessage(value: unknown): Uint8Array {
  return encodeWith((buffer, open) => writeValue(buffer, value, open));
}

/** The one value that `message` holds. */
export function decodeMessage(message: Uint8Array): unknown {
  const buffer = new ReadBuffer(message);
  const value = readValue(buffer);
  checkFullyRead(buffer, 'value');
  return value;
}

/**
 * A call is two values back to back, name then arguments, with no leading kind byte as in an
 * envelope.
 */
function writeMethodCall(call: MethodCall): (buffer: WriteBuffer, open: Set<object>) => void {
  return (buffer, open) => {
    writeValue(buffer, call.method, open);
    writeValue(buffer, call.args, open);
  };
}

export function encodeMethodCall(call: MethodCall): Uint8Array {
  return encodeWith(writeMethodCall(call));
}

/** The same bytes as `encodeMethodCall`, with large byte lists left where they are. */
export function encodeMethodCallParts(call: MethodCall): MessageParts {
  return encodePartsWith(writeMethodCall(call));
}

export function decodeMethodCall(message: Uint8Array | MessageParts): MethodCall {
  const buffer = new ReadBuffer(message);
  const method = readValue(buffer);
  // Any value could stand first in the message, so the type is checked before the arguments are
  // read.
  if (typeof method !== 'string') {
    throw new CodecError(`invalid method call: the method name is ${describeType(method)}`);
  }
  const args = readValue(buffer);
  checkFullyRead(buffer, 'method call');
  return { method, args };
}

export function encodeSuccessEnvelope(result: unknown): Uint8Array {
  return encodeWith((buffer, open) => {
    // This byte counts towards the alignment of what follows, so the result cannot be encoded
    // separately and appended.
    buffer.putUint8(0);
    writeValue(buffer, result, open);
  });
}

export function encodeErrorEnvelope(
  code: string,
  message: string | null = null,
  details: unknown = null,
): Uint8Array {
  // Throws a `CodecError` if `details` cannot be encoded. No stack trace is written, and
  // `decodeEnvelope` reads its absence as null.
  return encodeWith((buffer, open) => {
    buffer.putUint8(1);
    writeValue(buffer, code, open);
    writeValue(buffer, message, open);
    writeValue(buffer, details, open);
  });
}

/** The result of a success envelope; an error envelope throws its `PlatformException`. */
export function decodeEnvelope(envelope: Uint8Array): unknown {
  const buffer = new ReadBuffer(envelope);
  const kind = buffer.getUint8('an envelope');
  if (kind === 0) {
    const result = readValue(buffer);
    checkFullyRead(buffer, 'envelope');
    return result;
  }
  if (kind !== 1) throw new CodecError(`unknown envelope type ${kind}`);
  const code = readValue(buffer);
  const message = readValue(buffer);
  const details = readValue(buffer);
  // The fourth value is optional: bytes left after the details must be the stack trace.
  const stacktrace = buffer.remaining > 0 ? readValue(buffer) : null;
  checkFullyRead(buffer, 'error envelope');
  if (
    typeof code !== 'string' ||
    (message !== null && typeof message !== 'string') ||
    (stacktrace !== null && typeof stacktrace !== 'string')
  ) {
    throw new CodecError('invalid error envelope: code, message or stack trace is not a string');
  }
  throw new PlatformException(code, message, details, stacktrace);
}

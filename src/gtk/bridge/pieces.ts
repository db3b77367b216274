/**
 * A page's call whose long texts follow it in pieces. The call's head comes first, with the
 * positions and lengths of the arguments that it leaves out; then their pieces, in order,
 * each from the same document (its nonce) and the same call (its number). Each message
 * carries its caller, and each is checked: a piece that is refused fails its call, a piece
 * of no call under way is refused alone, and a call whose pieces stop coming fails after a
 * while, with what it had received dropped.
 *
 * A piece is kept as the host read it; each text is joined once it is whole, and its
 * pieces dropped, so that at most one text is held twice at any time.
 */
import { BridgeRefusal, checkCaller, readBridgeCall } from './call.ts';
import type { BridgeCall, CallerContext } from './call.ts';

/** An argument left out of the call's JSON, to come in pieces. */
export interface LeftOutText {
  /** Its position among the call's arguments, where the JSON holds null. */
  readonly at: number;
  /** Its length in UTF-16 code units. */
  readonly length: number;
}

export interface CallHead {
  readonly caller: CallerContext;
  /** The calling document's own random number. */
  readonly nonce: string;
  readonly id: number;
  /** The JSON of [call number, handler name, ...arguments]. */
  readonly callJson: string;
  readonly texts: readonly LeftOutText[];
}

export interface CallPiece {
  readonly caller: CallerContext;
  readonly nonce: string;
  readonly id: number;
  /** The piece's number in its call, from 0, counted across the call's texts. */
  readonly piece: number;
  readonly text: string;
}

/**
 * The text of a piece as it travels: itself, or, when it holds a lone surrogate, the JSON
 * string literal of it. WebKit hands the host a message's strings in UTF-8, which has no
 * form for a lone surrogate: such a string arrives cut short before it. JSON escapes each
 * lone surrogate (and only those) as `\uXXXX`, so the piece arrives exactly as it left.
 */
export interface PieceWire {
  readonly text?: string;
  readonly escaped?: string;
}

/** The piece's own text from what travelled; a `BridgeRefusal` when it holds none. */
export function pieceTextOf(wire: PieceWire): string {
  if (wire.escaped === undefined) {
    if (typeof wire.text !== 'string')
      throw new BridgeRefusal('malformed call: a piece without text');
    return wire.text;
  }
  let text: unknown;
  try {
    text = JSON.parse(wire.escaped);
  } catch {
    text = null;
  }
  if (typeof text !== 'string') throw new BridgeRefusal('malformed call: a piece without text');
  return text;
}

/** Timers of the host's event loop. */
export interface Timers {
  start(milliseconds: number, fire: () => void): unknown;
  stop(timer: unknown): void;
}

interface Assembly {
  readonly head: CallHead;
  readonly name: string;
  readonly args: unknown[];
  /** The text being received, its pieces so far and their length. */
  text: number;
  pieces: string[];
  received: number;
  nextPiece: number;
  timer: unknown;
  readonly resolve: (call: BridgeCall) => void;
  readonly reject: (error: Error) => void;
}

const maxNonceLength = 64;

export class PiecedCalls {
  private readonly underWay = new Map<string, Assembly>();

  constructor(
    private readonly homeOrigin: string,
    private readonly timers: Timers,
    /** How long a call waits for its next piece before it fails. */
    private readonly patience: number,
  ) {}

  /** The number of calls still waiting for pieces. */
  get waiting(): number {
    return this.underWay.size;
  }

  /** The call, once every text it left out has come; refused at once when the head is. */
  begin(head: CallHead): Promise<BridgeCall> {
    const call = readBridgeCall(head.caller, head.callJson, this.homeOrigin);
    if (head.texts.length === 0) return Promise.resolve(call);
    checkDocument(head.nonce, head.id);
    const args = [...call.args];
    let previous = -1;
    for (const { at, length } of head.texts) {
      if (!Number.isSafeInteger(at) || at <= previous || at >= args.length || args[at] !== null) {
        throw new BridgeRefusal(`malformed call: no argument ${at} left out for a text`);
      }
      if (!Number.isSafeInteger(length) || length < 1) {
        throw new BridgeRefusal(`malformed call: a text of length ${length}`);
      }
      previous = at;
    }
    const key = keyOf(head.nonce, head.id);
    if (this.underWay.has(key)) {
      throw new BridgeRefusal(`call ${head.id} of this document is already under way`);
    }
    return new Promise<BridgeCall>((resolve, reject) => {
      const assembly: Assembly = {
        head,
        name: call.name,
        args,
        text: 0,
        pieces: [],
        received: 0,
        nextPiece: 0,
        timer: null,
        resolve,
        reject,
      };
      this.underWay.set(key, assembly);
      this.wait(key, assembly);
    });
  }

  /** Takes one piece, or throws the `BridgeRefusal` that the piece's sender is answered. */
  receive(piece: CallPiece): void {
    checkDocument(piece.nonce, piece.id);
    const key = keyOf(piece.nonce, piece.id);
    const assembly = this.underWay.get(key);
    if (assembly === undefined) {
      throw new BridgeRefusal(`no call ${piece.id} of this document is waiting for pieces`);
    }
    try {
      checkCaller(piece.caller, this.homeOrigin);
      const text = assembly.head.texts[assembly.text]!;
      if (piece.piece !== assembly.nextPiece) {
        throw new BridgeRefusal(
          `piece ${piece.piece} came where piece ${assembly.nextPiece} was due`,
        );
      }
      const rest = text.length - assembly.received;
      if (piece.text.length === 0 || piece.text.length > rest) {
        throw new BridgeRefusal(
          `piece ${piece.piece} holds ${piece.text.length} characters where ${rest} were due`,
        );
      }
    } catch (error) {
      this.fail(key, assembly, error as Error);
      throw error;
    }
    assembly.nextPiece++;
    assembly.pieces.push(piece.text);
    assembly.received += piece.text.length;
    this.timers.stop(assembly.timer);
    const text = assembly.head.texts[assembly.text]!;
    if (assembly.received === text.length) {
      assembly.args[text.at] = assembly.pieces.join('');
      assembly.pieces = [];
      assembly.received = 0;
      assembly.text++;
      if (assembly.text === assembly.head.texts.length) {
        this.underWay.delete(key);
        assembly.resolve({ name: assembly.name, args: assembly.args });
        return;
      }
    }
    this.wait(key, assembly);
  }

  private wait(key: string, assembly: Assembly): void {
    assembly.timer = this.timers.start(this.patience, () => {
      this.fail(
        key,
        assembly,
        new BridgeRefusal(
          `the call's content stopped coming: nothing for ${this.patience / 1000} s after ` +
            `piece ${assembly.nextPiece - 1}`,
        ),
      );
    });
  }

  private fail(key: string, assembly: Assembly, error: Error): void {
    this.timers.stop(assembly.timer);
    this.underWay.delete(key);
    assembly.pieces = [];
    assembly.args.length = 0;
    assembly.reject(error);
  }
}

function checkDocument(nonce: string, id: number): void {
  if (nonce.length === 0 || nonce.length > maxNonceLength || !Number.isSafeInteger(id)) {
    throw new BridgeRefusal('malformed call: no document or call number');
  }
}

function keyOf(nonce: string, id: number): string {
  return `${nonce} ${id}`;
}

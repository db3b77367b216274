/*
 * Drives PiecedCalls, which takes a call whose long texts were left out and rebuilds it from
 * pieces received afterwards. Tests open a call with `begin`, feed it through `receive`, then look
 * at the promise, at `calls.waiting` and at the timers left on a hand-moved clock. `head` and
 * `piece` share the same caller, nonce and id by default, so a test states just what it changes.
 * Pieces are numbered from 0 and must come in that order, and a call that ends, well or badly,
 * must leave no entry waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BridgeRefusal } from '../../../../src/gtk/bridge/call.ts';
import {
  PiecedCalls,
  type CallHead,
  type CallPiece,
  type Timers,
} from '../../../../src/gtk/bridge/pieces.ts';

const home = 'https://service.example';
const top = { origin: home, topFrame: true };

/** Timers that fire only when the test moves the clock. */
class Clock implements Timers {
  now = 0;
  /**
   * Keyed by the number `start` returns, which is the handle `stop` later receives; a timer leaves
   * the map when it is stopped or fires.
   */
  private readonly due = new Map<number, { at: number; fire: () => void }>();
  private next = 1;
  start(milliseconds: number, fire: () => void): unknown {
    this.due.set(this.next, { at: this.now + milliseconds, fire });
    return this.next++;
  }
  stop(timer: unknown): void {
    this.due.delete(timer as number);
  }
  advance(milliseconds: number): void {
    this.now += milliseconds;
    // Walks a copy, so a timer started from inside `fire` is not run in this same advance, even if
    // it would be due. The clock has already moved, so such a timer counts its delay from the new
    // time.
    for (const [id, { at, fire }] of [...this.due]) {
      if (at <= this.now) {
        this.due.delete(id);
        fire();
      }
    }
  }
  get pending(): number {
    return this.due.size;
  }
}

const patience = 30_000;

function setUp(): { calls: PiecedCalls; clock: Clock } {
  const clock = new Clock();
  return { calls: new PiecedCalls(home, clock, patience), clock };
}

/** "fichier" with a name, a type and one text of `length` left out. */
function head(length: number, changes: Partial<CallHead> = {}): CallHead {
  return {
    caller: top,
    nonce: 'doc-a',
    id: 7,
    callJson: JSON.stringify([7, 'fichier', 'a.txt', 'text/plain', null]),
    texts: [{ at: 2, length }],
    ...changes,
  };
}

const piece = (n: number, text: string, changes: Partial<CallPiece> = {}): CallPiece => ({
  caller: top,
  nonce: 'doc-a',
  id: 7,
  piece: n,
  text,
  ...changes,
});

/** Whether `promise` has settled by now, and how. */
async function state(promise: Promise<unknown>): Promise<unknown> {
  const pending = Symbol('pending');
  const outcome = await Promise.race([
    promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    ),
    new Promise((resolve) => setImmediate(() => resolve(pending))),
  ]);
  return outcome === pending ? 'pending' : outcome;
}

describe('a call whose texts come in pieces', () => {
  it('gets its texts back whole, in their places, once the last piece is in', async () => {
    const { calls, clock } = setUp();
    // The changes replace the text list of `head(0)`, so its zero length plays no part.
    const pending = calls.begin({
      ...head(0),
      callJson: JSON.stringify([3, 'f', null, 'x', null]),
      id: 3,
      texts: [
        { at: 0, length: 5 },
        { at: 2, length: 3 },
      ],
    });
    // Numbering runs on across texts: 'ab' and 'cde' fill the 5 characters of argument 0, and
    // piece 2 opens argument 2. Lengths count UTF-16 units, so 'é' (1) and the emoji (2) make the
    // 3 announced.
    for (const [n, text] of ['ab', 'cde', 'é\u{1F600}'].entries()) {
      assert.equal(await state(pending), 'pending');
      calls.receive(piece(n, text, { id: 3 }));
    }
    assert.deepEqual(await pending, { name: 'f', args: ['abcde', 'x', 'é\u{1F600}'] });
    assert.equal(calls.waiting, 0);
    assert.equal(clock.pending, 0, 'no timer left behind');
  });

  it('is answered at once when it leaves nothing out', async () => {
    const { calls } = setUp();
    const call = await calls.begin(head(0, { texts: [], callJson: '[1,"inconnu",2]' }));
    assert.deepEqual(call, { name: 'inconnu', args: [2] });
  });

  // Each row spoils one thing in a good head. The arguments are numbered 0 to 2, so 3 lies outside
  // them, while 0 already holds 'a.txt' instead of the `null` that marks a gap.
  const badHeads: [string, Partial<CallHead>][] = [
    ['from a frame', { caller: { origin: home, topFrame: false } }],
    ['from another origin', { caller: { origin: 'https://evil.example', topFrame: true } }],
    ['with a text in no argument', { texts: [{ at: 3, length: 4 }] }],
    ['with a text where the JSON holds a value', { texts: [{ at: 0, length: 4 }] }],
    ['with an empty text', { texts: [{ at: 2, length: 0 }] }],
    [
      'with one place twice',
      {
        texts: [
          { at: 2, length: 4 },
          { at: 2, length: 4 },
        ],
      },
    ],
    ['with no document', { nonce: '' }],
  ];
  for (const [what, changes] of badHeads) {
    it(`is refused at once ${what}`, () => {
      const { calls } = setUp();
      // The refusal has to be thrown by `begin` itself; `assert.throws` would not see a rejected
      // promise.
      assert.throws(() => calls.begin(head(4, changes)), BridgeRefusal);
      assert.equal(calls.waiting, 0);
    });
  }

  it('is refused when a call of that number is already under way in that document', () => {
    const { calls } = setUp();
    void calls.begin(head(4));
    assert.throws(() => calls.begin(head(4)), /already under way/);
    // The nonce is part of a call's identity: number 7 is free again in another document, and both
    // calls then wait side by side.
    void calls.begin(head(4, { nonce: 'doc-b' }));
    assert.equal(calls.waiting, 2);
  });

  // These rows follow an accepted 'ab' of a 4-character text, so piece 1 is due with 2 characters
  // left. That is where the "3 where 2 were due" comes from.
  const badPieces: [string, CallPiece, RegExp][] = [
    ['a frame', piece(1, 'cd', { caller: { origin: home, topFrame: false } }), /in a frame/],
    [
      'another origin',
      piece(1, 'cd', { caller: { origin: 'https://evil.example', topFrame: true } }),
      /not https:\/\/evil\.example/,
    ],
    ['out of order', piece(2, 'cd'), /piece 2 came where piece 1 was due/],
    ['longer than the text', piece(1, 'cde'), /holds 3 characters where 2 were due/],
    ['empty', piece(1, ''), /holds 0 characters/],
  ];
  for (const [what, bad, message] of badPieces) {
    it(`fails, freed, on a piece from ${what}`, async () => {
      const { calls, clock } = setUp();
      const pending = calls.begin(head(4));
      calls.receive(piece(0, 'ab'));
      // One bad piece shows twice: `receive` throws to whoever sent it, and the promise from
      // `begin` rejects with a message matching the same pattern.
      assert.throws(() => calls.receive(bad), message);
      const outcome = await state(pending);
      assert.ok(
        typeof outcome === 'object' && outcome !== null && 'error' in outcome,
        JSON.stringify(outcome),
      );
      assert.ok(outcome.error instanceof BridgeRefusal);
      assert.match(outcome.error.message, message);
      assert.equal(calls.waiting, 0);
      assert.equal(clock.pending, 0);
      // The piece that would have been right now finds no call, since the failure dropped it
      // rather than leaving it open for another try.
      assert.throws(() => calls.receive(piece(1, 'cd')), /no call 7 of this document/);
    });
  }

  it('refuses a piece of another call or another document, and goes on with its own', async () => {
    const { calls } = setUp();
    const pending = calls.begin(head(4));
    // A stray piece must not use up a number: piece 0 is still due after both refusals, unlike a
    // bad piece of the call itself, which ends it.
    assert.throws(() => calls.receive(piece(0, 'ab', { id: 8 })), /no call 8/);
    assert.throws(() => calls.receive(piece(0, 'ab', { nonce: 'doc-b' })), /no call 7/);
    calls.receive(piece(0, 'ab'));
    calls.receive(piece(1, 'cd'));
    assert.deepEqual((await pending).args, ['a.txt', 'text/plain', 'abcd']);
  });

  it('fails when its pieces stop coming, and drops what it had', async () => {
    const { calls, clock } = setUp();
    const pending = calls.begin(head(6));
    // Each piece gives it the whole delay again.
    clock.advance(patience - 1);
    calls.receive(piece(0, 'ab'));
    // By now 59,998 ms have passed since `begin`, nearly twice the patience, so the call is
    // pending just because piece 0 restarted the delay.
    clock.advance(patience - 1);
    calls.receive(piece(1, 'cd'));
    assert.equal(await state(pending), 'pending');
    clock.advance(patience);
    await assert.rejects(pending, /content stopped coming: nothing for 30 s after piece 1/);
    assert.equal(calls.waiting, 0);
    assert.throws(() => calls.receive(piece(2, 'ef')), /no call 7/);
  });
});

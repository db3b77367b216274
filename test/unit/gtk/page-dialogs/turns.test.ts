import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DialogTurns,
  inARowWithinMs,
  refusalsBeforeSilence,
  type Outcome,
} from '../../../../src/gtk/page-dialogs/turns.ts';

/** Turns on a clock the test moves, and dialogs the test answers one by one. */
function rig() {
  let now = 0;
  const turns = new DialogTurns(() => now);
  const shown: ((o: Outcome<string>) => void)[] = [];
  const ask = () =>
    turns.ask(() => new Promise<Outcome<string>>((resolve) => shown.push(resolve)), 'refused');
  /** Answers the dialog on screen and lets the next one take its turn. */
  const answer = async (o: Outcome<string>, after = 0) => {
    now += after;
    const next = shown.shift();
    assert.ok(next, 'a dialog on screen');
    next(o);
    await new Promise((r) => setImmediate(r));
  };
  return {
    turns,
    shown,
    ask,
    answer,
    tick: (ms: number) => (now += ms),
    flush: () => new Promise((r) => setImmediate(r)),
  };
}

const refused = { answer: 'no', refused: true };
const accepted = { answer: 'yes', refused: false };

describe('the turns of the page’s dialogs', () => {
  it('shows one at a time, oldest first, each getting its own answer', async () => {
    const r = rig();
    const first = r.ask();
    const second = r.ask();
    await r.flush();
    assert.equal(r.shown.length, 1, 'the second waits its turn');
    await r.answer(accepted);
    assert.equal(r.shown.length, 1);
    await r.answer(refused);
    assert.deepEqual(await Promise.all([first, second]), ['yes', 'no']);
  });

  it(`after ${refusalsBeforeSilence} refusals in a row, later dialogs are refused unseen until a new page`, async () => {
    const r = rig();
    for (let i = 0; i < refusalsBeforeSilence; i++) {
      const a = r.ask();
      await r.flush();
      await r.answer(refused, 300);
      assert.equal(await a, 'no');
    }
    assert.equal(r.turns.isSilenced, true);
    assert.equal(await r.ask(), 'refused');
    assert.equal(r.shown.length, 0, 'nothing shown');
    r.turns.pageLoaded();
    const again = r.ask();
    await r.flush();
    assert.equal(r.shown.length, 1, 'a new page may ask');
    await r.answer(accepted);
    assert.equal(await again, 'yes');
  });

  const rows: [string, (Outcome<string> & { after?: number })[], boolean][] = [
    ['three refusals in quick succession', [refused, refused, refused], true],
    [
      'an accepted answer between them breaks the row',
      [refused, refused, accepted, refused, refused],
      false,
    ],
    [
      'a dialog that comes long after the last answer starts a new row',
      [refused, refused, { ...refused, after: inARowWithinMs + 1 }, refused],
      false,
    ],
    [
      'withdrawn by the page, it neither counts nor breaks the row',
      [refused, { answer: 'x', refused: false, withdrawn: true }, refused, refused],
      true,
    ],
  ];
  for (const [name, outcomes, silenced] of rows) {
    it(`${name}: ${silenced ? 'silenced' : 'not silenced'}`, async () => {
      const r = rig();
      for (const { after = 100, ...outcome } of outcomes) {
        // The page asks again this long after the last answer.
        r.tick(after);
        void r.ask();
        await r.flush();
        await r.answer(outcome);
      }
      assert.equal(r.turns.isSilenced, silenced);
    });
  }

  it('a dialog whose drawing fails leaves the next ones their turn', async () => {
    const turns = new DialogTurns(() => 0);
    const failed = turns.ask(() => Promise.reject(new Error('no display')), 'refused');
    const next = turns.ask(() => Promise.resolve(accepted), 'refused');
    await assert.rejects(failed, /no display/);
    assert.equal(await next, 'yes');
  });
});

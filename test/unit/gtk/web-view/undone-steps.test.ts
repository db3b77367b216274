import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { UndoneSteps, undoWindowUs } from '../../../../src/gtk/web-view/undone-steps.ts';

const ms = 1000;

/**
 * Steps back from entry B to entry A at 0, then reports each current entry at its time,
 * settled unless marked "loading".
 */
function afterStep(moves: [string, number, 'loading'?][]): UndoneSteps<string> {
  const steps = new UndoneSteps<string>();
  steps.stepped('B', 'A', 0);
  for (const [current, at, loading] of moves) steps.moved(current, at, loading === undefined);
  return steps;
}

describe('back steps that the page undoes', () => {
  const cases: [string, [string, number, 'loading'?][], string, boolean][] = [
    [
      'forward again at once',
      [
        ['A', 5 * ms],
        ['B', 8 * ms],
      ],
      'B',
      true,
    ],
    [
      'forward again, the step slow to land',
      [
        ['A', 3_000 * ms],
        ['B', 3_010 * ms],
      ],
      'B',
      true,
    ],
    ['the step stays', [['A', 5 * ms]], 'A', false],
    [
      'back on the entry only later',
      [
        ['A', 5 * ms],
        ['B', 5 * ms + undoWindowUs + 1],
      ],
      'B',
      false,
    ],
    // A new entry, of the left one's address or not: the user's tap as much as the page's.
    [
      'onwards to a new entry',
      [
        ['A', 5 * ms],
        ['B2', 9 * ms],
      ],
      'B2',
      false,
    ],
    // WebKit reports the left entry once more before the step lands.
    [
      'the left entry before the landing',
      [
        ['B', 1 * ms],
        ['A', 5 * ms],
      ],
      'A',
      false,
    ],
    [
      'the left entry before the landing, then undone',
      [
        ['B', 1 * ms],
        ['A', 5 * ms],
        ['B', 6 * ms],
      ],
      'B',
      true,
    ],
    // A step to another document that a quicker one cancels: WebKit shows the left entry again.
    [
      'a step cancelled before it committed',
      [
        ['A', 5 * ms, 'loading'],
        ['B', 6 * ms],
      ],
      'B',
      false,
    ],
    [
      'a step to another document, committed, then undone',
      [
        ['A', 5 * ms, 'loading'],
        ['A', 90 * ms],
        ['B', 95 * ms, 'loading'],
      ],
      'B',
      true,
    ],
  ];
  for (const [name, moves, at, undone] of cases) {
    it(name, () => assert.equal(afterStep(moves).undone(at), undone));
  }

  it('counts until the view leaves the entry, and a new step starts afresh', () => {
    const steps = afterStep([
      ['A', 5 * ms],
      ['B', 8 * ms],
    ]);
    assert.equal(steps.undone('B'), true);
    steps.moved('C', 20_000 * ms, true);
    assert.equal(steps.undone('B'), false);
    steps.moved('B', 21_000 * ms, true);
    assert.equal(steps.undone('B'), false, 'coming back by other means is no undone step');
    steps.stepped('B', 'A', 22_000 * ms);
    steps.moved('A', 22_001 * ms, true);
    steps.moved('B', 22_002 * ms, true);
    assert.equal(steps.undone('B'), true);
  });
});

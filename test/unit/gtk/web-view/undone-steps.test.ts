import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  UndoneSteps,
  undoWindowUs,
  type Place,
} from '../../../../src/gtk/web-view/undone-steps.ts';

// Entries of a history, by name; `back` is the entry before.
const entry = (name: string, uri: string, back: string | null): Place<string> => ({
  current: name,
  uri,
  back,
});
const A = entry('A', '/#/connexion', null);
const B = entry('B', '/#/accueil', 'A');

/** Steps back from B to A at 0, then reports each of `moves` at its time. */
function afterStep(moves: [Place<string>, number][]): UndoneSteps<string> {
  const steps = new UndoneSteps<string>();
  steps.stepped(B, 'A', 0);
  for (const [place, at] of moves) steps.moved(place, at);
  return steps;
}

describe('back steps that the page undoes', () => {
  const ms = 1000;
  const cases: [string, [Place<string>, number][], string, boolean][] = [
    [
      'forward again at once',
      [
        [A, 5 * ms],
        [B, 8 * ms],
      ],
      'B',
      true,
    ],
    [
      'the same entry pushed anew',
      [
        [A, 5 * ms],
        [entry('B2', '/#/accueil', 'A'), 9 * ms],
      ],
      'B2',
      true,
    ],
    [
      'forward again, the step slow to land',
      [
        [A, 3_000 * ms],
        [B, 3_010 * ms],
      ],
      'B',
      true,
    ],
    ['the step stays', [[A, 5 * ms]], 'A', false],
    [
      'back on the entry only later',
      [
        [A, 5 * ms],
        [B, 5 * ms + undoWindowUs + 1],
      ],
      'B',
      false,
    ],
    [
      'onwards to another page',
      [
        [A, 5 * ms],
        [entry('C', '/#/ailleurs', 'A'), 9 * ms],
      ],
      'C',
      false,
    ],
    // The entry the step leaves is reported once more before the step lands.
    [
      'the left entry before the landing',
      [
        [B, 1 * ms],
        [A, 5 * ms],
      ],
      'A',
      false,
    ],
    [
      'the left entry before the landing, then undone',
      [
        [B, 1 * ms],
        [A, 5 * ms],
        [B, 6 * ms],
      ],
      'B',
      true,
    ],
    // Two entries of one address: going back to the first is no return.
    [
      'an earlier entry of the same address',
      [[entry('A', '/#/accueil', null), 5 * ms]],
      'A',
      false,
    ],
  ];
  for (const [name, moves, at, undone] of cases) {
    it(name, () => assert.equal(afterStep(moves).undone(at), undone));
  }

  it('counts until the view leaves the entry, and a new step starts afresh', () => {
    const steps = afterStep([
      [A, 5 * ms],
      [B, 8 * ms],
    ]);
    assert.equal(steps.undone('B'), true);
    steps.moved(entry('C', '/c', 'B'), 20_000 * ms);
    assert.equal(steps.undone('B'), false);
    steps.moved(B, 21_000 * ms);
    assert.equal(steps.undone('B'), false, 'coming back by other means is no undone step');
    steps.stepped(B, 'A', 22_000 * ms);
    assert.equal(steps.undone('B'), false);
    steps.moved(A, 22_001 * ms);
    steps.moved(B, 22_002 * ms);
    assert.equal(steps.undone('B'), true);
  });
});

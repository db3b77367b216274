/*
 * Checks that ComingBack answers true for a reading of true that follows false, and false
 * otherwise, the constructor's value standing as the reading before the first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ComingBack } from '../../../../src/gtk/connectivity/coming-back.ts';

describe('coming back', () => {
  // Each row: the first reading, then the readings and which of them are returns.
  const table: [string, boolean, [boolean, boolean][]][] = [
    ['off, then on', false, [[true, true]]],
    [
      'on stays on',
      true,
      [
        [true, false],
        [true, false],
      ],
    ],
    [
      'repeated readings count once',
      false,
      [
        [false, false],
        [true, true],
        [true, false],
        [true, false],
      ],
    ],
    [
      'each return after a loss',
      true,
      [
        [false, false],
        [true, true],
        [false, false],
        [true, true],
      ],
    ],
    [
      'a loss alone is none',
      true,
      [
        [false, false],
        [false, false],
      ],
    ],
  ];
  for (const [name, first, readings] of table) {
    it(name, () => {
      const c = new ComingBack(first);
      // One instance serves the whole row and remembers the last reading, so the order matters:
      // from false, the readings false, true, true give false, true, false.
      assert.deepEqual(
        readings.map(([open]) => c.reading(open)),
        readings.map(([, back]) => back),
      );
    });
  }
});

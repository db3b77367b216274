/*
 * Checks the figures used to compare benchmark timings: quantiles, the ratio of paired
 * measurements with its spread, and whether that spread is small enough to trust the ratio. Each
 * case is small enough to work out by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { margin, median, pairedRatio, quantile, settled } from '../../../bench/stats.mjs';

describe("the benchmark's statistics", () => {
  it('takes quantiles between ranks, of unsorted values, without changing them', () => {
    const values = [4, 1, 3, 2];
    const cases = [
      [0, 1],
      [0.25, 1.75],
      [0.5, 2.5],
      [0.75, 3.25],
      [1, 4],
    ];
    // The rank is p times (n - 1): for 0.25 of four values it is 0.75, three quarters of the way
    // from 1 to 2, which gives 1.75.
    for (const [p, want] of cases) assert.equal(quantile(values, p), want, `p = ${p}`);
    assert.deepEqual(values, [4, 1, 3, 2]);
    assert.equal(quantile([7], 0.25), 7);
    assert.equal(quantile([7], 0.75), 7);
    assert.throws(() => quantile([], 0.5), RangeError);
    assert.equal(median([5, 1, 3]), 3);
  });

  it('pairs each measurement with its own reference, not the medians of each side', () => {
    // Each side's median is 2, but ours is twice the reference in every round but one.
    const pairs = [
      [2, 1],
      [4, 2],
      [1, 4],
      [6, 3],
      [2, 1],
    ];
    // The ratios are 2, 2, 0.25, 2 and 2. Their median is 2 and both quartiles are 2, so the one
    // odd round adds no spread.
    const got = pairedRatio(pairs);
    assert.equal(got.ratio, 2);
    assert.equal(got.rounds, 5);
    assert.equal(got.spread, 0);
    assert.equal(pairedRatio([[1, 1]]).spread, 0);
    assert.ok(
      Math.abs(
        pairedRatio([
          [1, 1],
          [1.1, 1],
          [1.2, 1],
        ]).spread - 0.1,
      ) < 1e-12,
    );
  });

  it('judges the spread against what the goal allows, or against the distance to parity', () => {
    const cases = [
      // goal, ratio, spread, margin, settled
      [1.02, 1.0, 0.01, 0.02, true],
      [1.02, 1.0, 0.03, 0.02, false],
      [1.05, 1.2, 0.04, 0.05, true],
      [1, 0.9, 0.05, 0.1, true],
      [1, 0.98, 0.05, 0.02, false],
      [1, 1, 0, 0, false],
    ];
    // A goal above 1 allows its excess over 1; a goal of 1 uses the ratio's distance from 1. The
    // spread must be strictly below that margin, so 0 against 0 is not settled.
    for (const [goal, ratio, spread, want, calm] of cases) {
      assert.ok(Math.abs(margin(goal, ratio) - want) < 1e-12, `margin at ${goal}, ${ratio}`);
      assert.equal(settled({ ratio, spread }, goal), calm, `${goal}, ${ratio}, ${spread}`);
    }
  });
});

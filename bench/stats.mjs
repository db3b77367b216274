// Summaries of repeated measurements.
export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function summary(values) {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** The `p` quantile (0–1) of `values`, interpolated between the two nearest ranks. */
export function quantile(values, p) {
  if (values.length === 0) throw new RangeError('no values');
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * p;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}

/**
 * The ratio of paired measurements [ours, reference], each pair taken back to back: the
 * median of the per-pair ratios, and their interquartile range as the spread.
 */
export function pairedRatio(pairs) {
  const ratios = pairs.map(([a, b]) => a / b);
  return {
    ratio: median(ratios),
    spread: quantile(ratios, 0.75) - quantile(ratios, 0.25),
    rounds: ratios.length,
  };
}

/**
 * The margin a goal row is judged on: what the goal allows above parity (0.02 for ≤ 1.02×);
 * where the goal is parity itself, how far the median lies from it, since no spread can be
 * smaller than nothing.
 */
export function margin(goal, ratio) {
  return goal > 1 ? goal - 1 : Math.abs(ratio - goal);
}

/** Whether a row's spread is smaller than the margin it is judged on. */
export function settled({ ratio, spread }, goal) {
  return spread < margin(goal, ratio);
}

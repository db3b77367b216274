// Summaries of repeated measurements.
export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function summary(values) {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

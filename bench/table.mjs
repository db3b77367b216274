// The benchmark's rows, for the printed table and the JSON: the figures, the starts that never
// loaded (counted per program and row), and rows that say why a figure or a release is missing.
import { margin, pairedRatio, settled, summary } from './stats.mjs';

export function fmt(v) {
  if (Math.abs(v) >= 100) return v.toFixed(0);
  if (Math.abs(v) >= 10) return v.toFixed(1);
  return v.toFixed(2);
}
const round = (v) => Math.round(v * 1000) / 1000;
const summaryOf = (values) => (values.length === 0 ? null : summary(values));

/** The table of one run; `release` names where this process runs ("Debian 12"). */
export function createTable(release) {
  const rows = [];

  /**
   * One figure. `pairs` are [ours, reference] measured back to back, the ratio the median of
   * their ratios and the spread the interquartile range; `ratio` and `spread` given are taken
   * as they are. A goal row whose spread is not below its margin says so in its note.
   * `failed` is [ours, reference]: starts that never loaded, left out of the figures, and
   * `failures` what each of ours did instead.
   */
  function figure(
    name,
    unit,
    ours,
    reference,
    {
      goal = null,
      target = null,
      pairs = null,
      ratio,
      spread,
      rounds,
      note = null,
      met,
      failed = null,
      failures = null,
    } = {},
  ) {
    const o = summaryOf(ours);
    const r = reference === null ? null : summaryOf(reference);
    const paired = pairs ?? (reference === null ? [] : ours.map((v, i) => [v, reference[i]]));
    const fromPairs =
      r !== null && ratio === undefined && paired.length > 0 ? pairedRatio(paired) : null;
    const row = {
      release,
      name,
      unit,
      o,
      r,
      ratio: ratio ?? fromPairs?.ratio ?? null,
      spread: spread !== undefined ? spread : (fromPairs?.spread ?? null),
      rounds: rounds ?? fromPairs?.rounds ?? ours.length,
      goal: reference === null ? null : goal,
      target,
      note,
      failed,
      failures,
      missing: null,
    };
    if (o === null || (reference !== null && r === null)) {
      const said = 'no start loaded';
      row.note = row.note ? `${row.note}; ${said}` : said;
    }
    if (row.goal !== null && row.ratio === null) row.met = null;
    else if (row.goal !== null) {
      row.met = row.ratio <= row.goal;
      if (row.spread === null || !settled(row, row.goal)) {
        const m = margin(row.goal, row.ratio);
        const said = `spread not below the margin (${fmt(m)})`;
        row.note = row.note ? `${row.note}; ${said}` : said;
      }
    } else row.met = met ?? null;
    rows.push(row);
  }

  /** A row for figures not measured, and why (`what` names them; `where` another release). */
  function missing(what, why, where = release) {
    rows.push({ release: where, name: what, unit: '', o: null, r: null, missing: why });
  }

  /** The rows made in another run (the other release's), as that run's `rows` gave them. */
  const add = (more) => rows.push(...more);

  function json() {
    return rows.map((r) => ({
      release: r.release,
      figure: r.name.trim(),
      ours: r.o === null ? null : round(r.o.median),
      ours_min: r.o === null ? null : round(r.o.min),
      reference: r.r === null ? null : round(r.r.median),
      reference_min: r.r === null ? null : round(r.r.min),
      unit: r.unit,
      ratio: r.ratio == null ? null : round(r.ratio),
      spread: r.spread == null ? null : round(r.spread),
      rounds: r.rounds ?? 0,
      goal: r.goal ?? null,
      target: r.target ?? null,
      met: r.met ?? null,
      note: r.note ?? null,
      failed: r.failed ? { ours: r.failed[0], reference: r.failed[1] ?? null } : null,
      failures: r.failures ?? null,
      missing: r.missing ?? null,
    }));
  }

  /** The table as printed: one line a row, columns aligned. */
  function lines() {
    const head = [
      'release',
      'figure',
      'unit',
      'ours median (min)',
      'reference median (min)',
      'ratio',
      'spread',
      'rounds',
      'failed (ours / ref)',
      'goal',
      'met',
      'note',
    ];
    const failedCell = (f) =>
      f ? f.map((n) => (n === null || n === undefined ? '—' : `${n} failed`)).join(' / ') : '—';
    const body = rows.map((r) =>
      r.missing
        ? [r.release, r.name, '—', '—', '—', '—', '—', '—', '—', '—', '—', `missing: ${r.missing}`]
        : [
            r.release,
            r.name,
            r.unit,
            r.o === null ? '—' : `${fmt(r.o.median)} (${fmt(r.o.min)})`,
            r.r === null ? '—' : `${fmt(r.r.median)} (${fmt(r.r.min)})`,
            r.ratio == null ? '—' : `${r.ratio.toFixed(3)}×`,
            r.spread == null ? '—' : r.spread.toFixed(3),
            String(r.rounds),
            failedCell(r.failed),
            r.goal != null ? `≤ ${r.goal}×` : (r.target ?? '—'),
            r.met == null ? '—' : r.met ? 'yes' : 'no',
            r.note ?? '',
          ],
    );
    const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
    const right = new Set([3, 4, 5, 6, 7, 8]);
    const line = (cells) =>
      cells
        .map((c, i) => (right.has(i) ? c.padStart(widths[i]) : c.padEnd(widths[i])))
        .join('  ')
        .trimEnd();
    return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)];
  }

  return { rows, figure, missing, add, json, lines };
}

// The table of the bench and of the soak: each part builds its rows with `row` (the bench's
// targets) or `soakRow` (the soak's), `printTable` prints them all, in the order the parts ran,
// each figure beside its target.
import { SOAK_TARGETS, TARGETS, judge } from './targets.mjs';

export const kB = (n) => (n / 1000).toFixed(1) + ' kB';
export const ms = (n) =>
  n === undefined || n === null || Number.isNaN(n) ? '—' : Math.round(n) + ' ms';
export const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && !Number.isNaN(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : undefined;
};

/**
 * Rows judged by one table of targets: with `target` (an id of the table) a row is judged
 * against it by the `measured` number, and fails it when that is missing (a figure not
 * measured); without, it only reports.
 */
const judgedBy =
  (table) =>
  (group, metric, value, target = undefined, measured = undefined) => {
    const j = target === undefined ? undefined : judge(table, target, measured);
    return { group, metric, value, target: j?.target ?? '', ok: j?.ok };
  };

/** One figure of the bench's table (see `judgedBy`). */
export const row = judgedBy(TARGETS);
/** One figure of the soak's table, judged by the soak's targets. */
export const soakRow = judgedBy(SOAK_TARGETS);

const measured = (x) => typeof x === 'number' && !Number.isNaN(x);

/**
 * Several runs of one figure: their median and their worst (the largest, or with
 * `lowerIsWorse` the smallest), and how many runs measured nothing. A run that measured nothing
 * is worse than any that did: the worst is then undefined, so a row judged by it fails.
 */
export function runsOf(xs, { lowerIsWorse = false } = {}) {
  const sorted = xs.filter(measured).sort((a, b) => a - b);
  const failed = xs.length - sorted.length;
  return {
    median: median(sorted),
    worst: failed > 0 ? undefined : lowerIsWorse ? sorted[0] : sorted.at(-1),
    failed,
    runs: xs.length,
  };
}

/** The median of `runs` (see `runsOf`) and, beside it, the worst run, each through `format`. */
export function medianAndWorst(runs, format) {
  const worst =
    runs.worst !== undefined
      ? format(runs.worst)
      : `${runs.failed} of ${runs.runs} runs measured nothing`;
  return `${runs.median === undefined ? '—' : format(runs.median)} (worst ${worst})`;
}

/**
 * A bench row judged on the worst of several runs (`xs`, see `runsOf`), printing the median
 * with the worst beside it; `format` prints one figure, `note` follows.
 */
export function worstRow(
  group,
  metric,
  xs,
  format,
  target,
  { lowerIsWorse = false, note = '' } = {},
) {
  const runs = runsOf(xs, { lowerIsWorse });
  return row(group, metric, medianAndWorst(runs, format) + note, target, runs.worst);
}

/** The rows that missed their target. */
export const missed = (rows) => rows.filter((r) => r.ok === false);

/** The rows as a table, each column as wide as its widest cell, ✓ or ✗ after the target. */
export function formatTable(rows) {
  const cells = [
    ['', 'figure', 'value', 'target'],
    ...rows.map((r, i) => [
      r.group === rows[i - 1]?.group ? '' : r.group,
      r.metric,
      r.value,
      r.target,
    ]),
  ].map((cols) => cols.map(String));
  const w = cells[0].map((_, i) => Math.max(...cells.map((c) => c[i].length)));
  const line = (cols) => cols.map((c, i) => c.padEnd(w[i])).join(' ');
  const marks = ['', ...rows.map((r) => (r.ok === undefined ? '' : r.ok ? '✓' : '✗'))];
  const [head, ...body] = cells.map((c, i) => `${line(c)} ${marks[i]}`.trimEnd());
  return [head, '-'.repeat(w.reduce((a, b) => a + b + 1, 0) + 1), ...body].join('\n');
}

export function printTable(rows) {
  console.log(formatTable(rows));
}

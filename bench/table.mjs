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

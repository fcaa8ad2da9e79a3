// The bench's table: each part builds its rows with `row`, `printTable` prints them all, in
// the order the parts ran, each figure beside its target.
import { TARGETS, judge } from './targets.mjs';

export const kB = (n) => (n / 1000).toFixed(1) + ' kB';
export const ms = (n) =>
  n === undefined || n === null || Number.isNaN(n) ? '—' : Math.round(n) + ' ms';
export const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && !Number.isNaN(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : undefined;
};

/**
 * One figure of the table; with `target` (an id of TARGETS) it is judged against that target
 * by the `measured` number, and fails it when that is missing (a figure not measured).
 */
export function row(group, metric, value, target = undefined, measured = undefined) {
  const j = target === undefined ? undefined : judge(TARGETS, target, measured);
  return { group, metric, value, target: j?.target ?? '', ok: j?.ok };
}

export function printTable(rows) {
  const w = [14, 52, 26, 18];
  const line = (cells) => cells.map((c, i) => String(c).padEnd(w[i] ?? 0)).join(' ');
  console.log(line(['', 'figure', 'value', 'target']) + ' ');
  console.log('-'.repeat(w.reduce((a, b) => a + b + 1, 0) + 2));
  let group = '';
  for (const r of rows) {
    const mark = r.ok === undefined ? '' : r.ok ? '✓' : '✗';
    console.log(line([r.group === group ? '' : r.group, r.metric, r.value, r.target]) + mark);
    group = r.group;
  }
}

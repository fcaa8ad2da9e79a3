/*
 * Checks the blocking-time row on hand-made opens, without a browser or a trace.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tbtRow } from './home-cost.mjs';

/**
 * An undefined time becomes a null main, which is what homeOpen stores when the trace lacks its
 * clock mark.
 */
const opens = (...tbts) => tbts.map((tbt) => ({ main: tbt === undefined ? null : { tbt } }));

// Medians 650 and 520 give 1.25×, which passes despite the 2000 ms run; 800 against 520 gives
// 1.54×, which fails.
test('the TBT row judges the ratio of the medians, and prints both medians and worst runs', () => {
  for (const [app, starter, ok, ratio] of [
    [[600, 650, 700, 2000, 640], [500, 520, 560, 900, 510], true, '1.25×'],
    [[800, 820, 900, 700, 760], [500, 520, 560, 900, 510], false, '1.54×'],
  ]) {
    const row = tbtRow({ cold: opens(...app), starter: opens(...starter) }, 'g', 'TBT');
    assert.equal(row.ok, ok, `${app} against ${starter}`);
    assert.ok(row.value.startsWith(ratio), row.value);
    assert.match(
      row.value,
      new RegExp(`worst ${Math.max(...app)} ms.*worst ${Math.max(...starter)} ms`),
    );
  }
});

test('the TBT row fails when a trace is missing, or the starter was not measured', () => {
  // Each case makes tbtRow return before it computes a ratio.
  for (const cost of [
    { cold: opens(600, undefined, 700), starter: opens(500, 500, 500) },
    { cold: opens(600, 650, 700), starter: opens(500, undefined, 500) },
    { cold: opens(600, 650, 700), starter: [] },
  ]) {
    assert.equal(tbtRow(cost, 'g', 'TBT').ok, false);
  }
});

/*
 * Pins how medianRun picks a run when some, or all, have failed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { medianRun } from './lighthouse.mjs';

test('the median run is the middle score of the runs that ran', () => {
  const run = (score) => ({ score });
  for (const [runs, score] of [
    [[run(91), run(62), run(80)], 80],
    [[run(70), { error: 'lighthouse exited 1' }, run(90)], 70],
    [[{ error: 'x' }, run(88), { error: 'y' }], 88],
    [[{ error: 'x' }], undefined],
  ]) {
    // Two survivors give index 0, the lower score (70); none gives index -1, so undefined, hence
    // the `?.`.
    assert.equal(medianRun(runs)?.score, score, JSON.stringify(runs));
  }
});

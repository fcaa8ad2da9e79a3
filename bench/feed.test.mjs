/*
 * Feeds made-up timings of three runs to the swipe rows and checks the printed value and verdict
 * of the ready row, then the verdict of the row for swipes before loading. No browser is involved:
 * each case goes through the timings helper, which wraps its lists with runsOf as the rows expect.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { swipeRows } from './feed.mjs';
import { runsOf } from './table.mjs';

/** One profile's timings as `timings` gives them, from each run's signed swipe times. */
function timings({ tap = 1000, swipe, early, why = {} }) {
  // A run that measured nothing stays undefined, because adding 200 would turn it into NaN; a
  // measured -80 becomes 120.
  return {
    tap,
    swipe: runsOf(swipe),
    swipeFromStart: runsOf(swipe.map((x) => (x === undefined ? x : x + 200))),
    early: runsOf(early),
    earlyFromStart: runsOf(early.map((x) => (x === undefined ? x : x + 200))),
    earlyHadData: 0,
    why: { early: [], swipe: [], ...why },
  };
}

describe('the feed’s swipe rows', () => {
  // Also the tail of a pattern below, so it must stay free of regular expression metacharacters.
  const NEVER = 'video 3 swiped to once ready showed no frame within 30 s';
  // [case, timings, value of the ready row has, ✓ ready, ✓ before it loaded]
  const CASES = [
    [
      'a frame before the lift is a negative time, not a clamped 0',
      { swipe: [-80, -40, -60], early: [400, 500, 450] },
      /^-60 ms \(worst -40 ms\) = -0\.06× tap/,
      true,
      true,
    ],
    [
      'a swipe slower than 0.35 × tap fails',
      { swipe: [300, 400, 500], early: [400, 500, 450] },
      /^\+400 ms \(worst \+500 ms\) = 0\.40× tap/,
      false,
      true,
    ],
    [
      'a video that never plays fails the row, with why',
      { swipe: [-80, undefined, -60], early: [400, 500, 450], why: { swipe: [NEVER] } },
      new RegExp(`1 of 3 runs measured nothing.*; ${NEVER}$`),
      false,
      true,
    ],
    [
      'a swipe before the video loaded that never plays fails that row, with why',
      {
        swipe: [-80, undefined, -60],
        early: [400, undefined, 450],
        why: { early: ['video 2 showed no frame'], swipe: ['video 2 showed no frame'] },
      },
      /measured nothing/,
      false,
      false,
    ],
  ];
  // Reasons for the early row are checked with endsWith, so a case can list only one distinct
  // reason there.
  for (const [name, t, value, readyOk, earlyOk] of CASES) {
    it(name, () => {
      const [ready, early] = swipeRows('feed', timings(t), 'feedSwipe');
      assert.match(ready.value, value);
      assert.equal(ready.ok, readyOk);
      assert.equal(early.ok, earlyOk);
      for (const reason of t.why?.early ?? []) assert.ok(early.value.endsWith(reason), early.value);
    });
  }
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { aheadRows } from './feed-bytes.mjs';
import { METADATA_BUDGET } from './targets.mjs';

describe('the metered rows', () => {
  const run = (perVideo) => ({ perVideo, preloads: 'auto, metadata', unsettled: 0 });
  // [case, measured, ✓ metered, metered value has]
  const CASES = [
    [
      'every video within the budget',
      { wifi: run([3_600_000]), metered: run([90_000, 120_000, 100_000]) },
      true,
      /^100\.0 kB \(worst 120\.0 kB\) over 3 videos/,
    ],
    [
      'one video past the budget fails, though the median is within',
      { wifi: run([3_600_000]), metered: run([90_000, METADATA_BUDGET + 1, 100_000]) },
      false,
      /worst 256\.0 kB/,
    ],
    [
      'no clips of a real size: skipped, with what to install, not passed',
      { skipped: 'ffmpeg not found: install it (apt-get install -y ffmpeg)' },
      false,
      /^skipped: ffmpeg not found.*apt-get install -y ffmpeg/,
    ],
    [
      'a feed that never showed a video fails, with why',
      { wifi: run([3_600_000]), metered: { failed: 'the feed never showed video 2' } },
      false,
      /^the feed never showed video 2/,
    ],
  ];
  for (const [name, measured, ok, value] of CASES) {
    it(name, () => {
      const [, metered] = aheadRows(measured);
      assert.equal(metered.ok, ok);
      assert.match(metered.value, value);
    });
  }
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { aheadRows, byteTally } from './feed-bytes.mjs';
import { METADATA_BUDGET } from './targets.mjs';

describe('the bytes of a video, from its requests’ dataReceived events', () => {
  const MB = 1_048_576;
  // [case, requests: [id, url], events: [id, encodedDataLength, dataLength], bytes by url]
  const CASES = [
    [
      // As Chromium reports a range request of a clip: the network's count and the page's
      // reads come in separate events. Taken event by event, the larger of the two would count
      // the same chunks twice.
      'one request whose network and read counts come in different events counts each chunk once',
      [['r1', 'a.mp4']],
      [
        ['r1', 1_900_000, 0],
        ['r1', 0, MB],
        ['r1', 1_600_000, MB],
        ['r1', 0, MB],
      ],
      { 'a.mp4': { bytes: 3_500_000, read: 3 * MB } },
    ],
    [
      'the read count stands when the network count lags behind it',
      [['r1', 'a.mp4']],
      [
        ['r1', 500_000, MB],
        ['r1', 0, MB],
      ],
      { 'a.mp4': { bytes: 2 * MB, read: 2 * MB } },
    ],
    [
      'a file asked for again counts again, and other requests stay out',
      [
        ['r1', 'a.mp4'],
        ['r2', 'a.mp4'],
        ['r3', 'b.mp4'],
      ],
      [
        ['r1', 300_000, 300_000],
        ['r2', 300_000, 300_000],
        ['r3', 100_000, 100_000],
        ['other', 9_000_000, 9_000_000],
      ],
      { 'a.mp4': { bytes: 600_000, read: 600_000 }, 'b.mp4': { bytes: 100_000, read: 100_000 } },
    ],
  ];
  for (const [name, requests, events, bytes] of CASES) {
    it(name, () => {
      const tally = byteTally();
      for (const [id, url] of requests) tally.request(id, url);
      for (const [id, encoded, read] of events) tally.data(id, encoded, read);
      assert.deepEqual(Object.fromEntries(tally.byUrl()), bytes);
    });
  }
});

describe('the rows of what the videos not on show fetch', () => {
  const FILE = 3_600_000;
  /**
   * One connection's run: each video's bytes (what came in, and the file's bytes it read: the
   * same, or `[bytes, read]`), all of one file of FILE bytes unless given.
   */
  const run = (counts, file = FILE) => ({
    perVideo: counts.map((c, i) => {
      const [bytes, read] = Array.isArray(c) ? c : [c, c];
      return { url: `https://h/media/clip-${i + 1}.mp4?for=p${i}`, bytes, read, file };
    }),
    preloads: 'auto, metadata',
    unsettled: 0,
  });
  // Fetched whole once, the framing on top of the file: what it read is the file.
  const wifiOk = run([[FILE + 2_000, FILE], 2_000_000]);
  const meteredOk = run([90_000, 120_000, 100_000]);
  // [case, measured, ✓ Wi-Fi, Wi-Fi value has, ✓ metered, metered value has]
  const CASES = [
    [
      'each video within what it may fetch: its whole file once on Wi-Fi, the budget metered',
      { wifi: wifiOk, metered: meteredOk },
      true,
      /worst read against its file 1\.000× \(3600\.0 kB of 3600\.0 kB, clip-1\.mp4\?for=p0\)$/,
      true,
      /^100\.0 kB \(worst 120\.0 kB\) over 3 videos/,
    ],
    [
      'a video on Wi-Fi past its file (fetched again in part) fails, naming the worst video',
      { wifi: run([3_000_000, FILE * 1.5, FILE]), metered: meteredOk },
      false,
      /^3600\.0 kB \(worst 5400\.0 kB\) over 3 videos .*1\.500× \(5400\.0 kB of 3600\.0 kB, 1800000 B more than the file, clip-2/,
      true,
      /./,
    ],
    [
      'a video on Wi-Fi that read a byte more than its file fails, and says by how much',
      { wifi: run([FILE + 1]), metered: meteredOk },
      false,
      /1\.000× \(3600\.0 kB of 3600\.0 kB, 1 B more than the file, clip-1/,
      true,
      /./,
    ],
    [
      'a video on Wi-Fi whose file size is not known fails',
      { wifi: run([1_000], null), metered: meteredOk },
      false,
      /no file size for https:\/\/h\/media\/clip-1\.mp4\?for=p0$/,
      true,
      /./,
    ],
    [
      'one metered video past the budget fails, though the median is within',
      { wifi: wifiOk, metered: run([90_000, METADATA_BUDGET + 1, 100_000]) },
      true,
      /./,
      false,
      /worst 256\.0 kB/,
    ],
    [
      'no clips of a real size: both skipped, with what to install, not passed',
      { skipped: 'ffmpeg not found: install it (apt-get install -y ffmpeg)' },
      false,
      /^skipped: ffmpeg not found.*apt-get install -y ffmpeg/,
      false,
      /^skipped: ffmpeg not found.*apt-get install -y ffmpeg/,
    ],
    [
      'a feed that never showed a video fails, with why',
      {
        wifi: { failed: 'the feed never showed video 2' },
        metered: { failed: 'the feed never showed video 3' },
      },
      false,
      /^the feed never showed video 2$/,
      false,
      /^the feed never showed video 3/,
    ],
  ];
  for (const [name, measured, wifiPass, wifiValue, meteredPass, meteredValue] of CASES) {
    it(name, () => {
      const [wifi, metered] = aheadRows(measured);
      assert.deepEqual([wifi.ok, metered.ok], [wifiPass, meteredPass]);
      assert.match(wifi.value, wifiValue);
      assert.match(metered.value, meteredValue);
    });
  }
});

/*
 * Checks how the soak's row builders turn measured numbers into verdicts and printed figures, with
 * no browser or app running. A table pairs each builder with cases: a made-up measurement, the
 * expected pass or fail of each row in order, and optionally the leading value texts. Nested loops
 * turn each case into its own test. Most cases spread a passing fixture and change one field, so a
 * failing verdict points at that field. A last test checks that the round counts reach the metric
 * names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runErrorRows } from './errors.mjs';
import { feedSwipeRows } from './feed-swipes.mjs';
import { firstListOpenRows } from './first-list-open.mjs';
import { listCycleRows } from './list-cycles.mjs';
import { networkLossRows } from './network-losses.mjs';
import { rapidTapRows } from './rapid-taps.mjs';
import { tabTripRows } from './tab-trips.mjs';

/**
 * A memory reading in the shape the builders take as `start` and `end`: heap in megabytes and a
 * count of DOM nodes.
 */
const mem = (heapMB, nodes) => ({ heapMB, nodes });
/**
 * Heap up by 2.04 MB and nodes unchanged, which passes both memory rows; the other fixtures with
 * readings spread it.
 */
const calm = { start: mem(9, 1623), end: mem(11.04, 1623) };
/**
 * Three elements pass and four fail, while `playing` must be exactly 1: the cases with 0 and 2
 * both fail.
 */
const feed = { ...calm, elements: 3, playing: 1, leftOpen: 0, swipes: 100 };
/**
 * `screens` only shows in the text; the verdict rests on `notOne`, so a case sets the two
 * together.
 */
const losses = { notOne: 0, changed: 0, screens: 50, left: 0, losses: 50 };
/**
 * 100 taps are ten bursts of ten; `most` and `fewest` both at 1 mean one player for every burst.
 */
const taps = { most: 1, fewest: 1, errors: 0, taps: 100 };
const trips = { ...calm, rebuilt: 0, trips: 30 };
const errors = { logged: 0, uncaught: 0, rejections: 0 };

/** Each part's rows from what it measured: [case, measured, ✓ of each row, first values]. */
const PARTS = [
  [
    'list cycles',
    listCycleRows,
    [
      [
        'leave nothing',
        { ...calm, cycles: 200 },
        [true, true],
        ['9.0 → 11.0 MB (+2.04 MB)', '1623 → 1623 (0.0%)'],
      ],
      [
        'grow the heap past 5 MB',
        { start: mem(9, 1623), end: mem(14.5, 1623), cycles: 200 },
        [false, true],
      ],
      [
        'shrink the heap by more than 5 MB',
        { start: mem(20, 1623), end: mem(14, 1623), cycles: 200 },
        [false, true],
        ['20.0 → 14.0 MB (-6.00 MB)'],
      ],
      [
        'leave 6% more DOM nodes',
        { start: mem(9, 1000), end: mem(9, 1060), cycles: 200 },
        [true, false],
      ],
      [
        'lose 6% of the DOM nodes',
        { start: mem(9, 1000), end: mem(9, 940), cycles: 200 },
        [true, false],
        ['9.0 → 9.0 MB (+0.00 MB)', '1000 → 940 (-6.0%)'],
      ],
    ],
  ],
  [
    'first open of the Ga list',
    firstListOpenRows,
    [
      [
        'its held requests let go of',
        { outlived: 0, openAtClose: 2 },
        [true],
        ['0 of 2 open at close'],
      ],
      ['a request that ran on after it closed', { outlived: 1, openAtClose: 2 }, [false]],
      ['nothing open at close (nothing measured)', { outlived: 0, openAtClose: 0 }, [false]],
    ],
  ],
  [
    'feed swipes',
    feedSwipeRows,
    [
      ['within the bounds', feed, [true, true, true, true], ['3 (0 after close)', '1']],
      ['four video elements at once', { ...feed, elements: 4 }, [false, true, true, true]],
      [
        'a video element left after the player closed',
        { ...feed, leftOpen: 1 },
        [false, true, true, true],
        ['3 (1 after close)'],
      ],
      ['two videos playing at once', { ...feed, playing: 2 }, [true, false, true, true]],
      ['never a video playing', { ...feed, playing: 0 }, [true, false, true, true]],
      ['heap and DOM grown', { ...feed, end: mem(16.1, 1710) }, [true, true, false, false]],
    ],
  ],
  [
    'network losses',
    networkLossRows,
    [
      [
        'one offline screen each, nothing left or changed',
        losses,
        [true, true, true],
        ['0 (50 screens)', '0', '0'],
      ],
      [
        'a second offline screen',
        { ...losses, notOne: 1, screens: 51 },
        [false, true, true],
        ['1 (51 screens)'],
      ],
      ['an offline screen left after the last return', { ...losses, left: 1 }, [true, false, true]],
      ['a return that changed the screen under it', { ...losses, changed: 1 }, [true, true, false]],
    ],
  ],
  [
    'tab round trips',
    tabTripRows,
    [
      ['rebuild nothing', trips, [true, true]],
      ['rebuild a tab', { ...trips, rebuilt: 1 }, [false, true]],
      ['grow the heap past 5 MB', { ...trips, end: mem(15, 1623) }, [true, false]],
    ],
  ],
  [
    'rapid taps',
    rapidTapRows,
    [
      ['one player a burst', taps, [true, true], ['1', '0']],
      ['a burst that opened none', { ...taps, fewest: 0 }, [false, true], ['0–1']],
      ['a burst that opened two', { ...taps, most: 2 }, [false, true], ['1–2']],
      ['every burst opening two', { ...taps, most: 2, fewest: 2 }, [false, true], ['2']],
      ['an error logged', { ...taps, errors: 1 }, [true, false]],
    ],
  ],
  [
    'errors',
    runErrorRows,
    [
      ['none', errors, [true], ['0 + 0 uncaught + 0 rejections']],
      ...['logged', 'uncaught', 'rejections'].map((kind) => [
        `one ${kind}`,
        { ...errors, [kind]: 1 },
        [false],
      ]),
    ],
  ],
];

describe('the soak rows', () => {
  for (const [part, rowsOf, cases] of PARTS) {
    describe(part, () => {
      // Without `values` the default empty list is compared with an empty slice, so such a case
      // checks verdicts alone.
      for (const [label, measured, ok, values = []] of cases) {
        it(`${label}: ${ok.map((o) => (o ? '✓' : '✗')).join(' ')}`, () => {
          const rows = rowsOf(measured);
          // Compares whole arrays, so a missing, extra or reordered row can fail too; the message
          // replaces the usual diff with each row's metric and value.
          assert.deepEqual(
            rows.map((r) => r.ok),
            ok,
            rows.map((r) => `${r.metric}: ${r.value}`).join('\n'),
          );
          // Failing rows need a target as well, so this runs over all rows whatever their verdict.
          for (const r of rows) assert.ok(r.target, `${r.metric} has a target`);
          // Only as many rows as there are expected values are compared: one value checks the
          // first row's text and leaves the later ones.
          assert.deepEqual(
            rows.slice(0, values.length).map((r) => r.value),
            values,
          );
        });
      }
    });
  }

  // The counts differ from the fixtures' own (20 cycles, 6 losses, 5 trips), so a number fixed in
  // a metric's text would show.
  it('name the rounds in their figures', () => {
    const figures = [
      ...listCycleRows({ ...calm, cycles: 20 }),
      ...feedSwipeRows({ ...feed, swipes: 30 }),
      ...networkLossRows({ ...losses, losses: 6 }),
      ...tabTripRows({ ...trips, trips: 5 }),
      ...rapidTapRows({ ...taps, taps: 30 }),
    ].map((r) => r.metric);
    // Keeps metrics that begin with a number and cuts them at the colon. Network losses give three
    // rows but only the first starts with its count, hence a single entry for them.
    assert.deepEqual(
      figures.filter((f) => /^\d+ /.test(f)).map((f) => f.split(':')[0]),
      [
        '20 cycles',
        '20 cycles',
        '30 swipes',
        '30 swipes',
        '30 swipes',
        '30 swipes',
        '6 network losses',
        '5 tab round trips',
        '5 tab round trips',
        '30 rapid taps',
        '30 rapid taps',
      ],
    );
  });
});

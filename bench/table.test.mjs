/*
 * Follows the bench's table from the judging of a row to the printed line. The first suite builds
 * its rows once, through both the bench's and the soak's row builders, and its tests only read
 * them, so those tests do not depend on each other. The second sends lists of figures through the
 * summary of several runs into a row, then checks the printed value, the judged figure and the
 * mark. Limits and target texts come from the real target tables, so a change there can fail a
 * test here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatTable, missed, row, runsOf, soakRow, worstRow } from './table.mjs';

describe('the table', () => {
  // Three outcomes in a fixed order: no target, a miss (210,000 against at most 200,000), then two
  // passes from different tables. The tests below compare by position.
  const rows = [
    row('weight', 'initial JS (gzip)', '180.0 kB'),
    row(
      'weight',
      'JS+CSS sent before the first Home card',
      '210.0 kB',
      'jsCssBeforeFirstCard',
      210_000,
    ),
    row('layout', 'CLS while Home fills', '0.000', 'cls', 0),
    soakRow(
      'errors',
      'console errors and unhandled rejections, whole run',
      '0 + 0 uncaught + 0 rejections',
      'errors',
      0,
    ),
  ];

  it('judges each row by its own table of targets, and only a judged row can miss', () => {
    assert.deepEqual(
      rows.map((r) => [r.target, r.ok]),
      [
        ['', undefined],
        ['≤ 200 kB gzip', false],
        ['< 0.005', true],
        ['0', true],
      ],
    );
    assert.deepEqual(missed(rows), [rows[1]]);
    // The id `cls` is in the bench's table alone, so the soak's builder must throw rather than
    // borrow that limit.
    assert.throws(() => soakRow('g', 'cls from the soak', '0', 'cls', 0), /no bench target "cls"/);
  });

  it('fails a row whose figure was not measured', () => {
    for (const measured of [undefined, NaN]) {
      assert.equal(soakRow('tabs', 'tabs rebuilt', '—', 'tabsRebuilt', measured).ok, false);
    }
  });

  it('prints each group once, every column lined up whatever its width, ✓ or ✗ after the target', () => {
    const [head, rule, ...body] = formatTable(rows).split('\n');
    assert.match(rule, /^-+$/);
    // Each line cut where the header's columns start: group, figure, value, target, mark.
    const starts = [0, ...['figure', 'value', 'target'].map((c) => head.indexOf(c))];
    // For the last column `starts[i + 1]` is undefined, so the slice runs to the line's end and
    // the cell holds target and mark together, as in "0 ✓".
    const cut = (line) =>
      starts.map((at, i) =>
        line
          .slice(at, starts[i + 1])
          .trim()
          .replace(/\s+/g, ' '),
      );
    assert.deepEqual(body.map(cut), [
      ['weight', 'initial JS (gzip)', '180.0 kB', ''],
      ['', 'JS+CSS sent before the first Home card', '210.0 kB', '≤ 200 kB gzip ✗'],
      ['layout', 'CLS while Home fills', '0.000', '< 0.005 ✓'],
      [
        'errors',
        'console errors and unhandled rejections, whole run',
        '0 + 0 uncaught + 0 rejections',
        '0 ✓',
      ],
    ]);
    // The marks stand in a column of their own.
    const marks = body.map((l) => l.search(/[✓✗]/)).filter((at) => at >= 0);
    // The unjudged row has no mark, its search gives -1 and is filtered out; one distinct position
    // is left when the marks line up.
    assert.equal(new Set(marks).size, 1, body.join('\n'));
  });
});

describe('rows of several runs', () => {
  const text = (n) => `${n} ms`;
  // [case, runs, lower is worse, value printed, judged figure, target id, ✓]
  const CASES = [
    [
      'a worst run past the target fails though the median meets it',
      [10, 30, 20, 900, 15],
      false,
      '20 ms (worst 900 ms)',
      900,
      'readingTask',
      false,
    ],
    [
      'every run within the target passes',
      [10, 30, 20],
      false,
      '20 ms (worst 30 ms)',
      30,
      'readingTask',
      true,
    ],
    [
      'a run that measured nothing is the worst of all',
      [10, undefined, 20, NaN],
      false,
      '20 ms (worst 2 of 4 runs measured nothing)',
      undefined,
      'readingTask',
      false,
    ],
    [
      'no run measured: no median either',
      [undefined],
      false,
      '— (worst 1 of 1 runs measured nothing)',
      undefined,
      'relaunchPageReads',
      false,
    ],
    [
      'where lower is worse, the smallest run is the worst',
      [1, 0, 1],
      true,
      '1 ms (worst 0 ms)',
      0,
      'relaunchPageReads',
      true,
    ],
  ];
  for (const [name, xs, lowerIsWorse, value, figure, target, ok] of CASES) {
    it(name, () => {
      const r = worstRow('g', 'figure', xs, text, target, { lowerIsWorse });
      assert.equal(r.value, value);
      assert.equal(runsOf(xs, { lowerIsWorse }).worst, figure);
      assert.equal(r.ok, ok);
      // What the table prints: the worst beside the median, and the mark of the judged figure.
      const line = formatTable([r]).split('\n')[2];
      // Index 2 is the single body line, after the header and the rule.
      assert.ok(line.includes(value), line);
      assert.ok(line.endsWith(ok ? '✓' : '✗'), line);
    });
  }

  it('prints a negative time as it came, and judges it as it came', () => {
    // A frame before the finger's lift is a negative time; it is no clamped 0.
    const r = worstRow('g', 'swipe', [-120, -40, 15], text, 'readingTask');
    // The middle of -120, -40, 15 is -40; the largest, 15, is the worst and is within 50.
    assert.equal(r.value, '-40 ms (worst 15 ms)');
    // With an even count the upper middle is taken, not the average, which would be -80.
    assert.equal(runsOf([-120, -40]).median, -40);
  });
});

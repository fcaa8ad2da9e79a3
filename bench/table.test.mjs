import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatTable, missed, row, soakRow } from './table.mjs';

describe('the table', () => {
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
        ['0.00', true],
        ['0', true],
      ],
    );
    assert.deepEqual(missed(rows), [rows[1]]);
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
      ['layout', 'CLS while Home fills', '0.000', '0.00 ✓'],
      [
        'errors',
        'console errors and unhandled rejections, whole run',
        '0 + 0 uncaught + 0 rejections',
        '0 ✓',
      ],
    ]);
    // The marks stand in a column of their own.
    const marks = body.map((l) => l.search(/[✓✗]/)).filter((at) => at >= 0);
    assert.equal(new Set(marks).size, 1, body.join('\n'));
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkPackages, checkVideoRows, csvRecords, parseCsv, parseIsoTime } from './rows.mjs';

describe('CSV', () => {
  it('reads quoted fields, doubled quotes, CRLF, a BOM and blank lines', () => {
    const text = '\uFEFFcode,title\r\nC1,"Hello, ""world"""\r\n\r\nC2,"two\nlines"\n';
    assert.deepEqual(parseCsv(text), [
      ['code', 'title'],
      ['C1', 'Hello, "world"'],
      ['C2', 'two\nlines'],
    ]);
  });

  it('keys records by the header and drops empty cells', () => {
    assert.deepEqual(csvRecords('chara, code ,createdAt\ntandu,C1,\n'), [
      { chara: 'tandu', code: 'C1' },
    ]);
  });

  it('rejects an unclosed quote', () => {
    assert.throws(() => parseCsv('a,"b\n'), /not closed/);
  });
});

describe('ISO times', () => {
  for (const [text, expected] of [
    ['2025-03-03', '2025-03-03T00:00:00.000Z'],
    ['2025-03-03T18:30:00Z', '2025-03-03T18:30:00.000Z'],
    ['2025-03-03T18:30:00.5+01:00', '2025-03-03T17:30:00.500Z'],
    ['2025-03-03T18:30Z', '2025-03-03T18:30:00.000Z'],
    ['2025-03-03T18:30:00', null], // no zone: ambiguous
    ['03/03/2025', null],
    ['2025-02-30T00:00:00Z', null],
    ['yesterday', null],
    [1741026600000, null],
  ]) {
    it(`${JSON.stringify(text)} → ${expected}`, () => {
      assert.equal(parseIsoTime(text)?.toISOString() ?? null, expected);
    });
  }
});

describe('catalogue rows', () => {
  const good = { code: 'Cgood_1-x', chara: 'lamisa', category: 'pidgin' };

  it('accepts a good row, with url as the code and a fresh key when none is given', () => {
    const { entries, errors } = checkVideoRows([
      good,
      { url: 'C2', chara: 'dewokela', category: 'ga', videoKey: 'k2' },
    ]);
    assert.deepEqual(errors, []);
    assert.equal(entries[0].url, 'Cgood_1-x');
    assert.match(entries[0].videoKey, /^[A-Za-z0-9]{20}$/);
    assert.equal(entries[0].createdAt, null);
    assert.deepEqual(
      { ...entries[1], createdAt: undefined },
      {
        url: 'C2',
        chara: 'dewokela',
        category: 'ga',
        createdAt: undefined,
        videoKey: 'k2',
        generatedKey: false,
      },
    );
  });

  for (const [label, row, message] of [
    ['a display name as chara', { chara: 'zurbi father' }, /chara "zurbi father"/],
    ['an upper-case chara', { chara: 'Tandu' }, /chara "Tandu"/],
    ['no chara', { chara: undefined }, /chara null/],
    ['an unknown category', { category: 'GA' }, /category "GA"/],
    ['a code with a slash', { code: 'a/b' }, /code "a\/b"/],
    ['a code with a dot-dot', { code: '..' }, /code "\.\."/],
    ['a whole address as code', { code: 'https://www.instagram.com/p/C1/' }, /one path segment/],
    ['a too long code', { code: 'x'.repeat(65) }, /1-64/],
    ['a number as code', { code: 42 }, /code 42/],
    ['a time without zone', { createdAt: '2025-03-03T10:00' }, /createdAt/],
    ['a key with spaces', { videoKey: 'a b' }, /videoKey "a b"/],
  ]) {
    it(`rejects ${label}`, () => {
      const { entries, errors } = checkVideoRows([
        good,
        { ...good, code: 'C2', videoKey: undefined, ...row },
      ]);
      assert.equal(entries.length, 1);
      assert.equal(errors.length, 1);
      assert.match(errors[0], /^row 2/);
      assert.match(errors[0], message);
    });
  }

  it('rejects keys repeated in the file or already in the catalogue, naming each row', () => {
    const { errors } = checkVideoRows(
      [
        { ...good, code: 'C1', videoKey: 'dup' },
        { ...good, code: 'C2', videoKey: 'dup' },
        { ...good, code: 'C3', videoKey: 'taken' },
      ],
      { existingKeys: new Set(['taken']) },
    );
    assert.equal(errors.length, 2);
    assert.match(errors[0], /^row 2 .*videoKey "dup" repeats row 1/);
    assert.match(errors[1], /^row 3 .*videoKey "taken" is already in the catalogue/);
  });

  it('refuses a post already in the catalogue or twice in the rows, unless allowed', () => {
    const rows = [
      { ...good, code: 'Ctaken' },
      { ...good, code: 'Cnew' },
      { ...good, code: 'Cnew', chara: 'Rolo' },
      { ...good, code: 'Cother' },
    ];
    const refused = checkVideoRows(rows, { existingCodes: new Set(['Ctaken']) });
    assert.deepEqual(refused.errors, [
      'row 1 (Ctaken): code "Ctaken" is already in the catalogue',
      'row 3 (Cnew): code "Cnew" repeats row 2; chara "Rolo" must be one of tandu, rolo, bisiwa, lamisa, zurbi, dewokela',
    ]);
    assert.equal(refused.duplicates, 2);
    const allowed = checkVideoRows(rows, {
      existingCodes: new Set(['Ctaken']),
      allowDuplicate: true,
    });
    assert.equal(allowed.errors.length, 1);
    assert.match(allowed.errors[0], /^row 3 \(Cnew\): chara "Rolo"/);
    assert.equal(allowed.duplicates, 0);
  });

  it('never generates a key that exists', () => {
    const { entries } = checkVideoRows(
      Array.from({ length: 50 }, (_, i) => ({ ...good, code: `C${i}` })),
    );
    assert.equal(new Set(entries.map((e) => e.videoKey)).size, 50);
  });
});

describe('packages', () => {
  const pkg = { name: 'basic', duration: '1 week', img: 'basic', details: ['a', 'b'], price: 150 };

  it('accepts numbers and texts as price', () => {
    const { packages, errors } = checkPackages([pkg, { ...pkg, name: 'plus', price: '450.00' }]);
    assert.deepEqual(errors, []);
    assert.deepEqual(
      packages.map((p) => p.price),
      [150, '450.00'],
    );
  });

  for (const [label, change, message] of [
    ['no name', { name: '' }, /name/],
    ['details as text', { details: 'a, b' }, /details/],
    ['an image path', { img: 'assets/img/basic.png' }, /img/],
    ['no price', { price: undefined }, /price/],
    ['NaN price', { price: Number.NaN }, /price/],
  ]) {
    it(`rejects ${label}`, () => {
      const { errors } = checkPackages([pkg, { ...pkg, ...change }]);
      assert.equal(errors.length, 1);
      assert.match(errors[0], /^package 2/);
      assert.match(errors[0], message);
    });
  }
});

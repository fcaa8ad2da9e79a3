/*
 * Feeds hand-made rows and packages to the checkers and compares what they accept with what they
 * complain about. The checkers report faults as a list of texts instead of throwing, so a test
 * reads accepted entries and errors from one call. Most cases start from one valid object and
 * override a single field, which ties the error to that field. Time parsing and post address
 * parsing are also called directly, since the row check depends on both forms of input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkPackages, checkVideoRows, parseIsoTime, pastedCode } from './rows.mjs';

describe('ISO times', () => {
  // Each pair is an input and the UTC instant it must give, or null for a refusal. With an offset
  // the instant shifts: 18:30:00.5 at +01:00 is 17:30:00.500Z. 30 February is listed because
  // JavaScript's Date can roll such a day over into March instead of failing, and the bare number
  // because only text counts as a time here.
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
      // A refused time has no toISOString, so the optional call and the fallback turn it into
      // null, the value the table uses.
      assert.equal(parseIsoTime(text)?.toISOString() ?? null, expected);
    });
  }
});

describe('catalogue rows', () => {
  // Has no videoKey, so a row spread from it gets a generated one unless the test sets its own.
  // Tests that pass several rows change the code as well, because a repeated code is an error in
  // itself.
  const good = { code: 'Cgood_1-x', chara: 'lamisa', category: 'pidgin' };

  it('accepts a good row, with url as the code and a fresh key when none is given', () => {
    const { entries, errors } = checkVideoRows([
      good,
      { url: 'C2', chara: 'dewokela', category: 'ga', videoKey: 'k2' },
    ]);
    assert.deepEqual(errors, []);
    assert.equal(entries[0].url, 'Cgood_1-x');
    // A generated key differs from run to run, so only its shape can be checked: 20 letters or
    // digits.
    assert.match(entries[0].videoKey, /^[A-Za-z0-9]{20}$/);
    assert.equal(entries[0].createdAt, null);
    // createdAt is overwritten with undefined on both sides, which leaves its value out of the
    // comparison. The other fields must match exactly, and an extra field on the entry would fail
    // too.
    assert.deepEqual(
      { ...entries[1], createdAt: undefined },
      {
        url: 'C2',
        chara: 'dewokela',
        category: 'ga',
        createdAt: undefined,
        dateOnly: false,
        videoKey: 'k2',
        generatedKey: false,
      },
    );
  });

  // The middle item is spread over a valid row, so an explicit undefined there removes a field the
  // valid row has. The pattern must match the error, which quotes the offending value or says that
  // it is missing.
  for (const [label, row, message] of [
    ['a display name as chara', { chara: 'zurbi father' }, /chara "zurbi father"/],
    ['an upper-case chara', { chara: 'Tandu' }, /chara "Tandu"/],
    ['no chara', { chara: undefined }, /chara missing \(one of tandu, /],
    ['an empty category', { category: '' }, /category missing \("ga" or "pidgin"\)/],
    ['no code', { code: undefined, url: undefined }, /code missing/],
    ['an unknown category', { category: 'GA' }, /category "GA"/],
    ['a code with a slash', { code: 'a/b' }, /code "a\/b"/],
    ['a code with a dot-dot', { code: '..' }, /code "\.\."/],
    [
      'an address of another host as code',
      { code: 'https://evil.example/p/C1/' },
      /"https:\/\/evil\.example\/p\/C1\/" is not a post address of https:\/\/www\.instagram\.com/,
    ],
    [
      'a post host address that is not a post',
      { code: 'https://www.instagram.com/rolo_official/' },
      /is not a post address/,
    ],
    ['a too long code', { code: 'x'.repeat(65) }, /1-64/],
    ['a number as code', { code: 42 }, /code 42/],
    ['a time without zone', { createdAt: '2025-03-03T10:00' }, /createdAt/],
    ['a key with spaces', { videoKey: 'a b' }, /videoKey "a b"/],
  ]) {
    it(`rejects ${label}`, () => {
      // The override is spread last so that it wins over the defaults. Code C2 keeps the second
      // row from repeating the first when the case under test isn't about the code.
      const { entries, errors } = checkVideoRows(
        [good, { ...good, code: 'C2', videoKey: undefined, ...row }],
        { postOrigins: ['https://www.instagram.com'] },
      );
      // One bad row doesn't discard the others: the valid first row still comes back as an entry.
      // Rows are numbered from 1, so the bad one is row 2.
      assert.equal(entries.length, 1);
      assert.equal(errors.length, 1);
      assert.match(errors[0], /^row 2/);
      assert.match(errors[0], message);
    });
  }

  it('rejects keys repeated in the file or already in the catalogue, naming each row', () => {
    // The codes differ, so only the keys clash. The first user of a key is not at fault: row 1
    // passes, row 2 is blamed for repeating it, and row 3 clashes with the existing set.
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
    // Row 1 is already stored, row 3 repeats row 2 and also has a wrong chara, and rows 2 and 4
    // are fine.
    const rows = [
      { ...good, code: 'Ctaken' },
      { ...good, code: 'Cnew' },
      { ...good, code: 'Cnew', chara: 'Rolo' },
      { ...good, code: 'Cother' },
    ];
    const refused = checkVideoRows(rows, { existingCodes: new Set(['Ctaken']) });
    // Faults of one row are joined by a semicolon into a single text, so three faults in two rows
    // give two errors. The duplicates count is 2, one for row 1 and one for row 3.
    assert.deepEqual(refused.errors, [
      'row 1 (Ctaken): code "Ctaken" is already in the catalogue',
      'row 3 (Cnew): code "Cnew" repeats row 2; chara "Rolo" must be one of tandu, rolo, bisiwa, lamisa, zurbi, dewokela',
    ]);
    assert.equal(refused.duplicates, 2);
    // Allowing duplicates lifts both checks, against the catalogue and within the rows, but no
    // other: row 3 still fails for its chara.
    const allowed = checkVideoRows(rows, {
      existingCodes: new Set(['Ctaken']),
      allowDuplicate: true,
    });
    assert.equal(allowed.errors.length, 1);
    assert.match(allowed.errors[0], /^row 3 \(Cnew\): chara "Rolo"/);
    assert.equal(allowed.duplicates, 0);
  });

  it('takes a pasted post address on a configured host as its code', () => {
    const origins = ['https://www.instagram.com', 'http://127.0.0.1:41234'];
    for (const [pasted, code] of [
      ['https://www.instagram.com/p/C1x_y-Z/', 'C1x_y-Z'],
      ['https://www.instagram.com/p/C1x_y-Z', 'C1x_y-Z'],
      ['https://www.instagram.com/p/C1x_y-Z/?utm_source=ig_web_copy_link&igsh=abc', 'C1x_y-Z'],
      ['https://www.instagram.com/p/C1x_y-Z/#comments', 'C1x_y-Z'],
      ['http://127.0.0.1:41234/p/Clocal/', 'Clocal'],
      // The forms a person pastes: a reel, no scheme, no "www.".
      ['https://www.instagram.com/reel/C1x_y-Z/?igsh=abc', 'C1x_y-Z'],
      ['https://www.instagram.com/reels/C1x_y-Z/', 'C1x_y-Z'],
      ['www.instagram.com/p/C1x_y-Z/', 'C1x_y-Z'],
      ['instagram.com/reel/C1x_y-Z', 'C1x_y-Z'],
      ['https://instagram.com/p/C1x_y-Z/', 'C1x_y-Z'],
    ]) {
      assert.equal(pastedCode(pasted, origins), code, pasted);
    }
    // Each address departs from the accepted form in one respect: a host that merely begins with
    // the right name, http where the origin is https, a user and password, an extra path segment,
    // an encoded slash inside the code, an unconfigured host without a scheme, or another kind of
    // page.
    for (const foreign of [
      'https://instagram.com.evil.example/p/C1/',
      'http://www.instagram.com/p/C1/',
      'https://user:pw@www.instagram.com/p/C1/',
      'https://www.instagram.com/p/C1/extra/',
      'https://www.instagram.com/p/a%2Fb/',
      'evil.example/p/C1/',
      'https://www.instagram.com/stories/C1/',
    ]) {
      const { errors } = checkVideoRows([{ ...good, code: foreign }], { postOrigins: origins });
      assert.equal(errors.length, 1, foreign);
    }
    // Repeats are found on the extracted code, not on the text as typed: an address with a query
    // and the bare code Cdup are the same post. The second row clears code so that its url is what
    // gets read.
    const { entries, errors } = checkVideoRows(
      [
        { ...good, code: 'https://www.instagram.com/p/Cdup/?igsh=1' },
        { ...good, url: 'Cdup', code: undefined },
      ],
      { postOrigins: origins },
    );
    assert.equal(entries[0].url, 'Cdup');
    assert.deepEqual(errors, ['row 2 (Cdup): code "Cdup" repeats row 1']);
  });

  it('marks a date alone as taken for midnight UTC', () => {
    // Both rows yield a full Date, so dateOnly is the one sign that the midnight in the first was
    // assumed and not given.
    const { entries } = checkVideoRows([
      { ...good, code: 'C1', createdAt: '2025-03-03' },
      { ...good, code: 'C2', createdAt: '2025-03-03T18:30:00Z' },
    ]);
    assert.deepEqual(
      entries.map((e) => [e.createdAt.toISOString(), e.dateOnly]),
      [
        ['2025-03-03T00:00:00.000Z', true],
        ['2025-03-03T18:30:00.000Z', false],
      ],
    );
  });

  it('never generates a key that exists', () => {
    // None of the 50 rows brings a key, so each is generated; a set of 50 means that no two are
    // equal.
    const { entries } = checkVideoRows(
      Array.from({ length: 50 }, (_, i) => ({ ...good, code: `C${i}` })),
    );
    assert.equal(new Set(entries.map((e) => e.videoKey)).size, 50);
  });
});

describe('packages', () => {
  const pkg = { name: 'basic', duration: '1 week', img: 'basic', details: ['a', 'b'], price: 150 };

  it('accepts numbers and texts as price', () => {
    // The price comes back in the type it was given: 150 stays a number and '450.00' a text, with
    // its trailing zeros.
    const { packages, errors } = checkPackages([pkg, { ...pkg, name: 'plus', price: '450.00' }]);
    assert.deepEqual(errors, []);
    assert.deepEqual(
      packages.map((p) => p.price),
      [150, '450.00'],
    );
  });

  // NaN has its own case because its type is number, so a type check alone would let it through.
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

/*
 * Checks CSV reading on strings alone, from raw rows through records keyed by the header to the
 * line numbers used in messages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { csvRecords, csvTable, parseCsv } from './record-files.mjs';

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

  it("names each record's line in the file: after blank lines, CRLF and quoted line breaks", () => {
    const text = 'code,chara\r\n\r\nC1,tandu\r\n"C\n2",rolo\n\nC3,zurbi\n';
    assert.deepEqual(csvTable(text), {
      columns: ['code', 'chara'],
      records: [
        { code: 'C1', chara: 'tandu' },
        { code: 'C\n2', chara: 'rolo' },
        { code: 'C3', chara: 'zurbi' },
      ],
      lines: [3, 4, 7],
    });
  });

  it('rejects an unclosed quote', () => {
    // Inside the open quote the line break is field text, so the input ends still quoted.
    assert.throws(() => parseCsv('a,"b\n'), /not closed/);
  });
});

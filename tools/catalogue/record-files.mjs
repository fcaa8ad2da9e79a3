// Reading the operator's catalogue files: JSON, or CSV with a header row (names matched
// without regard to case, a file separated otherwise named). Checking what they hold is
// rows.mjs's.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { InputError } from './rows.mjs';

/**
 * RFC 4180 CSV: quoted fields, doubled quotes, CRLF or LF. Returns the rows that hold any
 * text, each `{ cells, line }` with the file's line number (from 1) the row starts on.
 */
export function parseCsvLines(text) {
  const rows = [];
  let row = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let i = 0;
  const src = text.replace(/^\uFEFF/, '');
  const endRow = () => {
    row.push(field);
    rows.push({ cells: row, line: start });
    row = [];
    field = '';
  };
  while (i < src.length) {
    const ch = src[i];
    if (ch === '\n' || (ch === '\r' && src[i + 1] !== '\n')) line++;
    if (quoted) {
      if (ch === '"') {
        if (src[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        field += ch;
      }
      i++;
      continue;
    }
    if (ch === '"' && field === '') {
      quoted = true;
    } else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && src[i + 1] === '\n') {
        i++;
        line++;
      }
      endRow();
      start = line;
    } else {
      field += ch;
    }
    i++;
  }
  if (quoted) throw new InputError('CSV: a quoted field is not closed');
  if (field !== '' || row.length) endRow();
  return rows.filter((r) => r.cells.some((f) => f.trim() !== ''));
}

/** RFC 4180 CSV as rows of strings (see parseCsvLines). */
export function parseCsv(text) {
  return parseCsvLines(text).map((r) => r.cells);
}

/** The fields a catalogue or pages file names, as the tool spells them. */
const FIELDS = [
  'code',
  'url',
  'chara',
  'category',
  'createdAt',
  'videoKey',
  'title',
  'description',
  'poster',
  'video',
];

/** The separator a header row uses when it is not a comma: ";" or a tab, else undefined. */
export function otherSeparator(columns) {
  if (columns.length !== 1) return undefined;
  return [';', '\t'].find((sep) => columns[0].includes(sep));
}

/**
 * CSV text as records keyed by the header row (names trimmed; empty cells omitted), with the
 * header's `columns` and each record's file `lines`.
 */
export function csvTable(text) {
  const [header, ...rows] = parseCsvLines(text);
  if (!header) return { columns: [], records: [], lines: [] };
  // Header names are matched without regard to case: Code, CHARA and category all name theirs.
  const names = header.cells.map((h) => {
    const name = h.trim();
    return FIELDS.find((f) => f.toLowerCase() === name.toLowerCase()) ?? name;
  });
  const records = rows.map(({ cells }) => {
    const record = {};
    names.forEach((name, i) => {
      const cell = cells[i]?.trim();
      if (name && cell) record[name] = cell;
    });
    return record;
  });
  return { columns: names.filter(Boolean), records, lines: rows.map((r) => r.line) };
}

/** CSV text as records keyed by the header row (see csvTable). */
export function csvRecords(text) {
  return csvTable(text).records;
}

/**
 * The records of a .json file (an array, or an object keyed by post code, each value a
 * record) or a .csv file (header row). Throws InputError for anything else.
 */
export async function readRecords(file) {
  return (await readTable(file)).records;
}

/**
 * As readRecords, with how a message names each record (`label(i)`: "line N" of a CSV file,
 * "row N" of a JSON list) and, for a CSV file, the `columns` of its header (null for JSON).
 */
export async function readTable(file) {
  let text;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    throw new InputError(`cannot read ${file}: ${err.code ?? err.message}`);
  }
  const ext = extname(file).toLowerCase();
  if (ext === '.csv') {
    const { columns, records, lines } = csvTable(text);
    return { records, columns, label: (i) => `line ${lines[i]}` };
  }
  if (ext !== '.json') throw new InputError(`${file}: expected a .json or .csv file`);
  let data;
  try {
    data = JSON.parse(text);
  } catch (err) {
    throw new InputError(`${file}: not valid JSON (${err.message})`);
  }
  const label = (i) => `row ${i + 1}`;
  if (Array.isArray(data)) return { records: data, columns: null, label };
  if (data && typeof data === 'object') {
    const records = Object.entries(data).map(([code, value]) =>
      value && typeof value === 'object' && !Array.isArray(value)
        ? { code, ...value }
        : { code, value },
    );
    return { records, columns: null, label };
  }
  throw new InputError(`${file}: expected a list of entries or an object keyed by post code`);
}

// How the tool prints: counted words, aligned columns, text from a host made safe for a
// terminal, an entry on one line, and the progress of a long run.

/** A count with its word: "1 entry", "3 entries". */
export const plural = (n, one, many) => `${n} ${n === 1 ? one : many}`;

/** Rows as aligned columns under a header; the last column is not padded. */
export function table(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]))).join('  ');
  return [line(header), ...rows.map(line)].map((l) => l.trimEnd()).join('\n');
}

/** Text from a page or a host, safe on a terminal: controls escaped, at most `max` characters. */
export function printable(text, max = 80) {
  // eslint-disable-next-line no-control-regex
  const safe = String(text).replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => {
    return `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
  return safe.length > max ? `${safe.slice(0, max - 1)}…` : safe;
}

/** A stored entry's time: a Date as ISO text, anything else as it is. */
export const storedTime = (e) =>
  e.createdAt instanceof Date ? e.createdAt.toISOString() : String(e.createdAt);

/** An entry's own time as written: a date alone is midnight UTC, and says so. */
const entryTime = (e) =>
  e.createdAt
    ? `${e.createdAt.toISOString()}${e.dateOnly ? ' (a date alone: midnight UTC)' : ''}`
    : '(server time)';

/** One entry to add as a line: code, character/category, `time` (by default its own) and key. */
export const describeEntry = (e, time = entryTime(e)) =>
  `${e.url}  ${e.chara}/${e.category}  createdAt=${time}  videoKey=${e.videoKey}${e.generatedKey ? ' (new)' : ''}`;

/** An entry a dry run would add: a key it would generate is not shown, as the real run makes its own. */
export const describePlanned = (e) =>
  e.generatedKey
    ? describeEntry({ ...e, videoKey: '(a new one)', generatedKey: false })
    : describeEntry(e);

/** One stored entry as a line: as describeEntry, with the stored time and the document id. */
export const describeStored = (e) => `${describeEntry(e, storedTime(e))}  document=${e.id}`;

/**
 * The progress of reading pages, on stderr: one rewritten line on a terminal, else a line per
 * tenth. `(done, total, failing)` after each post.
 */
export function readingProgress(stream = process.stderr) {
  let shown = -1;
  return (done, total, failing) => {
    const line = `checked ${done}/${total} posts (${Math.floor((done / total) * 100)}%), ${failing} failing`;
    if (stream.isTTY) {
      stream.write(`\r${line}\x1b[K${done === total ? '\n' : ''}`);
      return;
    }
    const tenth = Math.floor((done / total) * 10);
    if (tenth > shown || done === total) {
      shown = tenth;
      stream.write(`${line}\n`);
    }
  };
}

/**
 * The progress of writing entries: one rewritten line on a terminal (`isTTY`), else a line to
 * `log` after each batch. `(done, total)` after each batch.
 */
export function writingProgress(log, isTTY) {
  return (done, total) => {
    const line = `writing ${done}/${total} (${Math.round((done / total) * 100)}%)`;
    if (isTTY) process.stdout.write(`\r${line}${done === total ? '\n' : ''}`);
    else log(line);
  };
}

// The catalogue tool's commands. Each checks everything first and writes only when every row
// is good; `dryRun` reports what would be written and writes nothing.
import { readFile } from 'node:fs/promises';
import { InputError, checkPackages, checkVideoRows, readRecords, readTable } from './rows.mjs';
import { checkBaseUrl, planPages, writePages } from './pages.mjs';
import { CATALOGUE_TAGS_MAX_AGE_MS, inspectPostTags } from '../../src/lib/post-tags.mjs';
import { nodeParser } from './page-reading.mjs';
import { readPosts } from './refresh.mjs';
import {
  catalogueIndex,
  ogReadAt,
  ogValue,
  deleteEntries,
  listVideos,
  packageId,
  readEntries,
  replacePackages,
  writeVideos,
} from './store.mjs';

/** Thrown when rows are bad; `problems` holds one message per bad row. */
export class RowsRejected extends Error {
  constructor(problems, what = 'rows', hint = '') {
    super(
      `${problems.length} bad ${what}, nothing written:\n  ${problems.join('\n  ')}${hint ? `\n${hint}` : ''}`,
    );
    this.problems = problems;
  }
}

/** Thrown when a command refuses to go on; nothing has been written. */
export class Refused extends Error {}

const DUPLICATE_HINT = '--allow-duplicate adds a post that is already in the catalogue';

/** Checks rows against the catalogue, read once; throws RowsRejected when any row is bad. */
async function checkAgainstCatalogue(
  db,
  records,
  { allowDuplicate = false, label, what, postOrigins } = {},
) {
  const index = await catalogueIndex(db);
  const checked = checkVideoRows(records, {
    existingKeys: index.keys,
    existingCodes: index.codes,
    allowDuplicate,
    label,
    postOrigins,
  });
  if (checked.errors.length) {
    throw new RowsRejected(checked.errors, what, checked.duplicates ? DUPLICATE_HINT : '');
  }
  return checked.entries;
}

/** An entry's own time as written: a date alone is midnight UTC, and says so. */
const entryTime = (e) =>
  e.createdAt
    ? `${e.createdAt.toISOString()}${e.dateOnly ? ' (a date alone: midnight UTC)' : ''}`
    : '(server time)';

/** One entry to add as a line: code, character/category, `time` (by default its own) and key. */
const describeEntry = (e, time = entryTime(e)) =>
  `${e.url}  ${e.chara}/${e.category}  createdAt=${time}  videoKey=${e.videoKey}${e.generatedKey ? ' (new)' : ''}`;

function progressLine(log, isTTY) {
  return (done, total) => {
    const line = `writing ${done}/${total} (${Math.round((done / total) * 100)}%)`;
    if (isTTY) process.stdout.write(`\r${line}${done === total ? '\n' : ''}`);
    else log(line);
  };
}

/**
 * Reads the page of each new entry's code at `origin` (once per code) and gives the entry its
 * `og` when the page yields a video; says how each went. No origin: nothing is read.
 */
async function readNewPages(entries, { origin, log, fetch: get }) {
  if (!origin || !entries.length) return;
  const codes = [...new Set(entries.map((e) => e.url))];
  const { verdicts } = await readPosts(codes, { origin, fetch: get });
  for (const code of codes) {
    const verdict = verdicts.get(code);
    if (verdict?.live) log(`read  ${code}: tags stored with the entry`);
    else log(`could not read  ${code} (${verdict?.reason}): added without tags`);
  }
  for (const e of entries) {
    const verdict = verdicts.get(e.url);
    if (verdict?.live) e.og = ogValue(verdict.tags, verdict.readAt);
  }
}

/**
 * Adds catalogue rows (records as read from a file). A post already in the catalogue, or twice
 * in the rows, is refused unless `allowDuplicate`. Returns the written entries.
 */
export async function importRecords(
  db,
  records,
  {
    dryRun = false,
    allowDuplicate = false,
    log = console.log,
    isTTY = false,
    label,
    postOrigins,
    origin,
    fetch: get = fetch,
  } = {},
) {
  const entries = await checkAgainstCatalogue(db, records, { allowDuplicate, label, postOrigins });
  if (dryRun) {
    for (const e of entries) log(`would add  ${describeEntry(e)}`);
    log(
      `dry run: ${entries.length} entr${entries.length === 1 ? 'y' : 'ies'} checked, nothing written`,
    );
    return entries;
  }
  await readNewPages(entries, { origin, log, fetch: get });
  await writeVideos(db, entries, progressLine(log, isTTY));
  log(`added ${entries.length} entr${entries.length === 1 ? 'y' : 'ies'}`);
  return entries;
}

/** The columns an import file's header must name: a code (or url), chara and category. */
const REQUIRED_COLUMNS = [['code', 'url'], ['chara'], ['category']];

/**
 * Adds the entries of a file. A CSV file whose header lacks a required column, or a file
 * without entries, is refused before anything is checked.
 */
export async function importFile(db, file, options = {}) {
  const { records, columns, label } = await readTable(file);
  const lacking = columns
    ? REQUIRED_COLUMNS.filter((names) => !names.some((n) => columns.includes(n)))
    : [];
  if (lacking.length) {
    throw new InputError(
      `${file}: no ${lacking.map((names) => names.map((n) => `"${n}"`).join(' or ')).join(', ')} column in its header row (it needs code or url, chara and category); nothing written`,
    );
  }
  if (!records.length) throw new InputError(`${file}: no entries; nothing written`);
  return importRecords(db, records, { ...options, label });
}

/** One entry from the command line. */
export async function addOne(db, { code, chara, category, createdAt, videoKey }, options = {}) {
  const log = options.log ?? console.log;
  const entries = await checkAgainstCatalogue(
    db,
    [{ code, chara, category, createdAt, videoKey }],
    {
      allowDuplicate: options.allowDuplicate,
      label: () => 'entry',
      what: 'entry',
      postOrigins: options.postOrigins,
    },
  );
  if (options.dryRun) {
    log(`would add  ${describeEntry(entries[0])}`);
    return entries[0];
  }
  await readNewPages(entries, { origin: options.origin, log, fetch: options.fetch ?? fetch });
  await writeVideos(db, entries);
  log(`added  ${describeEntry(entries[0])}`);
  return entries[0];
}

/** Makes `packages` hold exactly the packages of the file, in its order. */
export async function importPackages(db, file, { dryRun = false, log = console.log } = {}) {
  const records = await readRecords(file);
  const { packages, errors } = checkPackages(records);
  if (errors.length) throw new RowsRejected(errors, 'packages');
  if (dryRun) {
    packages.forEach((p, i) =>
      log(`would set  packages/${packageId(i, p.name)}  ${p.name}  GHS ${p.price}`),
    );
    log(`dry run: ${packages.length} package(s) checked, nothing written`);
    return packages;
  }
  const removed = await replacePackages(db, packages);
  log(
    `set ${packages.length} package(s)${removed.length ? `, removed ${removed.join(', ')}` : ''}`,
  );
  return packages;
}

/** Builds the post pages of a folder and registers their catalogue entries. */
export async function buildPages(
  db,
  folder,
  { out = 'hosting', baseUrl, dryRun = false, log = console.log, read = true } = {},
) {
  const base = checkBaseUrl(baseUrl);
  const index = await catalogueIndex(db);
  const plan = await planPages(folder, { existingKeys: index.keys, existingCodes: index.codes });
  if (plan.errors.length) throw new RowsRejected(plan.errors, 'posts');
  if (!plan.posts.length) throw new InputError(`${plan.source}: no posts`);
  if (dryRun) {
    for (const p of plan.posts)
      log(
        `would write  ${out}/p/${p.code}/index.html  (${p.poster}, ${p.video})  ${base}/p/${p.code}/`,
      );
    for (const e of plan.entries) log(`would add  ${describeEntry(e)}`);
    log(`dry run: ${plan.posts.length} post(s) checked, nothing written`);
    return plan;
  }
  const files = await writePages(plan, { out, baseUrl: base });
  log(`wrote ${files.length} page(s) under ${out}/p/`);
  if (read) await tagsFromWrittenPages(plan, files, base, log);
  await writeVideos(db, plan.entries);
  log(`added ${plan.entries.length} catalogue entr${plan.entries.length === 1 ? 'y' : 'ies'}`);
  return plan;
}

/**
 * Gives each new entry of a pages run the tags of the page just written for it, read with the
 * app's rules as the host will serve it (at `base`/p/{code}/).
 */
async function tagsFromWrittenPages(plan, files, base, log) {
  const parser = nodeParser();
  const readAt = Date.now();
  const byCode = new Map();
  for (const [i, post] of plan.posts.entries()) {
    const html = await readFile(files[i], 'utf8');
    const { tags } = inspectPostTags(html, parser, `${base}/p/${post.code}/`);
    byCode.set(post.code, tags);
    if (tags) log(`read  ${post.code}: tags stored with the entry`);
    else log(`could not read  ${post.code}: added without tags`);
  }
  for (const e of plan.entries) {
    const tags = byCode.get(e.url);
    if (tags) e.og = ogValue(tags, readAt);
  }
}

/** The age of an entry's tags, as `list` and `check` show it. */
export function ogAge(entry, now = Date.now()) {
  const at = ogReadAt(entry);
  if (at === undefined) return 'no tags';
  const hours = (now - at) / 3_600_000;
  return hours < 1 ? `${Math.max(0, Math.round(hours * 60))} min` : `${hours.toFixed(1)} h`;
}

/** Whether an entry's tags are missing or past what the app trusts (48 hours). */
export function ogOutdated(entry, now = Date.now()) {
  const at = ogReadAt(entry);
  return at === undefined || !(now - at < CATALOGUE_TAGS_MAX_AGE_MS) || at > now;
}

/** Prints the newest entries. */
export async function list(db, { limit = 20, log = console.log } = {}) {
  const rows = await listVideos(db, limit);
  if (!rows.length) {
    log('the catalogue is empty');
    return rows;
  }
  const line = (t, chara, category, code, key, tags) =>
    `${String(t).padEnd(24)}  ${String(chara).padEnd(8)}  ${String(category).padEnd(8)}  ${code}  ${key}  ${tags}`;
  log(line('createdAt', 'chara', 'category', 'code', 'videoKey', 'og'));
  for (const r of rows) {
    const t = r.createdAt instanceof Date ? r.createdAt.toISOString() : String(r.createdAt);
    log(line(t, r.chara, r.category, r.url, r.videoKey, `tags ${ogAge(r)}`));
  }
  return rows;
}

export const plural = (n, one, many) => `${n} ${n === 1 ? one : many}`;

/** One stored entry as a line: as describeEntry, with the stored time and the document id. */
export function describeStored(e) {
  const t = e.createdAt instanceof Date ? e.createdAt.toISOString() : String(e.createdAt);
  return `${describeEntry(e, t)}  document=${e.id}`;
}

/**
 * Removes every entry of the given post codes. A code without an entry is reported; with
 * `allOrNothing` it stops the run before anything is removed. Returns `{ removed, absent }`.
 */
export async function removeCodes(
  db,
  codes,
  { dryRun = false, allOrNothing = false, log = console.log } = {},
) {
  const wanted = [...new Set(codes)];
  const entries = await readEntries(db);
  const removed = wanted.flatMap((code) => entries.filter((e) => e.url === code));
  const absent = wanted.filter((code) => !removed.some((e) => e.url === code));
  for (const code of absent) log(`not in the catalogue  ${code}`);
  if (absent.length && allOrNothing) {
    throw new Refused(
      `${plural(absent.length, 'code is', 'codes are')} not in the catalogue (${absent.join(', ')}); nothing removed`,
    );
  }
  const verb = dryRun ? 'would remove' : 'removed';
  const ids = removed.map((e) => e.id);
  if (!dryRun) await deleteEntries(db, ids);
  for (const e of removed) log(`${verb}  ${describeStored(e)}`);
  const posts = wanted.length - absent.length;
  log(
    `${dryRun ? 'dry run: would remove' : 'removed'} ${plural(removed.length, 'entry', 'entries')} of ${plural(posts, 'post', 'posts')}` +
      (absent.length ? `; not found: ${absent.join(', ')}` : ''),
  );
  return { removed, absent };
}

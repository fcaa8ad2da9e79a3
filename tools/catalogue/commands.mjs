// The catalogue tool's commands. Each checks everything first and writes only when every row
// is good; `dryRun` reports what would be written and writes nothing.
import { InputError, checkPackages, checkVideoRows, readRecords } from './rows.mjs';
import { checkBaseUrl, planPages, writePages } from './pages.mjs';
import {
  existingVideoKeys,
  listVideos,
  packageId,
  replacePackages,
  writeVideos,
} from './store.mjs';

/** Thrown when rows are bad; `problems` holds one message per bad row. */
export class RowsRejected extends Error {
  constructor(problems, what = 'rows') {
    super(`${problems.length} bad ${what}, nothing written:\n  ${problems.join('\n  ')}`);
    this.problems = problems;
  }
}

const describeEntry = (e) =>
  `${e.url}  ${e.chara}/${e.category}  createdAt=${e.createdAt ? e.createdAt.toISOString() : '(server time)'}  videoKey=${e.videoKey}${e.generatedKey ? ' (new)' : ''}`;

function progressLine(log, isTTY) {
  return (done, total) => {
    const line = `writing ${done}/${total} (${Math.round((done / total) * 100)}%)`;
    if (isTTY) process.stdout.write(`\r${line}${done === total ? '\n' : ''}`);
    else log(line);
  };
}

/** Adds catalogue rows (records as read from a file). Returns the written entries. */
export async function importRecords(
  db,
  records,
  { dryRun = false, log = console.log, isTTY = false } = {},
) {
  const existingKeys = await existingVideoKeys(db);
  const { entries, errors } = checkVideoRows(records, { existingKeys });
  if (errors.length) throw new RowsRejected(errors);
  if (dryRun) {
    for (const e of entries) log(`would add  ${describeEntry(e)}`);
    log(
      `dry run: ${entries.length} entr${entries.length === 1 ? 'y' : 'ies'} checked, nothing written`,
    );
    return entries;
  }
  await writeVideos(db, entries, progressLine(log, isTTY));
  log(`added ${entries.length} entr${entries.length === 1 ? 'y' : 'ies'}`);
  return entries;
}

export async function importFile(db, file, options = {}) {
  return importRecords(db, await readRecords(file), options);
}

/** One entry from the command line. */
export async function addOne(db, { code, chara, category, createdAt, videoKey }, options = {}) {
  const log = options.log ?? console.log;
  const existingKeys = await existingVideoKeys(db);
  const { entries, errors } = checkVideoRows([{ code, chara, category, createdAt, videoKey }], {
    existingKeys,
    label: () => 'entry',
  });
  if (errors.length) throw new RowsRejected(errors, 'entry');
  if (options.dryRun) {
    log(`would add  ${describeEntry(entries[0])}`);
    return entries[0];
  }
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
  { out = 'hosting', baseUrl, dryRun = false, log = console.log } = {},
) {
  const base = checkBaseUrl(baseUrl);
  const existingKeys = await existingVideoKeys(db);
  const plan = await planPages(folder, { existingKeys });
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
  await writeVideos(db, plan.entries);
  log(`added ${plan.entries.length} catalogue entr${plan.entries.length === 1 ? 'y' : 'ies'}`);
  return plan;
}

/** Prints the newest entries. */
export async function list(db, { limit = 20, log = console.log } = {}) {
  const rows = await listVideos(db, limit);
  if (!rows.length) {
    log('the catalogue is empty');
    return rows;
  }
  for (const r of rows) {
    const t = r.createdAt instanceof Date ? r.createdAt.toISOString() : String(r.createdAt);
    log(
      `${t}  ${String(r.chara).padEnd(8)}  ${String(r.category).padEnd(6)}  ${r.url}  ${r.videoKey}`,
    );
  }
  return rows;
}

// The catalogue tool's commands: what each does with its command line, and its exit code.
// Each checks everything first and writes only when every row is good; `dryRun` reports what
// would be written and writes nothing. check, refresh and pages have modules of their own.
import { checkCatalogue } from './check.mjs';
import { ogAge, ogValue } from './og.mjs';
import { postOrigins } from './origins.mjs';
import { readPosts } from './page-reading.mjs';
import { buildPages } from './pages.mjs';
import {
  describeEntry,
  describePlanned,
  describeStored,
  plural,
  printable,
  readingProgress,
  storedTime,
  table,
  writingProgress,
} from './printing.mjs';
import { refreshCatalogue, refreshEvery } from './refresh.mjs';
import { otherSeparator, readRecords, readTable } from './record-files.mjs';
import { InputError, RowsRejected, checkPackages, checkVideoRows, pastedCode } from './rows.mjs';
import {
  catalogueIndex,
  deleteEntries,
  listVideos,
  packageId,
  readEntries,
  replacePackages,
  writeVideos,
} from './store.mjs';

/** Thrown when a command refuses to go on; nothing has been written. */
export class Refused extends InputError {}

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
    // The hint only helps with a post already in the catalogue, not a repeat inside the file.
    throw new RowsRejected(checked.errors, what, checked.inCatalogue ? DUPLICATE_HINT : '');
  }
  return checked.entries;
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
    for (const e of entries) log(`would add  ${describePlanned(e)}`);
    log(`dry run: ${plural(entries.length, 'entry', 'entries')} checked, nothing written`);
    return entries;
  }
  await readNewPages(entries, { origin, log, fetch: get });
  await writeVideos(db, entries, writingProgress(log, isTTY));
  log(`added ${plural(entries.length, 'entry', 'entries')}`);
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
  const separator = columns && otherSeparator(columns);
  if (lacking.length && separator) {
    const name = separator === ';' ? 'semicolons (;)' : 'tabs';
    throw new InputError(
      `${file}: its header row is separated by ${name}; the tool reads comma-separated files (save it as CSV with commas); nothing written`,
    );
  }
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
    log(`would add  ${describePlanned(entries[0])}`);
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

/** Prints the newest `limit` entries under a header row, in aligned columns. */
export async function list(db, { limit, log = console.log }) {
  const rows = await listVideos(db, limit);
  if (!rows.length) {
    log('the catalogue is empty');
    return rows;
  }
  log(
    table(
      ['createdAt', 'chara', 'category', 'code', 'videoKey', 'og'],
      rows.map((r) =>
        [storedTime(r), r.chara, r.category, r.url, r.videoKey, `tags ${ogAge(r)}`].map((v) =>
          printable(String(v ?? ''), 64),
        ),
      ),
    ),
  );
  return rows;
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

/** How long a stopped refresh may take to write what it read and exit. */
const STOP_GRACE_MS = 9000;

/**
 * One refresh, or with `everyHours` one every so many hours, until Ctrl-C (SIGINT) or SIGTERM:
 * a signal ends holds, retries and reads at once, and what was read is written. Resolves to
 * the exit code of the (last) run.
 */
async function refresh(db, { everyHours, ...settings }) {
  const stop = new AbortController();
  let grace;
  const onSignal = (name) => {
    settings.log(`${name}: stopping, writing what was read`);
    stop.abort();
    // A write that hangs must not outlive a container's grace period.
    grace ??= setTimeout(() => {
      console.error(`still writing after ${STOP_GRACE_MS / 1000} s: exiting`);
      process.exit(2);
    }, STOP_GRACE_MS).unref();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  try {
    const summary =
      everyHours === undefined
        ? await refreshCatalogue(db, { ...settings, signal: stop.signal })
        : await refreshEvery(db, settings, { everyHours, signal: stop.signal });
    return summary.exitCode;
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

/**
 * Runs one command of the command line (`request` as parseArguments gives it) on `db`, its
 * post pages read at `origin` (see originFor). Resolves to its exit code: 0 when it did all it
 * was asked, 1 when it did not; throws when it could not go on.
 */
export async function runCommand(db, { command, args, options }, { origin, env, log }) {
  const { dryRun, allowDuplicate } = options;
  switch (command) {
    case 'add': {
      const [code, chara, category] = args;
      const { createdAt, key: videoKey } = options;
      await addOne(
        db,
        { code, chara, category, createdAt, videoKey },
        { dryRun, allowDuplicate, log, postOrigins: postOrigins(env), origin },
      );
      return 0;
    }
    case 'import': {
      await importFile(db, args[0], {
        dryRun,
        allowDuplicate,
        log,
        isTTY: Boolean(process.stdout.isTTY),
        postOrigins: postOrigins(env),
        origin,
      });
      return 0;
    }
    case 'remove': {
      const { allOrNothing } = options;
      // A code as add takes it: pasted post addresses name their code.
      const origins = postOrigins(env);
      const codes = args.map((arg) => pastedCode(arg, origins));
      const { absent } = await removeCodes(db, codes, { dryRun, allOrNothing, log });
      return absent.length ? 1 : 0;
    }
    case 'check': {
      const { concurrency, timeoutSeconds, removeDead } = options;
      const { exitCode } = await checkCatalogue(db, {
        origin,
        concurrency,
        timeoutSeconds,
        removeDead,
        dryRun,
        log,
        progress: readingProgress(),
      });
      return exitCode;
    }
    case 'refresh': {
      const { olderThanHours, concurrency, rate, timeoutSeconds, everyHours } = options;
      return refresh(db, {
        origin,
        olderThanHours,
        concurrency,
        rate,
        timeoutSeconds,
        everyHours,
        dryRun,
        log,
        progress: readingProgress(),
      });
    }
    case 'list':
      await list(db, { limit: options.limit, log });
      return 0;
    case 'packages':
      await importPackages(db, args[0], { dryRun, log });
      return 0;
    case 'pages':
      await buildPages(db, args[0], {
        out: options.out,
        baseUrl: options.baseUrl,
        dryRun,
        log,
        read: !options.noRead,
      });
      return 0;
    default:
      throw new Error(`no command "${command}"`);
  }
}

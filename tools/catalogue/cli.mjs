#!/usr/bin/env node
// The operator's catalogue tool: `npm run catalogue -- <command>`.
import { readFileSync, realpathSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { CHECK_DEFAULTS, checkCatalogue } from './page-reading.mjs';
import {
  Refused,
  RowsRejected,
  addOne,
  buildPages,
  importFile,
  importPackages,
  list,
  removeCodes,
} from './commands.mjs';
import { checkBaseUrl } from './pages.mjs';
import { REFRESH_DEFAULTS, refreshCatalogue, refreshEvery } from './refresh.mjs';
import { InputError } from './rows.mjs';
import { openCatalogue } from './store.mjs';

/** The production post host, the same setting the app's production build uses. */
const POST_PAGES = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'src',
  'environments',
  'post-pages.json',
);

const USAGE = `Usage: npm run catalogue -- <command> [options]

Commands:
  add <code> <chara> <category> [--created-at ISO] [--key K] [--allow-duplicate] [--no-read] [--dry-run]
      Adds one video: <code> is the post code (the segment after /p/) or the post's address
      on the post host, <chara> one of tandu, rolo, bisiwa, lamisa, zurbi, dewokela,
      <category> ga or pidgin. --created-at takes a time with its zone
      (2025-03-03T18:30:00Z) or a date alone, taken as midnight UTC.
  import <file.json|file.csv> [--allow-duplicate] [--no-read] [--dry-run]
      Adds every entry of the file (fields code or url, chara, category, createdAt?, videoKey?);
      a CSV file's header row must name code (or url), chara and category.
      add and import read each new post's page and store its tags with the entry (og), so
      phones need not read it; --no-read skips that (refresh reads them later).
  remove <code>... [--all-or-nothing] [--dry-run]
      Removes every entry of the given post codes and says which codes it did not find
      (exit 1 when any); with --all-or-nothing, one code not found removes nothing.
  check [--concurrency N] [--timeout S] [--origin URL] [--remove-dead] [--dry-run]
      Reads every entry's post page as the app does and lists the entries that yield no video,
      with the reason; exits 1 when any is left. --remove-dead removes those whose page
      answered without a video (not those it could not read). Default: ${CHECK_DEFAULTS.concurrency} requests at a
      time, ${CHECK_DEFAULTS.timeoutSeconds} s each, at the post host of src/environments/post-pages.json (on the
      emulator: $MIRTHLY_STACK_URL).
  refresh [--older-than HOURS] [--concurrency N] [--rate PER_SECOND] [--every HOURS] [--origin URL] [--dry-run]
      Reads the page of each post whose entries carry no tags or tags read more than HOURS
      ago (default ${REFRESH_DEFAULTS.olderThanHours}), once per post, and stores the tags on all its entries; removes
      the tags of posts whose page answered without a video, keeps those it could not read.
      Default ${REFRESH_DEFAULTS.concurrency} at a time, at most ${REFRESH_DEFAULTS.rate} requests a second. --every keeps running and
      refreshes every HOURS until Ctrl-C. Post host as for check.
  list [--limit N]
      Shows the newest entries (default 20) with the age of their tags, under a header row.
  packages <file.json> [--dry-run]
      Makes the packages collection hold exactly the file's packages, in its order.
  pages <folder> --base-url URL [--out DIR] [--no-read] [--dry-run]
      Builds DIR/p/{code}/index.html (default DIR: hosting) with the Open Graph tags of each
      post of <folder>/posts.json or posts.csv, copies its poster and video beside it, and
      adds the catalogue entries with the tags of their pages.

A post code already in the catalogue, or twice in a file, is refused unless --allow-duplicate.

Options:
  --project ID   Firestore project (default $GCLOUD_PROJECT, or demo-mirthly on the emulator)
  --dry-run      check and print what would be written; write nothing

Database: the emulator when FIRESTORE_EMULATOR_HOST is set, otherwise the project of the
service-account key in GOOGLE_APPLICATION_CREDENTIALS.

Exit codes:
  0  the command did all it was asked (a dry run: everything checked and shown)
  1  it did not: bad rows or a refused file (nothing written), a code not found by remove,
     entries left without a video by check, or a failure talking to the database
  2  a wrong command line (this text follows)`;

const OPTIONS = {
  project: { type: 'string' },
  'dry-run': { type: 'boolean', default: false },
  'created-at': { type: 'string' },
  key: { type: 'string' },
  'allow-duplicate': { type: 'boolean', default: false },
  'all-or-nothing': { type: 'boolean', default: false },
  'remove-dead': { type: 'boolean', default: false },
  concurrency: { type: 'string' },
  timeout: { type: 'string' },
  origin: { type: 'string' },
  limit: { type: 'string' },
  out: { type: 'string' },
  'base-url': { type: 'string' },
  'older-than': { type: 'string' },
  rate: { type: 'string' },
  every: { type: 'string' },
  'no-read': { type: 'boolean', default: false },
  help: { type: 'boolean', short: 'h', default: false },
};

/** Each command's argument count (`min`, `max`) and the options it takes beyond --project. */
const COMMANDS = {
  add: {
    min: 3,
    max: 3,
    options: ['created-at', 'key', 'allow-duplicate', 'no-read', 'origin', 'dry-run'],
  },
  import: { min: 1, max: 1, options: ['allow-duplicate', 'no-read', 'origin', 'dry-run'] },
  remove: { min: 1, max: Infinity, options: ['all-or-nothing', 'dry-run'] },
  check: {
    min: 0,
    max: 0,
    options: ['concurrency', 'timeout', 'origin', 'remove-dead', 'dry-run'],
  },
  list: { min: 0, max: 0, options: ['limit'] },
  packages: { min: 1, max: 1, options: ['dry-run'] },
  pages: { min: 1, max: 1, options: ['base-url', 'out', 'no-read', 'dry-run'] },
  refresh: {
    min: 0,
    max: 0,
    options: ['older-than', 'concurrency', 'rate', 'every', 'timeout', 'origin', 'dry-run'],
  },
};

class UsageError extends Error {}

/** A whole number option from 1 to `max`, or `fallback` when absent. */
function whole(values, name, max, fallback) {
  const text = values[name];
  if (text === undefined) return fallback;
  const n = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= max))
    throw new UsageError(`--${name} must be a whole number from 1 to ${max}`);
  return n;
}

/** A positive number option up to `max` (fractions allowed), or `fallback` when absent. */
function positive(values, name, max, fallback) {
  const text = values[name];
  if (text === undefined) return fallback;
  const n = /^\d{1,6}(\.\d{1,6})?$/.test(text) ? Number(text) : NaN;
  if (!(n > 0 && n <= max))
    throw new UsageError(`--${name} must be a number above 0, at most ${max}`);
  return n;
}

function parse(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: OPTIONS,
      allowPositionals: true,
      strict: true,
      tokens: true,
    });
  } catch (err) {
    throw new UsageError(err.message);
  }
  const [command, ...args] = parsed.positionals;
  const values = parsed.values;
  if (values.help || !command) return { help: true };
  const shape = COMMANDS[command];
  if (!shape) throw new UsageError(`unknown command "${command}"`);
  if (args.length < shape.min || args.length > shape.max) {
    const count = shape.max === Infinity ? `at least ${shape.min}` : String(shape.min);
    throw new UsageError(`${command} takes ${count} argument(s), got ${args.length}`);
  }
  const given = parsed.tokens
    .filter((t) => t.kind === 'option' && t.name !== 'project' && t.name !== 'help')
    .map((t) => t.name);
  const foreign = given.find((name) => !shape.options.includes(name));
  if (foreign) throw new UsageError(`${command} does not take --${foreign}`);
  if (command === 'pages' && !values['base-url']) throw new UsageError('pages needs --base-url');
  return {
    command,
    args,
    values,
    limit: whole(values, 'limit', 9999, 20),
    concurrency: whole(values, 'concurrency', 64, CHECK_DEFAULTS.concurrency),
    olderThanHours: positive(values, 'older-than', 8760, REFRESH_DEFAULTS.olderThanHours),
    rate: positive(values, 'rate', 1000, REFRESH_DEFAULTS.rate),
    everyHours: positive(values, 'every', 8760, undefined),
    timeoutSeconds: whole(values, 'timeout', 600, CHECK_DEFAULTS.timeoutSeconds),
  };
}

/**
 * Where `check` reads the post pages: --origin; on the emulator the local stack server
 * ($MIRTHLY_STACK_URL); otherwise the production post host.
 */
function pageOrigin(option, env) {
  if (option !== undefined) return checkBaseUrl(option, '--origin');
  if (env.FIRESTORE_EMULATOR_HOST) {
    if (env.MIRTHLY_STACK_URL) return checkBaseUrl(env.MIRTHLY_STACK_URL, 'MIRTHLY_STACK_URL');
    throw new InputError(
      'check on the emulator reads the pages of the local stack server: pass --origin with the ' +
        '"stack server" address that npm start prints, or set MIRTHLY_STACK_URL',
    );
  }
  return productionPostOrigin();
}

/** The production post host of src/environments/post-pages.json, checked. */
function productionPostOrigin() {
  let origin;
  try {
    origin = JSON.parse(readFileSync(POST_PAGES, 'utf8')).origin;
  } catch (err) {
    throw new InputError(`cannot read the post host from ${POST_PAGES}: ${err.message}`);
  }
  return checkBaseUrl(origin, `origin of ${POST_PAGES}`);
}

/**
 * The hosts whose post addresses `add` and `import` take as codes: the production post host
 * and, on the emulator, the local stack server.
 */
function postOrigins(env) {
  const origins = [new URL(productionPostOrigin()).origin];
  if (env.FIRESTORE_EMULATOR_HOST && env.MIRTHLY_STACK_URL) {
    try {
      origins.push(new URL(checkBaseUrl(env.MIRTHLY_STACK_URL, 'MIRTHLY_STACK_URL')).origin);
    } catch {
      // not an address: only the production host
    }
  }
  return origins;
}

/**
 * The post host a command reads: check and refresh need one; add and import read the pages
 * of new posts where one is known (else they say so and add the entries without tags).
 */
function originFor(command, values, env, log) {
  if (command === 'check' || command === 'refresh') return pageOrigin(values.origin, env);
  if ((command !== 'add' && command !== 'import') || values['no-read'] || values['dry-run'])
    return undefined;
  try {
    return pageOrigin(values.origin, env);
  } catch (err) {
    if (!(err instanceof InputError)) throw err;
    log('no post host to read the new pages at: entries added without tags (refresh reads them)');
    return undefined;
  }
}

/** Progress of a long run on stderr: one rewritten line on a terminal, else a line per tenth. */
function progressReporter(stream = process.stderr) {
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

/** One refresh, or one every --every hours until Ctrl-C (SIGINT or SIGTERM). */
async function refresh(db, request, origin, log) {
  const options = {
    origin,
    olderThanHours: request.olderThanHours,
    concurrency: request.concurrency,
    rate: request.rate,
    timeoutSeconds: request.timeoutSeconds,
    dryRun: request.values['dry-run'],
    log,
    progress: progressReporter(),
  };
  if (request.everyHours === undefined) {
    await refreshCatalogue(db, options);
    return 0;
  }
  const stop = new AbortController();
  const onSignal = () => {
    log('stopping: the write under way finishes first');
    stop.abort();
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    await refreshEvery(db, options, { everyHours: request.everyHours, signal: stop.signal });
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
  return 0;
}

export async function main(
  argv = process.argv.slice(2),
  { log = console.log, error = console.error } = {},
) {
  let request;
  try {
    request = parse(argv);
  } catch (err) {
    error(`${err.message}\n\n${USAGE}`);
    return 2;
  }
  if (request.help) {
    log(USAGE);
    return 0;
  }
  const { command, args, values } = request;
  let catalogue;
  try {
    const origin = originFor(command, values, process.env, log);
    catalogue = openCatalogue({ project: values.project });
    log(`catalogue: ${catalogue.target}`);
    const { db } = catalogue;
    const dryRun = values['dry-run'];
    const allowDuplicate = values['allow-duplicate'];
    const isTTY = Boolean(process.stdout.isTTY);
    const origins = command === 'add' || command === 'import' ? postOrigins(process.env) : [];
    switch (command) {
      case 'add':
        await addOne(
          db,
          {
            code: args[0],
            chara: args[1],
            category: args[2],
            createdAt: values['created-at'],
            videoKey: values.key,
          },
          { dryRun, allowDuplicate, log, postOrigins: origins, origin },
        );
        break;
      case 'import':
        await importFile(db, args[0], {
          dryRun,
          allowDuplicate,
          log,
          isTTY,
          postOrigins: origins,
          origin,
        });
        break;
      case 'refresh':
        return await refresh(db, request, origin, log);
      case 'remove': {
        const { absent } = await removeCodes(db, args, {
          dryRun,
          allOrNothing: values['all-or-nothing'],
          log,
        });
        return absent.length ? 1 : 0;
      }
      case 'check': {
        const { failing, removed } = await checkCatalogue(db, {
          origin,
          concurrency: request.concurrency,
          timeoutSeconds: request.timeoutSeconds,
          removeDead: values['remove-dead'],
          dryRun,
          log,
          progress: progressReporter(),
        });
        // Done only when no entry is left failing (--remove-dead may have removed them all).
        return failing.length > removed.length ? 1 : 0;
      }
      case 'list':
        await list(db, { limit: request.limit, log });
        break;
      case 'packages':
        await importPackages(db, args[0], { dryRun, log });
        break;
      case 'pages':
        await buildPages(db, args[0], {
          out: values.out ?? 'hosting',
          baseUrl: values['base-url'],
          dryRun,
          log,
          read: !values['no-read'],
        });
        break;
    }
    return 0;
  } catch (err) {
    if (err instanceof RowsRejected || err instanceof InputError || err instanceof Refused)
      error(err.message);
    else error(`catalogue ${command} failed: ${err?.message ?? err}`);
    return 1;
  } finally {
    await catalogue?.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  process.exitCode = await main();
}

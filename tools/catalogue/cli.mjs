#!/usr/bin/env node
// The operator's catalogue tool: `npm run catalogue -- <command>`.
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { RowsRejected, addOne, buildPages, importFile, importPackages, list } from './commands.mjs';
import { InputError } from './rows.mjs';
import { openCatalogue } from './store.mjs';

const USAGE = `Usage: npm run catalogue -- <command> [options]

Commands:
  add <code> <chara> <category> [--created-at ISO] [--key K] [--dry-run]
      Adds one video: <code> is the post code (the segment after /p/), <chara> one of
      tandu, rolo, bisiwa, lamisa, zurbi, dewokela, <category> ga or pidgin.
  import <file.json|file.csv> [--dry-run]
      Adds every entry of the file (fields code or url, chara, category, createdAt?, videoKey?).
  list [--limit N]
      Shows the newest entries (default 20).
  packages <file.json> [--dry-run]
      Makes the packages collection hold exactly the file's packages, in its order.
  pages <folder> --base-url URL [--out DIR] [--dry-run]
      Builds DIR/p/{code}/index.html (default DIR: hosting) with the Open Graph tags of each
      post of <folder>/posts.json or posts.csv, copies its poster and video beside it, and
      adds the catalogue entries.

Options:
  --project ID   Firestore project (default $GCLOUD_PROJECT, or demo-mirthly on the emulator)
  --dry-run      check and print what would be written; write nothing

Database: the emulator when FIRESTORE_EMULATOR_HOST is set, otherwise the project of the
service-account key in GOOGLE_APPLICATION_CREDENTIALS.`;

const OPTIONS = {
  project: { type: 'string' },
  'dry-run': { type: 'boolean', default: false },
  'created-at': { type: 'string' },
  key: { type: 'string' },
  limit: { type: 'string' },
  out: { type: 'string' },
  'base-url': { type: 'string' },
  help: { type: 'boolean', short: 'h', default: false },
};

const ARITY = { add: 3, import: 1, list: 0, packages: 1, pages: 1 };

class UsageError extends Error {}

function parse(argv) {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (err) {
    throw new UsageError(err.message);
  }
  const [command, ...args] = parsed.positionals;
  const values = parsed.values;
  if (values.help || !command) return { help: true };
  if (!(command in ARITY)) throw new UsageError(`unknown command "${command}"`);
  if (args.length !== ARITY[command]) {
    throw new UsageError(`${command} takes ${ARITY[command]} argument(s), got ${args.length}`);
  }
  if (values.limit !== undefined && !/^[1-9]\d{0,3}$/.test(values.limit)) {
    throw new UsageError('--limit must be a whole number from 1 to 9999');
  }
  if (command === 'pages' && !values['base-url']) throw new UsageError('pages needs --base-url');
  return { command, args, values };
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
    catalogue = openCatalogue({ project: values.project });
    log(`catalogue: ${catalogue.target}`);
    const { db } = catalogue;
    const dryRun = values['dry-run'];
    const isTTY = Boolean(process.stdout.isTTY);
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
          { dryRun, log },
        );
        break;
      case 'import':
        await importFile(db, args[0], { dryRun, log, isTTY });
        break;
      case 'list':
        await list(db, { limit: values.limit ? Number(values.limit) : 20, log });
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
        });
        break;
    }
    return 0;
  } catch (err) {
    if (err instanceof RowsRejected || err instanceof InputError) error(err.message);
    else error(`catalogue ${command} failed: ${err?.message ?? err}`);
    return 1;
  } finally {
    await catalogue?.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  process.exitCode = await main();
}

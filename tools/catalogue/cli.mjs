#!/usr/bin/env node
// The operator's catalogue tool: `npm run catalogue -- <command>`. The command line is checked
// (arguments.mjs), the post host found (origins.mjs), the database opened, and the command run
// (commands.mjs); the exit code says how it went.
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArguments, usage } from './arguments.mjs';
import { runCommand } from './commands.mjs';
import { originFor } from './origins.mjs';
import { InputError } from './rows.mjs';
import { openCatalogue } from './store.mjs';

/**
 * Runs the tool on `argv`; resolves to the exit code: 0 when the command did all it was asked,
 * 1 when it did not, 2 for a wrong command line.
 */
export async function main(
  argv = process.argv.slice(2),
  { log = console.log, error = console.error, env = process.env } = {},
) {
  let request;
  try {
    request = parseArguments(argv);
  } catch (err) {
    error(`${err.message}\nsee npm run catalogue -- --help`);
    return 2;
  }
  if (request.help) {
    log(usage());
    return 0;
  }
  let catalogue;
  try {
    const origin = originFor(request, env, log);
    catalogue = openCatalogue({ project: request.options.project, env });
    log(`catalogue: ${catalogue.target}`);
    return await runCommand(catalogue.db, request, { origin, env, log });
  } catch (err) {
    if (err instanceof InputError) error(err.message);
    else error(`catalogue ${request.command} failed: ${err?.message ?? err}`);
    return 1;
  } finally {
    await catalogue?.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  process.exitCode = await main();
}

// The Capacitor CLI, which needs Node 22: `node dev/native/cap.mjs sync` (or `npm run cap -- sync`).
// It is not installed with the project, so that `npm ci` stays quiet on Node 20; npx fetches
// Node 22 and the CLI of the same release as the installed @capacitor/core, and runs it here.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The CLI release matching the installed runtime: the CLI and core go out together. */
export function cliVersion(root = ROOT) {
  const core = JSON.parse(
    readFileSync(resolve(root, 'node_modules', '@capacitor', 'core', 'package.json'), 'utf8'),
  );
  return core.version;
}

/** The command that runs `cap args…` on Node 22. */
export function capCommand(args, root = ROOT) {
  return [
    'npx',
    ['-y', '-p', 'node@22', '-p', `@capacitor/cli@${cliVersion(root)}`, 'cap', ...args],
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, argv] = capCommand(process.argv.slice(2));
  const { status, error } = spawnSync(command, argv, { stdio: 'inherit' });
  if (error) console.error(`cap: ${error.message}`);
  process.exit(status ?? 1);
}

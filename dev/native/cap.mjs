// The Capacitor CLI of the project: `node dev/native/cap.mjs sync` (or `npm run cap -- sync`).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The command that runs `cap args…` with the installed CLI, on this Node. */
export function capCommand(args, root = ROOT) {
  const cli = createRequire(resolve(root, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  return [process.execPath, [cli, ...args]];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, argv] = capCommand(process.argv.slice(2));
  const { status, error } = spawnSync(command, argv, { stdio: 'inherit' });
  if (error) console.error(`cap: ${error.message}`);
  process.exit(status ?? 1);
}

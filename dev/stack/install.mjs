// The dependency install that `npm start` and `npm test` run first. Node built-ins and
// package-free project files only: on a fresh clone nothing else is installed yet.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { StackSetupError } from './emulator.mjs';
import { run } from './processes.mjs';

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** node_modules under `root` is missing or older than the lock file. */
export function dependenciesStale(root) {
  const installed =
    mtime(resolve(root, 'node_modules', '.package-lock.json')) ||
    mtime(resolve(root, 'node_modules'));
  return !installed || installed < mtime(resolve(root, 'package-lock.json'));
}

/** Installs the locked dependencies under `root` when they are missing or stale. */
export async function ensureDependencies(root) {
  if (!dependenciesStale(root)) return;
  console.log('Installing dependencies (node_modules is missing or older than package-lock.json)…');
  const lock = existsSync(resolve(root, 'package-lock.json'));
  const command = lock ? 'ci' : 'install';
  const code = await run('npm', [command, '--no-audit', '--no-fund'], { cwd: root });
  if (code !== 0) throw new StackSetupError(`npm ${command} failed (exit ${code})`);
}

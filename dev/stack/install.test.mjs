// `npm start` and `npm test` on a fresh clone: run in a copy of the project without
// node_modules, each entry must reach its install step before anything needs a package.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Copies the project's files (tracked, and new ones not ignored) to `dest`. */
async function copyProject(dest) {
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const to = join(dest, file);
    await mkdir(dirname(to), { recursive: true });
    await copyFile(join(ROOT, file), to).catch((err) => {
      // a tracked file deleted in the working tree
      if (err.code !== 'ENOENT') throw err;
    });
  }
}

/** Runs `node entry` in `cwd` to its end; resolves to its exit code and output. */
function runEntry(cwd, entry, env) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [entry], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.once('error', fail);
    child.once('exit', (code, signal) => done({ code, signal, output }));
  });
}

describe('a fresh clone without node_modules', () => {
  let scratch;
  let bin;

  before(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'fresh-clone-'));
    bin = join(scratch, '.bin');
    await copyProject(join(scratch, 'project'));
    // npm and npx stand-ins: each call is logged and fails, so an entry stops at its install.
    await mkdir(bin);
    for (const tool of ['npm', 'npx']) {
      const script = join(bin, tool);
      await writeFile(script, `#!/bin/sh\necho "${tool} $*" >> "$CALLS"\nexit 3\n`);
      await chmod(script, 0o755);
    }
  });

  after(() => rm(scratch, { recursive: true, force: true }));

  for (const entry of ['dev/start.mjs', 'dev/test.mjs']) {
    it(`node ${entry} installs before it loads anything that needs a package`, async () => {
      const project = join(scratch, 'project');
      const calls = join(scratch, `${entry.replace(/\W/g, '-')}.calls`);
      const { code, signal, output } = await runEntry(project, entry, {
        PATH: `${bin}:${process.env.PATH}`,
        HOME: process.env.HOME,
        CALLS: calls,
        // Past the install the stack would start: a missing jar stops it at once.
        FIRESTORE_EMULATOR_JAR: join(scratch, 'no-such-emulator.jar'),
      });
      const called = await readFile(calls, 'utf8').catch(() => '');
      assert.doesNotMatch(output, /ERR_MODULE_NOT_FOUND|Cannot find (package|module)/);
      assert.equal(called.split('\n')[0], 'npm ci --no-audit --no-fund', output);
      assert.match(output, /npm ci failed \(exit 3\)/);
      assert.equal(signal, null);
      assert.notEqual(code, 0);
    });
  }
});

// `npm test`: lint, format and type checks; then brings up the Firestore emulator and the stack
// server, runs the unit tests, the node tests (catalogue tool, stack server, native projects),
// builds the app (local configuration, twice: as shipped, and with every launch switch on,
// served below /features/), fetches shared links from the built app in the Firebase Hosting and
// Functions emulators, and runs the end-to-end suite against both, in Chromium and then
// in WebKit (WebKitGTK under Xvfb), and the short soak against the first; then stops
// everything.
//
//   node dev/test.mjs                 every step
//   node dev/test.mjs unit e2e        only the named steps (checks, unit, tools, native, build, links, e2e, webkit, soak)
//   node dev/test.mjs e2e -- shell    extra arguments after -- go to the e2e and webkit Vitest runs
//
// Like `npm start`, it installs the dependencies first when node_modules is missing or stale,
// so what this file imports statically must be Node built-ins and package-free project files.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './stack/chromium.mjs';
import { PROJECT_ID, StackSetupError, startEmulator } from './stack/emulator.mjs';
import { featureBuildArgs } from './stack/features.mjs';
import { builtPostOrigin, notePostOrigin, postOriginBuildArgs } from './stack/post-origin.mjs';
import { spawnGroup, stopAll } from './stack/processes.mjs';
import { createStackServer } from './stack/stack-server.mjs';
import { ensureDependencies } from './stack/install.mjs';
import { NG_BUILD_ENV } from './stack/ng-build.mjs';
import { startWebKit } from './stack/webkit.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = resolve(ROOT, 'dist', 'local', 'browser');
/** The same app with every launch switch on, and where the e2e run serves it. */
const FEATURES_OUT = resolve(ROOT, 'dist', 'local-features');
const FEATURES_DIR = resolve(FEATURES_OUT, 'browser');
const FEATURES_MOUNT = '/features/';
const STEPS = ['checks', 'unit', 'tools', 'native', 'build', 'links', 'e2e', 'webkit', 'soak'];
/** Lint, format and type checks: each command runs, and the step fails if any of them does. */
const CHECKS = [
  ['npx', ['ng', 'lint']],
  ['npm', ['run', '--silent', 'format:check']],
  ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.test.json']],
  ['npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']],
  ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  // The bench's bare starter app, built with the same packages.
  ['npx', ['tsc', '--noEmit', '-p', 'bench/starter/tsconfig.json']],
];

const argv = process.argv.slice(2);
const dashdash = argv.indexOf('--');
const named = (dashdash < 0 ? argv : argv.slice(0, dashdash)).filter((a) => !a.startsWith('-'));
const e2eArgs = dashdash < 0 ? [] : argv.slice(dashdash + 1);
for (const step of named) {
  if (!STEPS.includes(step)) {
    console.error(`unknown step "${step}"; steps: ${STEPS.join(', ')}`);
    process.exit(2);
  }
}
const selected = named.length ? STEPS.filter((s) => named.includes(s)) : STEPS;

const seconds = (ms) =>
  ms >= 60_000
    ? `${Math.floor(ms / 60_000)}m${Math.round((ms % 60_000) / 1000)}s`
    : `${Math.round(ms / 1000)}s`;
const banner = (text) => console.log(`\n\x1b[1m== ${text}\x1b[0m`);

// Test counts read from each runner's own summary (Vitest, node --test), for the closing line.
const counts = { passed: 0, failed: 0, skipped: 0 };
const ANSI = /\x1b\[[0-9;]*m/g;

function countFrom(line) {
  const plain = line.replace(ANSI, '').trim();
  if (/^Tests\s/.test(plain)) {
    for (const key of ['passed', 'failed', 'skipped']) {
      const m = new RegExp(`(\\d+) ${key}`).exec(plain);
      if (m) counts[key] += Number(m[1]);
    }
    return;
  }
  const node = /^ℹ (pass|fail|skipped) (\d+)$/.exec(plain);
  if (node)
    counts[{ pass: 'passed', fail: 'failed', skipped: 'skipped' }[node[1]]] += Number(node[2]);
}

/** Runs a command to its end, mirroring its output and reading its test counts. */
async function run(command, args, options) {
  const child = spawnGroup(command, args, { ...options, stdio: 'pipe' });
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    let rest = '';
    from.on('data', (chunk) => {
      to.write(chunk);
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(countFrom);
    });
    from.on('end', () => countFrom(rest));
  }
  const { code, signal, error } = await child.exited;
  if (error) return 127;
  return code ?? (signal ? 128 : 1);
}

const started = Date.now();
const results = [];
let emulator;
let stack;

async function step(name, fn) {
  if (!selected.includes(name)) return;
  banner(name);
  const t = Date.now();
  let ok = false;
  try {
    ok = await fn();
  } catch (err) {
    console.error(`${name}: ${err?.message ?? err}`);
  }
  results.push({ name, ok, ms: Date.now() - t });
}

function failed(name) {
  return results.some((r) => r.name === name && !r.ok);
}

/**
 * Whether the build did not fail and left an app in each of `dirs`, built for this run's post
 * host; if not, says so for `name`.
 */
function built(name, dirs) {
  if (failed('build')) {
    console.error(`${name}: skipped, the build failed`);
    return false;
  }
  const missing = dirs.find((dir) => !existsSync(resolve(dir, 'index.html')));
  if (missing) {
    console.error(`${name}: skipped, no built app at ${missing} (run the build step)`);
    return false;
  }
  const elsewhere = dirs.find((dir) => builtPostOrigin(dir) !== stack.url);
  if (elsewhere) {
    const origin = builtPostOrigin(elsewhere) ?? 'its own origin';
    console.error(
      `${name}: skipped, the app at ${elsewhere} reads post pages at ${origin}, this run's ` +
        `post host is ${stack.url} (run the build step)`,
    );
  }
  return !elsewhere;
}

/**
 * The port the earlier build's post host had, when this run builds nothing: the stack takes
 * it again if it is free, so that the build still finds its post pages.
 */
function earlierPostPort() {
  if (selected.includes('build')) return undefined;
  const origin = builtPostOrigin(APP_DIR);
  const port = origin ? Number(new URL(origin).port) : NaN;
  return Number.isInteger(port) && port > 0 ? port : undefined;
}

async function main() {
  await ensureDependencies(ROOT);
  // What the steps need from the machine, before any of them runs: Java (below) and Chromium.
  if (['e2e', 'soak'].some((s) => selected.includes(s))) findChromium();
  banner('local stack');
  emulator = await startEmulator({ rules: resolve(ROOT, 'firestore.rules') });
  // The app is served twice: at the stack server's own origin, which is the post host's (a
  // phone's native HTTP reads its pages whatever the origin: so does a browser there), and at
  // a second origin that meets the post host across origins, as a browser visitor does.
  const options = { emulator, webOrigin: true };
  const port = earlierPostPort();
  stack = await createStackServer({ ...options, port }).catch((err) => {
    if (port === undefined) throw err;
    return createStackServer(options); // taken: the build check below says to build again
  });
  console.log(`Firestore emulator  ${emulator.hostPort} (project ${PROJECT_ID})`);
  console.log(
    `stack server        ${stack.url} (the post host; the app across origins: ${stack.appUrl})`,
  );
  const env = {
    ...process.env,
    FIRESTORE_EMULATOR_HOST: emulator.hostPort,
    MIRTHLY_STACK_URL: stack.url,
    MIRTHLY_EMULATOR_PROJECT: PROJECT_ID,
    NG_CLI_ANALYTICS: 'false',
  };

  await step('checks', async () => {
    let ok = true;
    for (const [command, args] of CHECKS) {
      console.log(`$ ${command} ${args.join(' ')}`);
      if ((await run(command, args, { env, cwd: ROOT })) !== 0) ok = false;
    }
    return ok;
  });

  await step(
    'unit',
    async () => (await run('npx', ['ng', 'test', '--watch=false'], { env, cwd: ROOT })) === 0,
  );

  await step('tools', async () => {
    const code = await run(
      'node',
      [
        '--test',
        '--test-reporter=spec',
        // Patterns, which node --test expands itself (it takes no folder).
        'tools/**/*.test.mjs',
        'functions/*.test.mjs',
        'dev/stack/*.test.mjs',
        'dev/index-html.test.mjs',
        'dev/use-node.test.mjs',
        'bench/**/*.test.mjs',
      ],
      { env, cwd: ROOT },
    );
    return code === 0;
  });

  await step(
    'native',
    async () =>
      (await run('node', ['--test', '--test-reporter=spec', 'dev/native/check.test.mjs'], {
        env,
        cwd: ROOT,
      })) === 0,
  );

  await step('build', async () => {
    const shipped = ['ng', 'build', '--configuration', 'local', ...postOriginBuildArgs(stack.url)];
    const buildEnv = { ...env, ...NG_BUILD_ENV };
    if ((await run('npx', shipped, { env: buildEnv, cwd: ROOT })) !== 0) return false;
    notePostOrigin(APP_DIR, stack.url);
    const launched = [
      ...shipped,
      '--output-path',
      FEATURES_OUT,
      '--base-href',
      FEATURES_MOUNT,
      ...featureBuildArgs('all'),
    ];
    if ((await run('npx', launched, { env: buildEnv, cwd: ROOT })) !== 0) return false;
    notePostOrigin(FEATURES_DIR, stack.url);
    return true;
  });

  // Shared links as Firebase serves them: the built app in the Hosting emulator, /v/** through
  // the link function in the Functions emulator, the catalogue in our Firestore emulator.
  await step('links', async () => {
    if (!built('links', [APP_DIR])) return false;
    const code = await run(
      'node',
      ['--test', '--test-reporter=spec', 'functions/emulated/*.test.mjs'],
      { env: { ...env, MIRTHLY_APP_DIR: APP_DIR }, cwd: ROOT },
    );
    return code === 0;
  });

  await step('e2e', async () => {
    if (!built('e2e', [APP_DIR, FEATURES_DIR])) return false;
    stack.setAppDir(APP_DIR);
    stack.setAppDir(FEATURES_DIR, FEATURES_MOUNT);
    const code = await run(
      'npx',
      ['vitest', 'run', '--config', 'e2e/vitest.config.mts', ...e2eArgs],
      {
        env: {
          ...env,
          MIRTHLY_APP_URL: stack.url,
          MIRTHLY_WEB_APP_URL: stack.appUrl,
          MIRTHLY_FEATURES_APP_URL: `${stack.url}${FEATURES_MOUNT.slice(0, -1)}`,
        },
        cwd: ROOT,
      },
    );
    return code === 0;
  });

  // The same built app and stack in WebKitGTK, through WebKitWebDriver on an X display of its own.
  await step('webkit', async () => {
    if (!built('webkit', [APP_DIR])) return false;
    const webkit = await startWebKit();
    try {
      stack.setAppDir(APP_DIR);
      const args = ['vitest', 'run', '--config', 'e2e/webkit/vitest.config.mts', ...e2eArgs];
      const suiteEnv = { ...env, MIRTHLY_APP_URL: stack.url, ...webkit.env };
      return (await run('npx', args, { env: suiteEnv, cwd: ROOT })) === 0;
    } finally {
      await webkit.stop();
    }
  });

  // The soak's short form (bench/soak.mjs): a leak or a stuck request fails the run.
  await step('soak', async () => {
    if (!built('soak', [APP_DIR])) return false;
    stack.setAppDir(APP_DIR);
    const soakEnv = { ...env, MIRTHLY_APP_URL: stack.url };
    return (await run('node', ['bench/soak.mjs', '--short'], { env: soakEnv, cwd: ROOT })) === 0;
  });
}

async function shutdown() {
  await stopAll();
  await stack?.close();
  await emulator?.stop();
}

let exitCode = 0;
try {
  await main();
} catch (err) {
  console.error(
    err instanceof StackSetupError ? err.message : `test run failed: ${err?.stack ?? err}`,
  );
  results.push({ name: 'stack', ok: false, ms: 0 });
}
await shutdown();

const bad = results.filter((r) => !r.ok);
exitCode = bad.length ? 1 : 0;
const parts = results.map((r) => `${r.name} ${r.ok ? 'ok' : 'FAILED'} (${seconds(r.ms)})`);
console.log(
  `\n\x1b[1mnpm test: ${bad.length ? `${bad.length} step(s) failed` : 'all passed'} — ${parts.join(', ')} — ${seconds(Date.now() - started)}\x1b[0m`,
);
const skipped = counts.skipped ? `, ${counts.skipped} skipped` : '';
console.log(`tests: ${counts.passed} passed, ${counts.failed} failed${skipped}`);
process.exit(exitCode);

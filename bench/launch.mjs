// What the bench and the soak both stand on: the app's builds, the local stack behind the app's
// host, Chromium, and a fresh phone-like browser context.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { resetCatalogue } from '../dev/stack/catalogue.mjs';
import { postControl } from '../dev/stack/control.mjs';
import { spawnSync } from 'node:child_process';
import { findChromium } from '../dev/stack/chromium.mjs';
import {
  PROJECT_ID,
  StackSetupError,
  checkJava,
  findJar,
  startEmulator,
} from '../dev/stack/emulator.mjs';
import { NG_BUILD_ENV } from '../dev/stack/ng-build.mjs';
import { spawnGroup } from '../dev/stack/processes.mjs';
import { createStackServer } from '../dev/stack/stack-server.mjs';
import { PHONE, initScript } from './measure.mjs';
import { makeCertificate } from './certificate.mjs';
import { startStaticServer } from './static-server.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BUILDS = join(ROOT, 'dist', 'bench');
/** Every time row is the median of this many loads: the machine is shared and noisy. */
export const RUNS = 5;
/** Where the bench writes its figures (gitignored). */
export const RESULTS = join(ROOT, 'bench', 'results');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** The onboarding's flag as the key-value store keeps it on the web. */
export const STORE_INTRO = ['CapacitorStorage.introShown', 'true'];

export const log = (...a) => console.error('[bench]', ...a);

/**
 * What the bench needs from the machine, before it builds anything: Chromium, the Firestore
 * emulator and Java to run it, openssl for the host's certificate. Throws a StackSetupError
 * whose message names what to install.
 */
export function checkMachine() {
  findChromium();
  findJar();
  checkJava();
  if (spawnSync('openssl', ['version']).error) {
    throw new StackSetupError(
      'openssl not found; the bench makes its host certificate with it: install it, e.g. apt-get install openssl.',
    );
  }
}

/** How a run that cannot start ends: one line naming what to install, or the whole error. */
export function failure(err) {
  return err instanceof StackSetupError ? err.message : err;
}

/**
 * `ng build` of one configuration into dist/bench/{configuration}, with its stats; of another
 * project of angular.json than the app when `project` names one (into dist/bench/{project}).
 */
export async function ngBuild(configuration, { project } = {}) {
  const out = join(BUILDS, project ?? configuration);
  log(`building ${project ?? configuration} → ${out}`);
  const which = [...(project ? [project] : []), '--configuration', configuration];
  const child = spawnGroup('npx', ['ng', 'build', ...which, '--output-path', out, '--stats-json'], {
    stdio: 'pipe',
    cwd: ROOT,
    env: { ...process.env, ...NG_BUILD_ENV },
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const { code } = await child.exited;
  if (code !== 0) throw new Error(`ng build ${which.join(' ')} failed:\n${output}`);
  return { out, output };
}

/**
 * The emulator, the stack server and, in front of it, the built app in `appDir` served as a
 * real host does (`appUrl`: HTTP/2 over TLS, on a throwaway certificate that `trust` names for
 * `launchChromium`, its PEM `certificate` for Node clients), and as the plain HTTP/1.1 host the bench used before (`plainUrl`, for
 * comparison). `reset(videos)` rewrites the catalogue; `control(opts)` sets the stack's switches;
 * `mediaOverlay` names a folder served in place of the sample media of the same names.
 */
export async function startStack(appDir, { latencyMs = 0, mediaOverlay } = {}) {
  const certificate = await makeCertificate();
  const emulator = await startEmulator({ rules: join(ROOT, 'firestore.rules') });
  const stack = await createStackServer({ emulator, latencyMs, mediaOverlay });
  const tls = { key: certificate.key, cert: certificate.cert };
  const front = await startStaticServer({ root: appDir, upstream: stack.url, tls });
  const plain = await startStaticServer({ root: appDir, upstream: stack.url });
  const target = { host: emulator.hostPort, project: emulator.projectId };
  return {
    appUrl: front.url,
    plainUrl: plain.url,
    trust: certificate.spki,
    certificate: certificate.cert,
    tls,
    emulator,
    stack,
    reset: (videos) => resetCatalogue(target, videos),
    control: async (opts) => stack.setControl(opts),
    async close() {
      await front.close();
      await plain.close();
      await stack.close();
      await emulator.stop();
    },
  };
}

/**
 * The stack `npm test` already runs (its address and the emulator's in the environment), the
 * built app served by the stack server itself; `undefined` when the environment names none.
 */
export function stackFromEnv(env = process.env) {
  const stackUrl = env.MIRTHLY_STACK_URL?.replace(/\/$/, '');
  const host = env.FIRESTORE_EMULATOR_HOST;
  if (!stackUrl || !host) return undefined;
  const target = { host, project: env.MIRTHLY_EMULATOR_PROJECT ?? PROJECT_ID };
  return {
    appUrl: (env.MIRTHLY_APP_URL ?? stackUrl).replace(/\/$/, ''),
    reset: (videos) => resetCatalogue(target, videos),
    control: (opts) => postControl(stackUrl, opts),
    async close() {},
  };
}

/** Flags that make Chromium accept the host of `startStack` (its `trust`) as a sound one. */
export const trustFlags = (trust) =>
  trust ? [`--ignore-certificate-errors-spki-list=${trust}`] : [];

/** Chromium, accepting the certificate that `trust` names (see `startStack`). */
export function launchChromium(trust) {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', ...trustFlags(trust)],
  });
}

/**
 * A fresh phone-like context past the onboarding, with `scripts` run in every page before the
 * app (by default the bench's marks).
 */
export async function newPhone(browser, scripts = [initScript]) {
  // The host's certificate is trusted by the browser (`trust`); this lets requests the bench
  // makes itself on the context's behalf (`route.fetch`) reach it too.
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(([k, v]) => localStorage.setItem(k, v), STORE_INTRO);
  for (const script of scripts) await context.addInitScript(script);
  return context;
}

/** JS heap after a forced GC and the renderer's DOM node count (CDP). */
export async function memory(cdp) {
  // Twice: the first pass frees what finalisers of the previous one let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heapMB: heap.usedSize / 1e6, nodes: counters.nodes };
}

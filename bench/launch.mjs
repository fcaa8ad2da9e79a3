// What the bench and the soak both stand on: the app's builds, the local stack behind the gzip
// host, Chromium, and a fresh phone-like browser context.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { resetCatalogue } from '../dev/stack/catalogue.mjs';
import { postControl } from '../dev/stack/control.mjs';
import { PROJECT_ID, startEmulator } from '../dev/stack/emulator.mjs';
import { spawnGroup } from '../dev/stack/processes.mjs';
import { createStackServer } from '../dev/stack/stack-server.mjs';
import { PHONE, initScript } from './measure.mjs';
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

/** `ng build` of one configuration into dist/bench/{configuration}, with its stats. */
export async function ngBuild(configuration) {
  const out = join(BUILDS, configuration);
  log(`building ${configuration} → ${out}`);
  const child = spawnGroup(
    'npx',
    ['ng', 'build', '--configuration', configuration, '--output-path', out, '--stats-json'],
    { stdio: 'pipe', cwd: ROOT },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const { code } = await child.exited;
  if (code !== 0) throw new Error(`ng build --configuration ${configuration} failed:\n${output}`);
  return { out, output };
}

/**
 * The emulator, the stack server and the gzip host serving the built app in `appDir` in front
 * of it. `reset(videos)` rewrites the catalogue; `control(opts)` sets the stack's switches.
 */
export async function startStack(appDir, { latencyMs = 0 } = {}) {
  const emulator = await startEmulator({ rules: join(ROOT, 'firestore.rules') });
  const stack = await createStackServer({ emulator, latencyMs });
  const front = await startStaticServer({ root: appDir, upstream: stack.url });
  const target = { host: emulator.hostPort, project: emulator.projectId };
  return {
    appUrl: front.url,
    emulator,
    stack,
    reset: (videos) => resetCatalogue(target, videos),
    control: async (opts) => stack.setControl(opts),
    async close() {
      await front.close();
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

export function launchChromium() {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
}

/**
 * A fresh phone-like context past the onboarding, with `scripts` run in every page before the
 * app (by default the bench's marks).
 */
export async function newPhone(browser, scripts = [initScript]) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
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

// `npm start`: the whole app on this machine. Starts the Firestore emulator, the stack server
// (post pages, probe, media), seeds the sample catalogue and runs `ng serve` with a proxy
// that hands the probe, media and database paths to the stack server. The post pages stay on
// the stack server's own origin, which sends no CORS headers: the app in a browser reads none
// of them and shows the catalogue's tags, as it does for a visitor in production.
// Ctrl-C stops everything.
//
//   MIRTHLY_FEATURES=bookmarks,advertising,promotions npm start   (or =all) launch switches on
//   MIRTHLY_CATALOGUE_TAGS=off npm start   seeds without the catalogue's tags (og): a browser
//                                           then shows no video; a phone under live reload
//                                           reads every post page itself
//
// What this file imports statically must run before the install: Node built-ins and
// package-free project files only. Anything that needs a package is imported after it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  PROJECT_ID,
  StackSetupError,
  checkJava,
  findJar,
  startEmulator,
} from './stack/emulator.mjs';
import { describeFeatures, featureBuildArgs } from './stack/features.mjs';
import { createFrontDoor } from './stack/front-door.mjs';
import { postOriginBuildArgs } from './stack/post-origin.mjs';
import { firstFreePort, freePort, spawnGroup, stopAll } from './stack/processes.mjs';
import { createStackServer } from './stack/stack-server.mjs';
import { ensureDependencies } from './stack/install.mjs';
import { poll } from './stack/wait.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUN_DIR = resolve(ROOT, 'dev', '.run');
/** Paths the app reaches on its own origin that the stack server answers (not the post pages). */
const PROXIED = [
  '/v/',
  '/video-api/',
  '/media/',
  '/v1/',
  '/emulator/',
  '/__stack/',
  '/.well-known/',
];

function writeProxyConfig(target) {
  mkdirSync(RUN_DIR, { recursive: true });
  const config = Object.fromEntries(
    PROXIED.map((path) => [path, { target, secure: false, changeOrigin: false }]),
  );
  const file = resolve(RUN_DIR, 'proxy.conf.json');
  writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
  return file;
}

/** Resolves to true once the app answers at `url`, or to false when `exited` comes first. */
async function answers(url, exited) {
  const served = async () => {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
      await res.body?.cancel();
      return res.ok;
    } catch {
      return false; // not serving yet
    }
  };
  return Boolean(await poll(served, { everyMs: 500, stop: exited }));
}

/** Set once the user asked everything to stop (Ctrl-C), so that the ending reads as asked for. */
let stopping = false;
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.once(signal, () => {
    stopping = true;
    console.log('\nStopping the app, the stack server and the emulator...');
    // Before anything was started there is nobody else to stop the run.
    if (process.listenerCount(signal) === 0) process.exit(code);
  });
}
process.once('exit', () => {
  if (stopping) console.log('Stopped.');
});

/** The launch switches MIRTHLY_FEATURES names, checked before anything starts. */
function launchSwitches() {
  const list = process.env.MIRTHLY_FEATURES;
  try {
    return { args: featureBuildArgs(list), on: describeFeatures(list) };
  } catch (err) {
    throw new StackSetupError(err.message);
  }
}

async function main() {
  const features = launchSwitches();
  await ensureDependencies(ROOT);
  // The seed writes through the catalogue tool, which needs firebase-admin.
  const { seedSample } = await import('./seed.mjs');
  const { refreshSampleTags } = await import('./stack/catalogue-tags.mjs');
  findJar();
  checkJava();

  const emulator = await startEmulator({ rules: resolve(ROOT, 'firestore.rules') });
  // The first free port from 4200: a restart keeps its origin, and with it the app's storage.
  // ng serve listens on a port of its own behind it (see front-door.mjs).
  const port = await firstFreePort(4200);
  const servePort = await freePort();
  const front = await createFrontDoor({ port, targetPort: servePort });
  // Shared links (/v/…) are answered by the stack with the page ng serve builds. The post
  // host's port is the first free one from 4300, so that a restart keeps the addresses the
  // tags name.
  const stack = await createStackServer({
    emulator,
    port: await firstFreePort(4300),
    appOrigin: `http://127.0.0.1:${servePort}`,
  });
  const seeded = await seedSample({ emulatorHost: emulator.hostPort });
  const proxy = writeProxyConfig(stack.url);

  // Angular's CLI straight from node_modules: through npx, a shell would stand between and
  // report ng's ending on Ctrl-C as "Terminated".
  const serve = spawnGroup(
    process.execPath,
    [
      resolve(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'serve',
      '--configuration',
      'development',
      '--host',
      '127.0.0.1',
      '--port',
      String(servePort),
      '--proxy-config',
      proxy,
      ...postOriginBuildArgs(stack.url),
      ...features.args,
    ],
    { cwd: ROOT, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );

  const latency =
    (stack.control.latencyMs ? ` (every response delayed ${stack.control.latencyMs} ms)` : '') +
    (stack.control.pageKB ? ` (post pages padded to ${stack.control.pageKB} kB)` : '');
  const app = `http://127.0.0.1:${port}/`;
  // The address comes last, once the app answers, below ng serve's build output.
  if (await answers(app, serve.exited)) {
    console.log(`
Mirthly local stack
  stack server          ${stack.url}   the post host: post pages /p/{code}/ (no CORS, as a real one), media /media/; link previews /v/{videoKey}; probe /video-api/v1/${latency}
  Firestore emulator    ${emulator.hostPort}   project ${PROJECT_ID}, ${seeded.videos} videos and ${seeded.packages} packages seeded
  fault switches        curl -X POST ${stack.url}/__stack/control -d '{"probe":"500","latencyMs":800}'
  launch switches       ${features.on}   (MIRTHLY_FEATURES=bookmarks,advertising,promotions or all)
  catalogue tool        export FIRESTORE_EMULATOR_HOST=${emulator.hostPort} MIRTHLY_STACK_URL=${stack.url}
Ctrl-C stops everything.

  app                   ${app}        ← open this
`);
  }

  // One refresh, as the operator runs it, over the post host's pages: the tags name its media.
  if (process.env.MIRTHLY_CATALOGUE_TAGS !== 'off') {
    refreshSampleTags({ emulatorHost: emulator.hostPort, origin: stack.url })
      .then((r) =>
        console.log(`catalogue tags: ${r.live} posts read, ${r.writes} entries carry og`),
      )
      .catch((err) => console.error(`catalogue tags not read: ${err?.message ?? err}`));
  }

  const { code } = await serve.exited;
  if (!stopping) console.log(`ng serve ended (exit ${code ?? 'signal'}); stopping the stack`);
  front.closeAllConnections();
  front.close();
  await stack.close();
  await emulator.stop();
  return stopping ? 0 : (code ?? 1);
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (err) {
  console.error(
    err instanceof StackSetupError ? err.message : `npm start failed: ${err?.stack ?? err}`,
  );
}
await stopAll();
process.exit(exitCode);

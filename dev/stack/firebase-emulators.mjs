// The web app site as Firebase serves it, on this machine: firebase-tools' Hosting and
// Functions emulators over firebase.json's `app` site and the `functions/` code, beside the
// project's own Firestore emulator (firebase-tools downloads nothing: its Firestore emulator
// is not started, the function reaches ours through FIRESTORE_EMULATOR_HOST).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, spawnGroup } from './processes.mjs';
import { waitFor } from './wait.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const FIREBASE = resolve(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const HOST = '127.0.0.1';

/**
 * The emulators' own project folder, below dev/.run (firebase-tools takes only paths inside the
 * folder of its config, and the function's packages resolve from the project's node_modules):
 * the real `app` site and functions entry, the app at `appDir`, free ports, the settings of the
 * function in an env folder of its own.
 */
function writeProject({ appDir, ports }) {
  const config = JSON.parse(readFileSync(resolve(ROOT, 'firebase.json'), 'utf8'));
  const {
    target: _target,
    predeploy: _predeploy,
    ...site
  } = config.hosting.find((h) => h.target === 'app');
  const [functions] = config.functions;
  mkdirSync(resolve(ROOT, 'dev', '.run'), { recursive: true });
  const dir = mkdtempSync(resolve(ROOT, 'dev', '.run', 'firebase-'));
  symlinkSync(resolve(ROOT, functions.source), join(dir, 'functions'));
  symlinkSync(resolve(appDir), join(dir, 'public'));
  mkdirSync(join(dir, 'env'));
  // The Functions emulator reads .env.local over every other env file.
  writeFileSync(join(dir, 'env', '.env.local'), `SITE_ORIGIN=http://${HOST}:${ports.hosting}\n`);
  const at = (port) => ({ host: HOST, port });
  const emulators = {
    hub: at(ports.hub),
    logging: at(ports.logging),
    functions: at(ports.functions),
    hosting: at(ports.hosting),
    // Started beside the Functions emulator whether used or not.
    eventarc: at(ports.eventarc),
    tasks: at(ports.tasks),
    ui: { enabled: false },
  };
  const project = {
    functions: [{ ...functions, source: 'functions', configDir: 'env' }],
    hosting: { ...site, public: 'public' },
    emulators,
  };
  writeFileSync(join(dir, 'firebase.json'), `${JSON.stringify(project, null, 2)}\n`);
  return dir;
}

/** Resolves once `url` answers 200 with an HTML page; false while nothing (or no page) answers. */
async function servesPage(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    const type = res.headers.get('content-type') ?? '';
    await res.body?.cancel();
    return res.status === 200 && type.startsWith('text/html');
  } catch {
    return false;
  }
}

/**
 * Starts the Hosting and Functions emulators over the built app at `appDir`, the function
 * reading the Firestore emulator at `firestore` (host:port) as project `projectId`. Resolves
 * once the site answers a link through the function: `{ url, stop() }`, `url` the site's
 * origin (also the function's SITE_ORIGIN). `log` receives the emulators' output lines.
 */
export async function startFirebaseEmulators({
  appDir,
  firestore,
  projectId,
  timeoutMs = 120_000,
  log,
}) {
  const ports = {
    hub: await freePort(),
    logging: await freePort(),
    functions: await freePort(),
    hosting: await freePort(),
    eventarc: await freePort(),
    tasks: await freePort(),
  };
  const dir = writeProject({ appDir, ports });
  const child = spawnGroup(
    process.execPath,
    [
      FIREBASE,
      'emulators:start',
      '--only',
      'functions,hosting',
      '--project',
      projectId,
      '--config',
      join(dir, 'firebase.json'),
    ],
    {
      cwd: dir,
      stdio: 'pipe',
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: firestore,
        NO_UPDATE_NOTIFIER: '1',
        FORCE_COLOR: '0',
      },
    },
  );
  const tail = [];
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        tail.push(line);
        if (tail.length > 60) tail.shift();
        log?.(line);
      }
    });
  }
  const url = `http://${HOST}:${ports.hosting}`;
  const stop = async () => {
    await child.stop(10_000);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // Ready once a link is answered through Hosting's rewrite by the loaded function.
    await waitFor(() => servesPage(`${url}/v/`), 'the Hosting and Functions emulators', {
      timeoutMs,
      everyMs: 250,
      stop: child.exited,
    });
  } catch (err) {
    await stop();
    err.message += `\n--- firebase emulators output ---\n${tail.join('\n')}`;
    throw err;
  }
  return { url, functionsUrl: `http://${HOST}:${ports.functions}`, stop };
}

// Finds, checks and runs Google's Cloud Firestore emulator on a free loopback port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { freePort, spawnGroup } from './processes.mjs';

/** Must match `firebase.projectId` in src/environments/environment.development.ts. */
export const PROJECT_ID = 'demo-mirthly';

const GCLOUD_DIR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';
const FIREBASE_CACHE = join(homedir(), '.cache', 'firebase', 'emulators');
const READY = 'Dev App Server is now running.';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export const INSTALL_HINT = [
  'No Cloud Firestore emulator found. Install one of:',
  '  - Google Cloud CLI:  gcloud components install cloud-firestore-emulator',
  '      (Debian/Ubuntu packages: apt-get install google-cloud-cli-firestore-emulator)',
  '  - Firebase CLI:      npx -y firebase-tools setup:emulators:firestore',
  '  - or point FIRESTORE_EMULATOR_JAR at a cloud-firestore-emulator jar.',
].join('\n');

export const JAVA_HINT =
  'the Firestore emulator needs Java 17 or newer on the PATH. ' +
  'Install it, e.g. apt-get install openjdk-17-jre-headless (Debian/Ubuntu) or brew install openjdk@17 (macOS).';

/** A clear failure of the stack's prerequisites; `message` says what to install. */
export class StackSetupError extends Error {}

function newestMatching(dir, pattern) {
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return null;
  }
  const jars = entries
    .filter((name) => pattern.test(name))
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs || b.localeCompare(a));
  return jars[0] ?? null;
}

/** The emulator jar: $FIRESTORE_EMULATOR_JAR, the gcloud component, or the Firebase CLI cache. */
export function findJar(env = process.env) {
  const fromEnv = env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) {
    if (!existsSync(fromEnv)) {
      throw new StackSetupError(
        `FIRESTORE_EMULATOR_JAR points at ${fromEnv}, which does not exist.\n${INSTALL_HINT}`,
      );
    }
    return fromEnv;
  }
  const found =
    newestMatching(GCLOUD_DIR, /^cloud-firestore-emulator.*\.jar$/) ??
    newestMatching(FIREBASE_CACHE, /^cloud-firestore-emulator-.*\.jar$/);
  if (!found) throw new StackSetupError(INSTALL_HINT);
  return found;
}

/** The major version of the `java` on the PATH; throws a StackSetupError when missing or < 17. */
export function checkJava() {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (result.error) throw new StackSetupError(`Java not found: ${JAVA_HINT}`);
  return javaMajor(`${result.stderr}${result.stdout}`);
}

function javaMajor(text) {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(text);
  if (!match) throw new StackSetupError(`Could not read the Java version: ${JAVA_HINT}`);
  const major = match[1] === '1' ? Number(match[2]) : Number(match[1]);
  if (major < 17) throw new StackSetupError(`Java ${major} found, but ${JAVA_HINT}`);
  return major;
}

/**
 * Starts the emulator and resolves once it serves: `{ host, port, projectId, stop() }`.
 * `rules`: a security rules file that governs client requests (admin requests bypass it).
 * `log` receives the emulator's output lines (default: dropped; kept for error messages).
 */
export async function startEmulator({ port, rules, timeoutMs = 60_000, log } = {}) {
  const jar = findJar();
  checkJava();
  const host = '127.0.0.1';
  const chosen = port ?? (await freePort());
  const child = spawnGroup(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      MAIN_CLASS,
      'start',
      `--host=${host}`,
      `--port=${chosen}`,
      ...(rules ? [`--rules=${rules}`] : []),
    ],
    { stdio: 'pipe' },
  );
  const tail = [];
  await new Promise((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(
      () => fail(new Error(`the emulator did not start within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    const onData = (chunk) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop();
      for (const line of lines) {
        tail.push(line);
        if (tail.length > 40) tail.shift();
        log?.(line);
        if (line.includes(READY)) done();
      }
    };
    const onExit = ({ code, signal }) =>
      fail(new Error(`the emulator exited (${signal ?? `code ${code}`}) before it was ready`));
    function done() {
      clearTimeout(timer);
      resolve();
    }
    function fail(err) {
      clearTimeout(timer);
      child.stop().finally(() => {
        err.message += tail.length ? `\n--- emulator output ---\n${tail.join('\n')}` : '';
        reject(err);
      });
    }
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.exited.then(onExit);
  });
  // Keep draining its output so the pipe never fills.
  child.stdout.resume();
  child.stderr.resume();
  return {
    host,
    port: chosen,
    projectId: PROJECT_ID,
    hostPort: `${host}:${chosen}`,
    stop: () => child.stop(),
    exited: child.exited,
  };
}

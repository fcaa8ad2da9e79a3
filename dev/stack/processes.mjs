// Child processes of the local stack, each in its own process group so that stopping one
// takes its helpers (JVM threads, esbuild, test workers) with it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const live = new Set();
let hooked = false;

// The wrapper runs the command with stdin from /dev/null and watches its own stdin, a pipe
// held by this Node process: when this process dies, even by SIGKILL, the pipe closes and the
// wrapper takes its whole group down. (Background jobs of `sh -c` get /dev/null as stdin, hence
// the copy on fd 3.) While the command runs normally the wrapper just waits; a signal that
// interrupts the wait is passed on, and the wrapper waits again until the command has finished
// its own clean-up (an X server removing its socket), so nothing is killed half-way. The
// command keeps the real stderr (fd 4) while the wrapper's own goes nowhere: dash would report
// a command ended by a signal as "Terminated", which reads like a crash after a Ctrl-C.
const WRAPPER = [
  'exec 3<&0 4>&2 2>/dev/null',
  '"$@" </dev/null 2>&4 3<&- 4>&- &',
  'c=$!',
  '( while read -r _ <&3; do :; done; kill -TERM 0 ) &',
  'w=$!',
  "trap 'kill -TERM $c 2>/dev/null' TERM INT HUP",
  'while :; do wait $c; s=$?; kill -0 $c 2>/dev/null || break; done',
  'kill $w 2>/dev/null',
  'exit $s',
].join('\n');

function hookExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', () => {
    for (const child of live) signalGroup(child, 'SIGKILL');
  });
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ]) {
    process.on(signal, () => {
      stopAll().finally(() => process.exit(code));
    });
  }
}

function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Starts `command args` in a new process group. `stdio` is 'inherit' (output goes to our
 * terminal) or 'pipe' (read `child.stdout` / `child.stderr`). Returns the ChildProcess with an
 * extra `stop()` that ends the whole group and resolves once it has exited.
 */
export function spawnGroup(command, args, { stdio = 'inherit', env = process.env, cwd } = {}) {
  hookExit();
  const out = stdio === 'pipe' ? 'pipe' : 'inherit';
  const child = spawn('/bin/sh', ['-c', WRAPPER, 'sh', command, ...args], {
    cwd,
    env,
    detached: true,
    stdio: ['pipe', out, out],
  });
  live.add(child);
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      live.delete(child);
      // A helper the command left behind in its group goes with it.
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // nothing left
      }
      resolve({ code, signal });
    });
    child.once('error', (err) => {
      live.delete(child);
      resolve({ code: 127, signal: null, error: err });
    });
  });
  child.exited = exited;
  child.stop = async (graceMs = 5000) => {
    signalGroup(child, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
    const result = await exited;
    clearTimeout(timer);
    return result;
  };
  return child;
}

/** Runs a command to its end in its own group; resolves to its exit code. */
export async function run(command, args, options = {}) {
  const child = spawnGroup(command, args, options);
  const { code, signal, error } = await child.exited;
  if (error) return 127;
  return code ?? (signal ? 128 : 1);
}

/** Stops every child still running. */
export async function stopAll() {
  await Promise.all([...live].map((child) => child.stop()));
}

/** A TCP port on 127.0.0.1 that nobody listens on right now. */
export function freePort(preferred = 0) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', (err) => {
      if (preferred) freePort(0).then(resolve, reject);
      else reject(err);
    });
    server.listen(preferred, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Whether nobody listens on `port` of 127.0.0.1 right now. */
function isFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * The first free port from `from` upward (within `span` ports, else any free one): while the
 * same ports stay taken, every run gets the same one, and so the same origin.
 */
export async function firstFreePort(from, span = 100) {
  for (let port = from; port < from + span && port <= 65535; port += 1) {
    if (await isFree(port)) return port;
  }
  return freePort();
}

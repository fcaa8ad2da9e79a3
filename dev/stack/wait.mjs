// Waiting on a state that something else brings about: a server coming up, requests settling,
// a page reaching a state. One loop for the Node side of the stack, the dev scripts and the
// bench.
import { setTimeout as delay } from 'node:timers/promises';

/**
 * Calls `check` every `everyMs` until it gives something truthy, and resolves to that. Gives up
 * after `timeoutMs` (none: it waits on) or once `stop` (a promise, e.g. a process's exit) has
 * settled, and resolves to undefined then. The last pause ends at the deadline and `check` is
 * called there once more, so a state reached just in time still counts.
 */
export async function poll(check, { timeoutMs = Infinity, everyMs = 100, stop } = {}) {
  const stopped = new AbortController();
  const end = () => stopped.abort();
  stop?.then(end, end);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (stopped.signal.aborted) return undefined;
    const value = await check();
    if (value) return value;
    if (stopped.signal.aborted || Date.now() >= deadline) return undefined;
    const pause = Math.min(everyMs, Math.max(0, deadline - Date.now()));
    await delay(pause, undefined, { signal: stopped.signal }).catch(() => {});
  }
}

/** `poll`, rejecting with an error that names `what` where `poll` gives up. */
export async function waitFor(check, what, options) {
  const value = await poll(check, options);
  if (!value) throw new Error(`timed out waiting for ${what}`);
  return value;
}

// How the tool reads many post pages: each once, at a bounded pace and concurrency, holding
// the whole host when it asks to wait, with the parser on a thread of its own.
import { setTimeout as wait } from 'node:timers/promises';
import { TIMEOUT_SECONDS, retryAfterSeconds, userAgent } from './fetch-page.mjs';
import { parserThread } from './parser-thread.mjs';
import { checkPost } from './post-verdict.mjs';

/**
 * How pages are read unless told otherwise: requests at a time, starts a second, seconds each
 * request may take, tries of a page whose failure may pass (the first included), and the pause
 * before the second try (doubled before each further one).
 */
export const READ_DEFAULTS = Object.freeze({
  concurrency: 4,
  rate: 2,
  timeoutSeconds: TIMEOUT_SECONDS,
  tries: 3,
  backoffMs: 1000,
});
/** Runs `task` over `items` with at most `limit` at a time; results in the items' order. */
export async function mapBounded(items, limit, task) {
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * Spaces request starts to at most `rate` a second, and holds every start while the host has
 * asked to wait (`holdUntil`).
 */
export function pacer(rate, now, sleep) {
  const gap = 1000 / rate;
  let next = 0;
  let held = 0;
  return {
    /** Resolves when the caller may start its request: each start takes its own slot. */
    async slot() {
      for (;;) {
        const t = now();
        const at = Math.max(next, held, t);
        next = at + gap;
        if (at > t) await sleep(at - t);
        // A hold that came in meanwhile moves this start past it.
        if (held <= at) return;
      }
    },
    holdUntil(ms) {
      held = Math.max(held, ms);
    },
  };
}

/** Reading options as given, each one absent (or undefined) taking its default. */
export function readingOptions(options = {}) {
  const given = Object.entries(options).filter(([, value]) => value !== undefined);
  return { ...READ_DEFAULTS, now: Date.now, fetch, ...Object.fromEntries(given) };
}

/** The longest wait a Retry-After is honoured with; a host that asks for longer ends the run. */
export const PATIENCE_S = 600;

/** Waits `ms`, or less when `signal` ends. */
async function pause(ms, signal) {
  if (signal?.aborted) return;
  await wait(ms, undefined, { signal }).catch(() => undefined);
}

/**
 * Reads the pages of `codes` once each, with at most `concurrency` at a time and `rate` starts
 * a second (Infinity: no pacing). Every Retry-After holds the whole host that long (the last
 * try's too); one beyond PATIENCE_S ends the run. A 429 without one slows the whole host (a
 * hold that doubles with each such answer in a row). Other failures that may pass are tried
 * again after a growing pause, up to `tries` in all. `stopWhen(verdict)` sees every answer
 * and may end the run by naming why. Once `signal` ends, or the run has ended, holds and
 * pauses end, requests under way are broken off and no further page is started.
 * `progress(done, total, failing)` after each code; `onVerdict(code, verdict)` as each is
 * known. Resolves `{ verdicts, requests, ended }`: the verdict of each code read, with
 * `readAt` (ms), the number of requests sent, and why the run ended early (or undefined).
 * Options absent take READ_DEFAULTS.
 */
export async function readPosts(codes, options) {
  const {
    origin,
    concurrency,
    rate,
    timeoutSeconds,
    tries,
    backoffMs,
    now,
    fetch: get,
    signal,
    progress = () => {},
    onVerdict = () => {},
    stopWhen = () => undefined,
    env = process.env,
  } = readingOptions(options);
  const end = new AbortController();
  const stop = signal ? AbortSignal.any([signal, end.signal]) : end.signal;
  let ended;
  const endRun = (why) => {
    ended ??= why;
    end.abort();
  };
  const sleep = (ms) => pause(ms, stop);
  const pace = pacer(rate, now, sleep);
  const parsing = parserThread();
  const headers = { 'User-Agent': userAgent(env) };
  const verdicts = new Map();
  let requests = 0;
  let failing = 0;
  let throttled = 0;

  // The host's word on waiting holds every request from the moment it answers.
  function answered(status, responseHeaders) {
    const asked = retryAfterSeconds(responseHeaders?.get?.('retry-after') ?? undefined);
    if (asked !== undefined) {
      if (asked > PATIENCE_S)
        endRun(`the host asked to wait ${asked} s, more than ${PATIENCE_S} s`);
      else pace.holdUntil(now() + asked * 1000);
    } else if (status === 429) {
      pace.holdUntil(now() + backoffMs * 2 ** Math.min(throttled++, 8));
    } else if (status < 400) {
      throttled = 0;
    }
  }

  async function readCode(code) {
    for (let attempt = 1; ; attempt++) {
      await pace.slot();
      if (stop.aborted) return undefined;
      requests++;
      const verdict = await checkPost(code, {
        origin,
        reader: parsing.reader,
        timeoutSeconds,
        fetch: get,
        signal: stop,
        headers,
        onAnswer: answered,
      });
      if (stop.aborted && !verdict.live && verdict.kind === 'failed') return undefined;
      const why = stopWhen(verdict);
      if (why) endRun(why);
      if (verdict.live || verdict.state === 'dead' || attempt >= tries || stop.aborted)
        return verdict;
      // A hold from the host covers the wait; other failures pause this post alone.
      if (verdict.retryAfter === undefined && verdict.status !== 429)
        await sleep(backoffMs * 2 ** (attempt - 1));
    }
  }

  try {
    await mapBounded(codes, concurrency, async (code) => {
      if (stop.aborted) return;
      const verdict = await readCode(code);
      if (!verdict) return;
      const read = { ...verdict, readAt: now() };
      verdicts.set(code, read);
      if (!verdict.live) failing++;
      onVerdict(code, read);
      progress(verdicts.size, codes.length, failing);
    });
  } finally {
    await parsing.close();
  }
  return { verdicts, requests, ended };
}

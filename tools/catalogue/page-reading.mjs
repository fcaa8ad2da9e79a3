// How the tool reads post pages: as the app reads them (the same tag rules, the same refusal
// of script addresses), within limits the operator's side needs (same-host redirects only, a
// bounded body, a time limit), and many of them at a bounded pace.
import { setTimeout as wait } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import {
  POST_TAGS,
  inspectPostTags,
  postSegment,
  postTagsReader,
} from '../../src/lib/post-tags.mjs';
import { pageDecoder } from '../../src/lib/page-decoder.mjs';
import { printable } from './printing.mjs';

/**
 * How pages are read unless told otherwise: requests at a time, starts a second, seconds each
 * request may take, tries of a page whose failure may pass (the first included), and the pause
 * before the second try (doubled before each further one).
 */
export const READ_DEFAULTS = Object.freeze({
  concurrency: 4,
  rate: 2,
  timeoutSeconds: 20,
  tries: 3,
  backoffMs: 1000,
});
/** The most of a page that is read: far beyond any real post page's head. */
export const MAX_PAGE_BYTES = 5_000_000;
/** Redirects followed on the post host itself; one to another host ends the read. */
const MAX_REDIRECTS = 5;
/** The longest wait a Retry-After is honoured with; a longer one counts as a failed try. */
const MAX_RETRY_AFTER_S = 600;

function networkReason(err, timeoutSeconds, stop) {
  if (stop?.aborted) return 'stopped before the page answered';
  if (err?.name === 'TimeoutError') return `no answer within ${timeoutSeconds} s`;
  const cause = err?.cause;
  return `network error: ${printable(cause?.message || cause?.code || err?.message || err)}`;
}

/** Statuses after which the same page may answer again: worth a later check, not a removal. */
const mayPass = (status) => status === 408 || status === 429 || status >= 500;

/** How a body given as text (a fetch without a stream) is handed on as bytes. */
const UTF8 = 'text/html; charset=utf-8';

/**
 * Reads a body, at most `max` bytes of it, handing each chunk to `take(bytes, last, type)`
 * (`type` the Content-Type its text is decoded by; `take` may answer a promise); once `take`
 * answers true the rest is not fetched. Nothing of the body is kept or decoded here: whoever
 * needs it does so from `take`. Resolves `{ truncated }`.
 */
async function boundedBody(res, max, contentType, take) {
  if (!res.body?.getReader) {
    await take(new TextEncoder().encode(await res.text()), true, UTF8);
    return { truncated: false };
  }
  const reader = res.body.getReader();
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    let chunk = value ?? new Uint8Array(0);
    if (size + chunk.length > max) chunk = chunk.subarray(0, max - size);
    size += chunk.length;
    const last = done || size >= max;
    const settled = await take(chunk, last, contentType);
    if (!last && !settled) continue;
    if (!done) await reader.cancel().catch(() => undefined);
    return { truncated: !done && !settled };
  }
}

/** Who the reader is, for the post host's logs: the tool, and how to reach its operator. */
export function userAgent(env = process.env) {
  const contact = env.MIRTHLY_OPERATOR_CONTACT?.trim();
  return `mirthly-catalogue/1 (operator's tag reader${contact ? `; +${contact}` : ''})`;
}

/**
 * GETs a post page as the operator's side may: redirects followed only on the same host, at
 * most `MAX_PAGE_BYTES` read, the whole read within `timeoutSeconds` (and no longer than
 * `signal` lasts); the body goes to `take(bytes, last, contentType)` (see boundedBody), and
 * reading stops once it answers true. Resolves `{ status, url, redirected, headers,
 * truncated }`; `offHost` (with the
 * address) when a redirect leads elsewhere, `loop` when redirects do not end. Rejects on a
 * network failure or the time limit.
 */
export async function readPage(
  address,
  {
    timeoutSeconds,
    fetch: get = fetch,
    take = () => false,
    signal: stop,
    headers = {},
    onAnswer = () => {},
  },
) {
  const timeout = AbortSignal.timeout(timeoutSeconds * 1000);
  const signal = stop ? AbortSignal.any([timeout, stop]) : timeout;
  const host = new URL(address).host;
  let url = address;
  for (let hop = 0; ; hop++) {
    const res = await get(url, { signal, redirect: 'manual', headers });
    onAnswer(res.status, res.headers);
    const location = res.status >= 300 && res.status < 400 ? res.headers?.get?.('location') : null;
    if (location) {
      await res.body?.cancel?.().catch(() => undefined);
      const next = new URL(location, url);
      if (next.host !== host || !/^https?:$/.test(next.protocol)) {
        return { status: res.status, url: next.href, redirected: true, offHost: true };
      }
      if (hop >= MAX_REDIRECTS) {
        return { status: res.status, url: next.href, redirected: true, loop: true };
      }
      url = next.href;
      continue;
    }
    const type = res.headers?.get?.('content-type');
    const { truncated } = await boundedBody(res, MAX_PAGE_BYTES, type, take);
    return {
      status: res.status,
      truncated,
      url: res.url || url,
      redirected: Boolean(res.redirected) || hop > 0,
      headers: res.headers,
    };
  }
}

/**
 * Reads a page's tags from its bytes as they come: `push(bytes, last, contentType)` decodes
 * them (by the charset the Content-Type names, else the page's own, else UTF-8) and answers
 * true once the head settles the tags; `result()` then gives what the page yields, from the
 * head or else from all the text pushed, which is kept only until the head settles. With
 * `parser` (a DOMParser, or htmlParser's); the parser thread runs one per page being read.
 */
export function bodyReader(parser, address) {
  const reader = postTagsReader(parser, address);
  let decode;
  let pieces = [];
  let found = null;
  return {
    push(bytes, last, contentType) {
      if (found) return true;
      decode ??= pageDecoder(contentType);
      const piece = decode(bytes, last);
      if (piece === '') return false;
      pieces.push(piece);
      if (!reader.push(piece)) return false;
      // The head settled the tags; unless one is unsafe (a reading that names why, from the
      // whole text), the rest of the text is never needed.
      const tags = reader.result('');
      if (!tags) return true;
      found = { tags, missing: [], unsafe: [] };
      pieces = [];
      return true;
    },
    result() {
      if (found) return found;
      const text = pieces.join('');
      pieces = [];
      return inspectPostTags(text, parser, address);
    },
    close() {
      pieces = [];
    },
  };
}

/** The parser thread could not read a page within its memory or time: the page is not read. */
export class ParseFailed extends Error {}

/** How long the parser thread may take over one piece or one whole page. */
export const PARSE_BUDGET_MS = 5000;
/** The parser thread's heap: far above what a real post page needs, far below a run's cap. */
export const PARSE_HEAP_MB = 64;

/**
 * Page readers on a thread of their own (see parse-worker.mjs), within `budgetMs` a call and
 * a heap of `heapMb`: a page over either fails with ParseFailed (as do the other pages being
 * read when the thread runs out of memory) and the thread is started afresh. `reader(address)`
 * works as bodyReader's, asynchronously, each body's bytes moved to the thread (not copied,
 * never decoded here); `close()` ends the thread.
 */
export function parserThread({ budgetMs = PARSE_BUDGET_MS, heapMb = PARSE_HEAP_MB } = {}) {
  let worker = null;
  let ids = 0;
  let sessions = 0;
  const pending = new Map();

  function failAll(w, why) {
    if (worker === w) worker = null;
    for (const [id, p] of pending) {
      if (p.worker !== w) continue;
      pending.delete(id);
      clearTimeout(p.timer);
      p.reject(new ParseFailed(why));
    }
  }

  function start() {
    const w = new Worker(new URL('./parse-worker.mjs', import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: heapMb, maxYoungGenerationSizeMb: 8 },
    });
    w.unref();
    // The budget counts from when the parser is up: starting it is no page's fault.
    w.ready = new Promise((resolve) => {
      w.markReady = resolve;
    });
    w.on('message', ({ id, value, error, ready }) => {
      if (ready) return w.markReady(true);
      const p = pending.get(id);
      if (!p) return;
      pending.delete(id);
      clearTimeout(p.timer);
      if (error === undefined) p.resolve(value);
      else p.reject(new ParseFailed(`the page could not be parsed: ${printable(error)}`));
    });
    w.on('error', (err) => {
      w.markReady(false);
      failAll(
        w,
        err?.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? `the page needs more than ${heapMb} MB to parse`
          : `the parser stopped: ${printable(err?.message ?? err)}`,
      );
    });
    w.on('exit', () => {
      w.markReady(false);
      failAll(w, 'the parser stopped');
    });
    return w;
  }

  async function call(message, transfer) {
    worker ??= start();
    const w = worker;
    if (!(await w.ready)) throw new ParseFailed('the parser did not start');
    return new Promise((resolve, reject) => {
      const id = ids++;
      const timer = setTimeout(() => {
        failAll(w, `the page takes more than ${budgetMs / 1000} s to parse`);
        void w.terminate();
      }, budgetMs);
      pending.set(id, { resolve, reject, timer, worker: w });
      w.postMessage({ id, ...message }, transfer);
    });
  }

  return {
    reader(address) {
      const session = sessions++;
      let opened = false;
      return {
        push: (bytes, last, contentType) => {
          opened = true;
          // A copy of its own, so that moving it leaves no buffer of the fetch's detached.
          const own = bytes.slice();
          const message = { op: 'push', session, address, bytes: own, last, contentType };
          return call(message, [own.buffer]);
        },
        result: () => call({ op: 'result', session, address }),
        close: () => {
          if (opened && worker) worker.postMessage({ id: -1, op: 'close', session });
        },
      };
    },
    close: () => worker?.terminate(),
  };
}

/** How a verdict that is not a video counts: proof the post is gone, a wall, or a failure. */
const HOST_GONE = new Set([404, 410]);
const WALL = new Set([401, 403, 429]);

/**
 * Reads the post page of one code as the app does (the whole body, whatever the status).
 * Returns `{ address, live: true, tags }` when the page yields an item, otherwise `{ address,
 * live: false, state, kind, reason, status }`: state "dead" when the page answered without a
 * video, "retry" when the failure may pass (no answer, a refused or broken connection, a 408,
 * 429 or 5xx status without the tags), with `retryAfter` (seconds) when the host said when.
 * `kind` says what the answer proves: "gone" (a 404 or 410 from the post host itself),
 * "wall" (401, 403, 429, a redirect away or to another page, an answer without the tags) or
 * "failed" (anything else: no answer, 5xx, a page over the limit, an unsafe address).
 * `reader(address)` reads the tags (default: on this thread with `parser`).
 */
export async function checkPost(
  code,
  {
    origin,
    parser,
    reader: readerFor = (address) => bodyReader(parser, address),
    timeoutSeconds = READ_DEFAULTS.timeoutSeconds,
    fetch: get = fetch,
    signal,
    headers,
    onAnswer,
  },
) {
  const segment = postSegment(code);
  if (segment === undefined) {
    const shown = printable(JSON.stringify(code ?? null));
    const reason = `no usable post code ${shown}`;
    return { address: null, live: false, state: 'dead', kind: 'failed', reason };
  }
  const address = `${origin}/p/${segment}/`;
  let res;
  // As the app reads it: from the head alone where the head settles the four tags.
  const reader = readerFor(address);
  try {
    try {
      res = await readPage(address, {
        timeoutSeconds,
        fetch: get,
        take: reader.push,
        signal,
        headers,
        onAnswer,
      });
    } catch (err) {
      const reason =
        err instanceof ParseFailed ? err.message : networkReason(err, timeoutSeconds, signal);
      return { address, live: false, state: 'retry', kind: 'failed', reason };
    }
    if (res.offHost || res.loop) {
      const reason = res.loop
        ? `redirects that do not end (${printable(res.url)})`
        : `redirected to another host ${printable(res.url)}`;
      const kind = res.loop ? 'failed' : 'wall';
      return { address, live: false, state: 'dead', kind, reason, status: res.status };
    }
    let found;
    try {
      found = await reader.result();
    } catch (err) {
      if (!(err instanceof ParseFailed)) throw err;
      return { address, live: false, state: 'retry', kind: 'failed', reason: err.message };
    }
    const { tags, missing, unsafe } = found;
    if (tags) return { address, live: true, tags };
    const parts = [];
    if (res.status < 200 || res.status > 299) parts.push(`HTTP ${res.status}`);
    if (res.redirected) parts.push(`redirected to ${printable(res.url)}`);
    if (missing.length === POST_TAGS.length) parts.push('none of the four tags');
    else if (missing.length) parts.push(`no ${missing.join(', ')}`);
    if (res.truncated) parts.push(`not within the first ${MAX_PAGE_BYTES / 1e6} MB`);
    for (const property of unsafe) parts.push(`unsafe ${property} address`);
    const state = mayPass(res.status) ? 'retry' : 'dead';
    let kind = 'failed';
    if (HOST_GONE.has(res.status) && !res.redirected) kind = 'gone';
    else if (WALL.has(res.status)) kind = 'wall';
    else if (!res.truncated && !unsafe.length && res.status >= 200 && res.status < 400)
      kind = 'wall';
    const verdict = { address, live: false, state, kind, reason: parts.join('; ') };
    verdict.status = res.status;
    const retryAfter = retryAfterSeconds(res.headers?.get?.('retry-after'));
    return retryAfter === undefined ? verdict : { ...verdict, retryAfter };
  } finally {
    reader.close();
  }
}

/** A Retry-After header in seconds (a number of seconds or an HTTP date), if usable. */
export function retryAfterSeconds(value, now = Date.now()) {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  const at = Date.parse(value);
  return Number.isFinite(at) ? Math.max(0, Math.ceil((at - now) / 1000)) : undefined;
}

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

/** The longest wait a run holds for; a host that asks for longer ends the run. */
export const PATIENCE_S = MAX_RETRY_AFTER_S;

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

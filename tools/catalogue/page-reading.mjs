// How the tool reads post pages: as the app reads them (the same tag rules, the same refusal
// of script addresses), within limits the operator's side needs (same-host redirects only, a
// bounded body, a time limit), and many of them at a bounded pace.
import { setTimeout as wait } from 'node:timers/promises';
import { JSDOM, VirtualConsole } from 'jsdom';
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

/** An inert DOMParser on Node: jsdom's, with its console silenced. */
export function nodeParser() {
  const { window } = new JSDOM('', { virtualConsole: new VirtualConsole() });
  return new window.DOMParser();
}

function networkReason(err, timeoutSeconds) {
  if (err?.name === 'TimeoutError') return `no answer within ${timeoutSeconds} s`;
  const cause = err?.cause;
  return `network error: ${printable(cause?.message || cause?.code || err?.message || err)}`;
}

/** Statuses after which the same page may answer again: worth a later check, not a removal. */
const mayPass = (status) => status === 408 || status === 429 || status >= 500;

/**
 * A body as text, at most `max` bytes of it, decoded by `contentType`'s charset, else the
 * page's own, else UTF-8. `enough(piece)` sees the text as it comes; once it answers true the
 * rest is not fetched.
 */
async function boundedText(res, max, contentType, enough) {
  if (!res.body?.getReader) {
    const text = await res.text();
    enough(text);
    return text;
  }
  const reader = res.body.getReader();
  const decode = pageDecoder(contentType);
  const pieces = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    let chunk = value;
    if (value && size + value.length > max) chunk = value.subarray(0, max - size);
    size += chunk?.length ?? 0;
    const last = done || size >= max;
    const piece = decode(chunk, last);
    pieces.push(piece);
    if (!last && !(piece && enough(piece))) continue;
    if (!done) await reader.cancel().catch(() => undefined);
    return pieces.join('');
  }
}

/**
 * GETs a post page as the operator's side may: redirects followed only on the same host, at
 * most `MAX_PAGE_BYTES` read, the whole read within `timeoutSeconds`, the text decoded by its
 * charset; reading stops once `enough(piece)` answers true. Resolves `{ status, body, url,
 * redirected, headers }`; `offHost` (with the address) when a redirect leads elsewhere.
 * Rejects on a network failure or the time limit.
 */
export async function readPage(
  address,
  { timeoutSeconds, fetch: get = fetch, enough = () => false },
) {
  const signal = AbortSignal.timeout(timeoutSeconds * 1000);
  const host = new URL(address).host;
  let url = address;
  for (let hop = 0; ; hop++) {
    const res = await get(url, { signal, redirect: 'manual' });
    const location = res.status >= 300 && res.status < 400 ? res.headers?.get?.('location') : null;
    if (location && hop < MAX_REDIRECTS) {
      const next = new URL(location, url);
      if (next.host !== host || !/^https?:$/.test(next.protocol)) {
        await res.body?.cancel?.().catch(() => undefined);
        return { status: res.status, body: '', url: next.href, redirected: true, offHost: true };
      }
      await res.body?.cancel?.().catch(() => undefined);
      url = next.href;
      continue;
    }
    const type = res.headers?.get?.('content-type');
    return {
      status: res.status,
      body: await boundedText(res, MAX_PAGE_BYTES, type, enough),
      url: res.url || url,
      redirected: Boolean(res.redirected) || hop > 0,
      headers: res.headers,
    };
  }
}

/**
 * Reads the post page of one code as the app does (the whole body, whatever the status).
 * Returns `{ address, live: true, tags }` when the page yields an item, otherwise `{ address,
 * live: false, state, reason, status }`: state "dead" when the page answered without a video,
 * "retry" when the failure may pass (no answer, a refused or broken connection, a 408, 429 or
 * 5xx status without the tags), with `retryAfter` (seconds) when the host said when.
 */
export async function checkPost(
  code,
  { origin, parser, timeoutSeconds = READ_DEFAULTS.timeoutSeconds, fetch: get = fetch },
) {
  const segment = postSegment(code);
  if (segment === undefined) {
    const shown = printable(JSON.stringify(code ?? null));
    return { address: null, live: false, state: 'dead', reason: `no usable post code ${shown}` };
  }
  const address = `${origin}/p/${segment}/`;
  let res;
  // As the app reads it: from the head alone where the head settles the four tags.
  const reader = postTagsReader(parser, address);
  try {
    res = await readPage(address, { timeoutSeconds, fetch: get, enough: reader.push });
  } catch (err) {
    return { address, live: false, state: 'retry', reason: networkReason(err, timeoutSeconds) };
  }
  if (res.offHost) {
    const reason = `redirected to another host ${printable(res.url)}`;
    return { address, live: false, state: 'dead', reason, status: res.status };
  }
  const tags = reader.result(res.body);
  if (tags) return { address, live: true, tags };
  const { missing, unsafe } = inspectPostTags(res.body, parser, address);
  const parts = [];
  if (res.status < 200 || res.status > 299) parts.push(`HTTP ${res.status}`);
  if (res.redirected) parts.push(`redirected to ${printable(res.url)}`);
  if (missing.length === POST_TAGS.length) parts.push('none of the four tags');
  else if (missing.length) parts.push(`no ${missing.join(', ')}`);
  for (const property of unsafe) parts.push(`unsafe ${property} address`);
  const state = mayPass(res.status) ? 'retry' : 'dead';
  const verdict = { address, live: false, state, reason: parts.join('; '), status: res.status };
  const retryAfter = retryAfterSeconds(res.headers?.get?.('retry-after'));
  return retryAfter === undefined ? verdict : { ...verdict, retryAfter };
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

/**
 * Reads the pages of `codes` once each, with at most `concurrency` at a time and `rate` starts
 * a second (Infinity: no pacing). A 429 or 503 with Retry-After holds every request that
 * long; other failures that may pass are tried again after a growing pause, up to `tries` in
 * all. Once `signal` ends, no further page is started. `progress(done, total, failing)` after
 * each code. Resolves `{ verdicts, requests }`: checkPost's verdict of each code read, with
 * `readAt` (ms), and the number of requests sent. Options absent take READ_DEFAULTS.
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
  } = readingOptions(options);
  const parser = nodeParser();
  const sleep = (ms) => wait(ms);
  const pace = pacer(rate, now, sleep);
  const verdicts = new Map();
  let requests = 0;
  let failing = 0;

  async function readCode(code) {
    for (let attempt = 1; ; attempt++) {
      await pace.slot();
      requests++;
      const verdict = await checkPost(code, { origin, parser, timeoutSeconds, fetch: get });
      if (verdict.live || verdict.state === 'dead' || attempt >= tries) return verdict;
      const asked = verdict.retryAfter;
      if ((verdict.status === 429 || verdict.status === 503) && asked <= MAX_RETRY_AFTER_S) {
        pace.holdUntil(now() + asked * 1000);
      } else {
        await sleep(backoffMs * 2 ** (attempt - 1));
      }
    }
  }

  await mapBounded(codes, concurrency, async (code) => {
    if (signal?.aborted) return;
    const verdict = await readCode(code);
    verdicts.set(code, { ...verdict, readAt: now() });
    if (!verdict.live) failing++;
    progress(verdicts.size, codes.length, failing);
  });
  return { verdicts, requests };
}

// What one post's page says: a video with its tags, or why not, and what that answer proves
// (the post gone, a wall, or a failure that may pass).
import { POST_TAGS, postSegment } from '../../src/lib/post-tags.mjs';
import { bodyReader } from './body-reader.mjs';
import { MAX_PAGE_BYTES, TIMEOUT_SECONDS, readPage, retryAfterSeconds } from './fetch-page.mjs';
import { ParseFailed } from './parser-thread.mjs';
import { printable } from './printing.mjs';

function networkReason(err, timeoutSeconds, stop) {
  if (stop?.aborted) return 'stopped before the page answered';
  if (err?.name === 'TimeoutError') return `no answer within ${timeoutSeconds} s`;
  const cause = err?.cause;
  return `network error: ${printable(cause?.message || cause?.code || err?.message || err)}`;
}

/** Statuses after which the same page may answer again: worth a later check, not a removal. */
const mayPass = (status) => status === 408 || status === 429 || status >= 500;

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
    timeoutSeconds = TIMEOUT_SECONDS,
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

// One post page over HTTP as the operator's side may read it: redirects followed on the post
// host only, a bounded body handed on chunk by chunk, a time limit, and a User-Agent that
// names the tool.

/** Seconds a page's whole read may take unless told otherwise. */
export const TIMEOUT_SECONDS = 20;
/** The most of a page that is read: far beyond any real post page's head. */
export const MAX_PAGE_BYTES = 5_000_000;
/** Redirects followed on the post host itself; one to another host ends the read. */
const MAX_REDIRECTS = 5;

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

/** A Retry-After header in seconds (a number of seconds or an HTTP date), if usable. */
export function retryAfterSeconds(value, now = Date.now()) {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  const at = Date.parse(value);
  return Number.isFinite(at) ? Math.max(0, Math.ceil((at - now) / 1000)) : undefined;
}

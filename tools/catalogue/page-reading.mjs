// Reads every catalogue entry's post page with the app's own tag rules and finds the entries
// that no longer yield a video.
import { JSDOM, VirtualConsole } from 'jsdom';
import {
  POST_TAGS,
  inspectPostTags,
  postSegment,
  postTagsReader,
} from '../../src/lib/post-tags.mjs';
import { describeStored, ogOutdated, plural } from './commands.mjs';
import { pageDecoder } from './page-decoder.mjs';
import { deleteEntries, readEntries } from './store.mjs';

export const CHECK_DEFAULTS = Object.freeze({ concurrency: 4, timeoutSeconds: 20 });
/** The most of a page that is read: far beyond any real post page's head. */
export const MAX_PAGE_BYTES = 5_000_000;
/** Redirects followed on the post host itself; one to another host ends the read. */
const MAX_REDIRECTS = 5;

/** An inert DOMParser on Node: jsdom's, with its console silenced. */
export function nodeParser() {
  const { window } = new JSDOM('', { virtualConsole: new VirtualConsole() });
  return new window.DOMParser();
}

/** Text from a page or a host, safe on a terminal: controls escaped, at most `max` characters. */
function printable(text, max = 80) {
  // eslint-disable-next-line no-control-regex
  const safe = String(text).replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => {
    return `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
  return safe.length > max ? `${safe.slice(0, max - 1)}…` : safe;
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
 * charset; reading stops once `enough(piece)` answers true. Resolves `{ status, body, url, redirected, headers }`; `offHost` (with the
 * address) when a redirect leads elsewhere. Rejects on a network failure or the time limit.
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
  { origin, parser, timeoutSeconds = CHECK_DEFAULTS.timeoutSeconds, fetch: get = fetch },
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

/** Rows as aligned columns under a header; the last column is not padded. */
export function table(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]))).join('  ');
  return [line(header), ...rows.map(line)].join('\n');
}

/** The entries whose tags are missing or older than the app trusts, on one line. */
function outdatedLine(entries, log, shown = 20) {
  const codes = [...new Set(entries.filter((e) => ogOutdated(e)).map((e) => printable(e.url, 64)))];
  if (!codes.length) return;
  const more = codes.length > shown ? `, and ${codes.length - shown} more` : '';
  log(
    `tags missing or older than 48 h (not dead; refresh reads them): ${codes.slice(0, shown).join(', ')}${more}`,
  );
}

/**
 * Checks every entry's post page at `origin`, one request per post code with at most
 * `concurrency` at a time, and prints the entries that yield no item with the reason.
 * `removeDead` removes the dead ones (not those to retry), unless no entry at all is live;
 * `dryRun` only shows them.
 * `progress(done, total, failing)` after each post. Returns `{ entries, failing, removed }`.
 */
export async function checkCatalogue(
  db,
  {
    origin,
    concurrency = CHECK_DEFAULTS.concurrency,
    timeoutSeconds = CHECK_DEFAULTS.timeoutSeconds,
    removeDead = false,
    dryRun = false,
    log = console.log,
    progress = () => {},
    fetch: get = fetch,
  },
) {
  const entries = await readEntries(db);
  if (!entries.length) {
    log('the catalogue is empty');
    return { entries, failing: [], removed: [] };
  }
  const codes = [...new Set(entries.map((e) => e.url))];
  log(
    `checking ${plural(entries.length, 'entry', 'entries')} (${plural(codes.length, 'post', 'posts')}) at ${origin}/p/{code}/, ${concurrency} at a time`,
  );
  const parser = nodeParser();
  const verdicts = new Map();
  let failingPosts = 0;
  await mapBounded(codes, concurrency, async (code) => {
    const verdict = await checkPost(code, { origin, parser, timeoutSeconds, fetch: get });
    verdicts.set(code, verdict);
    if (!verdict.live) failingPosts++;
    progress(verdicts.size, codes.length, failingPosts);
  });

  outdatedLine(entries, log);
  const failing = entries
    .filter((e) => !verdicts.get(e.url).live)
    .map((e) => ({ ...e, ...verdicts.get(e.url) }))
    .sort((a, b) => String(a.url).localeCompare(String(b.url)) || a.id.localeCompare(b.id));
  if (!failing.length) {
    log('every entry yields a video');
    return { entries, failing, removed: [] };
  }
  log(`\n${plural(failing.length, 'entry yields', 'entries yield')} no video:`);
  log(
    table(
      ['code', 'chara', 'category', 'videoKey', 'state', 'reason'],
      failing.map((f) => [
        printable(f.url, 64),
        printable(f.chara ?? '', 16),
        printable(f.category ?? '', 16),
        printable(f.videoKey ?? '', 128),
        f.state,
        f.reason,
      ]),
    ),
  );
  const dead = failing.filter((f) => f.state === 'dead');
  const retry = failing.length - dead.length;
  log('');
  if (dead.length) log(`${dead.length} dead: the page answered without a video`);
  if (retry) log(`${retry} to retry: no proper answer from the host, check again later`);

  let removed = [];
  if (!dead.length) {
    if (removeDead) log('no dead entry: nothing removed');
  } else if (!removeDead) {
    log(`--remove-dead removes the ${plural(dead.length, 'dead entry', 'dead entries')}`);
  } else if (failing.length === entries.length && entries.length > 1) {
    log(
      `no entry at all yields a video: is ${origin} the post host? nothing removed ` +
        '(remove <code>... removes entries by code)',
    );
  } else {
    const ids = dead.map((e) => e.id);
    if (!dryRun) await deleteEntries(db, ids);
    for (const e of dead) log(`${dryRun ? 'would remove' : 'removed'}  ${describeStored(e)}`);
    log(
      `${dryRun ? 'dry run: would remove' : 'removed'} ${plural(dead.length, 'dead entry', 'dead entries')}` +
        (retry
          ? `, ${dryRun ? 'would keep' : 'kept'} ${plural(retry, 'entry', 'entries')} to retry`
          : ''),
    );
    removed = dryRun ? [] : dead;
  }
  return { entries, failing, removed };
}

// Reads every catalogue entry's post page with the app's own tag rules and finds the entries
// that no longer yield a video.
import { JSDOM, VirtualConsole } from 'jsdom';
import { POST_TAGS, inspectPostTags, postSegment } from '../../src/app/catalogue/post-tags.mjs';
import { describeStored, plural } from './commands.mjs';
import { deleteEntries, readEntries } from './store.mjs';

export const CHECK_DEFAULTS = Object.freeze({ concurrency: 4, timeoutSeconds: 20 });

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
 * Reads the post page of one code as the app does (the whole body, whatever the status).
 * Returns `{ address, live: true }` when the page yields an item, otherwise `{ address,
 * live: false, state, reason }`: state "dead" when the page answered without a video, "retry"
 * when the failure may pass (no answer, a refused or broken connection, a 408, 429 or 5xx
 * status without the tags).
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
  let body;
  try {
    res = await get(address, { signal: AbortSignal.timeout(timeoutSeconds * 1000) });
    body = await res.text();
  } catch (err) {
    return { address, live: false, state: 'retry', reason: networkReason(err, timeoutSeconds) };
  }
  const { tags, missing, unsafe } = inspectPostTags(body, parser);
  if (tags) return { address, live: true };
  const parts = [];
  if (res.status < 200 || res.status > 299) parts.push(`HTTP ${res.status}`);
  if (res.redirected) parts.push(`redirected to ${printable(res.url)}`);
  if (missing.length === POST_TAGS.length) parts.push('none of the four tags');
  else if (missing.length) parts.push(`no ${missing.join(', ')}`);
  for (const property of unsafe) parts.push(`unsafe ${property} address`);
  const state = mayPass(res.status) ? 'retry' : 'dead';
  return { address, live: false, state, reason: parts.join('; ') };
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
function table(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]))).join('  ');
  return [line(header), ...rows.map(line)].join('\n');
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

// Reads the post pages of the catalogue's entries once, on the operator's side, and stores
// their tags on the entries (`og`), so that phones need not read the pages themselves.
import { setTimeout as wait } from 'node:timers/promises';
import { CHECK_DEFAULTS, checkPost, mapBounded, nodeParser, table } from './page-reading.mjs';
import { plural } from './commands.mjs';
import { ogReadAt, ogValue, readEntries, writeOg } from './store.mjs';

export const REFRESH_DEFAULTS = Object.freeze({
  olderThanHours: 6,
  concurrency: 4,
  rate: 2,
});
/** Tries of one page whose failure may pass, the first included. */
const ATTEMPTS = 3;
/** The longest wait a Retry-After is honoured with; a longer one counts as a failed try. */
const MAX_RETRY_AFTER_S = 600;
const HOUR = 3_600_000;

/** Waits `ms`, or less when `signal` ends (then resolves false). */
async function pause(ms, signal) {
  if (signal?.aborted) return false;
  try {
    await wait(ms, undefined, { signal });
    return true;
  } catch {
    return false;
  }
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

/** The codes whose entries are due: one lacks `og`, or has one read `olderThanMs` ago. */
export function dueCodes(entries, nowMs, olderThanMs) {
  const byCode = new Map();
  for (const e of entries) {
    if (typeof e.url !== 'string') continue;
    const group = byCode.get(e.url) ?? [];
    group.push(e);
    byCode.set(e.url, group);
  }
  const due = new Map();
  let fresh = 0;
  for (const [code, group] of byCode) {
    const stale = group.some((e) => {
      const at = ogReadAt(e);
      return at === undefined || !(nowMs - at < olderThanMs) || at > nowMs;
    });
    if (stale) due.set(code, group);
    else fresh++;
  }
  return { due, fresh };
}

/**
 * Reads the pages of `codes` once each, as `check` reads them, with at most `concurrency`
 * at a time and `rate` starts a second. A 429 or 503 with Retry-After holds every request
 * that long; other failures that may pass are tried again after a growing pause. Once
 * `signal` ends, no further page is started. Resolves `{ verdicts, requests }`: checkPost's
 * verdict of each code read, with `readAt` (ms), and the number of requests sent.
 */
export async function readPosts(
  codes,
  {
    origin,
    concurrency = REFRESH_DEFAULTS.concurrency,
    rate = REFRESH_DEFAULTS.rate,
    timeoutSeconds = CHECK_DEFAULTS.timeoutSeconds,
    fetch: get = fetch,
    now = Date.now,
    backoffMs = 1000,
    signal,
    progress = () => {},
  },
) {
  const parser = nodeParser();
  const sleep = (ms) => pause(ms, undefined);
  const pace = pacer(rate, now, sleep);
  const verdicts = new Map();
  let requests = 0;
  let failing = 0;

  async function readCode(code) {
    for (let attempt = 1; ; attempt++) {
      await pace.slot();
      requests++;
      const verdict = await checkPost(code, { origin, parser, timeoutSeconds, fetch: get });
      if (verdict.live || verdict.state === 'dead' || attempt >= ATTEMPTS) return verdict;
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

/**
 * One refresh: reads the page of each due code (see dueCodes) as readPosts does, and
 * writes `og` to every entry of each code whose page yields a video, in batched writes;
 * removes the `og` of entries whose page answered without one (dead); keeps it where the page
 * could not be read. When no page at all yields a video, nothing is written. `signal`: once it ends no further
 * page is read, and what was read is written. Returns the counts and the dead entries.
 */
export async function refreshCatalogue(
  db,
  {
    origin,
    olderThanHours = REFRESH_DEFAULTS.olderThanHours,
    concurrency = REFRESH_DEFAULTS.concurrency,
    rate = REFRESH_DEFAULTS.rate,
    timeoutSeconds = CHECK_DEFAULTS.timeoutSeconds,
    dryRun = false,
    log = console.log,
    progress = () => {},
    fetch: get = fetch,
    now = Date.now,
    backoffMs = 1000,
    signal,
  },
) {
  const started = now();
  const entries = await readEntries(db);
  const { due, fresh } = dueCodes(entries, started, olderThanHours * HOUR);
  const summary = {
    entries: entries.length,
    fresh,
    due: due.size,
    live: 0,
    dead: 0,
    retry: 0,
    unread: 0,
    requests: 0,
    writes: 0,
    deadEntries: [],
    written: false,
  };
  log(
    `refreshing the tags of ${plural(due.size, 'post', 'posts')} at ${origin}/p/{code}/ ` +
      `(${plural(fresh, 'post', 'posts')} read within ${olderThanHours} h skipped), ` +
      `${concurrency} at a time, at most ${rate} a second`,
  );
  if (!due.size) {
    log('every entry carries fresh tags: nothing to read');
    return summary;
  }
  const { verdicts, requests } = await readPosts([...due.keys()], {
    origin,
    concurrency,
    rate,
    timeoutSeconds,
    fetch: get,
    now,
    backoffMs,
    signal,
    progress,
  });
  summary.requests = requests;

  const changes = [];
  for (const [code, group] of due) {
    const verdict = verdicts.get(code);
    if (!verdict) summary.unread++;
    else if (verdict.live) {
      summary.live++;
      changes.push({ ids: group.map((e) => e.id), og: ogValue(verdict.tags, verdict.readAt) });
    } else if (verdict.state === 'dead') {
      summary.dead++;
      for (const e of group) summary.deadEntries.push({ ...e, reason: verdict.reason });
      const carrying = group.filter((e) => e.og !== undefined).map((e) => e.id);
      if (carrying.length) changes.push({ ids: carrying, og: null });
    } else summary.retry++;
  }

  if (summary.deadEntries.length) {
    log(`\n${plural(summary.deadEntries.length, 'entry yields', 'entries yield')} no video:`);
    log(
      table(
        ['code', 'videoKey', 'id', 'reason'],
        summary.deadEntries.map((e) => [e.url, String(e.videoKey ?? ''), e.id, e.reason]),
      ),
    );
  }
  if (summary.live === 0) {
    log(
      `\nno page could be read with a video: is ${origin} the post host? nothing written ` +
        '(check lists each entry with its reason)',
    );
  } else if (dryRun) {
    const writes = changes.reduce((n, c) => n + c.ids.length, 0);
    log(`\ndry run: would write ${plural(writes, 'entry', 'entries')}, nothing written`);
  } else {
    summary.writes = await writeOg(db, changes);
    summary.written = true;
  }
  const written = summary.written;
  const seconds = ((now() - started) / 1000).toFixed(1);
  log('');
  log(
    table(
      ['posts', 'count', 'entries'],
      [
        ['skipped, fresh', String(fresh), ''],
        ['read, tags written', String(summary.live), String(written ? count(changes, false) : 0)],
        ['dead, tags removed', String(summary.dead), String(written ? count(changes, true) : 0)],
        ['unreadable, tags kept', String(summary.retry), ''],
        ...(summary.unread ? [['not read (stopped)', String(summary.unread), '']] : []),
        ['page requests', String(summary.requests), ''],
        ['time', `${seconds} s`, ''],
      ],
    ),
  );
  return summary;
}

/** How many entries the changes set (`cleared` false) or clear (true). */
function count(changes, cleared) {
  return changes.filter((c) => (c.og === null) === cleared).reduce((n, c) => n + c.ids.length, 0);
}

/**
 * Refreshes now and then every `everyHours` until `signal` ends; a run under way when it
 * ends stops reading and writes what it read. `onRun(summary)` after each run.
 */
export async function refreshEvery(db, options, { everyHours, signal, onRun = () => {} }) {
  const log = options.log ?? console.log;
  for (;;) {
    onRun(await refreshCatalogue(db, { ...options, signal }));
    if (signal.aborted) break;
    log(`next refresh in ${everyHours} h (Ctrl-C stops)`);
    if (!(await pause(everyHours * HOUR, signal))) break;
  }
  log('refresh stopped');
}

// The refresh command: reads the post pages of the catalogue's entries once, on the operator's
// side, and stores their tags on the entries (`og`), so that phones need not read the pages
// themselves.
import { setTimeout as wait } from 'node:timers/promises';
import { ogOutdated, ogValue } from './og.mjs';
import { readPosts, readingOptions } from './page-reading.mjs';
import { plural, table } from './printing.mjs';
import { readEntries, writeOg } from './store.mjs';

/** Posts whose tags were read longer ago than this many hours are due, unless told otherwise. */
export const OLDER_THAN_HOURS = 6;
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
    if (group.some((e) => ogOutdated(e, nowMs, olderThanMs))) due.set(code, group);
    else fresh++;
  }
  return { due, fresh };
}

/**
 * One refresh: reads the page of each due code (see dueCodes) with readPosts, and writes `og`
 * to every entry of each code whose page yields a video, in batched writes; removes the `og`
 * of entries whose page answered without one (dead); keeps it where the page could not be
 * read. When no page at all yields a video, nothing is written. The reading options
 * (`concurrency`, `rate`, `timeoutSeconds`, …) are readPosts'; `signal`: once it ends no
 * further page is read, and what was read is written. Returns the counts and the dead entries.
 */
export async function refreshCatalogue(
  db,
  { origin, olderThanHours = OLDER_THAN_HOURS, dryRun = false, log = console.log, ...options },
) {
  const reading = readingOptions(options);
  const { now, concurrency, rate } = reading;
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
  const { verdicts, requests } = await readPosts([...due.keys()], { ...reading, origin });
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

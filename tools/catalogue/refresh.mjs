// The refresh command: reads the post pages of the catalogue's entries once, on the operator's
// side, and stores their tags on the entries (`og`), so that phones need not read the pages
// themselves.
import { setTimeout as wait } from 'node:timers/promises';
import { FieldValue } from 'firebase-admin/firestore';
import {
  GONE_CONFIRM_MS,
  goneProof,
  notReadMark,
  sightingsCount,
  wallWatch,
} from './gone-proof.mjs';
import { ogOutdated, ogValue, storedTags } from './og.mjs';
import { readPosts, readingOptions } from './page-reading.mjs';
import { plural, printable, table } from './printing.mjs';
import { entryWriter, readEntries } from './store.mjs';

/** Posts whose tags were read longer ago than this many hours are due, unless told otherwise. */
export const OLDER_THAN_HOURS = 6;
const HOUR = 3_600_000;
/**
 * What a refresh reads of each entry: enough to tell which are due and to name them, not the
 * stored tags themselves (a catalogue's worth of titles and descriptions held for nothing).
 */
const DUE_FIELDS = ['url', 'videoKey', 'og.readAt', 'ogNotRead'];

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

/** The codes whose entries are due: one lacks `og`, has one read `olderThanMs` ago, or was not read last time. */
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
    if (group.some((e) => e.ogNotRead || ogOutdated(e, nowMs, olderThanMs))) due.set(code, group);
    else fresh++;
  }
  return { due, fresh };
}

/**
 * One refresh: reads the page of each due code (see dueCodes) with readPosts, and writes, as
 * it goes, in batches, `og` to every entry of each code whose page yields a video. Nothing else
 * clears a value but proof: a 404 or 410 from the post host on two reads at least
 * GONE_CONFIRM_MS apart (the run that sees the second removes the entries' `og`). Every other
 * answer keeps the old values and marks the entries `ogNotRead` (why, and when). A wall (see
 * wallWatch), a Retry-After beyond the run's patience or `signal` ends the reading; on a wall
 * or the host's refusal nothing but what was read is written. Returns the summary with
 * `exitCode`: 0 every due post read, 1 some not (named), 2 no page read at all, a wall, or a
 * failed write.
 */
export async function refreshCatalogue(
  db,
  {
    origin,
    olderThanHours = OLDER_THAN_HOURS,
    dryRun = false,
    log = console.log,
    signal,
    ...options
  },
) {
  const reading = readingOptions(options);
  const { now, concurrency, rate } = reading;
  const started = now();
  const entries = await readEntries(db, DUE_FIELDS);
  const { due, fresh } = dueCodes(entries, started, olderThanHours * HOUR);
  const summary = {
    entries: entries.length,
    fresh,
    due: due.size,
    live: 0,
    gone: 0,
    cleared: 0,
    wall: 0,
    failed: 0,
    unread: 0,
    requests: 0,
    writes: 0,
    liveEntries: 0,
    clearedEntries: 0,
    missing: [],
    notRead: [],
    deadEntries: [],
    ended: undefined,
    writeError: undefined,
    written: false,
    exitCode: 0,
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
  const writer = dryRun
    ? { add: () => {}, done: async () => 0, state: {} }
    : entryWriter(db, {
        onMissing: (id) => {
          summary.missing.push(id);
          log(`entry ${id} was removed during the run: skipped`);
        },
      });
  const marks = [];
  const clears = [];
  const stopping = new AbortController();
  const stop = signal ? AbortSignal.any([signal, stopping.signal]) : stopping.signal;
  const walls = wallWatch();

  const onVerdict = (code, verdict) => {
    const group = due.get(code);
    const ids = group.map((e) => e.id);
    const stored = verdict.live ? storedTags(verdict.tags, origin) : null;
    if (stored?.tags) {
      summary.live++;
      summary.liveEntries += ids.length;
      const og = ogValue(stored.tags, verdict.readAt);
      writer.add({ ids, fields: { og, ogNotRead: FieldValue.delete() } });
      if (writer.state.failed) stopping.abort();
      return;
    }
    const reason = stored ? `unsafe value: ${stored.problem}` : verdict.reason;
    const kind = stored ? 'failed' : verdict.kind;
    const proof = goneProof(group, { ...verdict, kind });
    if (proof === 'proven') {
      summary.cleared++;
      summary.clearedEntries += ids.length;
      for (const e of group) {
        summary.deadEntries.push({ ...e, reason });
        const ogNotRead = notReadMark(e, verdict, reason);
        clears.push({ ids: [e.id], fields: { og: FieldValue.delete(), ogNotRead } });
      }
      return;
    }
    if (proof === 'first') summary.gone++;
    else summary[kind === 'wall' ? 'wall' : 'failed']++;
    for (const e of group) {
      const ogNotRead = notReadMark(e, { ...verdict, kind }, reason);
      marks.push({ ids: [e.id], fields: { ogNotRead } });
    }
    summary.notRead.push({
      code,
      ids,
      reason:
        kind === 'gone'
          ? `${reason} (gone? read again after ${GONE_CONFIRM_MS / 60_000} min to confirm)`
          : reason,
    });
  };

  const { verdicts, requests, ended } = await readPosts([...due.keys()], {
    ...reading,
    origin,
    signal: stop,
    onVerdict,
    stopWhen: walls,
  });
  summary.requests = requests;
  summary.ended = ended;
  for (const code of due.keys()) {
    if (!verdicts.has(code)) {
      summary.unread++;
      summary.notRead.push({
        code,
        ids: due.get(code).map((e) => e.id),
        reason: 'not read: the run ended first',
      });
    }
  }
  const refused = ended !== undefined;
  const proofHolds = sightingsCount({ ended, live: summary.live });
  // Marks and removals only when the host answered as a host: never on a wall or a refusal.
  if (!refused) for (const m of marks) writer.add(m);
  if (proofHolds) for (const c of clears) writer.add(c);
  else {
    summary.gone += summary.cleared;
    summary.cleared = 0;
    summary.clearedEntries = 0;
    summary.deadEntries = [];
  }
  try {
    summary.writes = await writer.done();
    summary.written = !dryRun;
  } catch (err) {
    summary.writeError = err?.message ?? String(err);
  }

  report(summary, { log, origin, dryRun, fresh, seconds: ((now() - started) / 1000).toFixed(1) });
  summary.exitCode = exitCodeOf(summary);
  return summary;
}

/** 0 every due post read; 1 some not; 2 nothing read, a wall or refusal, or a failed write. */
export function exitCodeOf(summary) {
  if (summary.writeError || summary.ended) return 2;
  if (summary.due && summary.live === 0 && summary.cleared === 0) return 2;
  return summary.notRead.length ? 1 : 0;
}

/** The end of a run: entries taken out, entries not read, why it ended, and the counts. */
function report(summary, { log, origin, dryRun, fresh, seconds }) {
  const would = dryRun ? 'would be ' : '';
  if (summary.deadEntries.length) {
    log(
      `\n${plural(summary.deadEntries.length, 'entry', 'entries')} gone from the post host, tags ${would}removed:`,
    );
    log(
      table(
        ['code', 'videoKey', 'id', 'reason'],
        summary.deadEntries.map((e) => [
          printable(e.url, 64),
          String(e.videoKey ?? ''),
          e.id,
          e.reason,
        ]),
      ),
    );
  }
  if (summary.notRead.length) {
    log(`\n${plural(summary.notRead.length, 'post', 'posts')} not read, tags kept:`);
    log(
      table(
        ['code', 'entries', 'why'],
        summary.notRead.map((n) => [
          printable(n.code, 64),
          n.ids.join(' '),
          printable(n.reason, 160),
        ]),
      ),
    );
  }
  if (summary.ended) log(`\nstopped reading: ${summary.ended}; only what was read is written`);
  if (summary.due && summary.live === 0 && !summary.ended) {
    log(`\nno page could be read with a video: is ${origin} the post host?`);
  }
  if (summary.writeError)
    log(`\ncould not write: ${summary.writeError}; what was committed before stays`);
  if (summary.missing.length)
    log(`entries removed during the run, skipped: ${summary.missing.join(', ')}`);
  log('');
  if (dryRun) log('dry run: nothing written; the real run would write as follows');
  const verb = dryRun ? 'to write' : 'written';
  log(
    table(
      ['posts', 'count', 'entries'],
      [
        ['skipped, fresh', String(fresh), ''],
        [`read, tags ${verb}`, String(summary.live), String(summary.liveEntries)],
        [
          `gone, tags ${dryRun ? 'to remove' : 'removed'}`,
          String(summary.cleared),
          String(summary.clearedEntries),
        ],
        ['gone once, tags kept', String(summary.gone), ''],
        ['refused (wall), tags kept', String(summary.wall), ''],
        ['unreadable, tags kept', String(summary.failed), ''],
        ...(summary.unread ? [['not read (stopped)', String(summary.unread), '']] : []),
        ['page requests', String(summary.requests), ''],
        ['time', `${seconds} s`, ''],
      ],
    ),
  );
}

/**
 * Refreshes now and then every `everyHours` until `signal` ends; a run under way when it
 * ends stops reading and writes what it read. `onRun(summary)` after each run; resolves to
 * the last run's summary.
 */
export async function refreshEvery(db, options, { everyHours, signal, onRun = () => {} }) {
  const log = options.log ?? console.log;
  let summary;
  for (;;) {
    summary = await refreshCatalogue(db, { ...options, signal });
    onRun(summary);
    if (signal.aborted) break;
    log(`next refresh in ${everyHours} h (Ctrl-C stops)`);
    if (!(await pause(everyHours * HOUR, signal))) break;
  }
  log('refresh stopped');
  return summary;
}

// The check command: reads every catalogue entry's post page with the app's own tag rules and
// finds the entries that no longer yield a video; with --remove-dead it removes those proven
// gone, by the same proof as refresh (gone-proof.mjs).
import { FieldValue } from 'firebase-admin/firestore';
import {
  GONE_CONFIRM_MS,
  firstSeenGone,
  goneProof,
  notReadMark,
  sightingsCount,
  wallWatch,
} from './gone-proof.mjs';
import { TRUSTED_HOURS, ogOutdated } from './og.mjs';
import { readPosts, readingOptions } from './page-reading.mjs';
import { describeStored, plural, printable, table } from './printing.mjs';
import { deleteEntries, entryWriter, readEntries } from './store.mjs';

const CONFIRM_MIN = GONE_CONFIRM_MS / 60_000;

/** The entries whose tags are missing or older than the app trusts, on one line. */
function outdatedLine(entries, log, shown = 20) {
  const codes = [...new Set(entries.filter((e) => ogOutdated(e)).map((e) => printable(e.url, 64)))];
  if (!codes.length) return;
  const more = codes.length > shown ? `, and ${codes.length - shown} more` : '';
  log(
    `tags missing or older than ${TRUSTED_HOURS} h (not dead; refresh reads them): ${codes.slice(0, shown).join(', ')}${more}`,
  );
}

/** Minutes between two times in ms, for people. */
const minutes = (from, to) => `${Math.floor((to - from) / 60_000)} min`;

/**
 * How a failing entry stands: "gone" (proven: a 404 or 410 from the post host, again at least
 * GONE_CONFIRM_MS after the first), "gone once" (not yet proof), "no video" (the page answered
 * without one: a login wall, a refusal, a private or photo post, an unsafe address, a redirect),
 * "retry" (no proper answer), or "not read" (the reading stopped first); with why.
 */
function standing(entry, group, verdict) {
  if (!verdict) return { state: 'not read', reason: 'the reading stopped first' };
  const proof = goneProof(group, verdict);
  const first = firstSeenGone(entry);
  if (proof === 'proven') {
    const seen = `first seen ${minutes(first, verdict.readAt)} before`;
    return { state: 'gone', reason: `${verdict.reason}; ${seen}` };
  }
  if (proof === 'first') {
    const seen =
      first === undefined ? 'first seen now' : `first seen ${minutes(first, verdict.readAt)} ago`;
    return { state: 'gone once', reason: `${verdict.reason}; ${seen}` };
  }
  return { state: verdict.state === 'retry' ? 'retry' : 'no video', reason: verdict.reason };
}

/** What each state's count says, in the order they are told. */
const STATES = [
  ['gone', (n) => `${n} gone: a 404 or 410 again at least ${CONFIRM_MIN} min after the first`],
  [
    'gone once',
    (n) =>
      `${n} gone once: a 404 or 410 not yet confirmed (--remove-dead marks it; check --remove-dead at least ${CONFIRM_MIN} min later removes it if it is still gone)`,
  ],
  [
    'no video',
    (n) =>
      `${n} without a video: a login wall, a refusal, a private or photo post, an unsafe address or a redirect; never removed (remove <code>... does)`,
  ],
  ['retry', (n) => `${n} to retry: no proper answer from the host, check again later`],
  ['not read', (n) => `${n} not read: the reading stopped first`],
];

/**
 * Checks every entry's post page at `origin`, one request per post code with at most
 * `concurrency` at a time (each tried once, unpaced; a wall, as refresh sees one, stops the
 * reading), and prints the entries that yield no item with how they stand and why.
 * `removeDead` removes those proven gone (see gone-proof.mjs) and marks those seen gone for
 * the first time, unless the reading stopped at a wall or no entry at all yields a video;
 * `dryRun` only shows what it would remove and mark. `progress(done, total, failing)` after
 * each post. Returns `{ entries, failing, removed, exitCode }` (on a dry run, `removed` those
 * it would remove): 0 when no entry is left without a video, else 1.
 */
export async function checkCatalogue(
  db,
  {
    origin,
    concurrency,
    timeoutSeconds,
    removeDead = false,
    dryRun = false,
    log = console.log,
    progress = () => {},
    fetch,
  },
) {
  const entries = await readEntries(db);
  if (!entries.length) {
    log('the catalogue is empty');
    return { entries, failing: [], removed: [], exitCode: 0 };
  }
  const groups = Map.groupBy(entries, (e) => e.url);
  const reading = readingOptions({ concurrency, timeoutSeconds, fetch, rate: Infinity, tries: 1 });
  log(
    `checking ${plural(entries.length, 'entry', 'entries')} (${plural(groups.size, 'post', 'posts')}) at ${origin}/p/{code}/, ${reading.concurrency} at a time`,
  );
  const { verdicts, ended } = await readPosts([...groups.keys()], {
    ...reading,
    origin,
    progress,
    stopWhen: wallWatch(),
  });
  const live = [...verdicts.values()].filter((v) => v.live).length;

  // Only the entries that yield a video: the others are in the table below.
  outdatedLine(
    entries.filter((e) => verdicts.get(e.url)?.live),
    log,
  );
  if (ended) log(`stopped reading: ${ended}`);
  const failing = entries
    .filter((e) => !verdicts.get(e.url)?.live)
    .map((e) => ({ ...e, ...standing(e, groups.get(e.url), verdicts.get(e.url)) }))
    .sort((a, b) => String(a.url).localeCompare(String(b.url)) || a.id.localeCompare(b.id));
  if (!failing.length) {
    log('every entry yields a video');
    return { entries, failing, removed: [], exitCode: 0 };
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
  log('');
  for (const [state, says] of STATES) {
    const n = failing.filter((f) => f.state === state).length;
    if (n) log(says(n));
  }

  const gone = failing.filter((f) => f.state === 'gone');
  const firstSeen = failing.filter((f) => f.state === 'gone once');
  const removed = [];
  if (!removeDead) {
    if (gone.length)
      log(`--remove-dead removes the ${plural(gone.length, 'gone entry', 'gone entries')}`);
    if (firstSeen.length)
      log(`--remove-dead marks the ${plural(firstSeen.length, 'entry', 'entries')} seen gone once`);
  } else if (!sightingsCount({ ended, live })) {
    log(
      ended
        ? 'the reading stopped before the end: nothing removed or marked'
        : `no entry at all yields a video: is ${origin} the post host? nothing removed or marked ` +
            '(remove <code>... removes entries by code)',
    );
  } else {
    if (!dryRun) {
      await markSightings(db, entries, verdicts, new Set(gone.map((e) => e.id)));
      await deleteEntries(
        db,
        gone.map((e) => e.id),
      );
    }
    for (const e of gone)
      log(`${dryRun ? 'would remove' : 'removed'}  ${describeStored(e)}  (${e.reason})`);
    for (const e of firstSeen)
      log(`${dryRun ? 'would mark' : 'marked'} gone once  ${describeStored(e)}  (${e.reason})`);
    removed.push(...gone);
    const kept = failing.length - gone.length;
    log(
      `${dryRun ? 'dry run: would remove' : 'removed'} ${plural(gone.length, 'gone entry', 'gone entries')}` +
        (kept
          ? `, ${dryRun ? 'would keep' : 'kept'} ${plural(kept, 'other entry', 'other entries')}`
          : ''),
    );
  }
  // A dry run counts what it would remove, so it exits as the real run would.
  return { entries, failing, removed, exitCode: failing.length > removed.length ? 1 : 0 };
}

/**
 * Keeps the sightings that prove a post gone as refresh keeps them: a gone answer marks the
 * entry (its first sighting kept); any other answer to an entry marked gone ends its run of
 * sightings (a page with a video drops the mark). Other entries, and those `removing`, are
 * left as they are.
 */
async function markSightings(db, entries, verdicts, removing) {
  const writer = entryWriter(db);
  for (const e of entries) {
    const verdict = verdicts.get(e.url);
    if (!verdict || removing.has(e.id)) continue;
    if (verdict.live) {
      if (e.ogNotRead?.gone)
        writer.add({ ids: [e.id], fields: { ogNotRead: FieldValue.delete() } });
    } else if (verdict.kind === 'gone' || e.ogNotRead?.gone) {
      writer.add({ ids: [e.id], fields: { ogNotRead: notReadMark(e, verdict) } });
    }
  }
  await writer.done();
}

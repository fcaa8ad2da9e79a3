// The check command: reads every catalogue entry's post page with the app's own tag rules and
// finds the entries that no longer yield a video.
import { TRUSTED_HOURS, ogOutdated } from './og.mjs';
import { readPosts, readingOptions } from './page-reading.mjs';
import { describeStored, plural, printable, table } from './printing.mjs';
import { deleteEntries, readEntries } from './store.mjs';

/** The entries whose tags are missing or older than the app trusts, on one line. */
function outdatedLine(entries, log, shown = 20) {
  const codes = [...new Set(entries.filter((e) => ogOutdated(e)).map((e) => printable(e.url, 64)))];
  if (!codes.length) return;
  const more = codes.length > shown ? `, and ${codes.length - shown} more` : '';
  log(
    `tags missing or older than ${TRUSTED_HOURS} h (not dead; refresh reads them): ${codes.slice(0, shown).join(', ')}${more}`,
  );
}

/**
 * Checks every entry's post page at `origin`, one request per post code with at most
 * `concurrency` at a time (each tried once, unpaced), and prints the entries that yield no
 * item with the reason. `removeDead` removes the dead ones (not those to retry), unless no
 * entry at all is live; `dryRun` only shows them. `progress(done, total, failing)` after each
 * post. Returns `{ entries, failing, removed }` (on a dry run, `removed` those it would remove).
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
    return { entries, failing: [], removed: [] };
  }
  const codes = [...new Set(entries.map((e) => e.url))];
  const reading = readingOptions({ concurrency, timeoutSeconds, fetch, rate: Infinity, tries: 1 });
  log(
    `checking ${plural(entries.length, 'entry', 'entries')} (${plural(codes.length, 'post', 'posts')}) at ${origin}/p/{code}/, ${reading.concurrency} at a time`,
  );
  const { verdicts } = await readPosts(codes, { ...reading, origin, progress });

  // Only the entries that yield a video: the others are in the table below.
  outdatedLine(
    entries.filter((e) => verdicts.get(e.url).live),
    log,
  );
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
    // A dry run counts what it would remove, so it exits as the real run would.
    removed = dead;
  }
  return { entries, failing, removed };
}

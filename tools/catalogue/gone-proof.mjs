// When the tool may take a post for gone, for refresh (which then removes an entry's tags) and
// for check --remove-dead (which removes the entry): only on proof, a 404 or 410 from the post
// host itself seen again at least GONE_CONFIRM_MS after the first sighting, and only in a run
// whose answers count at all: no wall, and at least one page read with a video.
import { Timestamp } from 'firebase-admin/firestore';

/** A post is gone only when a second 404 or 410 comes at least this long after the first. */
export const GONE_CONFIRM_MS = 10 * 60_000;
/**
 * A wall: of the last WALL_WINDOW answers, at least WALL_SHARE are walls (401, 403, 429, a
 * login page, a redirect away), and at least WALL_WINDOW * WALL_SHARE answers were seen.
 */
export const WALL_WINDOW = 10;
export const WALL_SHARE = 0.5;

/** Watches a run's answers; names the wall once one is seen. */
export function wallWatch(window = WALL_WINDOW, share = WALL_SHARE) {
  const last = [];
  return (verdict) => {
    last.push(!verdict.live && verdict.kind === 'wall');
    if (last.length > window) last.shift();
    const walls = last.filter(Boolean).length;
    if (walls >= Math.ceil(window * share)) {
      return `a wall: ${walls} of the last ${last.length} answers refused the reader (last: ${verdict.reason})`;
    }
    return undefined;
  };
}

/** When an entry's post was first seen gone (ms), from the mark an earlier run left; else undefined. */
export function firstSeenGone(entry) {
  const since = entry.ogNotRead?.gone ? entry.ogNotRead.since : undefined;
  return since instanceof Timestamp ? since.toMillis() : undefined;
}

/**
 * What `verdict` (read at `verdict.readAt`) proves of the entries of one post: "proven" when it
 * is a 404 or 410 from the post host and every entry was first seen gone at least
 * GONE_CONFIRM_MS before; "first" for such an answer that is not proof yet; otherwise
 * undefined (a page with a video, a wall, a failure: nothing about the post's being gone).
 */
export function goneProof(entries, verdict) {
  if (!verdict || verdict.live || verdict.kind !== 'gone') return undefined;
  const confirmed = entries.every((e) => {
    const first = firstSeenGone(e);
    return first !== undefined && verdict.readAt - first >= GONE_CONFIRM_MS;
  });
  return confirmed ? 'proven' : 'first';
}

/**
 * The `ogNotRead` mark of an entry whose page did not yield a video: with `gone` and `since`
 * (the first sighting, kept from an earlier mark) for a 404 or 410 from the post host, else
 * why. Any answer but a gone one ends a run of sightings.
 */
export function notReadMark(entry, verdict, reason = verdict.reason) {
  const at = Timestamp.fromMillis(verdict.readAt);
  if (verdict.kind !== 'gone') return { gone: false, reason, at };
  const since = firstSeenGone(entry) === undefined ? at : entry.ogNotRead.since;
  return { gone: true, reason, at, since };
}

/**
 * Whether a run's answers may clear or remove anything: it read to its end (no wall, no
 * refusal: `ended` undefined) and at least one page yielded a video (`live`), so the host
 * answered as the post host.
 */
export function sightingsCount({ ended, live }) {
  return ended === undefined && live > 0;
}

// The tags an entry carries (`og`): made from a page's tags, when they were read, and whether
// they are too old to trust.
import { Timestamp } from 'firebase-admin/firestore';
import { CATALOGUE_TAGS_MAX_AGE_MS, ogOf } from '../../src/lib/post-tags.mjs';

const HOUR = 3_600_000;
/** The age in hours past which the app no longer trusts an entry's tags. */
export const TRUSTED_HOURS = CATALOGUE_TAGS_MAX_AGE_MS / HOUR;

/** The `og` map of tags read at `readAtMs`. */
export function ogValue(tags, readAtMs) {
  return ogOf(tags, Timestamp.fromMillis(readAtMs));
}

/** When an entry's tags were read (ms since the epoch), or undefined when it has none. */
export function ogReadAt(entry) {
  const t = entry?.og?.readAt;
  return t instanceof Timestamp ? t.toMillis() : undefined;
}

/**
 * Whether an entry's tags are missing, read `maxAgeMs` ago or longer (by default past what the
 * app trusts), or read in the future.
 */
export function ogOutdated(entry, now = Date.now(), maxAgeMs = CATALOGUE_TAGS_MAX_AGE_MS) {
  const at = ogReadAt(entry);
  return at === undefined || !(now - at < maxAgeMs) || at > now;
}

/** The age of an entry's tags, as `list` shows it: "12 min", "7.5 h" or "no tags". */
export function ogAge(entry, now = Date.now()) {
  const at = ogReadAt(entry);
  if (at === undefined) return 'no tags';
  const hours = (now - at) / HOUR;
  return hours < 1 ? `${Math.max(0, Math.round(hours * 60))} min` : `${hours.toFixed(1)} h`;
}

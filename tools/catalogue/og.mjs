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

/**
 * The longest value an entry stores of each tag, in characters: far beyond a real post's, and
 * small enough that a commit of a few hundred entries stays inside Firestore's limits.
 */
export const TAG_CAPS = Object.freeze({ vImg: 2048, vLink: 2048, vTitle: 1000, vContent: 5000 });

/** `text` cut to at most `max` characters, never inside a character (a surrogate pair). */
export function capText(text, max) {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/**
 * Whether an address may be stored for phones to load: https (or plain http where the pages
 * themselves are read over http, as on the local stack), with a host; never empty, `file:`,
 * `intent:`, `data:` or anything else.
 */
export function storableAddress(address, origin) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!url.hostname) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && new URL(origin).protocol === 'http:';
}

/**
 * The tags of a page as an entry stores them: each text cut to its cap; `null` with the
 * `problem` when an address may not be stored (see storableAddress).
 */
export function storedTags(tags, origin) {
  for (const [field, property] of [
    ['vImg', 'og:image'],
    ['vLink', 'og:video'],
  ]) {
    if (!storableAddress(tags[field], origin)) {
      const shown = tags[field] === '' ? 'empty' : 'not an https address';
      return { tags: null, problem: `${property} ${shown}` };
    }
  }
  const capped = {};
  for (const [field, value] of Object.entries(tags))
    capped[field] = capText(value, TAG_CAPS[field]);
  for (const field of ['vImg', 'vLink']) {
    if (capped[field] !== tags[field]) return { tags: null, problem: `${field} address too long` };
  }
  return { tags: capped };
}

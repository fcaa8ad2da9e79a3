// The rules for reading a post page's Open Graph tags. Plain JavaScript so that the app, the
// operator's catalogue tool, the local stack and the tests (on Node) run the very same code;
// types in post-tags.d.mts.

/** Item field and Open Graph property of each of the four tags, in reading order. */
export const POST_TAGS = Object.freeze([
  ['vImg', 'og:image'],
  ['vLink', 'og:video'],
  ['vTitle', 'og:title'],
  ['vContent', 'og:description'],
]);

/**
 * The post code as one path segment: encoded so that it can neither leave `/p/` nor add a
 * query or fragment. `undefined` when there is no usable code: not a text, empty, or a dot
 * segment (the URL parser folds "." and ".." into the path, encoded or not).
 */
export function postSegment(url) {
  if (typeof url !== 'string' || url === '') return undefined;
  const segment = encodeURIComponent(url);
  return segment === '.' || segment === '..' ? undefined : segment;
}

/** The scheme of an address as a browser would read it, lower-cased; '' for a relative one. */
function schemeOf(address) {
  // The URL parser ignores leading/trailing controls and spaces and drops tabs and newlines.
  // eslint-disable-next-line no-control-regex
  const compact = address.replace(/[\u0000-\u0020]/g, '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1].toLowerCase() ?? '';
}

/** Whether an address could run script once bound to a picture or video, or shared. */
export function isScriptCapable(address, kind) {
  const scheme = schemeOf(address);
  if (scheme === 'javascript' || scheme === 'vbscript') return true;
  if (scheme !== 'data') return false;
  // eslint-disable-next-line no-control-regex
  return !(kind === 'image' && /^data:image\//i.test(address.replace(/[\u0000-\u0020]/g, '')));
}

/** The HTTPS alternative a page may give beside its og:image and og:video. */
const SECURE = Object.freeze({ vImg: 'og:image:secure_url', vLink: 'og:video:secure_url' });

/**
 * A tag's address as the app can use it: a relative one resolved against the page's address
 * (it names the post host's file, not the app's own), and a plain `http:` one replaced by the
 * page's `secure_url` on `https:` (a release loads HTTPS only).
 */
function addressOf(value, secure, pageUrl) {
  const absolute = (text) => {
    if (pageUrl === undefined || text === '' || schemeOf(text) !== '') return text;
    try {
      return new URL(text, pageUrl).href;
    } catch {
      return text;
    }
  };
  const address = absolute(value);
  if (schemeOf(address) !== 'http' || secure === undefined) return address;
  const alternative = absolute(secure);
  return schemeOf(alternative) === 'https' ? alternative : address;
}

/**
 * The four tags of a parsed page as found, and the properties it lacks; `outside` when
 * `headOnly` and the first tag of a property sits outside the head. An og:image or og:video
 * takes the `secure_url` that stands beside it (in the same element), so a head settles that
 * as it settles the tags.
 */
function tagsOf(doc, headOnly, pageUrl) {
  try {
    const metas = Array.from(doc.getElementsByTagName('meta'));
    const first = (property, where = () => true) =>
      metas.find((m) => m.getAttribute('property') === property && where(m));
    const found = {};
    const missing = [];
    for (const [field, property] of POST_TAGS) {
      const meta = first(property);
      if (!meta) missing.push(property);
      else if (headOnly && !doc.head?.contains(meta)) return 'outside';
      else {
        const content = meta.getAttribute('content') ?? '';
        const secure =
          SECURE[field] && first(SECURE[field], (m) => m.parentNode === meta.parentNode);
        found[field] = SECURE[field]
          ? addressOf(content, secure?.getAttribute('content') ?? undefined, pageUrl)
          : content;
      }
    }
    return { found, missing };
  } finally {
    // Chromium never frees a parsed document that holds a <video> (its media element stays
    // "active"), so every post page read would stay in memory: empty the document here.
    doc.documentElement?.remove();
  }
}

/** The reading of what was found: `tags` only when nothing is missing and nothing unsafe. */
function reading({ found, missing }) {
  const unsafe = [];
  if (found.vImg !== undefined && isScriptCapable(found.vImg, 'image')) unsafe.push('og:image');
  if (found.vLink !== undefined && isScriptCapable(found.vLink, 'video')) unsafe.push('og:video');
  const tags = missing.length || unsafe.length ? null : found;
  return { tags, missing, unsafe };
}

/** Where a head may end: "</head" or "<body" as a whole tag name, in any case. */
const HEAD_END = /<(?:\/head|body)[\s/>]/gi;
/** Places a head may end that are tried before the whole page is read. */
const HEAD_TRIES = 3;
/** The longest text a head end can span, less one: what a piece may share with the next. */
const OVERLAP = 6;

/**
 * Reads a page as its text arrives, from the head alone where the head carries all four tags.
 * The text up to where the head ends parses into the very head that the whole page does
 * (later markup can only add to the end of the head, never before or inside what is there),
 * so the first tag of each property found in that head is the whole page's first one. A head
 * end is only a guess (it may sit in a comment, a script or a template); a wrong guess finds
 * fewer tags in the head, and the next one is tried, then the whole page.
 */
function pageReader(parser, pageUrl) {
  const pieces = [];
  let length = 0;
  let tail = '';
  let from = 0;
  let tried = 0;
  let tries = 0;
  let settled = null;

  function tryHead(end) {
    const text = pieces.join('');
    // Only where a tag may have come in since the last try: nothing else could settle it.
    if (!text.slice(tried, end).includes('og:')) return;
    tried = end;
    tries++;
    const found = tagsOf(parser.parseFromString(text.slice(0, end), 'text/html'), true, pageUrl);
    if (found === 'outside') {
      tries = HEAD_TRIES; // a tag in the body: only the whole page can tell
    } else if (!found.missing.length) {
      settled = reading(found);
      pieces.length = 0;
    }
  }

  function push(piece) {
    if (settled) return true;
    if (piece === '') return false;
    const start = length - tail.length;
    pieces.push(piece);
    length += piece.length;
    const scan = tail + piece;
    tail = scan.slice(-OVERLAP);
    HEAD_END.lastIndex = 0;
    let m;
    while (tries < HEAD_TRIES && !settled && (m = HEAD_END.exec(scan))) {
      const at = start + m.index;
      if (at < from) continue;
      from = at + 1;
      tryHead(at);
    }
    return settled !== null;
  }

  function read(text) {
    if (!settled && text.length > length) push(text.slice(length));
    if (settled) return settled;
    const found = tagsOf(parser.parseFromString(text, 'text/html'), false, pageUrl);
    return reading(found);
  }

  return { push, read };
}

/**
 * Reads a page's four tags as its text arrives. `push(piece)` takes the next piece of text
 * and answers true once the page's head has settled the tags: the rest of the page cannot
 * change them, so reading may stop. `result(text)` gives the tags of `text`, the text read:
 * from the head when it settled them, else from the whole text, exactly as `readPostTags`.
 * `pageUrl`: the page's address, that relative addresses are resolved against.
 */
export function postTagsReader(parser = new DOMParser(), pageUrl = undefined) {
  const reader = pageReader(parser, pageUrl);
  return { push: reader.push, result: (text) => reader.read(text).tags };
}

/**
 * Reads the four Open Graph tags from a page's text, inertly (no script runs, nothing is
 * fetched): the first tag of each property in document order, from the head alone when it
 * carries all four. Says why the page yields no item: `missing` lists the properties it lacks,
 * `unsafe` those whose address could run script. `tags` is set only when both are empty.
 * `parser` defaults to the global `DOMParser` (give jsdom's on Node). With `pageUrl`, the
 * page's address, relative addresses are resolved against it.
 */
export function inspectPostTags(html, parser = new DOMParser(), pageUrl = undefined) {
  return pageReader(parser, pageUrl).read(html);
}

/** The four tags of a page, or `null` when a tag is missing or an address could run script. */
export function readPostTags(html, parser, pageUrl) {
  return inspectPostTags(html, parser, pageUrl).tags;
}

/** How long tags the catalogue carries are trusted by default, and by `check`: 48 hours. */
export const CATALOGUE_TAGS_MAX_AGE_MS = 48 * 3_600_000;

/** Milliseconds since the epoch of a Firestore timestamp (either SDK's), else NaN. */
function millisOf(readAt) {
  try {
    const ms = typeof readAt?.toMillis === 'function' ? readAt.toMillis() : NaN;
    return typeof ms === 'number' ? ms : NaN;
  } catch {
    return NaN;
  }
}

/**
 * The tags a catalogue entry carries in its `og` map ({ image, video, title, description,
 * readAt }), checked as tags read from a page are. `{ tags }` while `readAt` is younger than
 * `maxAgeMs`; otherwise `{ tags: null, reason }`: 'absent', 'stale' (also a `readAt` in the
 * future or not a timestamp), 'incomplete' (a value missing or not a text) or 'unsafe'.
 */
export function catalogueTags(og, now, maxAgeMs, pageUrl = undefined) {
  if (og === undefined || og === null) return { tags: null, reason: 'absent' };
  if (typeof og !== 'object') return { tags: null, reason: 'incomplete' };
  const found = {};
  for (const [field, property] of POST_TAGS) {
    const value = og[property.slice(3)];
    if (typeof value !== 'string') return { tags: null, reason: 'incomplete' };
    found[field] = value;
  }
  const age = now - millisOf(og.readAt);
  if (!(age >= 0 && age < maxAgeMs)) return { tags: null, reason: 'stale' };
  for (const field of Object.keys(SECURE))
    found[field] = addressOf(found[field], undefined, pageUrl);
  const { tags } = reading({ found, missing: [] });
  return tags ? { tags } : { tags: null, reason: 'unsafe' };
}

/** The `og` map that stores a page's tags as read at `readAt`. */
export function ogOf(tags, readAt) {
  const og = { readAt };
  for (const [field, property] of POST_TAGS) og[property.slice(3)] = tags[field];
  return og;
}

// The rules for reading a post page's Open Graph tags. Plain JavaScript so that the app and the
// operator's catalogue tool (on Node) run the very same code; types in post-tags.d.mts.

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

/**
 * Reads the four Open Graph tags from a page's text, inertly (no script runs, nothing is
 * fetched), and says why the page yields no item: `missing` lists the properties it lacks,
 * `unsafe` those whose address could run script. `tags` is set only when both are empty.
 * `parser` defaults to the global `DOMParser` (give jsdom's on Node).
 */
export function inspectPostTags(html, parser = new DOMParser()) {
  const doc = parser.parseFromString(html, 'text/html');
  try {
    const metas = Array.from(doc.getElementsByTagName('meta'));
    const found = {};
    const missing = [];
    for (const [field, property] of POST_TAGS) {
      const meta = metas.find((m) => m.getAttribute('property') === property);
      if (meta) found[field] = meta.getAttribute('content') ?? '';
      else missing.push(property);
    }
    const unsafe = [];
    if (found.vImg !== undefined && isScriptCapable(found.vImg, 'image')) unsafe.push('og:image');
    if (found.vLink !== undefined && isScriptCapable(found.vLink, 'video')) unsafe.push('og:video');
    const tags = missing.length || unsafe.length ? null : found;
    return { tags, missing, unsafe };
  } finally {
    // Chromium never frees a parsed document that holds a <video> (its media element stays
    // "active"), so every post page read would stay in memory: empty the document here.
    doc.documentElement?.remove();
  }
}

/** The four tags of a page, or `null` when a tag is missing or an address could run script. */
export function readPostTags(html, parser) {
  return inspectPostTags(html, parser).tags;
}

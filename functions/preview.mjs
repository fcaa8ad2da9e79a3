// The link preview of one shared video, `/v/{videoKey}`: the app's own index.html with the
// video's tags in its head, for link readers that run no script. Plain ESM without packages,
// so that the HTTP function and the local stack serve the very same page.

/** `text` safe inside an HTML attribute or element. */
export function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/** The link tags of the app's page that a video's preview replaces. */
const PREVIEW_TAG =
  /[ \t]*<meta\s+(?:property="og:[^"]*"|name="twitter:[^"]*")[^>]*>\s*\n?|[ \t]*<title>[^<]*<\/title>\s*\n?/g;

/** An absolute `https:` (or, locally, `http:`) address of `value` on `base`; else undefined. */
function absolute(value, base) {
  try {
    const url = new URL(String(value), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The preview of an entry's video: `{ title, description }` from the catalogue's tags (`og`)
 * of the entry, or `null` when the entry has none usable.
 */
export function previewOf(entry) {
  const og = entry?.og;
  if (!og || typeof og.title !== 'string' || typeof og.description !== 'string') return null;
  if (typeof og.image !== 'string' || og.image === '') return null;
  return { title: og.title, description: og.description };
}

/**
 * `indexHtml` for the link `link`: with `preview` ({ title, description }), the video's own
 * tags, its picture at `image`; without, the app's generic tags with an absolute picture.
 * Nothing of the link's path is written unless it is the video's own (`og:url`), built by
 * the caller from the catalogue entry.
 */
export function previewPage(indexHtml, { origin, preview, link, image }) {
  if (!preview) {
    return indexHtml.replace(
      /(<meta\s+property="og:image"\s+content=")([^"]*)(")/,
      (_m, head, src, tail) => `${head}${escapeHtml(absolute(src, `${origin}/`) ?? src)}${tail}`,
    );
  }
  const tags = [
    `<title>${escapeHtml(preview.title)}</title>`,
    `<meta property="og:type" content="video.other" />`,
    `<meta property="og:site_name" content="Mirthly" />`,
    `<meta property="og:title" content="${escapeHtml(preview.title)}" />`,
    `<meta property="og:description" content="${escapeHtml(preview.description)}" />`,
    `<meta property="og:url" content="${escapeHtml(link)}" />`,
    `<meta property="og:image" content="${escapeHtml(image)}" />`,
    `<meta name="twitter:card" content="summary_large_image" />`,
  ];
  const stripped = indexHtml.replace(PREVIEW_TAG, '');
  return stripped.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${tags.join('\n    ')}`);
}

/** Where the video's picture is served from: a path of the link's own, see `posterAnswer`. */
export const posterPath = (videoKey) => `/v/${encodeURIComponent(videoKey)}/poster`;

/**
 * Firestore indexes no string longer than this, so no entry's key is: a longer one is no link
 * and is never looked up (the query would only spend seconds to find nothing).
 */
const MAX_KEY_BYTES = 1500;

/**
 * Which of `/v/{key}` and `/v/{key}/poster` a path asks for, and its video key: `key` is null
 * where the path names none that could be a video's.
 */
export function parseLinkPath(pathname) {
  const m = /^\/v\/([^/]+)(\/poster)?\/?$/.exec(pathname);
  const poster = Boolean(m?.[2]);
  try {
    const key = m ? decodeURIComponent(m[1]) : null;
    return { key: key !== null && Buffer.byteLength(key) <= MAX_KEY_BYTES ? key : null, poster };
  } catch {
    return { key: null, poster };
  }
}

/**
 * The app's page, as `read()` gives it now: asked for on every call, so that a page built
 * after a new deploy names that deploy's scripts; while `read` fails (or answers something
 * that is no page), the last page it did give. Rejects only before any page was read.
 */
export function latestPage(read) {
  let last;
  return async function page() {
    try {
      const text = await read();
      if (typeof text === 'string' && /<html/i.test(text)) last = text;
    } catch {
      // Keep serving the last page read.
    }
    if (last === undefined) throw new Error("the app's index.html could not be read");
    return last;
  };
}

/**
 * What the poster's host may cost one answer: a picture larger than `maxBytes`, or one that
 * has not come whole within `timeoutMs`, is no picture. A host that trickles bytes, or sends
 * no end, would otherwise hold the function (and its memory) for as long as it likes.
 */
export const PICTURE_LIMITS = { maxBytes: 8 * 1024 * 1024, timeoutMs: 10_000 };

/** The body of `answer`, or null once it passes `maxBytes` (the rest is not read). */
async function pictureBytes(answer, maxBytes) {
  const declared = Number(answer.headers.get('content-length'));
  if (declared > maxBytes) return null;
  const parts = [];
  let size = 0;
  const reader = answer.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(parts);
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(value);
  }
}

/** How long Hosting's CDN and link readers keep an answer: minutes, then ask again. */
export const PREVIEW_CACHE = 'public, max-age=60, s-maxage=300';

/**
 * Answers `/v/{key}` and `/v/{key}/poster` with a node http style `res`. `lookUp(key)` gives
 * the catalogue entry or null; `indexHtml()` the app's page; `fetchImage(url)` a fetch
 * Response. The poster is fetched from the address the catalogue holds now (the refresh keeps
 * it alive), so the link's own picture address never expires; within `limits`.
 */
export function createLinkHandler({
  lookUp,
  indexHtml,
  origin,
  fetchImage = fetch,
  limits = PICTURE_LIMITS,
}) {
  return async function handle(req, res, pathname) {
    const parsed = parseLinkPath(pathname);
    const entry = parsed.key === null ? null : await lookUp(parsed.key).catch(() => null);
    const preview = previewOf(entry);
    const base = typeof origin === 'function' ? origin(req) : origin;
    if (parsed.poster) {
      const source = preview && absolute(entry.og.image, `${base}/`);
      const signal = AbortSignal.timeout(limits.timeoutMs);
      const answer = source ? await fetchImage(source, { signal }).catch(() => null) : null;
      const type = answer?.headers.get('content-type') ?? '';
      const body =
        answer?.ok && answer.body && /^image\//.test(type)
          ? await pictureBytes(answer, limits.maxBytes).catch(() => null)
          : null;
      if (!body) {
        res.writeHead(404, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'public, max-age=60',
        });
        res.end('no picture');
        return;
      }
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': PREVIEW_CACHE });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const key = entry?.videoKey;
    const page = previewPage(await indexHtml(), {
      origin: base,
      preview: preview && typeof key === 'string' ? preview : null,
      link: typeof key === 'string' ? `${base}/v/${encodeURIComponent(key)}` : '',
      image: typeof key === 'string' ? `${base}${posterPath(key)}` : '',
    });
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': PREVIEW_CACHE,
    });
    res.end(req.method === 'HEAD' ? undefined : page);
  };
}

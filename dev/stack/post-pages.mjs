// The post host: fixture pages (hostile or malformed markup for tests), then the sample posts
// rendered from posts.json at the weight the `pageKB` switch asks for.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { renderPostPage } from '../../tools/catalogue/post-page.mjs';
import { MIME, fileInfo, safeSegment, send } from './files.mjs';
import { padPostPage } from './page-weight.mjs';

const CODE = /^[A-Za-z0-9_-]{1,64}$/;
/** A generated post's code: `gen-{seed}-{n}` (see generatedCode). */
const GENERATED = /^gen-([a-z0-9]{1,12})-(\d{1,7})$/;

/**
 * The code of the `n`th generated post of `seed`: the stack serves a page for every one, as
 * many as a test needs, without any file. Its poster and video are sample media.
 */
export function generatedCode(seed, n) {
  return `gen-${seed}-${n}`;
}

/** The post a generated code stands for, or undefined. */
function generatedPost(code) {
  const m = GENERATED.exec(code);
  if (!m) return undefined;
  const n = Number(m[2]);
  return {
    title: `Sketch ${n} of ${m[1]}`,
    description: `Generated post ${n} - for the bench`,
    poster: `poster-${(n % 3) + 1}.jpg`,
    video: `clip-${(n % 2) + 1}.mp4`,
  };
}

const NOT_FOUND_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Page not found</title>
<meta name="robots" content="noindex"></head>
<body><main><h1>Sorry, this page isn't available.</h1>
<p>The link you followed may be broken, or the page may have been removed.</p>
<a href="/">Go back home</a></main></body></html>
`;

/** The operator's own post pages beside the sample ones (see the README). */
export const LOCAL_POSTS = 'local-posts.json';

/**
 * A reader of a JSON object file, read again only when it changes: `{}` while the file is
 * missing or is not a JSON object.
 */
function jsonFile(file) {
  let cache = { mtimeMs: -1, value: {} };
  return async () => {
    const info = await fileInfo(file);
    if (!info) return {};
    if (info.mtimeMs !== cache.mtimeMs) {
      let value = {};
      try {
        const parsed = JSON.parse(await readFile(file, 'utf8'));
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) value = parsed;
      } catch {
        // unreadable: no posts from it
      }
      cache = { mtimeMs: info.mtimeMs, value };
    }
    return cache.value;
  };
}

/**
 * `sampleDir` holds pages/ (fixtures: code.html, optional code.json with status and
 * contentType), posts.json and the operator's local-posts.json; `control` is the live switch set (`pages`, `pageKB`).
 * Returns `handle(req, res, rawCode, origin)`; `rawCode` null for a malformed post path.
 */
export function createPostPages({ sampleDir, control }) {
  const pagesDir = join(sampleDir, 'pages');
  const postsFile = join(sampleDir, 'posts.json');
  /** Rendered sample pages (padded, and gzipped) by post record, then by size and origin. */
  const rendered = new WeakMap();

  const samplePostsFile = jsonFile(postsFile);
  // An operator's own posts (git-ignored, same form as posts.json), so that a code added to
  // the local catalogue gets a page too.
  const localPostsFile = jsonFile(join(sampleDir, LOCAL_POSTS));
  const posts = async () => ({ ...(await samplePostsFile()), ...(await localPostsFile()) });

  /** One sample post's page at the current weight: { body, gzip? }, kept for later requests. */
  function samplePage(code, post, origin) {
    const bytes = Math.round(control.pageKB * 1000);
    const key = `${bytes} ${origin}`;
    let pages = rendered.get(post);
    if (!pages) rendered.set(post, (pages = new Map()));
    let page = pages.get(key);
    if (!page) {
      const media = (name) => `${origin}/media/${encodeURIComponent(String(name ?? ''))}`;
      const text = renderPostPage({
        code,
        title: post.title,
        description: post.description,
        image: media(post.poster),
        video: media(post.video),
        pageUrl: `${origin}/p/${code}/`,
      });
      page = { body: Buffer.from(padPostPage(text, bytes, code)) };
      if (pages.size >= 8) pages.clear();
      pages.set(key, page);
    }
    return page;
  }

  async function fixture(res, code) {
    if (!/^[A-Za-z0-9_][A-Za-z0-9._-]*$/.test(code)) return false;
    const file = join(pagesDir, `${code}.html`);
    if (!(await fileInfo(file))) return false;
    let meta = {};
    try {
      meta = JSON.parse(await readFile(join(pagesDir, `${code}.json`), 'utf8'));
    } catch {
      // no sidecar, or an unreadable one: defaults
    }
    const status = Number.isInteger(meta.status) ? meta.status : 200;
    send(res, status, await readFile(file), {
      'Content-Type': typeof meta.contentType === 'string' ? meta.contentType : MIME['.html'],
    });
    return true;
  }

  return async function handle(req, res, rawCode, origin) {
    if (control.pages === 'refuse') {
      req.socket.destroy();
      return;
    }
    const code = rawCode === null ? null : safeSegment(rawCode);
    const html = { 'Content-Type': MIME['.html'] };
    if (code === null) {
      send(res, 404, NOT_FOUND_PAGE, html);
      return;
    }
    if (await fixture(res, code)) return;
    const post = CODE.test(code) ? ((await posts())[code] ?? generatedPost(code)) : undefined;
    if (!post || typeof post !== 'object') {
      send(res, 404, NOT_FOUND_PAGE, html);
      return;
    }
    const page = samplePage(code, post, origin);
    const headers = { ...html, Vary: 'Accept-Encoding' };
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      page.gzip ??= gzipSync(page.body, { level: 6 });
      send(res, 200, page.gzip, { ...headers, 'Content-Encoding': 'gzip' });
    } else {
      send(res, 200, page.body, headers);
    }
  };
}

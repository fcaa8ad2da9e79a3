// The local stand-in for everything the app reaches outside itself: post pages, the
// connectivity probe, sample media and (proxied) the Firestore emulator; optionally the built
// app. One origin, so the app talks to all of it same-origin.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, request as httpRequest } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { renderPostPage } from '../../tools/catalogue/post-page.mjs';
import { padPostPage } from './page-weight.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
export const SAMPLE_DIR = resolve(HERE, '..', 'sample-content');

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m4v': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

const PROBE_MODES = new Set(['ok', '500', 'empty', 'notjson', 'refuse']);
const PAGE_MODES = new Set(['ok', 'refuse']);
/** `refuse` drops the connection; `stall` sends a file's headers and never its body. */
const MEDIA_MODES = new Set(['ok', 'refuse', 'stall']);
const CODE = /^[A-Za-z0-9_-]{1,64}$/;
/** Upper bound of the page-weight switch, in kB. */
const MAX_PAGE_KB = 10_000;

/** A few match-like entries in the probe's (Scorebat video API) shape. */
const PROBE_BODY = [
  {
    title: 'Accra Lions - Hearts of Oak',
    competition: 'GHANA: Premier League',
    matchviewUrl: 'https://www.scorebat.com/embed/matchview/1001/',
    thumbnail: 'https://www.scorebat.com/og/m/og1001.jpeg',
    date: '2025-03-01T15:00:00+0000',
    videos: [{ id: 'v1001', title: 'Highlights', embed: '<div>highlights</div>' }],
  },
  {
    title: 'Asante Kotoko - Medeama',
    competition: 'GHANA: Premier League',
    matchviewUrl: 'https://www.scorebat.com/embed/matchview/1002/',
    thumbnail: 'https://www.scorebat.com/og/m/og1002.jpeg',
    date: '2025-03-02T15:00:00+0000',
    videos: [{ id: 'v1002', title: 'Highlights', embed: '<div>highlights</div>' }],
  },
  {
    title: 'Dreams FC - Legon Cities',
    competition: 'GHANA: Premier League',
    matchviewUrl: 'https://www.scorebat.com/embed/matchview/1003/',
    thumbnail: 'https://www.scorebat.com/og/m/og1003.jpeg',
    date: '2025-03-02T18:00:00+0000',
    videos: [{ id: 'v1003', title: 'Highlights', embed: '<div>highlights</div>' }],
  },
];

function envLatency() {
  const n = Number(process.env.MIRTHLY_LATENCY_MS);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function envPageKB() {
  const n = Number(process.env.MIRTHLY_PAGE_KB);
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_PAGE_KB) : 0;
}

/** Decodes one path segment; null when it is malformed or could leave its folder. */
function safeSegment(raw) {
  let decoded;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (!decoded || decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded)) return null;
  return decoded;
}

/** Resolves a URL path below `root`; null for traversal attempts or malformed escapes. */
function safeJoin(root, urlPath) {
  const parts = urlPath.split('/').filter(Boolean);
  const segments = [];
  for (const part of parts) {
    const s = safeSegment(part);
    if (s === null) return null;
    segments.push(s);
  }
  const full = resolve(root, ...segments);
  const base = resolve(root);
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** The origin the client reached us by: a TLS host in front (the bench's) says it is https. */
function originOf(req, fallbackPort) {
  const host = req.headers.host;
  const scheme = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host ?? '')
    ? `${scheme}://${host}`
    : `http://127.0.0.1:${fallbackPort}`;
}

function send(res, status, body, headers = {}) {
  const buf = Buffer.isBuffer(body) ? body : Buffer.from(body);
  res.writeHead(status, { 'Content-Length': buf.length, ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : buf);
}

const NOT_FOUND_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Page not found</title>
<meta name="robots" content="noindex"></head>
<body><main><h1>Sorry, this page isn't available.</h1>
<p>The link you followed may be broken, or the page may have been removed.</p>
<a href="/">Go back home</a></main></body></html>
`;

async function fileInfo(path) {
  try {
    const s = await stat(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** Serves a file with its content type and single-range support (videos need it to seek). */
async function sendFile(req, res, path, info, extraHeaders = {}) {
  const type = MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const size = info.size;
  const headers = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Last-Modified': info.mtime.toUTCString(),
    ...extraHeaders,
  };
  const range = req.headers.range;
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range) {
    const m = /^bytes=(\d*)-(\d*)(?:,.*)?$/.exec(range.trim());
    if (m && (m[1] || m[2])) {
      if (m[1]) {
        start = Number(m[1]);
        end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
      } else {
        start = Math.max(size - Number(m[2]), 0);
      }
      if (start >= size || start > end) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
        res.end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
  }
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(path, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Starts the server. Options: `emulator` {host, port} to proxy `/v1` and `/emulator` to,
 * `appDir` (the built app, SPA fallback to index.html), `latencyMs` (delay before every
 * response; default $MIRTHLY_LATENCY_MS), `pageKB` (sample post pages padded to this many kB,
 * 0 for none; default $MIRTHLY_PAGE_KB), `port` (default: a free one), `sampleDir`.
 * Resolves to `{ url, port, close(), setControl(opts), setAppDir(dir, mount), control }`;
 * `setAppDir(dir, '/name/')` serves a second build (one built with that base href) below
 * `/name/`, beside the one at the root.
 */
export async function createStackServer(options = {}) {
  const sampleDir = options.sampleDir ?? SAMPLE_DIR;
  const mediaDir = join(sampleDir, 'media');
  const pagesDir = join(sampleDir, 'pages');
  const postsFile = join(sampleDir, 'posts.json');
  /** Built apps by the path they are served under: "/" or "/name/". */
  const apps = new Map(options.appDir ? [['/', resolve(options.appDir)]] : []);
  const emulator = options.emulator ?? null;
  const control = {
    probe: 'ok',
    pages: 'ok',
    media: 'ok',
    latencyMs: options.latencyMs ?? envLatency(),
    pageKB: options.pageKB ?? envPageKB(),
  };
  /** Rendered sample pages (padded, and gzipped) by post record, then by size and origin. */
  const rendered = new WeakMap();

  let postsCache = { mtimeMs: -1, posts: {} };
  async function posts() {
    const info = await fileInfo(postsFile);
    if (!info) return {};
    if (info.mtimeMs !== postsCache.mtimeMs) {
      try {
        postsCache = {
          mtimeMs: info.mtimeMs,
          posts: JSON.parse(await readFile(postsFile, 'utf8')),
        };
      } catch {
        postsCache = { mtimeMs: info.mtimeMs, posts: {} };
      }
    }
    return postsCache.posts;
  }

  function setControl(opts = {}) {
    const next = { ...control };
    if (opts.probe !== undefined) {
      if (!PROBE_MODES.has(String(opts.probe))) throw new Error(`unknown probe mode ${opts.probe}`);
      next.probe = String(opts.probe);
    }
    if (opts.pages !== undefined) {
      if (!PAGE_MODES.has(opts.pages)) throw new Error(`unknown pages mode ${opts.pages}`);
      next.pages = opts.pages;
    }
    if (opts.media !== undefined) {
      if (!MEDIA_MODES.has(opts.media)) throw new Error(`unknown media mode ${opts.media}`);
      next.media = opts.media;
    }
    if (opts.latencyMs !== undefined) {
      const n = Number(opts.latencyMs);
      if (!Number.isFinite(n) || n < 0) throw new Error(`bad latencyMs ${opts.latencyMs}`);
      next.latencyMs = n;
    }
    if (opts.pageKB !== undefined) {
      const n = Number(opts.pageKB);
      if (!Number.isFinite(n) || n < 0 || n > MAX_PAGE_KB)
        throw new Error(`bad pageKB ${opts.pageKB}`);
      next.pageKB = n;
    }
    Object.assign(control, next);
  }

  async function handleControl(req, res) {
    if (req.method === 'GET') {
      send(res, 200, JSON.stringify(control), { 'Content-Type': MIME['.json'] });
      return;
    }
    if (req.method !== 'POST') {
      send(res, 405, 'method not allowed', { Allow: 'GET, POST' });
      return;
    }
    const chunks = [];
    for await (const chunk of req) chunks.push(chunk);
    try {
      const body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {};
      setControl(body && typeof body === 'object' ? body : {});
    } catch (err) {
      send(res, 400, String(err.message ?? err), { 'Content-Type': MIME['.txt'] });
      return;
    }
    res.writeHead(204);
    res.end();
  }

  async function handlePost(req, res, rawCode) {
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
    // Fixture pages first (hostile or malformed markup for tests), then the sample posts.
    if (/^[A-Za-z0-9_][A-Za-z0-9._-]*$/.test(code)) {
      const fixture = join(pagesDir, `${code}.html`);
      if (await fileInfo(fixture)) {
        let meta = {};
        try {
          meta = JSON.parse(await readFile(join(pagesDir, `${code}.json`), 'utf8'));
        } catch {
          // no sidecar, or an unreadable one: defaults
        }
        const status = Number.isInteger(meta.status) ? meta.status : 200;
        send(res, status, await readFile(fixture), {
          'Content-Type': typeof meta.contentType === 'string' ? meta.contentType : MIME['.html'],
        });
        return;
      }
    }
    const post = CODE.test(code) ? (await posts())[code] : undefined;
    if (!post || typeof post !== 'object') {
      send(res, 404, NOT_FOUND_PAGE, html);
      return;
    }
    const origin = originOf(req, server.address().port);
    const page = samplePage(code, post, origin);
    const headers = { ...html, Vary: 'Accept-Encoding' };
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      page.gzip ??= gzipSync(page.body, { level: 6 });
      send(res, 200, page.gzip, { ...headers, 'Content-Encoding': 'gzip' });
    } else {
      send(res, 200, page.body, headers);
    }
  }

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

  function handleProbe(req, res) {
    switch (control.probe) {
      case 'refuse':
        req.socket.destroy();
        return;
      case '500':
        send(res, 500, JSON.stringify({ error: 'internal error' }), {
          'Content-Type': MIME['.json'],
        });
        return;
      case 'empty':
        send(res, 200, '[]', { 'Content-Type': MIME['.json'] });
        return;
      case 'notjson':
        send(res, 200, '<!DOCTYPE html><html><body><h1>Maintenance</h1></body></html>', {
          'Content-Type': MIME['.html'],
        });
        return;
      default:
        send(res, 200, JSON.stringify(PROBE_BODY), { 'Content-Type': MIME['.json'] });
    }
  }

  async function handleMedia(req, res, rest) {
    if (control.media === 'refuse') {
      req.socket.destroy();
      return;
    }
    const path = safeJoin(mediaDir, rest);
    const info = path && path !== resolve(mediaDir) ? await fileInfo(path) : null;
    if (!info) {
      send(res, 404, 'not found', { 'Content-Type': MIME['.txt'] });
      return;
    }
    if (control.media === 'stall') {
      // The headers go out, the body never follows.
      res.writeHead(200, {
        'Content-Type': MIME[extname(path).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': info.size,
      });
      res.flushHeaders();
      return;
    }
    await sendFile(req, res, path, info);
  }

  function proxyToEmulator(req, res) {
    if (!emulator) {
      send(res, 502, 'no emulator configured', { 'Content-Type': MIME['.txt'] });
      return;
    }
    const headers = { ...req.headers, host: `${emulator.host}:${emulator.port}` };
    const upstream = httpRequest(
      { host: emulator.host, port: emulator.port, method: req.method, path: req.url, headers },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent)
        send(res, 502, 'emulator unreachable', { 'Content-Type': MIME['.txt'] });
      else res.destroy();
    });
    req.pipe(upstream);
  }

  /** The app whose mount holds `pathname` (the longest mount wins) and the path inside it. */
  function appFor(pathname) {
    let found = null;
    for (const [mount, dir] of apps) {
      const base = mount.slice(0, -1);
      if (pathname !== base && !pathname.startsWith(mount)) continue;
      if (!found || mount.length > found.mount.length)
        found = { mount, dir, rest: pathname.slice(base.length) || '/' };
    }
    return found;
  }

  async function handleApp(req, res, fullPath) {
    const app = appFor(fullPath);
    if (!app) {
      send(res, 404, 'not found', { 'Content-Type': MIME['.txt'] });
      return;
    }
    const { dir: appDir, rest: pathname } = app;
    const path = safeJoin(appDir, pathname);
    if (path === null) {
      send(res, 404, 'not found', { 'Content-Type': MIME['.txt'] });
      return;
    }
    let target = path;
    let info = await fileInfo(target);
    if (!info && (await stat(target).catch(() => null))?.isDirectory()) {
      target = join(target, 'index.html');
      info = await fileInfo(target);
    }
    const wantsPage = !extname(pathname) || (req.headers.accept ?? '').includes('text/html');
    if (!info && wantsPage) {
      target = join(appDir, 'index.html');
      info = await fileInfo(target);
    }
    if (!info) {
      send(res, 404, 'not found', { 'Content-Type': MIME['.txt'] });
      return;
    }
    const cache = target.endsWith(`${sep}index.html`) ? { 'Cache-Control': 'no-cache' } : {};
    await sendFile(req, res, target, info, cache);
  }

  async function route(req, res) {
    const url = req.url ?? '/';
    const pathname = url.split('?')[0].split('#')[0];
    if (pathname === '/__stack/control') return handleControl(req, res);
    if (control.latencyMs > 0) await new Promise((r) => setTimeout(r, control.latencyMs));
    if (pathname.startsWith('/v1/') || pathname.startsWith('/emulator/'))
      return proxyToEmulator(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    if (pathname === '/p' || pathname.startsWith('/p/')) {
      const m = /^\/p\/([^/]+)\/?$/.exec(pathname);
      return handlePost(req, res, m ? m[1] : null);
    }
    if (pathname === '/video-api/v1' || pathname === '/video-api/v1/') return handleProbe(req, res);
    if (pathname.startsWith('/media/'))
      return handleMedia(req, res, pathname.slice('/media/'.length));
    return handleApp(req, res, pathname);
  }

  const server = createServer((req, res) => {
    route(req, res).catch((err) => {
      if (!res.headersSent) send(res, 500, `stack server error: ${err?.message ?? err}`);
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 5000;
  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    control,
    setControl,
    setAppDir(dir, mount = '/') {
      const key = `/${String(mount).replace(/^\/+|\/+$/g, '')}/`.replace('//', '/');
      if (dir) apps.set(key, resolve(dir));
      else apps.delete(key);
    },
    close() {
      return new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}

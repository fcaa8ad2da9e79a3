// Plain file serving shared by the stack and the bench host: content types, paths that cannot
// leave their folder, single ranges (videos need them to seek), optional gzip for text.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export const MIME = {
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

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt']);

export function mimeOf(path) {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Sends a whole body with its length; a HEAD request gets the headers only. */
export function send(res, status, body, headers = {}) {
  const buf = Buffer.isBuffer(body) ? body : Buffer.from(body);
  res.writeHead(status, { 'Content-Length': buf.length, ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : buf);
}

export function notFound(res) {
  send(res, 404, 'not found', { 'Content-Type': MIME['.txt'] });
}

/** Decodes one path segment; null when it is malformed or could leave its folder. */
export function safeSegment(raw) {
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
export function safeJoin(root, urlPath) {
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

/** The stat of a regular file, or null. */
export async function fileInfo(path) {
  try {
    const s = await stat(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** Gzipped bodies by file, dropped when the file changes. */
const gzipped = new Map();

async function gzipOf(path, info) {
  const hit = gzipped.get(path);
  if (hit && hit.mtimeMs === info.mtimeMs && hit.size === info.size) return hit.body;
  const body = gzipSync(await readFile(path), { level: 6 });
  if (gzipped.size >= 512) gzipped.clear();
  gzipped.set(path, { mtimeMs: info.mtimeMs, size: info.size, body });
  return body;
}

/**
 * Sends one file (`info` from fileInfo) with its content type and single-range support.
 * With `gzip`, text files go compressed to clients that accept it (whole, no ranges).
 */
export async function sendFile(req, res, path, info, { headers: extra = {}, gzip = false } = {}) {
  const type = mimeOf(path);
  const size = info.size;
  const headers = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Last-Modified': info.mtime.toUTCString(),
    ...extra,
  };
  if (
    gzip &&
    COMPRESSIBLE.has(extname(path).toLowerCase()) &&
    /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
  ) {
    const body = await gzipOf(path, info);
    delete headers['Accept-Ranges'];
    send(res, 200, body, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
    return;
  }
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
 * Serves `pathname` from below `root`, as a host of a built single-page app does: a folder
 * gives its index.html; with `spa`, a page request for a missing path gives the root
 * index.html. `cacheControl(file)` names each file's Cache-Control (default: no-cache for
 * index.html, none for the rest); `gzip` compresses text. Resolves to true when a file went
 * out, false when nothing matched (the caller answers, e.g. `notFound(res)` or a proxy).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} root
 * @param {{ pathname?: string, spa?: boolean, gzip?: boolean,
 *   cacheControl?: (file: string) => string | undefined }} [options]
 */
export async function serveFile(req, res, root, options = {}) {
  const pathname = options.pathname ?? (req.url ?? '/').split('?')[0].split('#')[0];
  const wantsPage = !extname(pathname) || (req.headers.accept ?? '').includes('text/html');
  const path = safeJoin(root, pathname);
  // An app address that names no file (a broken escape included) is the app's to route.
  if (path === null && !(options.spa && wantsPage)) return false;
  let target = path ?? join(root, 'index.html');
  let info = path === null ? null : await fileInfo(target);
  if (!info && path !== null && (await stat(target).catch(() => null))?.isDirectory()) {
    target = join(target, 'index.html');
    info = await fileInfo(target);
  }
  if (!info && options.spa && wantsPage) {
    target = join(root, 'index.html');
    info = await fileInfo(target);
  }
  if (!info) return false;
  const cacheControl =
    options.cacheControl ??
    ((file) => (file.endsWith(`${sep}index.html`) ? 'no-cache' : undefined));
  const cache = cacheControl(target);
  await sendFile(req, res, target, info, {
    headers: cache ? { 'Cache-Control': cache } : {},
    gzip: options.gzip ?? false,
  });
  return true;
}

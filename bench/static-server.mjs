// A static host for the built app, as a real one would serve it: gzip for text, long caching
// for hashed files, the SPA fallback to index.html. Everything it does not hold it forwards
// to `upstream` (the local stack: Firestore REST, post pages, probe, media).
import { createServer, request as httpRequest } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);
/** Paths the app itself never holds: they belong to the stack. */
const UPSTREAM_PREFIXES = [
  '/v1/',
  '/p/',
  '/video-api/',
  '/media/',
  '/__stack/',
  '/google.firestore',
];

/**
 * @param {{ root: string, upstream?: string, port?: number }} opts
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export async function startStaticServer({ root, upstream, port = 0 }) {
  const gzCache = new Map();
  const up = upstream ? new URL(upstream) : undefined;

  async function file(path) {
    const full = normalize(join(root, path));
    if (!full.startsWith(normalize(root))) return undefined;
    try {
      const st = await stat(full);
      return st.isFile() ? full : undefined;
    } catch {
      return undefined;
    }
  }

  function forward(req, res) {
    if (!up) {
      res.writeHead(404).end();
      return;
    }
    // The Host header goes through unchanged: the stack writes absolute media addresses from it,
    // and they must name this origin.
    const out = httpRequest(
      { host: up.hostname, port: up.port, method: req.method, path: req.url, headers: req.headers },
      (upRes) => {
        res.writeHead(upRes.statusCode ?? 502, upRes.headers);
        upRes.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  }

  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // A file of the build first: its fonts sit under media/ like the stack's sample media.
    let full = await file(path);
    if (!full && UPSTREAM_PREFIXES.some((p) => path.startsWith(p))) return forward(req, res);
    if (!full && !extname(path)) full = await file('/index.html');
    if (!full) return forward(req, res);
    const ext = extname(full);
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
    };
    const wantsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (COMPRESSIBLE.has(ext) && wantsGzip) {
      let body = gzCache.get(full);
      if (!body) gzCache.set(full, (body = gzipSync(await readFile(full), { level: 6 })));
      res.writeHead(200, {
        ...headers,
        'content-encoding': 'gzip',
        'content-length': body.length,
        vary: 'accept-encoding',
      });
      res.end(body);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(full).pipe(res);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const addr = server.address();
  return {
    url: `http://127.0.0.1:${addr.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

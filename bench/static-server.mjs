// A static host for the built app, as a real one would serve it: HTTP/2 over TLS (HTTP/1.1
// still answered for clients that ask for it), brotli or gzip for text, immutable caching for
// hashed files, the SPA fallback to index.html. Without `tls` it speaks plain HTTP/1.1, the
// host the bench used before, kept for comparison. Everything it does not hold it forwards to
// `upstream` (the local stack: Firestore REST, post pages, probe, media).
import { createServer, request as httpRequest } from 'node:http';
import { createSecureServer } from 'node:http2';
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileInfo, mimeOf, safeJoin } from '../dev/stack/files.mjs';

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
/** Headers of one HTTP/1.1 connection that an HTTP/2 response must not carry. */
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade'];
/** Build files named by their content hash: they never change under their name. */
const HASHED = /-[A-Z0-9]{8,}\.(?:js|css|woff2?)$/;

const ENCODERS = {
  br: (buf) =>
    brotliCompressSync(buf, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: buf.length },
    }),
  gzip: (buf) => gzipSync(buf, { level: 6 }),
};

/** The best encoding of ours that the request accepts, or none. */
function encodingFor(req) {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  return ['br', 'gzip'].find((e) => new RegExp(`\\b${e}\\b`).test(accepted));
}

/**
 * How long a file may be kept: hashed ones for good, the page itself never without asking,
 * the other assets (pictures under their own names) for an hour, as hosts do by default.
 */
function cacheControl(full) {
  if (HASHED.test(full)) return 'public, max-age=31536000, immutable';
  return extname(full) === '.html' ? 'no-cache' : 'public, max-age=3600';
}

/**
 * Answers a request with the build's file `full`: its type, how long it may be cached, and
 * compressed when it is text and the client takes it.
 */
async function serveFile(full, req, res, cache) {
  const ext = extname(full);
  const headers = {
    'content-type': mimeOf(full),
    'cache-control': cacheControl(full),
  };
  const encoding = COMPRESSIBLE.has(ext) ? encodingFor(req) : undefined;
  if (encoding) {
    const key = `${encoding} ${full}`;
    let body = cache.get(key);
    if (!body) cache.set(key, (body = ENCODERS[encoding](await readFile(full))));
    res.writeHead(200, {
      ...headers,
      'content-encoding': encoding,
      'content-length': body.length,
      vary: 'accept-encoding',
    });
    res.end(body);
    return;
  }
  res.writeHead(200, headers);
  createReadStream(full).pipe(res);
}

/**
 * @param {{ root: string, upstream?: string, port?: number, tls?: { key: string, cert: string } }} opts
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export async function startStaticServer({ root, upstream, port = 0, tls }) {
  const cache = new Map();
  const up = upstream ? new URL(upstream) : undefined;

  /** The build's file at the URL path `path` (still escaped), as the stack finds its files. */
  async function file(path) {
    const full = safeJoin(root, path);
    return full && (await fileInfo(full)) ? full : undefined;
  }

  function forward(req, res) {
    if (!up) {
      res.writeHead(404).end();
      return;
    }
    // The stack writes absolute media addresses from Host (and the scheme it is told), and
    // they must name this origin. HTTP/2 names the host in `:authority`, beside other
    // pseudo-headers that HTTP/1.1 has no place for.
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([name]) => !name.startsWith(':')),
    );
    headers.host = req.headers[':authority'] ?? req.headers.host;
    if (tls) headers['x-forwarded-proto'] = 'https';
    const out = httpRequest(
      { host: up.hostname, port: up.port, method: req.method, path: req.url, headers },
      (upRes) => {
        const back = { ...upRes.headers };
        for (const name of HOP_BY_HOP) delete back[name];
        res.writeHead(upRes.statusCode ?? 502, back);
        upRes.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  }

  async function handle(req, res) {
    let path;
    try {
      path = new URL(req.url ?? '/', 'http://x').pathname;
      decodeURIComponent(path);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // A file of the build first: its fonts sit under media/ like the stack's sample media.
    let full = await file(path);
    if (!full && UPSTREAM_PREFIXES.some((p) => path.startsWith(p))) return forward(req, res);
    if (!full && !extname(path)) full = await file('/index.html');
    if (!full) return forward(req, res);
    await serveFile(full, req, res, cache);
  }

  const server = tls
    ? createSecureServer({ ...tls, allowHTTP1: true }, handle)
    : createServer(handle);
  const sessions = new Set();
  server.on('session', (s) => (sessions.add(s), s.on('close', () => sessions.delete(s))));
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const addr = server.address();
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${addr.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        for (const s of sessions) s.destroy();
        server.close(() => resolve());
      }),
  };
}

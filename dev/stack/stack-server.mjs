// The local stand-in for everything the app reaches outside itself: post pages, the
// connectivity probe, sample media and (proxied) the Firestore emulator; optionally the built
// app. Its own origin is the post host's, which sends no CORS headers, as real post hosts do:
// an app served elsewhere (ng serve, or the second origin below) reaches the rest through its
// own origin and reads no post page. Each job lives in its own module; this one routes and
// listens.
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEmulatorProxy } from './emulator-proxy.mjs';
import { send } from './files.mjs';
import { createLinkPages } from './link-pages.mjs';
import { createPostPages } from './post-pages.mjs';
import { createAppFiles, createMediaFiles } from './static-files.mjs';
import { createSwitches } from './switches.mjs';
import { wellKnownResponse } from './well-known.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
export const SAMPLE_DIR = resolve(HERE, '..', 'sample-content');

/** The origin the client reached us by: a TLS host in front (the bench's) says it is https. */
function originOf(req, fallbackPort) {
  const host = req.headers.host;
  const scheme = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host ?? '')
    ? `${scheme}://${host}`
    : `http://127.0.0.1:${fallbackPort}`;
}

/**
 * Starts the server. Options: `emulator` {host, port, projectId} to proxy `/v1` and
 * `/emulator` to (and the catalogue the shared links `/v/{videoKey}` are answered from),
 * `appDir` (the built app, SPA fallback to index.html), `appOrigin` (where the app's
 * index.html is read for the links while no built app is served: the dev server),
 * `latencyMs` (delay before every response; default $MIRTHLY_LATENCY_MS), `pageKB` (sample
 * post pages padded to this many kB, 0 for none; default $MIRTHLY_PAGE_KB), `port` (default:
 * a free one), `sampleDir`, `mediaOverlay` (a folder whose files are served in place of the
 * sample media of that name).
 * Resolves to `{ url, port, close(), setControl(opts), setAppDir(dir, mount), control }`;
 * `setAppDir(dir, '/name/')` serves a second build (one built with that base href) below
 * `/name/`, beside the one at the root.
 *
 * `webOrigin: true` opens a second listener, `appUrl` in the answer, that serves the same
 * except the post pages: an app opened there finds the post host (`url`) on another origin,
 * as a browser visitor's app does; one opened at `url` reads the pages same-origin, as a
 * phone's native HTTP does whatever the host.
 */
export async function createStackServer(options = {}) {
  const sampleDir = options.sampleDir ?? SAMPLE_DIR;
  const { control, setControl, handleControl, handleProbe } = createSwitches(options);
  const handlePost = createPostPages({ sampleDir, control });
  const handleMedia = createMediaFiles({
    mediaDir: join(sampleDir, 'media'),
    overlay: options.mediaOverlay,
    control,
  });
  const { setAppDir, handleApp, rootAppDir } = createAppFiles(options.appDir);
  const proxyToEmulator = createEmulatorProxy(options.emulator ?? null);
  const handleLink = createLinkPages({
    emulator: options.emulator ?? null,
    appDir: rootAppDir,
    appOrigin: options.appOrigin,
    origin: (req) => originOf(req, server.address().port),
  });

  async function route(req, res, { posts }) {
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
      if (!posts) return send(res, 404, 'post pages are served by the post host');
      const m = /^\/p\/([^/]+)\/?$/.exec(pathname);
      return handlePost(req, res, m ? m[1] : null, originOf(req, server.address().port));
    }
    if (pathname === '/video-api/v1' || pathname === '/video-api/v1/') return handleProbe(req, res);
    if (pathname.startsWith('/v/') && (rootAppDir() || options.appOrigin))
      return handleLink(req, res, pathname);
    const known = wellKnownResponse(pathname);
    if (known) return send(res, known.status, known.body, { 'Content-Type': known.type });
    if (pathname.startsWith('/media/'))
      return handleMedia(req, res, pathname.slice('/media/'.length));
    return handleApp(req, res, pathname);
  }

  const server = await listen(options.port ?? 0, (req, res) => route(req, res, { posts: true }));
  const appServer = options.webOrigin
    ? await listen(0, (req, res) => route(req, res, { posts: false }))
    : null;
  const { port } = server.address();
  const closing = (s) =>
    new Promise((done) => {
      s.close(() => done());
      s.closeAllConnections();
    });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    ...(appServer ? { appUrl: `http://127.0.0.1:${appServer.address().port}` } : {}),
    control,
    setControl,
    setAppDir,
    async close() {
      await Promise.all([server, appServer].filter(Boolean).map(closing));
    },
  };
}

/** An HTTP server on `port` of 127.0.0.1 (0: a free one), once it listens. */
async function listen(port, route) {
  const server = createServer((req, res) => {
    route(req, res).catch((err) => {
      if (!res.headersSent) send(res, 500, `stack server error: ${err?.message ?? err}`);
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 5000;
  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  return server;
}

/*
 * Runs serveFile behind a real HTTP server over a temporary folder and checks what a client
 * receives. Both tests share that server, and each request is answered with whatever the shared
 * options variable holds when it arrives, so a test sets it first and awaits the reply before
 * changing it. A false result from serveFile becomes a 404, which is how the tests see that
 * nothing matched.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { notFound, serveFile } from './files.mjs';

describe('serveFile', () => {
  let dir;
  let server;
  let base;
  /** Options of the next request's serveFile call. */
  let options = {};

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'files-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><p>app</p>');
    await writeFile(join(dir, 'main-abc.js'), 'console.log("x");'.repeat(50));
    await writeFile(join(dir, 'assets', 'clip.mp4'), Buffer.alloc(100, 7));
    server = createServer(async (req, res) => {
      if (!(await serveFile(req, res, dir, options))) notFound(res);
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server
    // listens.
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${server.address().port}`;
  });
  after(async () => {
    // close() calls back only after the open connections have ended, so those fetch keeps alive
    // are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    await rm(dir, { recursive: true, force: true });
  });

  it('serves files, ranges, index.html and the page fallback only when asked', async () => {
    options = {};
    // Both ends of a range count: bytes=10-19 of the 100-byte clip is 19 - 10 + 1 = 10 bytes.
    const range = await fetch(`${base}/assets/clip.mp4`, { headers: { Range: 'bytes=10-19' } });
    assert.equal(range.status, 206);
    assert.equal((await range.arrayBuffer()).byteLength, 10);
    const root = await fetch(`${base}/`);
    assert.equal(root.headers.get('cache-control'), 'no-cache');
    assert.match(await root.text(), /app/);
    assert.equal((await fetch(`${base}/some/route`)).status, 404);
    options = { spa: true };
    assert.match(await (await fetch(`${base}/some/route`)).text(), /app/);
    // The .js extension and an Accept header without text/html mean this is no page request, so
    // spa gives no fallback.
    assert.equal((await fetch(`${base}/missing.js`)).status, 404);
    // An app address with a broken escape is still the app's; a file's never leaves the folder.
    assert.match(await (await fetch(`${base}/v/%E0%A4%A`)).text(), /app/);
    assert.equal((await fetch(`${base}/%E0%A4%A.js`)).status, 404);
    options = {};
    assert.equal((await fetch(`${base}/v/%E0%A4%A`)).status, 404);
  });

  it('gzips text and names each file its caching when a host asks', async () => {
    options = {
      gzip: true,
      cacheControl: (file) => (file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000'),
    };
    // fetch would unpack the body itself; a plain request keeps the gzip bytes for gunzipSync to
    // check.
    const res = await new Promise((resolve) => {
      request(`${base}/main-abc.js`, { headers: { 'Accept-Encoding': 'gzip' } }, resolve).end();
    });
    const chunks = [];
    for await (const c of res) chunks.push(c);
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000');
    assert.match(gunzipSync(Buffer.concat(chunks)).toString(), /console\.log/);
    const video = await fetch(`${base}/assets/clip.mp4`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    assert.equal(video.headers.get('content-encoding'), null);
  });
});

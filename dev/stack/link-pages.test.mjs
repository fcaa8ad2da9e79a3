// Shared links on the local stack as `npm start` serves them: the page the dev server builds,
// the catalogue in the Firestore emulator.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { JSDOM } from 'jsdom';
import { resetCatalogue } from './catalogue.mjs';
import { startEmulator } from './emulator.mjs';
import { createStackServer } from './stack-server.mjs';

/**
 * Used both to seed the catalogue and as the server's `projectId`; the two must match, or the link
 * lookup would query a project without the entry.
 */
const PROJECT = 'demo-mirthly-stack-links';
/**
 * `build` shows up only in the script's file name, so `page('AAAA')` names main-AAAA.js and a test
 * can tell which page was served.
 */
const page = (build) => `<!doctype html>
<html><head>
<meta charset="utf-8"/>
<title>Tandu App</title>
<meta property="og:title" content="Mirthly"/>
<meta property="og:image" content="assets/img/logo.png"/>
</head><body><app-root></app-root><script src="main-${build}.js" type="module"></script></body></html>`;

/**
 * Gives undefined when the tag is absent, so a missing tag fails the assertion instead of throwing
 * here.
 */
const meta = (text, p) =>
  new JSDOM(text).window.document
    .querySelector(`meta[property="${p}"], meta[name="${p}"]`)
    ?.getAttribute('content');

describe('shared links on the local stack', () => {
  let ownFirestore;
  let devServer;
  let build = 'AAAA';
  let stack;
  let dir;

  before(async () => {
    // The dev server's stand-in: its page names the current build's script; it also serves posters.
    devServer = createServer((req, res) => {
      if (req.url === '/index.html') return res.writeHead(200).end(page(build));
      if (req.url === '/posters/one.jpg')
        return res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end('jpeg of one');
      res.writeHead(404).end();
    });
    // Port 0 lets the system choose, so the origin can be read only once the server is listening.
    await new Promise((r) => devServer.listen(0, '127.0.0.1', r));
    const devOrigin = `http://127.0.0.1:${devServer.address().port}`;

    let firestore = process.env.FIRESTORE_EMULATOR_HOST;
    // An emulator named by the environment is reused and left running; `ownFirestore` is set only
    // for one started here, which `after` must stop.
    if (!firestore) {
      ownFirestore = await startEmulator();
      firestore = ownFirestore.hostPort;
    }
    await resetCatalogue({ host: firestore, project: PROJECT }, [
      {
        url: 'code1',
        videoKey: 'keyOne',
        createdAt: '2024-01-01T10:00:00.000Z',
        chara: 'tandu',
        category: 'ga',
        og: {
          title: 'One',
          description: 'About one',
          image: `${devOrigin}/posters/one.jpg`,
          video: `${devOrigin}/one.mp4`,
          readAt: new Date(),
        },
      },
    ]);
    const [host, port] = firestore.split(':');
    stack = await createStackServer({
      emulator: { host, port: Number(port), projectId: PROJECT },
      appOrigin: devOrigin,
      latencyMs: 0,
    });
    dir = await mkdtemp(join(tmpdir(), 'link-pages-'));
  });

  // The optional calls let this clean up after a `before` that failed partway.
  after(async () => {
    await stack?.close();
    await ownFirestore?.stop();
    // `close` returns the server, so `?? r()` runs only when there is no server and the promise
    // would otherwise never settle.
    await new Promise((r) => devServer?.close(r) ?? r());
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("answers a link with the video's tags on the dev server's current page", async () => {
    // Both rounds use the same stack, so a page kept from the first would still name main-AAAA.js
    // and fail the second.
    for (const next of ['AAAA', 'BBBB']) {
      build = next;
      const text = await (await fetch(`${stack.url}/v/keyOne`)).text();
      assert.match(text, new RegExp(`main-${next}\\.js`));
      assert.equal(meta(text, 'og:title'), 'One');
      assert.equal(meta(text, 'og:url'), `${stack.url}/v/keyOne`);
      assert.equal(meta(text, 'og:image'), `${stack.url}/v/keyOne/poster`);
    }
    const picture = await fetch(`${stack.url}/v/keyOne/poster`);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.equal(await picture.text(), 'jpeg of one');
  });

  it('answers an unknown key with the generic tags', async () => {
    const text = await (await fetch(`${stack.url}/v/keyTwo`)).text();
    assert.equal(meta(text, 'og:title'), 'Mirthly');
    // The page's relative image path has become absolute on the stack's origin.
    assert.equal(meta(text, 'og:image'), `${stack.url}/assets/img/logo.png`);
    assert.ok(!text.includes('keyTwo'));
  });

  it('takes the page of the built app once one is served', async () => {
    await writeFile(join(dir, 'index.html'), page('BUILT'));
    // The folder takes precedence over `appOrigin`, which still answers, so main-BUILT.js can come
    // only from the file written above.
    stack.setAppDir(dir);
    try {
      const text = await (await fetch(`${stack.url}/v/keyOne`)).text();
      assert.match(text, /main-BUILT\.js/);
      assert.equal(meta(text, 'og:title'), 'One');
    } finally {
      // Runs even when an assertion fails, so the server doesn't keep pointing at a folder that
      // `after` deletes.
      stack.setAppDir(null);
    }
  });
});

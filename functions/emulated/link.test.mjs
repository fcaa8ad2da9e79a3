// What a link reader that runs no script gets for /v/{videoKey} from the web app site as
// Firebase serves it: firebase.json's `app` site in the Hosting emulator, its rewrite to the
// `link` function in the Functions emulator, the catalogue in the Firestore emulator.
// Needs the built app (dist/local/browser, or $MIRTHLY_APP_DIR).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { resetCatalogue } from '../../dev/stack/catalogue.mjs';
import { startEmulator } from '../../dev/stack/emulator.mjs';
import { startFirebaseEmulators } from '../../dev/stack/firebase-emulators.mjs';
import { createStackServer } from '../../dev/stack/stack-server.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const APP_DIR = process.env.MIRTHLY_APP_DIR ?? resolve(ROOT, 'dist', 'local', 'browser');
/** A project of its own in the shared Firestore emulator: nothing else reads or clears it. */
const PROJECT = 'demo-mirthly-links';

/** Each poster's bytes name its video, so a wrong picture cannot pass for the right one. */
const posterBytes = (key) => Buffer.from(`\x89PNG poster of ${key}`, 'latin1');

const VIDEOS = [
  { key: 'k1Mum', title: 'Mum says we have food at home' },
  { key: 'k2Rolo', title: 'Rolo & the "quiet" <b>neighbour</b>' },
];

const parse = (text) => {
  const { document } = new JSDOM(text).window;
  const meta = (p) =>
    document.querySelector(`meta[property="${p}"], meta[name="${p}"]`)?.getAttribute('content');
  return { document, meta };
};

describe('shared links through Firebase Hosting and the link function', () => {
  let site;
  let stack;
  let ownFirestore;
  let posters;

  before(async () => {
    // The posters' host: a plain image server, as the post host's CDN is.
    posters = createServer((req, res) => {
      const key = /^\/posters\/(\w+)\.jpg$/.exec(req.url ?? '')?.[1];
      if (!key) return res.writeHead(404).end();
      res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(posterBytes(key));
    });
    await new Promise((r) => posters.listen(0, '127.0.0.1', r));
    const posterOrigin = `http://127.0.0.1:${posters.address().port}`;

    let firestore = process.env.FIRESTORE_EMULATOR_HOST;
    if (!firestore) {
      ownFirestore = await startEmulator();
      firestore = ownFirestore.hostPort;
    }
    const entry = ({ key, title }, i) => ({
      url: `code${i}`,
      videoKey: key,
      createdAt: `2024-0${i + 1}-01T10:00:00.000Z`,
      chara: 'tandu',
      category: 'pidgin',
      og: {
        title,
        description: `About ${title}`,
        image: `${posterOrigin}/posters/${key}.jpg`,
        video: `${posterOrigin}/videos/${key}.mp4`,
        readAt: new Date(),
      },
    });
    await resetCatalogue({ host: firestore, project: PROJECT }, [
      ...VIDEOS.map(entry),
      // An entry whose post is gone: the refresh dropped its tags.
      { url: 'gone', videoKey: 'removedOne', createdAt: '2024-05-01T10:00:00.000Z' },
    ]);
    site = await startFirebaseEmulators({ appDir: APP_DIR, firestore, projectId: PROJECT });
    // The local stack over the same app and catalogue, as `npm start` and the e2e run serve it.
    const [host, port] = firestore.split(':');
    stack = await createStackServer({
      appDir: APP_DIR,
      emulator: { host, port: Number(port), projectId: PROJECT },
      latencyMs: 0,
    });
  });

  after(async () => {
    await stack?.close();
    await site?.stop();
    await ownFirestore?.stop();
    await new Promise((r) => posters?.close(r) ?? r());
  });

  for (const { key, title } of VIDEOS) {
    it(`answers /v/${key} with that video's own title, picture and link`, async () => {
      const res = await fetch(`${site.url}/v/${key}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type'), /^text\/html/);
      // The function's caching, which Hosting's CDN keeps for minutes, not the site's no-cache.
      assert.match(res.headers.get('cache-control'), /\bs-maxage=[1-9]\d+/);
      const text = await res.text();
      const { document, meta } = parse(text);
      assert.deepEqual(
        {
          title: document.title,
          ogTitle: meta('og:title'),
          description: meta('og:description'),
          type: meta('og:type'),
          url: meta('og:url'),
          image: meta('og:image'),
          card: meta('twitter:card'),
        },
        {
          title,
          ogTitle: title,
          description: `About ${title}`,
          type: 'video.other',
          url: `${site.url}/v/${key}`,
          image: `${site.url}/v/${key}/poster`,
          card: 'summary_large_image',
        },
      );
      // Catalogue text is escaped: markup in a title never becomes an element.
      assert.equal(document.querySelector('b'), null);
      // The picture address answers that video's own poster.
      const picture = await fetch(meta('og:image'));
      assert.equal(picture.status, 200);
      assert.match(picture.headers.get('content-type'), /^image\//);
      assert.deepEqual(Buffer.from(await picture.arrayBuffer()), posterBytes(key));
    });
  }

  it("is the app's own index.html: the same page boots the app", async () => {
    const built = parse(readFileSync(resolve(APP_DIR, 'index.html'), 'utf8')).document;
    const { document } = parse(await (await fetch(`${site.url}/v/${VIDEOS[0].key}`)).text());
    assert.ok(document.querySelector('app-root'));
    const assets = (doc) =>
      [...doc.querySelectorAll('script[src], link[rel="stylesheet"]')].map(
        (el) => el.getAttribute('src') ?? el.getAttribute('href'),
      );
    assert.ok(assets(built).some((src) => /^main-.*\.js$/.test(src)));
    assert.deepEqual(assets(document), assets(built));
    assert.equal(document.querySelector('base')?.getAttribute('href'), '/');
    for (const src of assets(document)) {
      const res = await fetch(new URL(src, `${site.url}/`));
      assert.equal(res.status, 200, src);
      await res.body?.cancel();
    }
  });

  it('is answered by the local stack exactly as by the site, but for the origin', async () => {
    for (const path of [`/v/${VIDEOS[1].key}`, '/v/noSuchVideoKey']) {
      const [fromSite, fromStack] = await Promise.all(
        [site.url, stack.url].map(async (origin) => {
          const res = await fetch(`${origin}${path}`);
          const text = await res.text();
          return {
            status: res.status,
            type: res.headers.get('content-type'),
            cache: res.headers.get('cache-control'),
            page: text.replaceAll(origin, 'https://site.test'),
          };
        }),
      );
      assert.deepEqual(fromStack, fromSite, path);
    }
    const picture = await fetch(`${stack.url}/v/${VIDEOS[1].key}/poster`);
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), posterBytes(VIDEOS[1].key));
  });

  const LONG = `long${'x'.repeat(4000)}`;
  for (const [label, path, bits] of [
    ['an unknown key', '/v/noSuchVideoKey', ['noSuchVideoKey']],
    ['a removed entry', '/v/removedOne', ['removedOne']],
    ['a script key', `/v/${encodeURIComponent('<script>alert(1)</script>')}`, ['alert']],
    ['a key with quotes', `/v/${encodeURIComponent(`x"onmouseover='alert(2)'`)}`, ['alert']],
    ['a NUL key', '/v/k1Mum%00', ['k1Mum', '\0']],
    ['a very long key', `/v/${LONG}`, ['xxxxxxxx']],
  ]) {
    it(`answers ${label} with the app's generic tags and no text of the key`, async () => {
      const res = await fetch(`${site.url}${path}`);
      assert.equal(res.status, 200);
      const text = await res.text();
      const { document, meta } = parse(text);
      assert.ok(document.querySelector('app-root'));
      assert.equal(document.title, 'Tandu App');
      assert.equal(meta('og:title'), 'Mirthly');
      assert.equal(meta('og:url'), undefined);
      assert.equal(meta('og:image'), `${site.url}/assets/img/logo.png`);
      for (const bit of bits) assert.ok(!text.includes(bit), JSON.stringify(bit));
      assert.equal((await fetch(`${site.url}${path}/poster`)).status, 404);
    });
  }
});

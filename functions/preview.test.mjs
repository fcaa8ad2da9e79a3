// What a link reader that runs no script gets for /v/{videoKey}.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { JSDOM } from 'jsdom';
import { createLinkHandler, latestPage } from './preview.mjs';

/**
 * The generic-tag cases below expect the title 'Tandu App' and the og:title 'Mirthly', which come
 * from this page, so editing those tags in src/index.html means updating them here too.
 */
const INDEX = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
/**
 * With latin1 '\x89' becomes the single byte 0x89; utf8 would turn it into two. The handler goes
 * by the content type, so these bytes need not be a real image.
 */
const PNG = Buffer.from('\x89PNG fake picture', 'latin1');

const entry = (key, title, image) => ({
  videoKey: key,
  url: `code-${key}`,
  og: { title, description: `About ${title}`, image, video: 'https://cdn.test/v.mp4' },
});
/**
 * 'gone' has a key but no `og`, so `previewOf` gives null for it and the page falls back to the
 * generic tags even though the lookup succeeds.
 */
const CATALOGUE = new Map([
  ['k1', entry('k1', 'Mum says we have food at home', 'https://cdn.test/1.jpg')],
  ['k2', entry('k2', 'Rolo & the "quiet" <b>neighbour</b>', 'https://cdn.test/2.jpg')],
  ['gone', { videoKey: 'gone', url: 'x' }],
]);

describe('video link previews', () => {
  let server;
  let base;
  // Picture addresses requested by the handler, shared by the whole suite. The poster test expects
  // exactly one, so another test here that asks for a known video's poster would upset that count.
  const fetched = [];

  before(async () => {
    const handle = createLinkHandler({
      lookUp: async (key) => CATALOGUE.get(key) ?? null,
      indexHtml: async () => INDEX,
      origin: 'https://watch.test',
      fetchImage: async (url) => {
        fetched.push(url);
        return new Response(PNG, { headers: { 'content-type': 'image/jpeg' } });
      },
    });
    // The base only lets `URL` parse a bare path. `pathname` stays percent-encoded, as
    // `parseLinkPath` does the decoding.
    server = createServer((req, res) => handle(req, res, new URL(req.url, 'http://x').pathname));
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${server.address().port}`;
  });
  after(() => new Promise((r) => server.close(r)));

  // JSDOM runs no page scripts by default, so `document` holds just what was served. `meta` gives
  // undefined for an absent tag, which the og:url check of the generic cases relies on.
  const read = async (path) => {
    const res = await fetch(`${base}${path}`);
    const text = await res.text();
    const { document } = new JSDOM(text).window;
    const meta = (p) =>
      document.querySelector(`meta[property="${p}"], meta[name="${p}"]`)?.getAttribute('content');
    return { res, text, document, meta };
  };

  for (const key of ['k1', 'k2']) {
    it(`answers /v/${key} with that video's own tags before any script`, async () => {
      const { res, text, document, meta } = await read(`/v/${key}`);
      const { og } = CATALOGUE.get(key);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('cache-control'), /s-maxage=\d+/);
      assert.deepEqual(
        [document.title, meta('og:title'), meta('og:description'), meta('og:type')],
        [og.title, og.title, og.description, 'video.other'],
      );
      assert.equal(meta('og:url'), `https://watch.test/v/${key}`);
      assert.equal(meta('og:image'), `https://watch.test/v/${key}/poster`);
      assert.equal(meta('twitter:card'), 'summary_large_image');
      // One title plus one og:title makes two; a higher count would mean the page's own tags were
      // left beside the video's.
      assert.equal(document.querySelectorAll('meta[property="og:title"], title').length, 2);
      // The second condition covers a page without a script tag, where `search` gives -1 and the
      // comparison alone would fail.
      assert.ok(text.indexOf('og:title') < text.search(/<script/i) || !/<script/i.test(text));
      // The same page still starts the app.
      assert.ok(document.querySelector('app-root'));
    });
  }

  it('escapes what the catalogue holds', async () => {
    // Checked on the raw text, because the parsed document would already have turned the entities
    // back into characters.
    const { text } = await read('/v/k2');
    assert.ok(!text.includes('<b>neighbour'));
    assert.match(text, /Rolo &amp; the &quot;quiet&quot; &lt;b&gt;neighbour/);
  });

  // In the hostile key the slash is sent as %2F, so it stays within one path segment and reaches
  // the lookup decoded, as "><script>alert(1)</script>.
  for (const [label, path] of [
    ['an unknown key', '/v/nope'],
    ['an entry without tags', '/v/gone'],
    ['a hostile key', '/v/%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['a key that is markup', '/v/<img src=x onerror=alert(1)>'],
  ]) {
    it(`answers ${label} with the app's generic tags and no text of the key`, async () => {
      const { res, text, document, meta } = await read(path);
      assert.equal(res.status, 200);
      assert.equal(document.title, 'Tandu App');
      assert.equal(meta('og:title'), 'Mirthly');
      assert.equal(meta('og:image'), 'https://watch.test/assets/img/logo.png');
      assert.equal(meta('og:url'), undefined);
      // Every word is looked for in every answer, so src/index.html itself must contain none of
      // them.
      for (const bit of ['nope', 'alert', 'onerror', 'gone']) assert.ok(!text.includes(bit), bit);
    });
  }

  it('serves the picture from the address the catalogue holds now', async () => {
    const res = await fetch(`${base}/v/k1/poster`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), PNG);
    assert.deepEqual(fetched, ['https://cdn.test/1.jpg']);
    assert.equal((await fetch(`${base}/v/nope/poster`)).status, 404);
  });
});

describe("the app's page behind the previews", () => {
  it('is read afresh each time, and a failed read keeps the last page', async () => {
    const answers = [
      async () => '<html>deploy 1</html>',
      async () => {
        throw new Error('site unreachable');
      },
      async () => 'Service Unavailable',
      async () => '<html>deploy 2</html>',
    ];
    // Each call of `page` takes the next answer: a page, a throw, a text without an html tag, a
    // new page. The middle two both leave deploy 1 in place.
    const page = latestPage(() => answers.shift()());
    const seen = [];
    for (let i = 0; i < 4; i += 1) seen.push(await page());
    assert.deepEqual(seen, [
      '<html>deploy 1</html>',
      '<html>deploy 1</html>',
      '<html>deploy 1</html>',
      '<html>deploy 2</html>',
    ]);
  });

  it('fails while no page was ever read, and recovers once one is', async () => {
    let up = false;
    const page = latestPage(async () => {
      if (!up) throw new Error('cold start, site unreachable');
      return '<html>app</html>';
    });
    // The pattern matches the error `latestPage` throws itself; the reader's own 'cold start'
    // message is swallowed and would not match.
    await assert.rejects(page(), /index\.html/);
    up = true;
    assert.equal(await page(), '<html>app</html>');
  });
});

describe('the picture from a hostile or stalling host', () => {
  // Small enough that the stalling hosts are given up after 300 ms, well inside each test's 5000
  // ms.
  const LIMITS = { maxBytes: 1024, timeoutMs: 300 };
  /** `/v/k1/poster` through a handler whose picture host answers as `fetchImage` does. */
  const poster = async (fetchImage) => {
    const handle = createLinkHandler({
      lookUp: async (key) => CATALOGUE.get(key) ?? null,
      indexHtml: async () => INDEX,
      origin: 'https://watch.test',
      fetchImage,
      limits: LIMITS,
    });
    const server = createServer((req, res) =>
      handle(req, res, new URL(req.url, 'http://x').pathname),
    );
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    try {
      const res = await fetch(`http://127.0.0.1:${server.address().port}/v/k1/poster`);
      return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
    } finally {
      // `fetch` may keep its connection open for reuse, and `close` calls back only once all
      // connections have ended, so they are dropped first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  };
  /** A body that sends `first` and then nothing, ever, until the fetch is aborted. */
  const stalling = (first, signal) =>
    new ReadableStream({
      start(controller) {
        controller.enqueue(first);
        signal.addEventListener('abort', () => controller.error(signal.reason));
      },
    });
  const hosts = {
    'a picture larger than the cap, said up front': () =>
      new Response(Buffer.alloc(4096), {
        headers: { 'content-type': 'image/jpeg', 'content-length': '4096' },
      }),
    'a picture larger than the cap, length unsaid': () =>
      new Response(
        new ReadableStream({
          // Never closes and declares no length, so only the running count can stop it: 512 and
          // 1024 pass, 1536 exceeds the cap of 1024 and the reader is cancelled.
          pull(controller) {
            controller.enqueue(new Uint8Array(512));
          },
        }),
        { headers: { 'content-type': 'image/jpeg' } },
      ),
    'a picture that never ends': (signal) =>
      new Response(stalling(new Uint8Array(16), signal), {
        headers: { 'content-type': 'image/jpeg' },
      }),
    'a host that never answers': (signal) =>
      new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    'a page instead of a picture': () =>
      new Response('<html>', { headers: { 'content-type': 'text/html' } }),
  };
  for (const [label, answer] of Object.entries(hosts)) {
    it(`answers no picture for ${label}, within the time allowed`, { timeout: 5000 }, async () => {
      // The spare signal never aborts, so a handler that passed none would leave the stalling
      // cases hanging until the test timeout.
      const { status, body } = await poster(async (_url, init) =>
        answer(init?.signal ?? new AbortController().signal),
      );
      assert.equal(status, 404);
      // The body shows that the 404 is the handler's own poster answer.
      assert.equal(body.toString(), 'no picture');
    });
  }

  it('still serves a picture of the cap', async () => {
    // Exactly 1024 bytes: the cap is inclusive, since only a size above `maxBytes` is refused. The
    // response declares no length, so the count of bytes read decides.
    const picture = Buffer.alloc(LIMITS.maxBytes, 7);
    const { status, body } = await poster(
      async () => new Response(picture, { headers: { 'content-type': 'image/png' } }),
    );
    assert.equal(status, 200);
    assert.deepEqual(body, picture);
  });
});

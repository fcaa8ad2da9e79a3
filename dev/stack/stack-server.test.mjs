/*
 * Runs stack servers on local ports and checks their answers over HTTP, from media ranges and post
 * pages to the app shell, the proxy and the live switches. One temporary folder holds the samples
 * and the built app, and one shared server, with a fake emulator behind it, answers most of the
 * requests. Its switches and mounts outlast a test, so a test that changes them has to put them
 * back for those that follow. Tests that need other start options, or that close the server, start
 * one of their own on the same folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { JSDOM } from 'jsdom';
import { readPostTags } from '../../src/lib/post-tags.mjs';
import { LOCAL_POSTS, generatedCode } from './post-pages.mjs';
import { newestVideosQuery } from './run-query.mjs';
import { createStackServer } from './stack-server.mjs';

/**
 * Byte i holds i % 256, so a slice shows where it was cut: the one for bytes 990 to 999 starts
 * with 222 (990 - 768). The pattern repeats every 256 bytes, which is why the range tests compare
 * Content-Range as well as the body.
 */
const VIDEO = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

/** A raw GET: the path goes out exactly as written (fetch would normalise dot segments). */
function get(base, path, headers = {}, method = 'GET') {
  // Just the host and port of `base` are used; `path` is handed to the request separately and so
  // skips URL parsing.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // Any status resolves, 404 and 416 included; a failed connection rejects. The body stays a
      // Buffer so that video and gzip bytes compare exactly, and text tests convert it themselves.
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('stack server', () => {
  let dir;
  let upstream;
  let seen;
  let stack;

  // The order matters: the files and the fake emulator come first, because the stack needs the
  // emulator's port when it is created.
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'stack-server-'));
    await mkdir(join(dir, 'media'));
    await mkdir(join(dir, 'pages'));
    await mkdir(join(dir, 'app', 'assets'), { recursive: true });
    await writeFile(join(dir, 'media', 'clip-1.mp4'), VIDEO);
    await writeFile(join(dir, 'media', 'poster-1.jpg'), 'jpeg');
    // Lies one level above both `media` and `app`, so a `..` that got through from either folder
    // would reach it. The traversal tests look for its text, "outside", or expect a 404.
    await writeFile(join(dir, 'secret.txt'), 'outside');
    // The title holds quotes, angle brackets and an ampersand, the description an apostrophe and
    // an emoji, so that the escaping test covers the characters that could end an attribute or
    // start a tag, and one that must pass unchanged.
    await writeFile(
      join(dir, 'posts.json'),
      JSON.stringify({
        Cpost1: {
          title: 'A "quoted" <b>title</b> & more',
          description: "it's 😂",
          poster: 'poster-1.jpg',
          video: 'clip-1.mp4',
        },
      }),
    );
    // The meta tag is never closed. The page has to arrive byte for byte, neither repaired nor
    // padded.
    await writeFile(
      join(dir, 'pages', 'broken.html'),
      '<html><meta property="og:image" content="x"',
    );
    await writeFile(join(dir, 'pages', 'gone.html'), 'gone');
    // The sidecar shares the page's base name and sets the status and type that gone.html is
    // answered with; broken.html has none and gets 200.
    await writeFile(
      join(dir, 'pages', 'gone.json'),
      JSON.stringify({ status: 410, contentType: 'text/plain' }),
    );
    await writeFile(join(dir, 'app', 'index.html'), '<title>Tandu App</title>');
    await writeFile(join(dir, 'app', 'main-ABC.js'), 'console.log(1)');
    await writeFile(join(dir, 'app', 'assets', 'logo.png'), 'png');

    seen = [];
    // Plays the emulator: it records a request in `seen` once its body is complete, then gives a
    // fixed answer. The X-Upstream header lets the proxy test tell that the answer came from here.
    upstream = createServer((req, res) => {
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        seen.push({
          method: req.method,
          url: req.url,
          body: Buffer.concat(chunks).toString(),
          type: req.headers['content-type'],
        });
        res.writeHead(200, { 'Content-Type': 'application/json', 'X-Upstream': 'yes' });
        res.end('[{"ok":true}]');
      });
    });
    // Port 0 takes a free port, which address() can report once the server listens.
    await new Promise((r) => upstream.listen(0, '127.0.0.1', r));
    // An explicit latency of 0 keeps $MIRTHLY_LATENCY_MS from slowing these tests, and `webOrigin`
    // adds the second listener behind `stack.appUrl`.
    stack = await createStackServer({
      sampleDir: dir,
      appDir: join(dir, 'app'),
      emulator: { host: '127.0.0.1', port: upstream.address().port },
      latencyMs: 0,
      webOrigin: true,
    });
  });

  // The stack goes first because it is the upstream's client, and upstream.close() calls back only
  // when its connections have ended. The folder goes last, as the stack serves from it.
  after(async () => {
    await stack.close();
    await new Promise((r) => upstream.close(r));
    await rm(dir, { recursive: true, force: true });
  });

  describe('media', () => {
    // Columns: the Range header, the expected status, the first byte, the number of bytes and the
    // Content-Range. `bytes=-5` means the last five, so 1000 - 5 = 995 is the first;
    // `bytes=900-5000` is cut at the last byte, 999, which leaves 100.
    for (const [range, status, first, length, contentRange] of [
      [undefined, 200, 0, 1000, undefined],
      ['bytes=0-9', 206, 0, 10, 'bytes 0-9/1000'],
      ['bytes=990-', 206, 990, 10, 'bytes 990-999/1000'],
      ['bytes=-5', 206, 995, 5, 'bytes 995-999/1000'],
      ['bytes=900-5000', 206, 900, 100, 'bytes 900-999/1000'],
    ]) {
      it(`answers range ${range ?? '(none)'} with ${status}`, async () => {
        const res = await get(stack.url, '/media/clip-1.mp4', range ? { Range: range } : {});
        assert.equal(res.status, status);
        assert.equal(res.headers['content-type'], 'video/mp4');
        assert.equal(res.headers['accept-ranges'], 'bytes');
        assert.equal(res.headers['content-range'], contentRange);
        assert.deepEqual(res.body, VIDEO.subarray(first, first + length));
      });
    }

    it('refuses a range past the end with 416', async () => {
      // The last byte is number 999, so 1000 is the first offset that can't be met. The answer
      // names the size without a range, from which a client can correct itself.
      const res = await get(stack.url, '/media/clip-1.mp4', { Range: 'bytes=1000-' });
      assert.equal(res.status, 416);
      assert.equal(res.headers['content-range'], 'bytes */1000');
    });

    it('serves pictures with their type and answers HEAD without a body', async () => {
      const res = await get(stack.url, '/media/poster-1.jpg', {}, 'HEAD');
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      // HEAD still announces the 4 bytes of "jpeg" that a GET would send.
      assert.equal(res.headers['content-length'], '4');
      assert.equal(res.body.length, 0);
    });

    // Parent steps written plainly, with encoded dots, with an encoded slash and with an encoded
    // backslash, then a NUL byte, a broken percent escape that cannot be decoded, and the media
    // folder itself. All must end as a plain 404, not as a 500 from a failed decode.
    for (const path of [
      '/media/../secret.txt',
      '/media/%2e%2e/secret.txt',
      '/media/..%2fsecret.txt',
      '/media/..%5csecret.txt',
      '/media/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      '/media/clip-1.mp4%00.jpg',
      '/media/%E0%A4%A',
      '/media/',
    ]) {
      it(`keeps ${path} inside the media folder`, async () => {
        const res = await get(stack.url, path);
        assert.equal(res.status, 404);
        assert.doesNotMatch(res.body.toString(), /outside/);
      });
    }

    it('serves a media overlay’s file in place of the sample one, the rest from the samples', async () => {
      const overlay = join(dir, 'overlay');
      await mkdir(overlay, { recursive: true });
      const big = Buffer.alloc(5000, 7);
      await writeFile(join(overlay, 'clip-1.mp4'), big);
      // The overlay has a clip-1.mp4 of 5000 bytes but no poster. Bytes 4990 to 4999 can therefore
      // come from the overlay alone, as the sample clip ends at 999, while the poster has to be
      // found in the sample media.
      const over = await createStackServer({ sampleDir: dir, mediaOverlay: overlay, latencyMs: 0 });
      try {
        const clip = await get(over.url, '/media/clip-1.mp4', { Range: 'bytes=4990-' });
        assert.equal(clip.headers['content-range'], 'bytes 4990-4999/5000');
        assert.deepEqual(clip.body, big.subarray(4990));
        assert.equal((await get(over.url, '/media/poster-1.jpg')).body.toString(), 'jpeg');
        // The overlay folder lies in the same parent as `media`, so secret.txt is one step up from
        // both folders that are searched.
        const out = await get(over.url, '/media/..%2fsecret.txt');
        assert.equal(out.status, 404);
      } finally {
        await over.close();
      }
    });
  });

  describe('post pages', () => {
    it('carries the four og tags, escaped, with media addresses on the asking host', async () => {
      // This host passes the pattern in originOf, and without an x-forwarded-proto header the
      // scheme is http; the media addresses below are built from the two.
      const res = await get(stack.url, '/p/Cpost1/', { Host: 'phone.local:4200' });
      assert.equal(res.status, 200);
      assert.equal(res.headers['access-control-allow-origin'], undefined);
      const html = res.body.toString();
      // Reads the attribute from the raw markup, without decoding entities, so the escaping itself
      // is what gets compared.
      const og = (p) => new RegExp(`<meta property="og:${p}" content="([^"]*)">`).exec(html)?.[1];
      assert.equal(og('title'), 'A &quot;quoted&quot; &lt;b&gt;title&lt;/b&gt; &amp; more');
      assert.equal(og('description'), 'it&#39;s 😂');
      assert.equal(og('image'), 'http://phone.local:4200/media/poster-1.jpg');
      assert.equal(og('video'), 'http://phone.local:4200/media/clip-1.mp4');
    });

    it("serves an operator's own posts from local-posts.json beside the sample ones, as the file changes", async () => {
      const local = join(dir, LOCAL_POSTS);
      // A 404 before the file exists, 200 while it does and 404 again after its removal show that
      // the running server follows the file without a restart.
      assert.equal((await get(stack.url, '/p/Mine1/')).status, 404);
      await writeFile(
        local,
        JSON.stringify({
          Mine1: { title: 'My own', description: 'd', poster: 'poster-1.jpg', video: 'clip-1.mp4' },
        }),
      );
      try {
        const res = await get(stack.url, '/p/Mine1/');
        assert.equal(res.status, 200);
        assert.match(res.body.toString(), /<meta property="og:title" content="My own">/);
        assert.equal((await get(stack.url, '/p/Cpost1/')).status, 200);
      } finally {
        await rm(local);
      }
      assert.equal((await get(stack.url, '/p/Mine1/')).status, 404);
    });

    it('falls back to its own address when the Host header is not a host name', async () => {
      const res = await get(stack.url, '/p/Cpost1/', { Host: 'evil.example/"><script>' });
      assert.match(
        res.body.toString(),
        new RegExp(`og:image" content="${stack.url}/media/poster-1.jpg"`),
      );
    });

    it('serves a page for every generated code of a seed, and none for a malformed one', async () => {
      // Node has no DOMParser, so jsdom's is passed to readPostTags.
      const { DOMParser } = new JSDOM('').window;
      const tags = async (code) =>
        readPostTags((await get(stack.url, `/p/${code}/`)).body.toString(), new DOMParser());
      const a = await tags(generatedCode('s1', 4711));
      assert.equal(a.vTitle, 'Sketch 4711 of s1');
      assert.match(a.vLink, /\/media\/clip-\d\.mp4$/);
      assert.notEqual((await tags(generatedCode('s1', 4712))).vTitle, a.vTitle);
      // No number after the seed, a capital in the seed, and a number of eight digits.
      for (const code of ['gen-s1-', 'gen-S1-3', 'gen-s1-12345678'])
        assert.equal((await get(stack.url, `/p/${code}/`)).status, 404);
    });

    describe('page weight', () => {
      const { DOMParser } = new JSDOM('').window;
      const setWeight = (pageKB) =>
        fetch(`${stack.url}/__stack/control`, {
          method: 'POST',
          body: JSON.stringify({ pageKB }),
        });
      // Later groups read plain pages from the same server, so the padding is switched off when
      // this group ends.
      after(() => stack.setControl({ pageKB: 0 }));

      it('pads a sample page to the size asked, its tags unchanged and still in the head', async () => {
        const plain = (await get(stack.url, '/p/Cpost1/')).body.toString();
        assert.equal((await setWeight(300)).status, 204);
        const res = await get(stack.url, '/p/Cpost1/');
        assert.equal(res.status, 200);
        // A kB is 1000 bytes here, not 1024: 300 gives exactly 300,000, counted in bytes of the
        // body, not in characters.
        assert.equal(res.body.length, 300_000);
        const html = res.body.toString();
        assert.deepEqual(readPostTags(html, new DOMParser()), readPostTags(plain, new DOMParser()));
        assert.deepEqual(
          html.match(/<meta property="og:[^>]*>/g),
          plain.match(/<meta property="og:[^>]*>/g),
        );
        const doc = new DOMParser().parseFromString(html, 'text/html');
        const firstTag = doc.querySelector('meta[property^="og:"]');
        // An HTML parser closes the head at the first element that doesn't belong there and puts
        // what follows in the body. The parent in the parsed document therefore shows that the
        // padding ahead of the tags left the head open.
        assert.equal(firstTag.parentNode, doc.head);
        // The bit 4 is DOCUMENT_POSITION_FOLLOWING: it is set when `firstTag` comes after `el`, so
        // this keeps the elements ahead of the tags.
        const before = [...doc.head.querySelectorAll('link, script')].filter(
          (el) => el.compareDocumentPosition(firstTag) & 4,
        );
        assert.ok(before.length > 100, `${before.length} link/script elements before the tags`);
        assert.ok(doc.querySelectorAll('script[type="application/json"]').length > 10);
        assert.ok(doc.body.innerHTML.length > 150_000, 'a large body');
        // Still the same page on the next request.
        assert.deepEqual((await get(stack.url, '/p/Cpost1/')).body, res.body);
      });

      it('sends it gzipped to a client that accepts gzip, compressed like real markup', async () => {
        await setWeight(300);
        // `get` adds no Accept-Encoding of its own, so this answer is the uncompressed one to
        // compare with.
        const plain = await get(stack.url, '/p/Cpost1/');
        const zipped = await get(stack.url, '/p/Cpost1/', { 'Accept-Encoding': 'gzip, br' });
        assert.equal(zipped.headers['content-encoding'], 'gzip');
        assert.equal(zipped.headers.vary, 'Accept-Encoding');
        assert.equal(plain.headers['content-encoding'], undefined);
        assert.deepEqual(gunzipSync(zipped.body), plain.body);
        // Hashes and ids, not one repeated string: a few times smaller, not a hundred.
        const ratio = plain.body.length / zipped.body.length;
        // For a page of 300,000 bytes this means a gzipped body of more than 37,500 and fewer than
        // 100,000 bytes.
        assert.ok(ratio > 3 && ratio < 8, `compression ratio ${ratio.toFixed(1)}`);
      });

      // Padding never shortens a page: 0 and 0.5 kB lie below the page's own size and leave it
      // alone, while 2.5 kB pads it to 2500 bytes.
      for (const [pageKB, size] of [
        [0, 'own'],
        [0.5, 'own'],
        [2.5, 2500],
        [1000, 1_000_000],
      ]) {
        it(`at ${pageKB} kB gives a page of ${size === 'own' ? 'its own size' : size + ' bytes'}`, async () => {
          // The weight of the test before is still set, so it is cleared before the page's own
          // size is measured.
          await setWeight(0);
          const own = (await get(stack.url, '/p/Cpost1/')).body.length;
          await setWeight(pageKB);
          const res = await get(stack.url, '/p/Cpost1/');
          assert.equal(res.body.length, size === 'own' ? own : size);
          // Guards the table above: 500 bytes must be less than the plain page and 2500 more, or
          // its rows would test something else.
          assert.ok(own > 500 && own < 2500, `the plain page is ${own} bytes`);
        });
      }

      it('leaves fixture pages and the not-found page as they are', async () => {
        await setWeight(300);
        assert.equal(
          (await get(stack.url, '/p/broken/')).body.toString(),
          '<html><meta property="og:image" content="x"',
        );
        const missing = await get(stack.url, '/p/Nope/', { 'Accept-Encoding': 'gzip' });
        assert.equal(missing.status, 404);
        // Padded to 300 kB, the page would exceed this limit even when gzipped.
        assert.ok(missing.body.length < 2000);
      });

      it('starts at $MIRTHLY_PAGE_KB', async () => {
        const saved = process.env.MIRTHLY_PAGE_KB;
        // The variable is the default for a server created without `pageKB`, so it has to be set
        // before createStackServer runs.
        process.env.MIRTHLY_PAGE_KB = '120';
        const other = await createStackServer({ sampleDir: dir, latencyMs: 0 });
        try {
          assert.equal(other.control.pageKB, 120);
          assert.equal((await get(other.url, '/p/Cpost1/')).body.length, 120_000);
        } finally {
          await other.close();
          // Assigning undefined to an environment variable would store the text "undefined", so
          // one that was not set is deleted instead.
          if (saved === undefined) delete process.env.MIRTHLY_PAGE_KB;
          else process.env.MIRTHLY_PAGE_KB = saved;
        }
      });
    });

    it('serves fixture pages verbatim with their sidecar status and type', async () => {
      const broken = await get(stack.url, '/p/broken/');
      assert.equal(broken.status, 200);
      assert.equal(broken.body.toString(), '<html><meta property="og:image" content="x"');
      const gone = await get(stack.url, '/p/gone/');
      assert.equal(gone.status, 410);
      assert.equal(gone.headers['content-type'], 'text/plain');
    });

    // `/p/Cpost1/extra/` and `/p/` don't match the route's pattern, so the page handler gets null
    // as the code. An encoded slash doesn't split a segment, so `..%2Fposts.json` does reach the
    // handler as a code and has to be turned down there, as does the sidecar's name.
    for (const path of [
      '/p/Nope/',
      '/p/Cpost1/extra/',
      '/p/',
      '/p/..%2Fposts.json/',
      '/p/%2e%2e/',
      '/p/gone.json/',
    ]) {
      it(`answers ${path} with a 404 page without og tags`, async () => {
        const res = await get(stack.url, path);
        assert.equal(res.status, 404);
        assert.doesNotMatch(res.body.toString(), /og:/);
      });
    }
  });

  describe('the app', () => {
    // `/tabs/tab1` names no file: it is a route inside the app and gets index.html, while real
    // files come back as they are.
    for (const [path, body] of [
      ['/', '<title>Tandu App</title>'],
      ['/tabs/tab1', '<title>Tandu App</title>'],
      ['/main-ABC.js', 'console.log(1)'],
      ['/assets/logo.png', 'png'],
    ]) {
      it(`serves ${path}`, async () => {
        const res = await get(stack.url, path, { Accept: 'text/html' });
        assert.equal(res.status, 200);
        assert.equal(res.body.toString(), body);
      });
    }

    it('marks index.html no-cache and gives scripts their type', async () => {
      assert.equal((await get(stack.url, '/tabs/user')).headers['cache-control'], 'no-cache');
      assert.match(
        (await get(stack.url, '/main-ABC.js')).headers['content-type'],
        /^text\/javascript/,
      );
    });

    it('answers a missing file with 404 instead of the app shell', async () => {
      // With the shell as its answer, a missing script would look like a success and fail later,
      // when the browser parsed HTML as code.
      assert.equal((await get(stack.url, '/chunk-MISSING.js')).status, 404);
      assert.equal((await get(stack.url, '/..%2fsecret.txt')).status, 404);
    });

    it('serves a second build below its mount, with its own shell, beside the first', async () => {
      const second = join(dir, 'app-features');
      await mkdir(second, { recursive: true });
      await writeFile(join(second, 'index.html'), '<title>Features</title>');
      await writeFile(join(second, 'main-XYZ.js'), 'console.log(2)');
      stack.setAppDir(second, '/features/');
      try {
        // `/features` matches the mount without its closing slash, but `/featuresque` doesn't
        // start with `/features/` and so belongs to the root app.
        for (const [path, body] of [
          ['/features', '<title>Features</title>'],
          ['/features/tabs/tab3', '<title>Features</title>'],
          ['/features/main-XYZ.js', 'console.log(2)'],
          ['/featuresque', '<title>Tandu App</title>'],
          ['/tabs/tab3', '<title>Tandu App</title>'],
        ]) {
          const res = await get(stack.url, path, { Accept: 'text/html' });
          assert.equal(res.status, 200, path);
          assert.equal(res.body.toString(), body, path);
        }
        // main-ABC.js exists in the root build. The longest mount decides which app answers, and a
        // file missing there is not looked up in the root one.
        assert.equal((await get(stack.url, '/features/main-ABC.js')).status, 404);
        assert.equal((await get(stack.url, '/features/..%2f..%2fsecret.txt')).status, 404);
      } finally {
        // A null folder removes the mount, after which the same address falls to the root app, as
        // the last check shows.
        stack.setAppDir(null, '/features/');
      }
      const res = await get(stack.url, '/features/tabs/tab3', { Accept: 'text/html' });
      assert.equal(res.body.toString(), '<title>Tandu App</title>');
    });
  });

  describe("the app's second origin, across from the post host", () => {
    it('serves the app, the media, the probe and the database, and no post page', async () => {
      assert.notEqual(new URL(stack.appUrl).origin, new URL(stack.url).origin);
      // Where the body is undefined, the status alone is checked. Both listeners share one route
      // function, and the second turns down every path below `/p/` before it looks at the code.
      for (const [path, status, body] of [
        ['/tabs/tab1', 200, '<title>Tandu App</title>'],
        ['/media/poster-1.jpg', 200, 'jpeg'],
        ['/video-api/v1/', 200, undefined],
        ['/v1/projects/p/databases/(default)/documents:runQuery', 200, '[{"ok":true}]'],
        ['/p/Cpost1/', 404, undefined],
        ['/p/gen-s1-1/', 404, undefined],
      ]) {
        const res = await get(stack.appUrl, path, { Accept: 'text/html' });
        assert.equal(res.status, status, path);
        if (body !== undefined) assert.equal(res.body.toString(), body, path);
      }
      // The post host itself still serves the page, with no CORS header for the other origin.
      const page = await get(stack.url, '/p/Cpost1/', { Origin: new URL(stack.appUrl).origin });
      assert.equal(page.status, 200);
      assert.equal(page.headers['access-control-allow-origin'], undefined);
    });

    it('closes with the post host', async () => {
      // A server of its own, because closing the shared one would end the tests after this. Both
      // fetches must fail to connect, so close() has to stop both listeners.
      const own = await createStackServer({ sampleDir: dir, webOrigin: true });
      await own.close();
      await assert.rejects(fetch(`${own.appUrl}/media/poster-1.jpg`));
      await assert.rejects(fetch(`${own.url}/media/poster-1.jpg`));
    });
  });

  describe('emulator proxy', () => {
    it('forwards method, path and body and hands back the answer', async () => {
      const query = newestVideosQuery('demo-mirthly', 15);
      const res = await fetch(stack.url + query.path, query.init);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('x-upstream'), 'yes');
      assert.equal(await res.text(), '[{"ok":true}]');
      // Takes the latest entry, as the second origin's test has also sent a request to the
      // upstream. The body is compared as text, so the proxy may not rewrite the JSON.
      assert.deepEqual(seen.at(-1), {
        method: 'POST',
        url: '/v1/projects/demo-mirthly/databases/(default)/documents:runQuery',
        body: query.init.body,
        type: 'application/json',
      });
    });
  });

  describe('control', () => {
    it('switches modes, keeps unnamed ones and refuses unknown values', async () => {
      const post = (body) =>
        fetch(`${stack.url}/__stack/control`, { method: 'POST', body: JSON.stringify(body) });
      assert.equal((await post({ probe: 'empty' })).status, 204);
      assert.equal((await post({ pages: 'refuse' })).status, 204);
      assert.equal(await (await fetch(`${stack.url}/video-api/v1/`)).text(), '[]');
      // `refuse` drops the connection, so fetch rejects instead of resolving with an error status.
      await assert.rejects(fetch(`${stack.url}/p/Cpost1/`));
      assert.equal((await post({ probe: 'bogus' })).status, 400);
      assert.equal((await post({ latencyMs: -1 })).status, 400);
      assert.equal((await post({ media: 'slow' })).status, 400);
      for (const pageKB of [-1, 'heavy', 10_001]) {
        assert.equal((await post({ pageKB })).status, 400, `pageKB ${pageKB}`);
      }
      assert.equal((await post({ pageKB: 300 })).status, 204);
      // The refused posts in between left no trace: `probe` and `pages` keep their earlier values,
      // `media` and `latencyMs` their starting ones, and 300 comes from the one accepted weight.
      assert.deepEqual(stack.control, {
        probe: 'empty',
        pages: 'refuse',
        media: 'ok',
        latencyMs: 0,
        pageKB: 300,
      });
      assert.equal((await post({ pageKB: 0 })).status, 204);
      assert.equal((await post({ probe: 'ok', pages: 'ok' })).status, 204);
      assert.equal((await fetch(`${stack.url}/p/Cpost1/`)).status, 200);
    });

    it('refuses media, or sends their headers and never the body, until switched back', async () => {
      // A server of its own: closing it is what ends the stalled request.
      const own = await createStackServer({ sampleDir: dir });
      try {
        own.setControl({ media: 'refuse' });
        await assert.rejects(fetch(`${own.url}/media/poster-1.jpg`));
        assert.equal((await fetch(`${own.url}/p/Cpost1/`)).status, 200);

        own.setControl({ media: 'stall' });
        const { hostname, port } = new URL(own.url);
        // Resolves as soon as the headers arrive. `get` would wait for the end of the body, which
        // doesn't come while media is stalled.
        const res = await new Promise((resolve, reject) =>
          request({ hostname, port, path: '/media/clip-1.mp4' }, resolve).on('error', reject).end(),
        );
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-type'], 'video/mp4');
        assert.equal(res.headers['content-length'], String(VIDEO.length));
        let received = 0;
        res.on('data', (c) => (received += c.length));
        // Listens before the server is closed, so that the close event can't be missed.
        const ended = new Promise((resolve) => res.once('close', resolve));
        // The switch is read when a request arrives, so new requests get the whole clip while the
        // stalled one stays open.
        own.setControl({ media: 'ok' });
        const after = await get(own.url, '/media/clip-1.mp4');
        assert.equal(after.body.length, VIDEO.length);
        await own.close();
        await ended;
        assert.equal(received, 0);
        // The connection ended before the announced 1000 bytes came, so Node marks the message as
        // incomplete.
        assert.equal(res.complete, false);
      } finally {
        // After a pass this is the second close. It still resolves, because the server's close
        // callback ignores the error for a server that is no longer running.
        await own.close();
      }
    });

    it('delays responses by the latency set, but not the control route itself', async () => {
      stack.setControl({ latencyMs: 300 });
      try {
        let t = Date.now();
        await fetch(`${stack.url}/video-api/v1/`);
        // The limit of 290 leaves 10 ms for timer and clock rounding. The control route is
        // answered ahead of the delay, so a high latency can be switched off without waiting for
        // it.
        assert.ok(Date.now() - t >= 290, 'probe delayed');
        t = Date.now();
        await fetch(`${stack.url}/__stack/control`);
        assert.ok(Date.now() - t < 290, 'control not delayed');
      } finally {
        stack.setControl({ latencyMs: 0 });
      }
    });
  });
});

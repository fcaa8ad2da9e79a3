// Reading one page over HTTP on the operator's side, against a local host.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createServer } from 'node:http';
import { htmlParser } from './html-parser.mjs';
import { MAX_PAGE_BYTES, retryAfterSeconds } from './fetch-page.mjs';
import { checkPost } from './post-verdict.mjs';
import { TAGS, page } from './test-pages.mjs';

describe('reading a page on the operator side', () => {
  const parser = htmlParser();
  // Kept as raw bytes because Buffer.from on a string would encode the title as UTF-8.
  const SJIS_TITLE = Buffer.from([0x4f, 0x47, 0x83, 0x5e, 0x83, 0x43, 0x83, 0x67, 0x83, 0x8b]);
  /** A page whose og:title is SJIS_TITLE's Shift_JIS bytes; `declared` opens its head. */
  const shiftJisPage =
    (contentType, declared = '') =>
    (res) => {
      res.writeHead(200, { 'Content-Type': contentType });
      // The title in TAGS has to go, so that the Shift_JIS one is the page's only og:title. The
      // match is on exact text: if TAGS words that tag differently, nothing is removed.
      const head = TAGS.replace('<meta property="og:title" content="t">', '');
      res.end(
        Buffer.concat([
          Buffer.from(`<html><head>${declared}${head}<meta property="og:title" content="`),
          SJIS_TITLE,
          Buffer.from('"></head></html>'),
        ]),
      );
    };
  const routes = {
    '/p/ok/': (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(page(TAGS)),
    '/p/hop/': (res) => res.writeHead(302, { Location: '/p/ok/' }).end(),
    '/p/away/': (res) => res.writeHead(301, { Location: 'https://elsewhere.example/p/ok/' }).end(),
    '/p/huge/': (res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // With the early title renamed, the only og:title left is the one sent after the filler, at
      // least 20 chunks of 1,000,000 bytes further on.
      res.write(`<html><head>${TAGS.replace('og:title', 'og:nothing')}`);
      const filler = Buffer.alloc(1_000_000, 0x20);
      let sent = 0;
      const more = () => {
        while (sent < 20 && res.write(filler)) sent++;
        // A false return from write means the buffer is full, so sending resumes on the next drain
        // instead of piling up in memory.
        if (sent < 20) res.once('drain', more);
        else res.end('<meta property="og:title" content="late"></head></html>');
      };
      more();
    },
    '/p/sjis/': shiftJisPage('text/html; charset=Shift_JIS'),
    '/p/sjis-meta/': shiftJisPage('text/html', '<meta charset="Shift_JIS">'),
    '/p/rel/': (res) =>
      res
        .writeHead(200)
        .end(
          page(
            TAGS.replace('https://cdn.example/p.jpg', 'poster.jpg').replace(
              'https://cdn.example/v.mp4',
              '/v.mp4',
            ),
          ),
        ),
    '/p/busy/': (res) => res.writeHead(503, { 'Retry-After': '7' }).end('busy'),
  };
  let server;
  let origin;

  const start = async () => {
    server = createServer((req, res) => (routes[req.url] ?? ((r) => r.writeHead(404).end()))(res));
    // Port 0 lets the system pick a free port, which is known only once the server listens; origin
    // is therefore set after this wait.
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${server.address().port}`;
  };
  const stop = () => {
    // close calls back only when no connection is left, so kept-alive and half-sent ones are
    // dropped first.
    server.closeAllConnections();
    return new Promise((r) => server.close(r));
  };

  it('follows redirects on the host only, bounds the page, decodes by charset, resolves addresses', async () => {
    await start();
    try {
      const read = (code) => checkPost(code, { origin, parser, timeoutSeconds: 20 });
      assert.equal((await read('hop')).live, true);
      // readPage returns as soon as the Location names another host, so elsewhere.example is never
      // requested.
      const away = await read('away');
      assert.equal(away.state, 'dead');
      assert.match(away.reason, /another host https:\/\/elsewhere\.example/);
      const huge = await read('huge');
      assert.equal(huge.live, false);
      assert.match(huge.reason, /no og:title/);
      // Ties the limit to the filler: at 20,000,000 bytes or more, the late title could come
      // within reach.
      assert.ok(MAX_PAGE_BYTES < 20_000_000);
      assert.equal((await read('sjis')).tags.vTitle, 'OGタイトル');
      assert.equal((await read('sjis-meta')).tags.vTitle, 'OGタイトル');
      // poster.jpg resolves against the page's own directory, /v.mp4 against the host's root.
      assert.deepEqual(
        [(await read('rel')).tags.vImg, (await read('rel')).tags.vLink],
        [`${origin}/p/rel/poster.jpg`, `${origin}/v.mp4`],
      );
      const busy = await read('busy');
      assert.equal(busy.state, 'retry');
      assert.equal(busy.retryAfter, 7);
    } finally {
      // Runs after a failed assertion too; a server left listening would keep the process alive.
      await stop();
    }
  });

  it('reads Retry-After as seconds or as a date', () => {
    // A fixed clock makes the date case exact: 00:00:30 less 00:00:00 gives 30.
    const now = Date.parse('2026-01-01T00:00:00Z');
    assert.equal(retryAfterSeconds('120', now), 120);
    assert.equal(retryAfterSeconds('Thu, 01 Jan 2026 00:00:30 GMT', now), 30);
    assert.equal(retryAfterSeconds('soon', now), undefined);
    assert.equal(retryAfterSeconds(null, now), undefined);
  });
});

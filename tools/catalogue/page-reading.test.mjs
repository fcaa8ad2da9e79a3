// Reading post pages: one page's verdict, the bounded request pool and the pace, with fake
// answers and a local host.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createServer } from 'node:http';
import { htmlParser } from './html-parser.mjs';
import {
  MAX_PAGE_BYTES,
  checkPost,
  mapBounded,
  pacer,
  parserThread,
  readPosts,
  retryAfterSeconds,
} from './page-reading.mjs';

const TAGS =
  '<meta property="og:image" content="https://cdn.example/p.jpg">' +
  '<meta property="og:video" content="https://cdn.example/v.mp4">' +
  '<meta property="og:title" content="t"><meta property="og:description" content="d">';
const page = (head) => `<!doctype html><html><head>${head}</head><body></body></html>`;

/** A fetch that answers every address with `answer` (or throws it), recording the addresses. */
function fakeFetch(answer) {
  const asked = [];
  const get = async (address) => {
    asked.push(address);
    if (answer instanceof Error) throw answer;
    const { status = 200, body = '', redirected = false, url = address } = answer;
    return { status, redirected, url, text: async () => body };
  };
  return { get, asked };
}

const failure = (name, cause) => Object.assign(new Error('fetch failed'), { name, cause });

describe('checkPost', () => {
  const parser = htmlParser();
  const origin = 'https://posts.example';

  for (const [label, answer, expected] of [
    ['a page with the four tags', { body: page(TAGS) }, { live: true }],
    [
      'an error status whose page carries the tags',
      { status: 404, body: page(TAGS) },
      { live: true },
    ],
    [
      'a deleted post',
      { status: 410, body: page('<title>Gone</title>') },
      { state: 'dead', kind: 'gone', reason: 'HTTP 410; none of the four tags' },
    ],
    [
      'a login wall reached by a redirect',
      {
        body: page('<meta property="og:title" content="Login">'),
        redirected: true,
        url: 'https://posts.example/accounts/login/?next=%2Fp%2FC1%2F',
      },
      {
        state: 'dead',
        kind: 'wall',
        reason:
          'redirected to https://posts.example/accounts/login/?next=%2Fp%2FC1%2F; no og:image, og:video, og:description',
      },
    ],
    [
      'an entity-spelled script address as the image',
      { body: page(TAGS.replace('https://cdn.example/p.jpg', '&#x6A;ava&Tab;script:x')) },
      { state: 'dead', kind: 'failed', reason: 'unsafe og:image address' },
    ],
    [
      'rate limiting',
      { status: 429, body: 'slow down' },
      { state: 'retry', kind: 'wall', reason: 'HTTP 429; none of the four tags' },
    ],
    [
      'a server error',
      { status: 503, body: page('') },
      { state: 'retry', kind: 'failed', reason: 'HTTP 503; none of the four tags' },
    ],
    [
      'a refused connection',
      failure(
        'TypeError',
        Object.assign(new Error('connect ECONNREFUSED 10.0.0.1:443'), { code: 'ECONNREFUSED' }),
      ),
      {
        state: 'retry',
        kind: 'failed',
        reason: 'network error: connect ECONNREFUSED 10.0.0.1:443',
      },
    ],
    [
      'no answer in time',
      failure('TimeoutError'),
      { state: 'retry', kind: 'failed', reason: 'no answer within 20 s' },
    ],
  ]) {
    it(`reads ${label}`, async () => {
      const { get, asked } = fakeFetch(answer);
      // eslint-disable-next-line @typescript-eslint/no-unused-vars
      const { tags, status, ...verdict } = await checkPost('C1_x-Y', {
        origin,
        parser,
        fetch: get,
      });
      assert.deepEqual(asked, ['https://posts.example/p/C1_x-Y/']);
      assert.deepEqual(verdict, {
        address: 'https://posts.example/p/C1_x-Y/',
        live: !expected.state,
        ...expected,
      });
    });
  }

  it('keeps terminal controls from a host out of the output', async () => {
    const { get } = fakeFetch({
      status: 200,
      body: '',
      redirected: true,
      url: 'https://posts.example/\u001b]0;owned\u0007\u009b2J',
    });
    const { reason } = await checkPost('C1', { origin, parser, fetch: get });
    assert.doesNotMatch(reason, /[\u0000-\u001f\u007f-\u009f]/);
    assert.match(reason, /\\x1b\]0;owned\\x07\\x9b2J/);
  });

  it('asks for nothing when the entry has no usable code', async () => {
    for (const code of ['..', '', 42, undefined]) {
      const { get, asked } = fakeFetch({ body: page(TAGS) });
      const verdict = await checkPost(code, { origin, parser, fetch: get });
      assert.equal(verdict.state, 'dead');
      assert.match(verdict.reason, /^no usable post code/);
      assert.deepEqual(asked, []);
    }
  });
});

describe('mapBounded', () => {
  it('never runs more tasks at once than its limit, and keeps the order of the results', async () => {
    let running = 0;
    let most = 0;
    const items = Array.from({ length: 12 }, (_, i) => i);
    const results = await mapBounded(items, 3, async (n) => {
      running++;
      most = Math.max(most, running);
      // Later items finish first, so results arrive out of order.
      for (let i = 0; i < 12 - n; i++) await new Promise(setImmediate);
      running--;
      return n * 10;
    });
    assert.equal(most, 3);
    assert.deepEqual(
      results,
      items.map((n) => n * 10),
    );
  });

  it('runs nothing for no items', async () => {
    assert.deepEqual(await mapBounded([], 4, () => assert.fail('ran')), []);
  });
});

describe('readPosts', () => {
  const origin = 'https://posts.example';

  for (const [label, answer, options, asks] of [
    ['tries a page that may answer later up to its tries', { status: 503 }, { tries: 3 }, 3],
    ['reads a page once when given one try', { status: 503 }, { tries: 1 }, 1],
    ['reads a dead page once, whatever its tries', { status: 404 }, { tries: 3 }, 1],
    ['reads a live page once', { body: page(TAGS) }, { tries: 3 }, 1],
  ]) {
    it(label, async () => {
      const { get, asked } = fakeFetch(answer);
      const { verdicts, requests } = await readPosts(['C1'], {
        origin,
        fetch: get,
        rate: Infinity,
        backoffMs: 1,
        ...options,
      });
      assert.equal(asked.length, asks);
      assert.equal(requests, asks);
      assert.equal(verdicts.get('C1').live, answer.status === undefined);
    });
  }
});

describe('pacing', () => {
  it('gives each start its own slot at the rate, and holds them all while asked to wait', async () => {
    // A fake clock: the earliest sleeper wakes, and everything it starts runs, before the next.
    let clock = 0;
    const sleepers = [];
    const sleep = (ms) => new Promise((wake) => sleepers.push({ at: clock + ms, wake }));
    const settle = () => new Promise((r) => setImmediate(r));
    async function run(tasks) {
      let done = false;
      void Promise.all(tasks).then(() => (done = true));
      while (!done) {
        await settle();
        sleepers.sort((a, b) => a.at - b.at);
        const next = sleepers.shift();
        if (!next) continue;
        clock = Math.max(clock, next.at);
        next.wake();
      }
    }
    const pace = pacer(4, () => clock, sleep);
    const starts = [];
    const start = async () => {
      await pace.slot();
      starts.push(clock);
    };
    await run([start(), start(), start()]);
    assert.deepEqual(starts, [0, 250, 500]);
    pace.holdUntil(clock + 5000);
    await run([start(), start()]);
    assert.deepEqual(starts.slice(3), [5500, 5750]);
  });
});

describe('reading a page on the operator side', () => {
  const parser = htmlParser();
  const SJIS_TITLE = Buffer.from([0x4f, 0x47, 0x83, 0x5e, 0x83, 0x43, 0x83, 0x67, 0x83, 0x8b]);
  /** A page whose og:title is SJIS_TITLE's Shift_JIS bytes; `declared` opens its head. */
  const shiftJisPage =
    (contentType, declared = '') =>
    (res) => {
      res.writeHead(200, { 'Content-Type': contentType });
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
      res.write(`<html><head>${TAGS.replace('og:title', 'og:nothing')}`);
      const filler = Buffer.alloc(1_000_000, 0x20);
      let sent = 0;
      const more = () => {
        while (sent < 20 && res.write(filler)) sent++;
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
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${server.address().port}`;
  };
  const stop = () => {
    server.closeAllConnections();
    return new Promise((r) => server.close(r));
  };

  it('follows redirects on the host only, bounds the page, decodes by charset, resolves addresses', async () => {
    await start();
    try {
      const read = (code) => checkPost(code, { origin, parser, timeoutSeconds: 20 });
      assert.equal((await read('hop')).live, true);
      const away = await read('away');
      assert.equal(away.state, 'dead');
      assert.match(away.reason, /another host https:\/\/elsewhere\.example/);
      const huge = await read('huge');
      assert.equal(huge.live, false);
      assert.match(huge.reason, /no og:title/);
      assert.ok(MAX_PAGE_BYTES < 20_000_000);
      assert.equal((await read('sjis')).tags.vTitle, 'OGタイトル');
      assert.equal((await read('sjis-meta')).tags.vTitle, 'OGタイトル');
      assert.deepEqual(
        [(await read('rel')).tags.vImg, (await read('rel')).tags.vLink],
        [`${origin}/p/rel/poster.jpg`, `${origin}/v.mp4`],
      );
      const busy = await read('busy');
      assert.equal(busy.state, 'retry');
      assert.equal(busy.retryAfter, 7);
    } finally {
      await stop();
    }
  });

  it('reads Retry-After as seconds or as a date', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    assert.equal(retryAfterSeconds('120', now), 120);
    assert.equal(retryAfterSeconds('Thu, 01 Jan 2026 00:00:30 GMT', now), 30);
    assert.equal(retryAfterSeconds('soon', now), undefined);
    assert.equal(retryAfterSeconds(null, now), undefined);
  });
});

describe('the parser thread', () => {
  const HTML = 'text/html; charset=utf-8';
  const bytes = (text) => new TextEncoder().encode(text);
  // A page of tiny elements with its tags past the head: only the whole page can settle it.
  const hostile = `<html><head></head><body>${'<i></i>'.repeat(400_000)}${TAGS}</body></html>`;

  for (const [label, limits] of [
    ['out of memory', { heapMb: 40, budgetMs: 60_000 }],
    ['out of time', { heapMb: 256, budgetMs: 50 }],
  ]) {
    it(`gives up on a hostile page ${label}, then reads the next page`, async () => {
      const parsing = parserThread(limits);
      try {
        const reader = parsing.reader('https://posts.example/p/C1/');
        await reader.push(bytes(hostile), true, HTML);
        await assert.rejects(reader.result(), /needs more than|takes more than|stopped/);
        const next = parsing.reader('https://posts.example/p/C2/');
        assert.equal(await next.push(bytes(page(TAGS)), true, HTML), true);
        assert.equal((await next.result()).tags.vTitle, 't');
      } finally {
        await parsing.close();
      }
    });
  }
});

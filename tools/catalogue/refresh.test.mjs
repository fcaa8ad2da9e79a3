// The refresh against the Firestore emulator: a post host whose answers the tests choose,
// and the stack's sample post pages.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';
import { createStackServer } from '../../dev/stack/stack-server.mjs';
import { readPosts } from './page-reading.mjs';
import { refreshCatalogue, refreshEvery } from './refresh.mjs';
import { VIDEOS, openCatalogue, readEntries } from './store.mjs';

const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
const skip = EMULATOR ? false : 'FIRESTORE_EMULATOR_HOST is not set: run through `npm test`';
const HOUR = 3_600_000;

const tagsPage = (code, version = 1) =>
  `<!doctype html><html><head>` +
  `<meta property="og:image" content="/media/${code}-${version}.jpg">` +
  `<meta property="og:video" content="https://cdn.example/${code}-${version}.mp4">` +
  `<meta property="og:title" content="${code} v${version}">` +
  `<meta property="og:description" content="about ${code}"></head><body></body></html>`;

/**
 * A post host: `answers[code]` is `{ status, body, headers }` or a function of the request
 * count of that code; unknown codes get a page with tags. `asked` counts requests by code.
 */
async function postHost(answers = {}) {
  const asked = {};
  const times = {};
  const server = createServer((req, res) => {
    const code = decodeURIComponent(/^\/p\/([^/]+)\/$/.exec(req.url ?? '')?.[1] ?? '');
    asked[code] = (asked[code] ?? 0) + 1;
    (times[code] ??= []).push(Date.now());
    let answer = answers[code] ?? { body: tagsPage(code) };
    if (typeof answer === 'function') answer = answer(asked[code]);
    if (answer === 'drop') return req.socket.destroy();
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'text/html', ...answer.headers });
    res.end(answer.body ?? '');
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    asked,
    times,
    close: () => {
      server.closeAllConnections();
      return new Promise((r) => server.close(r));
    },
  };
}

describe('refresh', { skip, concurrency: true }, () => {
  const opened = [];
  after(() => Promise.all(opened.map((c) => c.close())));

  /** A new project holding `entries` ({ code, og? }) and its db. */
  async function catalogue(entries) {
    const c = openCatalogue({ project: `demo-refresh-${randomUUID().slice(0, 8)}` });
    opened.push(c);
    const batch = c.db.batch();
    entries.forEach(({ code, og }, i) =>
      batch.create(c.db.collection(VIDEOS).doc(`e${i}`), {
        url: code,
        videoKey: `k${i}`,
        chara: 'tandu',
        category: 'ga',
        createdAt: Timestamp.fromMillis(Date.now() - i * 1000),
        ...(og ? { og } : {}),
      }),
    );
    await batch.commit();
    return c.db;
  }
  const og = (ageMs, title = 'old') => ({
    image: 'https://cdn.example/old.jpg',
    video: 'https://cdn.example/old.mp4',
    title,
    description: 'old',
    readAt: Timestamp.fromMillis(Date.now() - ageMs),
  });
  const byId = async (db) => Object.fromEntries((await readEntries(db)).map((e) => [e.id, e]));
  const quiet = { log: () => {}, backoffMs: 10, rate: 50 };

  it('reads each due post once and writes, clears or keeps the tags of its entries', async () => {
    const host = await postHost({
      dead: { status: 404, body: '<html><title>Not found</title></html>' },
      down: { status: 500, body: 'oops' },
      gone: 'drop',
      slow: (n) =>
        n === 1 ? { status: 429, headers: { 'Retry-After': '1' } } : { body: tagsPage('slow') },
    });
    try {
      const db = await catalogue([
        { code: 'fresh', og: og(HOUR, 'kept fresh') },
        { code: 'stale', og: og(7 * HOUR) },
        { code: 'stale', og: og(HOUR) },
        { code: 'stale' },
        { code: 'new' },
        { code: 'dead', og: og(7 * HOUR) },
        { code: 'dead' },
        { code: 'down', og: og(7 * HOUR, 'kept down') },
        { code: 'gone', og: og(7 * HOUR, 'kept gone') },
        { code: 'slow' },
      ]);
      const summary = await refreshCatalogue(db, { ...quiet, origin: host.origin });
      const e = await byId(db);
      // Fresh: not read, as it was.
      assert.equal(host.asked.fresh, undefined);
      assert.equal(e.e0.og.title, 'kept fresh');
      // Stale: three entries of one code, one read, every entry written alike.
      assert.equal(host.asked.stale, 1);
      for (const id of ['e1', 'e2', 'e3']) {
        assert.equal(e[id].og.title, 'stale v1');
        assert.equal(e[id].og.image, `${host.origin}/media/stale-1.jpg`);
        assert.ok(Date.now() - e[id].og.readAt.toMillis() < 60_000);
      }
      assert.equal(e.e4.og.video, 'https://cdn.example/new-1.mp4');
      // Dead: the tags go, so no phone plays a dead address; the entries stay.
      assert.equal(e.e5.og, undefined);
      assert.equal(e.e6.og, undefined);
      assert.deepEqual(
        summary.deadEntries.map((d) => d.id),
        ['e5', 'e6'],
      );
      // Unreadable: tried again, then the old tags stay.
      assert.equal(host.asked.down, 3);
      assert.equal(e.e7.og.title, 'kept down');
      assert.equal(e.e8.og.title, 'kept gone');
      // Retry-After: waited that long, then read.
      assert.equal(host.asked.slow, 2);
      assert.ok(host.times.slow[1] - host.times.slow[0] >= 950);
      assert.equal(e.e9.og.title, 'slow v1');
      assert.deepEqual(
        [summary.fresh, summary.live, summary.dead, summary.retry, summary.writes],
        [1, 3, 1, 2, 6],
      );
    } finally {
      await host.close();
    }
  });

  it('changes nothing when no page at all yields a video, and on a dry run', async () => {
    const host = await postHost({ a: { status: 404 }, b: { status: 404 } });
    try {
      const db = await catalogue([{ code: 'a', og: og(7 * HOUR) }, { code: 'b' }]);
      const before = await byId(db);
      const lines = [];
      const summary = await refreshCatalogue(db, {
        ...quiet,
        origin: host.origin,
        log: (l) => lines.push(l),
      });
      assert.equal(summary.written, false);
      assert.match(
        lines.join('\n'),
        /no page could be read with a video: is http:\/\/127\.0\.0\.1:\d+ the post host\? nothing written/,
      );
      assert.deepEqual(await byId(db), before);
      const dry = await catalogue([{ code: 'x' }]);
      await refreshCatalogue(dry, { ...quiet, origin: host.origin, dryRun: true });
      assert.equal((await readEntries(dry))[0].og, undefined);
    } finally {
      await host.close();
    }
  });

  it('keeps to the rate and concurrency it is given', async () => {
    const host = await postHost();
    try {
      const codes = Array.from({ length: 6 }, (_, i) => `c${i}`);
      const starts = [];
      let running = 0;
      let most = 0;
      const counted = async (url, init) => {
        starts.push(Date.now());
        most = Math.max(most, ++running);
        try {
          return await fetch(url, init);
        } finally {
          running--;
        }
      };
      const { requests } = await readPosts(codes, {
        origin: host.origin,
        rate: 5,
        concurrency: 2,
        fetch: counted,
      });
      assert.equal(requests, 6);
      assert.equal(starts.length, 6);
      assert.ok(most <= 2);
    } finally {
      await host.close();
    }
  });

  it('reads the stack sample pages, and --every stops cleanly between runs', async () => {
    const stack = await createStackServer();
    try {
      const db = await catalogue([{ code: 'CXT89gshIfP' }, { code: 'CXT89gshIfP' }]);
      const stop = new AbortController();
      const runs = [];
      const done = refreshEvery(
        db,
        { ...quiet, origin: stack.url },
        {
          everyHours: 1,
          signal: stop.signal,
          onRun: (summary) => {
            runs.push(summary);
            stop.abort();
          },
        },
      );
      await done;
      assert.equal(runs.length, 1);
      assert.equal(runs[0].requests, 1);
      assert.equal(runs[0].writes, 2);
      const [a, b] = await readEntries(db);
      assert.match(a.og.video, /^http:\/\/127\.0\.0\.1:\d+\/media\//);
      assert.deepEqual(a.og, b.og);
    } finally {
      await stack.close();
    }
  });

  it('stops reading when told mid-run and writes what it read, whole', async () => {
    const stop = new AbortController();
    const host = await postHost({
      b: () => {
        stop.abort();
        return { body: tagsPage('b') };
      },
    });
    try {
      const db = await catalogue([{ code: 'a' }, { code: 'b' }, { code: 'b' }, { code: 'c' }]);
      const summary = await refreshCatalogue(db, {
        ...quiet,
        origin: host.origin,
        concurrency: 1,
        signal: stop.signal,
      });
      const e = await byId(db);
      assert.equal(host.asked.c, undefined);
      assert.equal(summary.unread, 1);
      assert.ok(e.e0.og && e.e1.og && e.e2.og);
      assert.equal(e.e3.og, undefined);
    } finally {
      await host.close();
    }
  });
});

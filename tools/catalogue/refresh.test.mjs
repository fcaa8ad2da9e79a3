// The refresh against the Firestore emulator: a post host whose answers the tests choose,
// and the stack's sample post pages.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createStackServer } from '../../dev/stack/stack-server.mjs';
import { readPosts } from './page-reading.mjs';
import { refreshCatalogue, refreshEvery } from './refresh.mjs';
import { VIDEOS, readEntries } from './store.mjs';
import { byId, goneMark, oldOg, testCatalogues } from './test-catalogue.mjs';
import { postHost, tagsPage } from './test-pages.mjs';

const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * A string given as skip is the reason node:test reports, so without the emulator the suite shows
 * as skipped rather than failing on a connection.
 */
const skip = EMULATOR ? false : 'FIRESTORE_EMULATOR_HOST is not set: run through `npm test`';
const HOUR = 3_600_000;

// The tests overlap in time, so each one seeds its own catalogue and starts its own host. A new
// test must do the same, and must not count requests on a host that another test uses.
describe('refresh', { skip, concurrency: true }, () => {
  const catalogues = testCatalogues('refresh');
  after(() => catalogues.close());
  // Spread first into the options of the runs, so that a key written after it wins, as backoffMs:
  // 2000 and the collecting log do below. The 10 ms backoff keeps cases that are tried several
  // times short.
  const quiet = { log: () => {}, backoffMs: 10, rate: 50 };

  // Contents go into the attribute unescaped, so a value given here must hold no double quote.
  const page = (tags) =>
    `<!doctype html><html><head>${Object.entries(tags)
      .map(([p, c]) => `<meta property="og:${p}" content="${c}">`)
      .join('')}</head><body></body></html>`;
  // A full set of tags. Each bad case replaces a single one of them, so the result hangs on that
  // tag alone.
  const good = {
    image: 'https://cdn.example/n.jpg',
    video: 'https://cdn.example/n.mp4',
    title: 'new',
    description: 'new',
  };
  const loginWall = { body: page({ title: 'Login • Instagram', description: 'Log in' }) };

  // Each case: what the host answers for post "x" (posts "a" and "b" beside it read well),
  // what x's entry holds after one run, and the run's exit code.
  for (const [label, answer, stored, exit, entry = {}] of [
    ['a page with a video', { body: tagsPage('x') }, { title: 'x v1' }, 0],
    ['a first 404: kept, marked gone', { status: 404 }, { title: 'old', gone: true }, 1],
    [
      'a 404 again 11 min after the first: cleared',
      { status: 404 },
      { og: undefined, gone: true },
      0,
      { ogNotRead: goneMark(11 * 60_000) },
    ],
    [
      'a 404 again 1 min after the first: kept',
      { status: 404 },
      { title: 'old', gone: true },
      1,
      { ogNotRead: goneMark(60_000) },
    ],
    ['a 410', { status: 410 }, { title: 'old', gone: true }, 1],
    ['a 401', { status: 401 }, { title: 'old', gone: false }, 1],
    ['a 403', { status: 403 }, { title: 'old', gone: false }, 1],
    ['a 400', { status: 400 }, { title: 'old', gone: false }, 1],
    ['a 431', { status: 431 }, { title: 'old', gone: false }, 1],
    ['a 500 three times', { status: 500 }, { title: 'old', gone: false }, 1],
    ['a login wall (200 without og:video)', loginWall, { title: 'old', gone: false }, 1],
    [
      'a same-host redirect to the login page',
      { status: 302, headers: { Location: '/accounts/login/' } },
      { title: 'old', gone: false },
      1,
    ],
    [
      'a redirect off the host',
      { status: 301, headers: { Location: 'https://elsewhere.example/p/x/' } },
      { title: 'old', gone: false },
      1,
    ],
    [
      'a redirect loop',
      { status: 302, headers: { Location: '/p/x/' } },
      { title: 'old', gone: false },
      1,
    ],
    [
      'a file: video',
      { body: page({ ...good, video: 'file:///etc/passwd' }) },
      { title: 'old', gone: false },
      1,
    ],
    [
      'an intent: video',
      { body: page({ ...good, video: 'intent://x#Intent;end' }) },
      { title: 'old', gone: false },
      1,
    ],
    [
      'a data:image/svg+xml image',
      { body: page({ ...good, image: 'data:image/svg+xml,<svg/>' }) },
      { title: 'old', gone: false },
      1,
    ],
    ['an empty og:video', { body: page({ ...good, video: '' }) }, { title: 'old', gone: false }, 1],
    [
      'a 1.1 MB description: cut to its cap',
      { body: page({ ...good, description: 'é'.repeat(1_100_000) }) },
      { title: 'new', description: 'é'.repeat(5000) },
      0,
    ],
    [
      'a small windows-1252 page with only a meta charset',
      {
        body: Buffer.from(
          page({ ...good, title: '\x93hi\x94 \x80' }).replace(
            '<head>',
            '<head><meta charset="windows-1252">',
          ),
          'latin1',
        ),
      },
      { title: '“hi” €' },
      0,
    ],
  ]) {
    // The two repeated 404 cases differ only in the age of the mark they seed: 11 minutes clears
    // the tags, 1 minute keeps them. The limit lies between the two, and a change to it must stay
    // there or change these cases.
    it(`keeps what proof does not clear: ${label}`, async () => {
      const host = await postHost({ x: answer });
      try {
        // Ids follow the seed order, so e0 is "a", e1 is "x" and e2 is "b". The case's own fields
        // come after og and can add to or replace what x starts with.
        const db = await catalogues.seed([
          { code: 'a', og: oldOg(7 * HOUR) },
          { code: 'x', og: oldOg(7 * HOUR), ...entry },
          { code: 'b', og: oldOg(7 * HOUR) },
        ]);
        const summary = await refreshCatalogue(db, { ...quiet, origin: host.origin });
        const e = await byId(db);
        assert.equal(summary.exitCode, exit);
        // The neighbours on both sides of x must be read whatever x answers: one bad post neither
        // ends the run nor spoils its writes.
        assert.equal(e.e0.og.title, 'a v1');
        assert.equal(e.e2.og.title, 'b v1');
        // The key is looked for, not its value: the cleared case expects og: undefined, and a
        // plain truth test on stored.og would pass over it without checking anything.
        if ('og' in stored) assert.equal(e.e1.og, undefined);
        if (stored.title) assert.equal(e.e1.og.title, stored.title);
        // The cap counts characters, not bytes: of 1,100,000 "é" the entry keeps 5000, which are
        // 10,000 bytes in UTF-8.
        if (stored.description) assert.equal(e.e1.og.description, stored.description);
        // The comparison is strict, so gone: false also demands that the mark exists; an entry
        // with no ogNotRead gives undefined and fails. Cases that leave gone out and expect new
        // tags must have no mark at all.
        if ('gone' in stored) assert.equal(e.e1.ogNotRead?.gone, stored.gone);
        else if (stored.title !== 'old') assert.equal(e.e1.ogNotRead, undefined);
      } finally {
        await host.close();
      }
    });
  }

  it('stops at a login wall halfway: nothing wiped, what was read written, exit 2', async () => {
    // One counter for all 40 posts: requests 1 to 10 get real tags, and from the 11th on every
    // answer is the login wall.
    let served = 0;
    const host = await postHost(
      Object.fromEntries(
        Array.from({ length: 40 }, (_, i) => [
          `c${i}`,
          () => (++served > 10 ? loginWall : { body: tagsPage(`c${i}`) }),
        ]),
      ),
    );
    try {
      const db = await catalogues.seed(
        Array.from({ length: 40 }, (_, i) => ({ code: `c${i}`, og: oldOg(7 * HOUR) })),
      );
      // One lane keeps answers from overlapping, so the count of good reads before the wall is
      // exact.
      const summary = await refreshCatalogue(db, { ...quiet, origin: host.origin, concurrency: 1 });
      const entries = await readEntries(db);
      assert.equal(summary.exitCode, 2);
      assert.match(summary.ended, /^a wall/);
      // Ten requests succeed, so a total under 20 means the run gave up after at most nine more
      // instead of asking for all 30 posts left.
      assert.ok(summary.requests < 20, `${summary.requests} requests`);
      assert.ok(
        entries.every((e) => e.og),
        'no og wiped',
      );
      assert.equal(entries.filter((e) => e.og.title !== 'old').length, 10);
      // A single login wall among good pages leaves a mark with gone: false, as the cases above
      // show. When the wall ends the run, even the posts that met it get no mark.
      assert.ok(
        entries.every((e) => e.ogNotRead === undefined),
        'nothing but the reads written',
      );
    } finally {
      await host.close();
    }
  });

  it('holds the whole host on every Retry-After and on a bare 429, and ends when the host asks too much', async () => {
    // Two at a time: "w" answers only once the 429 of "a" is out, so that the post after it
    // starts in another lane than a's, after the 429: a bare 429 must hold that one too.
    let released;
    // The executor runs at once, so released is set before the host can receive any request.
    const sent429 = new Promise((resolve) => (released = resolve));
    const host = await postHost({
      a: () => {
        // Releasing in a later turn of the event loop lets this handler return its 429 before "w"
        // is answered.
        setImmediate(released);
        return { status: 429 };
      },
      w: async () => {
        await sent429;
        return { body: tagsPage('w') };
      },
    });
    try {
      const db = await catalogues.seed([
        { code: 'a' },
        { code: 'w' },
        { code: 'b' },
        { code: 'c' },
      ]);
      // With one try, "a" is not asked again, so the hold can only show in when the next post
      // starts. The 2000 ms backoff is what a 429 without Retry-After has to fall back on.
      const summary = await refreshCatalogue(db, {
        ...quiet,
        origin: host.origin,
        backoffMs: 2000,
        concurrency: 2,
        tries: 1,
      });
      const { a, b, c } = host.times;
      // Either lane may go first after the hold, so the earlier of "b" and "c" is the one to
      // measure.
      const next = Math.min(b[0], c[0]);
      assert.ok(next - a[0] >= 1500, `a bare 429 held every other post (${next - a[0]} ms)`);
      assert.equal(summary.exitCode, 1);
    } finally {
      await host.close();
    }
    // One at a time, so that "c" starts after the last answer of "b".
    const busy = await postHost({ b: { status: 503, headers: { 'Retry-After': '1' } } });
    // The backoff here is the 10 ms of quiet, so a gap of about a second can only come from
    // Retry-After: 1. The checks ask for 950 ms to leave room for timer and clock rounding.
    try {
      const db = await catalogues.seed([{ code: 'b' }, { code: 'c' }]);
      const summary = await refreshCatalogue(db, {
        ...quiet,
        origin: busy.origin,
        concurrency: 1,
        tries: 2,
      });
      const { b, c } = busy.times;
      assert.equal(busy.asked.b, 2);
      assert.ok(
        b[1] - b[0] >= 950,
        `the first Retry-After held the second try (${b[1] - b[0]} ms)`,
      );
      // "b" has no try left at this point, yet its second answer still delays "c": the wait
      // belongs to the host, not to the post.
      assert.ok(c[0] - b[1] >= 950, `the last try's Retry-After held the host (${c[0] - b[1]} ms)`);
      assert.equal(summary.exitCode, 1);
    } finally {
      await busy.close();
    }
    const patient = await postHost({ a: { status: 429, headers: { 'Retry-After': '9999' } } });
    try {
      const db = await catalogues.seed([
        { code: 'a', og: oldOg(7 * HOUR) },
        { code: 'b' },
        { code: 'c' },
      ]);
      const t0 = Date.now();
      const summary = await refreshCatalogue(db, {
        ...quiet,
        origin: patient.origin,
        concurrency: 1,
      });
      // The run must end instead of sleeping: 9999 s is nearly three hours.
      assert.ok(Date.now() - t0 < 5000);
      assert.equal(summary.exitCode, 2);
      assert.match(summary.ended, /asked to wait 9999 s/);
      assert.equal((await byId(db)).e0.og.title, 'old');
      // asked has no key for a code that was never requested, hence undefined and not 0.
      assert.equal(patient.asked.b, undefined);
    } finally {
      await patient.close();
    }
  });

  it('ends a hold at once when told, writes what was read, and names the rest', async () => {
    const stop = new AbortController();
    let stoppedAt;
    const host = await postHost({
      b: () => {
        // The clock starts when "b" is asked, so the abort lands while the run is waiting out the
        // 300 s. That wait is one the run accepts, unlike the 9999 s above, which ends it with
        // exit 2.
        setTimeout(() => {
          stoppedAt = Date.now();
          stop.abort();
        }, 200);
        return { status: 429, headers: { 'Retry-After': '300' } };
      },
    });
    try {
      const db = await catalogues.seed([
        { code: 'a' },
        { code: 'b', og: oldOg(7 * HOUR) },
        { code: 'c' },
      ]);
      const summary = await refreshCatalogue(db, {
        ...quiet,
        origin: host.origin,
        concurrency: 1,
        signal: stop.signal,
      });
      // Told to stop 200 ms into a 300 s hold: out well within a container's grace period.
      assert.ok(Date.now() - stoppedAt < 5000, `${Date.now() - stoppedAt} ms after the stop`);
      const e = await byId(db);
      assert.equal(e.e0.og.title, 'a v1');
      assert.equal(e.e1.og.title, 'old');
      assert.equal(host.asked.c, undefined);
      assert.equal(summary.exitCode, 1);
      // Both the post that was refused and the one never asked are named. Sorting leaves their
      // order in the summary open.
      assert.deepEqual(summary.notRead.map((n) => n.code).sort(), ['b', 'c']);
    } finally {
      await host.close();
    }
  });

  it('skips and names an entry removed during the run, and writes the others', async () => {
    // Declared ahead of the host because the handler for "b" closes over it; it is assigned before
    // the run sends its first request.
    let db;
    const host = await postHost({
      b: () => {
        // By the time "b" is asked, the run has already listed e1, so the entry vanishes between
        // the listing and the write. The deletion is not awaited and the page still reads well.
        void db.collection(VIDEOS).doc('e1').delete();
        return { body: tagsPage('b') };
      },
    });
    try {
      db = await catalogues.seed([{ code: 'a' }, { code: 'b' }, { code: 'c' }]);
      await new Promise((r) => setTimeout(r, 50));
      const summary = await refreshCatalogue(db, { ...quiet, origin: host.origin, concurrency: 1 });
      // missing holds document ids, not post codes.
      assert.deepEqual(summary.missing, ['e1']);
      const e = await byId(db);
      // Writing the tags must not bring the deleted document back.
      assert.equal(e.e1, undefined);
      assert.ok(e.e0.og && e.e2.og);
      // An entry removed by someone else is not a failed read, so the run still counts as a
      // success.
      assert.equal(summary.exitCode, 0);
    } finally {
      await host.close();
    }
  });

  it('changes nothing when no page at all yields a video (exit 2), and on a dry run', async () => {
    const host = await postHost({ a: { status: 500 }, b: 'drop' });
    try {
      const db = await catalogues.seed([{ code: 'a', og: oldOg(7 * HOUR) }, { code: 'b' }]);
      // In this block before and after are snapshots of the catalogue and hide the node:test hooks
      // of the same names.
      const before = await byId(db);
      const lines = [];
      const summary = await refreshCatalogue(db, {
        ...quiet,
        origin: host.origin,
        log: (l) => lines.push(l),
      });
      assert.equal(summary.exitCode, 2);
      assert.match(
        lines.join('\n'),
        /no page could be read with a video: is http:\/\/127\.0\.0\.1:\d+ the post host\?/,
      );
      const after = await byId(db);
      assert.equal(after.e0.og.title, before.e0.og.title);
      const dry = await catalogues.seed([{ code: 'x' }]);
      const dryLines = [];
      const drySummary = await refreshCatalogue(dry, {
        ...quiet,
        origin: host.origin,
        dryRun: true,
        log: (l) => dryLines.push(l),
      });
      assert.equal((await readEntries(dry))[0].og, undefined);
      assert.equal(drySummary.exitCode, 0);
      // A dry run still asks the host and counts what it would write, here one post; only the
      // write is left out.
      assert.match(dryLines.join('\n'), /read, tags to write +1 +1/);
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
      // The count rises before the request and falls once fetch settles, which is when the headers
      // arrive. So most is the highest number of requests waiting for an answer at one time, not
      // of bodies being read.
      const counted = async (url, init) => {
        starts.push(Date.now());
        most = Math.max(most, ++running);
        try {
          return await fetch(url, init);
        } finally {
          running--;
        }
      };
      // Called without a catalogue, since pace is a matter of reading alone. The given fetch
      // stands in for the global one, which lets the test see each request start.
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
      // Two entries share one code: the page is asked for once and its tags are written to both,
      // hence 1 request and 2 writes below.
      const db = await catalogues.seed([{ code: 'CXT89gshIfP' }, { code: 'CXT89gshIfP' }]);
      const stop = new AbortController();
      const runs = [];
      const done = refreshEvery(
        db,
        { ...quiet, origin: stack.url },
        {
          everyHours: 1,
          signal: stop.signal,
          // Aborting from inside onRun stops the loop before its one-hour wait; without it, done
          // would not settle and the test would hang.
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
      c: () => {
        // The abort comes while "c" is still being answered, so the stop hits a request in flight
        // and not a pause between two posts.
        stop.abort();
        return { body: tagsPage('c') };
      },
    });
    try {
      const db = await catalogues.seed([
        { code: 'a' },
        { code: 'b' },
        { code: 'b' },
        { code: 'c' },
        { code: 'd' },
      ]);
      const summary = await refreshCatalogue(db, {
        ...quiet,
        origin: host.origin,
        concurrency: 1,
        signal: stop.signal,
      });
      const e = await byId(db);
      assert.equal(host.asked.d, undefined);
      // These are "c", cut off by the stop, and "d", never asked. "b" was read before the stop, so
      // both of its entries must carry tags.
      assert.equal(summary.unread, 2);
      assert.ok(e.e0.og && e.e1.og && e.e2.og);
      assert.equal(e.e4.og, undefined);
      assert.equal(summary.exitCode, 1);
    } finally {
      await host.close();
    }
  });
});

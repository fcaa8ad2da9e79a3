// check --remove-dead against the Firestore emulator and a post host whose answers the tests
// choose: an entry goes only on proof, as refresh clears tags only on proof.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { checkCatalogue } from './check.mjs';
import { byId, goneMark, oldOg, testCatalogues } from './test-catalogue.mjs';
import { failure, postHost } from './test-pages.mjs';

const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * The skip option takes false or a reason: with the variable set the suite runs, and without it
 * the runner reports this sentence beside the skipped suite.
 */
const skip = EMULATOR ? false : 'FIRESTORE_EMULATOR_HOST is not set: run through `npm test`';
const HOUR = 3_600_000;
const MIN = 60_000;

describe('check --remove-dead', { skip, concurrency: true }, () => {
  // One helper serves the whole suite: each call of checked seeds a catalogue through it, and it
  // is closed only after the last test.
  const catalogues = testCatalogues('check');
  after(() => catalogues.close());

  // The page has an og:title but no og:video, so it answers like a real page and still yields no
  // video.
  const loginWall = {
    body: '<html><head><meta property="og:title" content="Login • Instagram"></head></html>',
  };

  /** A fetch whose requests for `path` run out of time, as the time limit ends them. */
  const timingOut = (path) => (url, init) =>
    url.endsWith(path) ? Promise.reject(failure('TimeoutError')) : fetch(url, init);

  /** Checks `entries` at a host answering `answers`; the result, what it printed, what is left. */
  async function checked(entries, answers, options = {}) {
    // The host starts before the try, so the finally only ever closes a host that did start.
    const host = await postHost(answers);
    try {
      const db = await catalogues.seed(entries);
      const lines = [];
      // The options are spread last, so a test can add dryRun, concurrency or its own fetch, or
      // replace a default set here.
      const result = await checkCatalogue(db, {
        origin: host.origin,
        removeDead: true,
        log: (line) => lines.push(line),
        ...options,
      });
      // The entries are read back after the check has ended and before the finally closes the
      // host, so left shows what the run really stored.
      return { ...result, out: lines.join('\n'), left: await byId(db) };
    } finally {
      await host.close();
    }
  }

  // Each case: what the host answers for post "x" (posts "a" and "b" beside it read well), the
  // mark an earlier run left on x's entry, whether the entry is still there after, the mark it
  // holds (gone or not, undefined for none), and the exit code.
  const old = goneMark(11 * MIN);
  // The optional last column answers for further paths, such as the 404 page the second redirect
  // points to. The two 404 rows with 1 and 11 minutes differ in the age of the mark alone, so the
  // age decides between keeping and removing.
  for (const [label, answer, mark, kept, gone, exit, more = {}] of [
    ['a login wall (200 without og:video)', loginWall, old, true, false, 1],
    [
      'a same-host redirect to the login page',
      { status: 302, headers: { Location: '/accounts/login/' } },
      old,
      true,
      false,
      1,
    ],
    [
      'a redirect to a 404 elsewhere on the host',
      { status: 302, headers: { Location: '/p/missing/' } },
      old,
      true,
      false,
      1,
      { missing: { status: 404 } },
    ],
    ['a 403', { status: 403 }, old, true, false, 1],
    ['a 503', { status: 503 }, old, true, false, 1],
    ['no answer in time', 'timeout', old, true, false, 1],
    ['a broken connection', 'drop', old, true, false, 1],
    ['a first 404', { status: 404 }, undefined, true, true, 1],
    ['a 404 1 min after the first', { status: 404 }, goneMark(MIN), true, true, 1],
    ['a 404 11 min after the first', { status: 404 }, old, false, undefined, 0],
    ['a 410 11 min after the first', { status: 410 }, old, false, undefined, 0],
  ]) {
    it(`${kept ? 'keeps' : 'removes'} the entry on ${label}`, async () => {
      // Post x becomes document e1, between a and b. Those two must yield a video, because a run
      // in which no page does removes nothing and would hide what x's own answer leads to.
      const run = await checked(
        [
          { code: 'a', og: oldOg(HOUR) },
          { code: 'x', og: oldOg(HOUR), ...(mark ? { ogNotRead: mark } : {}) },
          { code: 'b', og: oldOg(HOUR) },
        ],
        { x: answer, ...more },
        answer === 'timeout' ? { fetch: timingOut('/p/x/') } : {},
      );
      assert.equal(run.exitCode, exit, run.out);
      assert.deepEqual(Object.keys(run.left).sort(), kept ? ['e0', 'e1', 'e2'] : ['e0', 'e2']);
      // False means that an answer without proof has ended the sighting, true that a 404 counts
      // but came too early to remove the entry.
      if (kept) assert.equal(run.left.e1.ogNotRead?.gone, gone, run.out);
      // What goes, and why, is printed.
      if (!kept)
        assert.match(
          run.out,
          /^removed {2}x .*document=e1 {2}\(HTTP 4\d\d.*first seen 1\d min before\)$/m,
        );
      else assert.doesNotMatch(run.out, /^removed {2}x/m);
    });
  }

  it('keeps the first sighting when a second 404 comes too soon, so a later run can confirm', async () => {
    // The mark is held in a variable so that its time can be compared with the stored one after
    // the run.
    const first = goneMark(MIN);
    const run = await checked([{ code: 'a' }, { code: 'x', ogNotRead: first }], {
      x: { status: 404 },
    });
    // If every 404 moved since to the present, frequent runs would restart the wait each time and
    // never confirm a dead post.
    assert.equal(run.left.e1.ogNotRead.since.toMillis(), first.since.toMillis());
    assert.match(run.out, /^marked gone once {2}x .*first seen 1 min ago\)$/m);
  });

  it('removes nothing once the reading stops at a wall, even a post proven gone', async () => {
    // Eight walled posts are more than the five walls named in the message, so the reading stops
    // while the run is under way.
    const walled = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`w${i}`, loginWall]));
    const run = await checked(
      [
        { code: 'a' },
        { code: 'x', ogNotRead: goneMark(11 * MIN) },
        ...Object.keys(walled).map((code) => ({ code })),
      ],
      { x: { status: 404 }, ...walled },
      { concurrency: 1 },
    );
    assert.equal(run.exitCode, 1);
    assert.match(run.out, /stopped reading: a wall: 5 of the last \d+ answers/);
    assert.match(run.out, /nothing removed or marked/);
    // Ten entries are a, x and the eight walled posts.
    assert.equal(Object.keys(run.left).length, 10);
    assert.equal(run.left.e1.ogNotRead.since.toMillis(), run.left.e1.ogNotRead.at.toMillis());
  });

  // Each entry has an old mark and a new 404, which removes a post when others read well. Here
  // nothing reads well, so the host itself is in doubt.
  it('removes nothing when no page at all yields a video', async () => {
    const run = await checked(
      [
        { code: 'x', ogNotRead: goneMark(11 * MIN) },
        { code: 'y', ogNotRead: goneMark(11 * MIN) },
      ],
      { x: { status: 404 }, y: { status: 404 } },
    );
    assert.equal(run.exitCode, 1);
    assert.match(run.out, /no entry at all yields a video: .* nothing removed or marked/);
    assert.deepEqual(Object.keys(run.left), ['e0', 'e1']);
  });

  it('on a dry run, says what it would remove and why, exits as the real run would, and writes nothing', async () => {
    // Post x has a mark old enough to confirm, y has none, and a reads well. That gives one
    // removal and one first sighting, and a is in neither count.
    const run = await checked(
      [{ code: 'a' }, { code: 'x', ogNotRead: goneMark(11 * MIN) }, { code: 'y' }],
      { x: { status: 410 }, y: { status: 404 } },
      { dryRun: true },
    );
    // The exit code is 1 because y would stay in the catalogue without a video.
    assert.equal(run.exitCode, 1);
    assert.match(
      run.out,
      /^would remove {2}x .*document=e1 {2}\(HTTP 410.*first seen 11 min before\)$/m,
    );
    assert.match(
      run.out,
      /^would mark gone once {2}y .*document=e2 {2}\(HTTP 404.*first seen now\)$/m,
    );
    assert.match(run.out, /^dry run: would remove 1 gone entry, would keep 1 other entry$/m);
    assert.deepEqual(Object.keys(run.left), ['e0', 'e1', 'e2']);
    assert.equal(run.left.e2.ogNotRead, undefined);
  });
});

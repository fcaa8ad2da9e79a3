// Reading many post pages: the bounded request pool, the tries and the pace, with fake answers.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mapBounded, pacer, readPosts } from './page-reading.mjs';
import { TAGS, fakeFetch, page } from './test-pages.mjs';

describe('mapBounded', () => {
  it('never runs more tasks at once than its limit, and keeps the order of the results', async () => {
    let running = 0;
    let most = 0;
    const items = Array.from({ length: 12 }, (_, i) => i);
    const results = await mapBounded(items, 3, async (n) => {
      running++;
      // Counted before the first await, so tasks started together are seen together.
      most = Math.max(most, running);
      // Later items finish first, so results arrive out of order.
      for (let i = 0; i < 12 - n; i++) await new Promise(setImmediate);
      running--;
      return n * 10;
    });
    // Exactly 3, not at most 3: a pool that ran its tasks one by one would fail too.
    assert.equal(most, 3);
    assert.deepEqual(
      results,
      items.map((n) => n * 10),
    );
  });

  // The number of workers is the smaller of limit and items, here 0, so the task that would fail
  // the test is not called.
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
      // With `rate` Infinity the gap between starts is 0, and `backoffMs` 1 shortens the pauses
      // between three tries to 1 and 2 ms.
      const { verdicts, requests } = await readPosts(['C1'], {
        origin,
        fetch: get,
        rate: Infinity,
        backoffMs: 1,
        ...options,
      });
      assert.equal(asked.length, asks);
      assert.equal(requests, asks);
      // Only the live row's answer has no `status`, so its absence stands for the expected
      // verdict.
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
    // setImmediate fires after the pending promise callbacks have run, so whatever a woken sleeper
    // starts has queued its own sleep by then.
    const settle = () => new Promise((r) => setImmediate(r));
    async function run(tasks) {
      let done = false;
      void Promise.all(tasks).then(() => (done = true));
      while (!done) {
        await settle();
        sleepers.sort((a, b) => a.at - b.at);
        const next = sleepers.shift();
        if (!next) continue;
        // The clock moves only here and not backwards, even for a sleeper whose time has passed.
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
    // A rate of 4 makes slots 250 ms apart.
    assert.deepEqual(starts, [0, 250, 500]);
    pace.holdUntil(clock + 5000);
    await run([start(), start()]);
    // The clock stands at 500, so the hold lasts until 5500. That overrides the next free slot,
    // 750, and the second start still keeps its gap of 250 after the first.
    assert.deepEqual(starts.slice(3), [5500, 5750]);
  });
});

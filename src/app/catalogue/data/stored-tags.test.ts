/*
 * Runs StoredTags against an in-memory record backend and a frozen date, so each age is exact to
 * the millisecond. A test seeds records through `open`, asks with `fresh` or changes them with
 * `keep` and `drop`, then awaits `settled` before looking at the records themselves. Messages sent
 * to the log end up in `logged`, which lets the failure tests count them.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../core/debug-log';
import { SETTINGS } from '../../core/settings';
import { TagStore } from '../../core/tag-store';
import { environment } from '../../../environments/environment.development';
import { type RecordFault, fakeRecords } from '../../../testing/fake-records';
import { CATALOGUE_TAGS_MAX_AGE_MS, type PostTags } from '../../../lib/post-tags.mjs';
import { StoredTags } from './stored-tags';

const HOUR = 3_600_000;
const NOW = Date.parse('2025-03-01T12:00:00Z');
/**
 * The cap of 3 lets a handful of entries force an eviction, and the 50 ms wait keeps the test with
 * hanging storage short.
 */
const LIMITS = {
  maxAgeMs: 6 * HOUR,
  maxEntries: 3,
  loadWaitMs: 50,
  catalogueMaxAgeMs: CATALOGUE_TAGS_MAX_AGE_MS,
};

const tags = (n: number): PostTags => ({
  vImg: `/img/${n}.jpg`,
  vLink: `/vid/${n}.mp4`,
  vTitle: `Title ${n}`,
  vContent: `Text ${n}`,
});
/**
 * A negative age puts `readAt` in the future: `entry(1, -HOUR)` was read at 13:00 while the clock
 * says 12:00.
 */
const entry = (n: number, ageMs = 0) => ({ tags: tags(n), readAt: NOW - ageMs });

describe('StoredTags', () => {
  let logged: unknown[][];

  beforeEach(() => {
    // Only `Date` is faked. `setTimeout` and `performance.now` keep running, so waits on storage
    // really elapse without a test having to advance them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    logged = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS, useValue: { ...environment, postTags: LIMITS } },
        { provide: DebugLog, useValue: { log: (...parts: unknown[]) => logged.push(parts) } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  // The backend must be in place before StoredTags is first injected. Later injections in the same
  // test give the same instance.
  function open(initial: Record<string, unknown> = {}, fault?: RecordFault) {
    const fake = fakeRecords(initial, fault);
    TestBed.inject(TagStore).useBackend(fake.backend);
    return { stored: TestBed.inject(StoredTags), records: fake.records };
  }

  // The limit itself is already too old: 21,599,999 ms answers, 21,600,000 ms does not. A reading
  // time in the future is refused too, or such an entry could outlive its limit.
  it.each([
    ['just read', 0, true],
    ['just under the age limit', 6 * HOUR - 1, true],
    ['at the age limit', 6 * HOUR, false],
    ['a day old', 24 * HOUR, false],
    ['read "later" than now (a clock set back)', -HOUR, false],
  ])('an entry %s (age %d ms) answers: %s', async (_label, age, answers) => {
    const { stored, records } = open({ a: entry(1, age) });
    expect(await stored.fresh('a')).toEqual(answers ? tags(1) : undefined);
    await stored.settled();
    expect(records.has('a')).toBe(answers);
  });

  it('ages entries against the time of asking, not of launching', async () => {
    const { stored } = open({ a: entry(1, 5 * HOUR) });
    expect(await stored.fresh('a')).toEqual(tags(1));
    // The entry was 5 hours old at the first question and is now exactly 6, so the same instance
    // has to refuse what it has just answered.
    vi.setSystemTime(NOW + HOUR);
    expect(await stored.fresh('a')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'tags'],
    ['tags without a time', { tags: tags(1) }],
    ['a time that is not a number', { tags: tags(1), readAt: String(NOW) }],
    ['a time that is not finite', { tags: tags(1), readAt: Infinity }],
    ['a missing tag', { tags: { ...tags(1), vLink: undefined }, readAt: NOW }],
    ['a tag that is not text', { tags: { ...tags(1), vTitle: 7 }, readAt: NOW }],
    [
      'a script address as the video',
      { tags: { ...tags(1), vLink: 'javascript:alert(1)' }, readAt: NOW },
    ],
    [
      'a script address as the poster',
      { tags: { ...tags(1), vImg: 'data:text/html,x' }, readAt: NOW },
    ],
  ])('a stored value holding %s answers nothing and is removed', async (_label, value) => {
    // The good neighbour shows that one broken value neither stops the others from loading nor
    // gets them removed.
    const { stored, records } = open({ bad: value, good: entry(2) });
    expect(await stored.fresh('bad')).toBeUndefined();
    expect(await stored.fresh('good')).toEqual(tags(2));
    await stored.settled();
    expect([...records.keys()]).toEqual(['good']);
  });

  it('keeps only the four tags of an entry, whatever else was stored with them', async () => {
    const { stored } = open({ a: { tags: { ...tags(1), extra: 'x' }, readAt: NOW, more: 1 } });
    expect(await stored.fresh('a')).toEqual(tags(1));
  });

  it('writes what it keeps with the time of reading, and removes what it drops', async () => {
    // Only an hour old, this entry would still be fresh, so its missing answer below is due to
    // `drop` and not to age.
    const { stored, records } = open({ old: entry(9, HOUR) });
    stored.keep('a', tags(1));
    stored.drop('old');
    stored.drop('never-stored');
    await stored.settled();
    expect(Object.fromEntries(records)).toEqual({ a: entry(1) });
    expect(await stored.fresh('a')).toEqual(tags(1));
    expect(await stored.fresh('old')).toBeUndefined();
  });

  it('keeps at most the cap, dropping the oldest first, also of what was stored before', async () => {
    const { stored, records } = open({
      b: entry(2, 3 * HOUR),
      a: entry(1, 4 * HOUR),
      c: entry(3, 2 * HOUR),
      d: entry(4, 1 * HOUR),
    });
    // Four entries exceed the cap of 3, so `a`, the oldest at 4 hours, goes first. Keeping `e`
    // then pushes out `b`.
    expect(await stored.fresh('a')).toBeUndefined();
    stored.keep('e', tags(5));
    // Reading a post again makes it the newest.
    stored.keep('c', tags(3));
    // With `c` renewed, `d` is now the oldest and makes room for `f`. Had `c` kept its old time of
    // 2 hours ago, it would have gone instead.
    stored.keep('f', tags(6));
    await stored.settled();
    expect([...records.keys()].sort()).toEqual(['c', 'e', 'f']);
    expect(await stored.fresh('d')).toBeUndefined();
  });

  describe('storage that does not work', () => {
    it.each<[RecordFault]>([['missing'], ['refusing'], ['hanging']])(
      '%s: answers nothing, takes writes quietly and logs once',
      async (fault) => {
        const { stored } = open({ a: entry(1) }, fault);
        expect(await stored.fresh('a')).toBeUndefined();
        stored.keep('b', tags(2));
        await stored.settled();
        // The write never reached storage, yet the tags still answer from memory for this session.
        expect(await stored.fresh('b')).toEqual(tags(2));
        expect(logged).toHaveLength(1);
      },
    );

    it('slow behind a busy start-up: the entries still answer, though the wait ran out on the clock', async () => {
      TestBed.overrideProvider(SETTINGS, {
        useValue: { ...environment, postTags: { ...LIMITS, loadWaitMs: 400 } },
      });
      // The answer comes in hops, as IndexedDB's does, each behind 150 ms of other work: 600 ms
      // in all, past a plain 400 ms timer, while the thread is free for four short moments only.
      // Half the wait is left over, so a pause of the whole test process does not use it up.
      const busy = (ms: number) => {
        // Measured with `performance.now` because `Date` stands still here; a loop on `Date.now()`
        // would never end.
        const until = performance.now() + ms;
        while (performance.now() < until);
      };
      // The zero timeout gives the event loop a turn before each blocking stretch, so other due
      // timers can run between hops.
      const hop = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => busy(150));
      const fake = fakeRecords({ a: entry(1) });
      // Taken before the replacement below, which would otherwise call itself.
      const entries = fake.backend.entries;
      fake.backend.entries = async () => {
        for (let i = 0; i < 4; i++) await hop();
        return entries();
      };
      TestBed.inject(TagStore).useBackend(fake.backend);
      const stored = TestBed.inject(StoredTags);
      expect(await stored.fresh('a')).toEqual(tags(1));
      // An empty log proves that the slow load was not treated as failed storage.
      expect(logged).toEqual([]);
    });

    it('full: what was stored still answers; a write that fails is logged and lost', async () => {
      const { stored, records } = open({ a: entry(1) }, 'full');
      stored.keep('b', tags(2));
      await stored.settled();
      expect(await stored.fresh('a')).toEqual(tags(1));
      expect(records.has('b')).toBe(false);
      expect(logged).toHaveLength(1);
    });
  });
});

/*
 * Tests the post resolver together with the real tag stores, with fakes for HTTP, the device's
 * records and the debug log. A document's item can come from the tags it carries, from memory,
 * from device storage or from its post page, and the tests tell these apart by the page addresses
 * requested. Requests stay open, in the order sent, until a test replies to them or fails them. A
 * test has to wait with `settle()` after asking for posts, because requests do not go out within
 * the call. Stored tags must be set up with `storing()` before `resolver()` hands the records to
 * the store.
 */
import { DestroyRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../core/debug-log';
import { Http, type TextResponse } from '../../core/http';
import type { VideoItem } from '../../core/video-item';
import type { VideoDoc } from './models';
import { SETTINGS } from '../../core/settings';
import { TagStore } from '../../core/tag-store';
import { environment } from '../../../environments/environment.development';
import { type RecordFault, fakeRecords } from '../../../testing/fake-records';
import { PostResolver } from './post-resolver';
import { StoredTags } from './stored-tags';
import { CATALOGUE_TAGS_MAX_AGE_MS } from '../../../lib/post-tags.mjs';

const ORIGIN = 'https://posts.example';
const CDN = 'https://cdn.example';
const HOUR = 3_600_000;
/**
 * The age tests depend on these limits: tags stored one hour ago are within the six hours, those
 * stored seven hours ago are not. The catalogue's limit is the library's own constant, and the
 * cases of 47 and 49 hours need it to lie between them.
 */
const LIMITS = {
  maxAgeMs: 6 * HOUR,
  maxEntries: 100,
  loadWaitMs: 50,
  catalogueMaxAgeMs: CATALOGUE_TAGS_MAX_AGE_MS,
};

/** Lets every pending step run: the fakes answer at once, so one turn of timers is enough. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * One request as the resolver sent it. `reply` and `fail` settle it and then wait a turn, so the
 * outcome has been processed by the time they return.
 */
interface Pending {
  url: string;
  signal: AbortSignal | undefined;
  reply: (body: string, status?: number) => Promise<void>;
  fail: () => Promise<void>;
}

/** A fake `Http` whose requests stay open until the test answers them. */
function fakeHttp() {
  const requests: Pending[] = [];
  const http = {
    // A phone's native HTTP by default: every host's page can be read.
    canRead: vi.fn<(url: string) => boolean>(() => true),
    getText: vi.fn(
      (url: string, signal?: AbortSignal) =>
        new Promise<TextResponse>((resolve, reject) => {
          const answer = async (fn: () => void) => {
            fn();
            await settle();
          };
          // The promise does not listen to the signal, so an aborted request can still be
          // answered; that is how the tests produce a late page.
          requests.push({
            url,
            signal,
            // An error status resolves like any other reply. Only `fail` rejects, as `fetch` does
            // when the network fails.
            reply: (body, status = 200) => answer(() => resolve({ status, body })),
            fail: () => answer(() => reject(new TypeError('Failed to fetch'))),
          });
        }),
    ),
  };
  return { http, requests };
}

/**
 * Builds a page with one `og:` tag per given entry, so leaving a name out gives an incomplete
 * page. The content is inserted as it is and must not contain a double quote.
 */
function page(tags: Partial<Record<'image' | 'video' | 'title' | 'description', string>>): string {
  const metas = Object.entries(tags)
    .map(([name, content]) => `<meta property="og:${name}" content="${content}">`)
    .join('\n');
  return `<!doctype html><html><head>${metas}</head><body><p>post</p></body></html>`;
}

/**
 * The tags match `item(n)` field by field: answering with `post(3)` should show up as `item(3)`,
 * apart from the key, which the page does not carry.
 */
function post(n: number): string {
  return page({
    image: `${CDN}/img/${n}.jpg`,
    video: `${CDN}/vid/${n}.mp4`,
    title: `Title ${n}`,
    description: `Text ${n}`,
  });
}

/**
 * `url` is `unknown` so that tests can pass null, a number or an array, as bad data might.
 */
function doc(url: unknown, videoKey: string): VideoDoc {
  return { url, videoKey, createdAt: 0, chara: 'tandu', category: 'ga' } as VideoDoc;
}

/**
 * The key belongs to the document, not the post: `item(2, 'other2')` is post 2 as shown for
 * another document.
 */
const item = (n: number, vKey = `k${n}`): VideoItem => ({
  vImg: `${CDN}/img/${n}.jpg`,
  vLink: `${CDN}/vid/${n}.mp4`,
  vTitle: `Title ${n}`,
  vContent: `Text ${n}`,
  vKey,
});

describe('PostResolver', () => {
  let fake: ReturnType<typeof fakeHttp>;
  let records: ReturnType<typeof fakeRecords>;

  // New fakes and a new injector for each test, so a post remembered in one test cannot answer a
  // request expected in the next.
  beforeEach(() => {
    fake = fakeHttp();
    records = fakeRecords();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SETTINGS,
          useValue: { ...environment, postPageOrigin: ORIGIN, postTags: LIMITS },
        },
        { provide: DebugLog, useValue: { log: () => undefined } },
        { provide: Http, useValue: fake.http },
      ],
    });
  });

  /** The device's stored tags before the app starts. */
  const storing = (initial: Record<string, unknown>, fault?: RecordFault) =>
    (records = fakeRecords(initial, fault));
  // Repeated calls within a test return the same instance, so they share its memory and its
  // running requests. The backend is set first, to be in place before the resolver looks anything
  // up.
  const resolver = () => {
    TestBed.inject(TagStore).useBackend(records.backend);
    return TestBed.inject(PostResolver);
  };
  // `docs(1)` names the post `code1` with the key `k1`, and `address(1)` is the page of that same
  // post.
  const docs = (...ns: number[]) => ns.map((n) => doc(`code${n}`, `k${n}`));
  const urls = () => fake.requests.map((r) => r.url);
  const address = (n: number) => `${ORIGIN}/p/code${n}/`;

  describe('delivery', () => {
    it('starts every request at once and lists items in arrival order, skipping a failed page', async () => {
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1, 2, 3, 4), 'replace', target);
      await settle();
      expect(urls()).toEqual([1, 2, 3, 4].map(address));

      const seen: VideoItem[][] = [];
      for (const n of [3, 1, 4, 2]) {
        // One request went out per document, in document order, so the request for post n is at
        // index n - 1.
        const request = fake.requests[n - 1];
        await (n === 2 ? request.fail() : request.reply(post(n)));
        // Four answers give four looks, but the failed page leaves the previous array in place, so
        // three distinct arrays remain.
        seen.push(target());
      }
      expect(target()).toEqual([item(3), item(1), item(4)]);
      // Every arrival is a new list, so whoever reads the signal notices.
      expect(new Set(seen).size).toBe(3);
    });

    it('yields an item from a page served with an error status when it carries all four tags', async () => {
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(7), 'append', target);
      await settle();
      await fake.requests[0].reply(post(7), 404);
      expect(target()).toEqual([item(7)]);
    });

    it('gives two documents that name the same post two items with their own keys, from one request', async () => {
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts([doc('same', 'a'), doc('same', 'b')], 'replace', target);
      await settle();
      expect(fake.requests).toHaveLength(1);
      await fake.requests[0].reply(post(1));
      expect(target().map((v) => v.vKey)).toEqual(['a', 'b']);
      // The tags are shared but the objects are not: each document gets an item of its own.
      expect(target()[0]).not.toBe(target()[1]);
    });

    it('settles the batch once its last page has answered or failed', async () => {
      let ended = false;
      void resolver()
        .resolvePosts(docs(1, 2), 'append', signal<VideoItem[]>([]))
        .then(() => (ended = true));
      await settle();
      await fake.requests[0].reply(post(1));
      expect(ended).toBe(false);
      // A failed page must not reject the batch; `ended` is set in `then`, which a rejection would
      // skip.
      await fake.requests[1].fail();
      expect(ended).toBe(true);
    });
  });

  describe('collection modes', () => {
    const old = [item(90), item(91)];

    it('replace leaves the target as it was until the first arrival, then holds only the batch', async () => {
      const target = signal<VideoItem[]>(old);
      resolver().resolvePosts(docs(1, 2), 'replace', target);
      await settle();
      // Compares identity, not content: before the first arrival the list must not even be set to
      // an equal copy.
      expect(target()).toBe(old);
      await fake.requests[1].reply(post(2));
      expect(target()).toEqual([item(2)]);
      await fake.requests[0].reply(post(1));
      // Only the first arrival swaps out the old items; the next one is added to it.
      expect(target()).toEqual([item(2), item(1)]);
    });

    it('replace leaves the target untouched when every page of the batch fails', async () => {
      const target = signal<VideoItem[]>(old);
      resolver().resolvePosts(docs(1, 2, 3), 'replace', target);
      await settle();
      await fake.requests[0].fail();
      await fake.requests[1].reply('<html><head><title>Log in</title></head></html>');
      // This page lacks its description. Three of the four tags are not enough, so it counts as
      // failed like the login page before it.
      await fake.requests[2].reply(page({ image: 'a', video: 'b', title: 'c' }));
      expect(target()).toBe(old);
    });

    it('append adds to whatever the target holds, interleaving two batches', async () => {
      const target = signal<VideoItem[]>(old);
      resolver().resolvePosts(docs(1, 2), 'append', target);
      resolver().resolvePosts(docs(3), 'append', target);
      await settle();
      await fake.requests[1].reply(post(2));
      // Another writer changes the list between two arrivals. An append working from a copy taken
      // at the start would lose item 50 here.
      target.update((l) => [...l, item(50)]);
      await fake.requests[2].reply(post(3));
      await fake.requests[0].reply(post(1));
      expect(target()).toEqual([...old, item(2), item(50), item(3), item(1)]);
    });
  });

  describe('collecting a whole batch', () => {
    it('answers once every page has settled, in document order, without a failed page', async () => {
      let answer: VideoItem[] | undefined;
      void resolver()
        .collectPosts([...docs(1, 2, 3), doc(null, 'bad')])
        .then((items) => (answer = items));
      await settle();
      // Four documents but three requests: the one without a usable url is never asked for and
      // does not hold up the batch.
      expect(fake.requests).toHaveLength(3);
      await fake.requests[2].reply(post(3));
      await fake.requests[0].reply(post(1));
      expect(answer).toBeUndefined();
      await fake.requests[1].fail();
      // Page 3 was read before page 1, yet the items follow the documents. This differs from
      // `resolvePosts`, which lists them as they arrive.
      expect(answer).toEqual([item(1), item(3)]);
    });

    it('answers with nothing for an empty batch, and aborts its requests when its lifetime ends', async () => {
      await expect(resolver().collectPosts([])).resolves.toEqual([]);
      const life = new AbortController();
      const collected = resolver().collectPosts(docs(1, 2), life.signal);
      await settle();
      await fake.requests[0].reply(post(1));
      life.abort();
      expect(fake.requests[1].signal?.aborted).toBe(true);
      await fake.requests[1].reply(post(2));
      // Ending the lifetime settles the batch with what had been read by then. Page 1 stays in the
      // answer, and the late page 2 adds nothing.
      await expect(collected).resolves.toEqual([item(1)]);
    });
  });

  describe('one request per post', () => {
    it('sends one request per post for batches that share posts, each getting its own items', async () => {
      const newest = signal<VideoItem[]>([]);
      const chars = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1, 2, 3), 'replace', newest);
      resolver().resolvePosts([doc('code2', 'other2'), ...docs(4)], 'append', chars);
      await settle();
      // Five documents in two batches name four posts. The second batch joins the request for
      // `code2` that the first one already needs.
      expect(urls()).toEqual([1, 2, 3, 4].map(address));
      await fake.requests[1].reply(post(2));
      await fake.requests[3].reply(post(4));
      expect(newest()).toEqual([item(2)]);
      expect(chars()).toEqual([item(2, 'other2'), item(4)]);
      expect(chars()[0]).not.toBe(newest()[0]);
    });

    it('answers a post already read from memory, in a later batch or on another screen', async () => {
      resolver().resolvePosts(docs(1), 'append', signal<VideoItem[]>([]));
      await settle();
      await fake.requests[0].reply(post(1));
      const later = signal<VideoItem[]>([item(90)]);
      resolver().resolvePosts([doc('code1', 'again'), ...docs(2)], 'replace', later);
      await settle();
      // Post 1 comes from memory, and that alone replaces the old item; post 2 is still waiting
      // for its page.
      expect(later()).toEqual([item(1, 'again')]);
      expect(urls()).toEqual([address(1), address(2)]);
    });

    it('keeps a request running while any screen still waits for it, and aborts it with the last', async () => {
      const home = new AbortController();
      const videos = new AbortController();
      const list = new AbortController();
      const homeList = signal<VideoItem[]>([]);
      const videosList = signal<VideoItem[]>([]);
      // Home waits for posts 1 and 2, videos for 1 and list for 2, so each request has two
      // waiters. Home leaving ends neither; list leaving then ends the request for post 2, because
      // nobody else waits for it.
      resolver().resolvePosts(docs(1, 2), 'append', homeList, home.signal);
      resolver().resolvePosts(docs(1), 'append', videosList, videos.signal);
      resolver().resolvePosts(docs(2), 'append', signal<VideoItem[]>([]), list.signal);
      await settle();
      home.abort();
      expect(fake.requests.map((r) => r.signal?.aborted)).toEqual([false, false]);
      list.abort();
      expect(fake.requests.map((r) => r.signal?.aborted)).toEqual([false, true]);
      await fake.requests[0].reply(post(1));
      expect(videosList()).toEqual([item(1)]);
      // The shared request went on for the other screen, but home's own signal had ended, so its
      // list gets nothing.
      expect(homeList()).toEqual([]);
    });

    it('starts afresh for a post whose request was abandoned by everyone', async () => {
      const gone = new AbortController();
      resolver().resolvePosts(docs(1), 'append', signal<VideoItem[]>([]), gone.signal);
      await settle();
      gone.abort();
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1), 'append', target);
      await settle();
      // The same address twice: joining the abandoned request would leave the new caller without
      // an item.
      expect(urls()).toEqual([address(1), address(1)]);
      await fake.requests[1].reply(post(1));
      expect(target()).toEqual([item(1)]);
    });

    it.each<[string, (r: Pending) => Promise<void>]>([
      ['a failed request', (r) => r.fail()],
      [
        'a page without the tags',
        (r) => r.reply('<html><head><title>Log in</title></head></html>'),
      ],
    ])('remembers nothing of %s: the next caller tries again', async (_label, answer) => {
      const first = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1), 'append', first);
      await settle();
      await answer(fake.requests[0]);
      const next = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1), 'append', next);
      await settle();
      // Had the first outcome been remembered, only one address would show up here.
      expect(urls()).toEqual([address(1), address(1)]);
      await fake.requests[1].reply(post(1));
      expect([first(), next()]).toEqual([[], [item(1)]]);
    });
  });

  /** A post's tags as the device keeps them, read `ageMs` ago. */
  const kept = (n: number, ageMs = 0) => ({
    tags: { ...item(n), vKey: undefined },
    readAt: Date.now() - ageMs,
  });
  const stored = () => Object.fromEntries(records.records);
  // Has the one method of a Firestore `Timestamp` that these tests need.
  const at = (ms: number) => ({ toMillis: () => ms });
  /** The `og` map of an entry whose page the operator's refresh read `ageMs` ago. */
  const og = (n: number, ageMs = HOUR, change: Record<string, unknown> = {}) => ({
    image: `${CDN}/img/${n}.jpg`,
    video: `${CDN}/vid/${n}.mp4`,
    title: `Title ${n}`,
    description: `Text ${n}`,
    readAt: at(Date.now() - ageMs),
    ...change,
  });
  // The document names a post and carries an `og` value as well, so a test can see which of the
  // two its item came from.
  const carrying = (n: number, value: unknown) => ({ ...doc(`code${n}`, `k${n}`), og: value });

  describe('tags kept on the device', () => {
    it('answers a post stored within the age limit without a request', async () => {
      storing({ code1: kept(1, HOUR) });
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1, 2), 'replace', target);
      await settle();
      expect(target()).toEqual([item(1)]);
      expect(urls()).toEqual([address(2)]);
    });

    it('reads a post stored longer ago than the age limit again, and stores what it read', async () => {
      // The stored tags are those of post 5 under the name of post 1, so showing them by mistake
      // would be noticed. Seven hours is past the six-hour limit.
      storing({ code1: { tags: { ...item(5), vKey: undefined }, readAt: Date.now() - 7 * HOUR } });
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1), 'replace', target);
      await settle();
      expect(urls()).toEqual([address(1)]);
      await fake.requests[0].reply(post(1));
      expect(target()).toEqual([item(1)]);
      // The item may be on screen before its tags are written, so the records are looked at only
      // once storage has settled.
      await TestBed.inject(StoredTags).settled();
      // The entry holds the four tags and the time of reading, without the document's key. A
      // precision of -3 lets that time differ from now by less than 500 ms.
      expect(stored()['code1']).toEqual({
        tags: {
          vImg: `${CDN}/img/1.jpg`,
          vLink: `${CDN}/vid/1.mp4`,
          vTitle: 'Title 1',
          vContent: 'Text 1',
        },
        readAt: expect.closeTo(Date.now(), -3),
      });
    });

    // Each row gives the records at start and the fault of the storage. The corrupt row has one
    // entry that is a cut-off string and one whose tags are null; both must count as not stored.
    it.each<[string, Record<string, unknown>, RecordFault | undefined]>([
      ['missing', { code1: kept(1) }, 'missing'],
      ['refusing', { code1: kept(1) }, 'refusing'],
      ['not answering', { code1: kept(1) }, 'hanging'],
      ['full', {}, 'full'],
      ['corrupt', { code1: '{"tags":', code2: { tags: null, readAt: 0 } }, undefined],
    ])('with storage %s, pages are read as without it', async (_label, initial, fault) => {
      storing(initial, fault);
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1, 2), 'replace', target);
      // Storage that does not answer can hold the requests back for longer than one turn of
      // timers, so they are polled for instead of using `settle()`.
      await vi.waitFor(() => expect(urls()).toEqual([address(1), address(2)]));
      await fake.requests[1].reply(post(2));
      await fake.requests[0].reply(post(1));
      expect(target()).toEqual([item(2), item(1)]);
    });

    it('drops the stored entry of a page read again that no longer yields an item', async () => {
      const shown = await fromStorage();
      const fresh = resolver().reread(shown);
      await settle();
      await fake.requests[0].reply('<html><head><title>Gone</title></head></html>');
      expect(await fresh).toBeNull();
      await TestBed.inject(StoredTags).settled();
      // If the entry stayed, the next start would show the item again from tags its page no longer
      // has.
      expect(stored()).toEqual({});
    });
  });

  describe('tags the catalogue carries', () => {
    it.each<[string, unknown]>([
      ['stale', og(5, 49 * HOUR)],
      ['from the future', og(5, -HOUR)],
      ['without a readAt', og(5, HOUR, { readAt: undefined })],
      ['missing its title', og(5, HOUR, { title: undefined })],
      ['with a video that is no text', og(5, HOUR, { video: ['x'] })],
      ['with a script address', og(5, HOUR, { video: 'javascript:alert(1)' })],
      ['that is no map', 'og'],
    ])('takes the page path for an entry whose og is %s', async (_label, value) => {
      // Only post 2 is stored, so each bad value is tried with both ways out: document 2 falls
      // back to storage and document 1 to its page. Most rows carry the tags of post 5, which must
      // not turn up in the list.
      storing({ code2: kept(2) });
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts([carrying(1, value), carrying(2, value)], 'append', target);
      await settle();
      // Storage first, then the page; the og values are never shown.
      expect(target()).toEqual([item(2)]);
      expect(urls()).toEqual([address(1)]);
      await fake.requests[0].reply(post(1));
      expect(target()).toEqual([item(2), item(1)]);
    });

    it('gives a fresh og its item at once, without storage or page, ahead of pages', async () => {
      // With storage that never answers, an item that waited for it could not appear in time.
      storing({}, 'hanging');
      const target = signal<VideoItem[]>([]);
      // Post 3 is first in the batch but carries no tags, so it ends up last. At 47 hours the tags
      // of post 2 are still just fresh enough.
      const batch = [doc('code3', 'k3'), carrying(1, og(1)), carrying(2, og(2, 47 * HOUR))];
      resolver().resolvePosts(batch, 'replace', target);
      // Two microtask turns and no timer: the items must be there before a page could have been
      // read.
      await Promise.resolve();
      await Promise.resolve();
      expect(target()).toEqual([item(1), item(2)]);
      await vi.waitFor(() => expect(urls()).toEqual([address(3)]));
      await fake.requests[0].reply(post(3));
      expect(target()).toEqual([item(1), item(2), item(3)]);
    });

    it('resolves a relative og address against the page, like a page read', async () => {
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts([carrying(1, og(1, HOUR, { image: 'p.jpg' }))], 'replace', target);
      await settle();
      // The page address ends in a slash, so a bare file name lands below the post's own segment
      // instead of replacing it.
      expect(target()[0].vImg).toBe(`${ORIGIN}/p/code1/p.jpg`);
    });

    it('reads the page once for every item of the post whose poster fails', async () => {
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts([carrying(1, og(1)), carrying(1, og(1))], 'append', target);
      await settle();
      const [a, b] = target();
      // Both items ask before the page has answered, so the second has to join the first one's
      // request.
      const posters = [resolver().rereadPoster(a), resolver().rereadPoster(b)];
      await settle();
      expect(urls()).toEqual([address(1)]);
      // The page now has the tags of post 9, which tells a newly read poster from the one carried
      // by the catalogue.
      await fake.requests[0].reply(post(9));
      expect(await Promise.all(posters)).toEqual([`${CDN}/img/9.jpg`, `${CDN}/img/9.jpg`]);
    });
  });

  /** An item shown from the tags stored on the device; no page was read for it. */
  async function fromStorage(): Promise<VideoItem> {
    storing({ code1: kept(1) });
    const target = signal<VideoItem[]>([]);
    resolver().resolvePosts(docs(1), 'replace', target);
    await settle();
    // Checks the set-up itself: had a page been read, the item would not come from storage and the
    // cases using it would prove nothing.
    expect(urls()).toEqual([]);
    return target()[0];
  }

  /** An item shown from the tags its catalogue entry carries; no page was read for it. */
  async function fromOg(): Promise<VideoItem> {
    const target = signal<VideoItem[]>([]);
    resolver().resolvePosts([carrying(1, og(1))], 'replace', target);
    await settle();
    expect(urls()).toEqual([]);
    return target()[0];
  }

  /** Reading an item's page again: for its video (a fresh item) or its poster (a fresh address). */
  const PARTS = [
    // The player that asked tries the fresh video; a second ask has nothing newer.
    ['video', (shown: VideoItem) => resolver().reread(shown), item(8, 'k1'), null],
    // A card and a carousel slide of the same item each ask for their poster.
    [
      'poster',
      (shown: VideoItem) => resolver().rereadPoster(shown),
      `${CDN}/img/8.jpg`,
      `${CDN}/img/8.jpg`,
    ],
  ] as const;

  // Runs the cases below once per source. In both, the item was shown without reading its page, so
  // the page may still have something newer.
  describe.each([
    ['stored on the device', fromStorage],
    ['carried by the catalogue', fromOg],
  ])('an item from tags %s, whose video or poster fails', (_source, shownItem) => {
    // A row of `PARTS` holds the name of the part, the way to ask for it, the answer to the first
    // ask and the answer to the second.
    it.each(PARTS)(
      'reads its page once for its %s, past memory, storage and catalogue; later callers get the page too',
      async (_part, readAgain, fresh, askedAgain) => {
        const shown = await shownItem();
        const answer = readAgain(shown);
        await settle();
        expect(urls()).toEqual([address(1)]);
        // The page of `code1` now has the tags of post 8, so what comes from this read differs
        // from what was shown.
        await fake.requests[0].reply(post(8));
        expect(await answer).toEqual(fresh);
        expect(await readAgain(shown)).toEqual(askedAgain);
        // The second ask was answered from the first read, without another request.
        expect(fake.requests).toHaveLength(1);
        const later = signal<VideoItem[]>([]);
        resolver().resolvePosts(docs(1), 'append', later);
        await settle();
        // The page just read wins over the older tags: a later document of the same post gets the
        // tags of post 8 with its own key.
        expect(later()).toEqual([item(8, 'k1')]);
      },
    );

    // Combines the two parts with three outcomes of the page into six cases, which the surrounding
    // `describe.each` runs for both sources.
    it.each(
      PARTS.flatMap(([part, readAgain]) =>
        (
          [
            ['fails', (r: Pending) => r.fail()],
            ['gives the same addresses', (r: Pending) => r.reply(post(1))],
            ['yields nothing', (r: Pending) => r.reply('<html><title>Gone</title></html>')],
          ] as const
        ).map(([label, answer]) => [part, label, readAgain, answer] as const),
      ),
    )('gives its %s nothing new when the page %s', async (_part, _label, readAgain, answer) => {
      const shown = await shownItem();
      const result = readAgain(shown);
      await settle();
      await answer(fake.requests[0]);
      // A page that repeats the addresses that have just failed helps no more than one that cannot
      // be read, so the caller gets null and not the same address to try again.
      expect(await result).toBeNull();
    });

    it('shares the one read between its poster and its video', async () => {
      const shown = await shownItem();
      const poster = resolver().rereadPoster(shown);
      // Asked while the read for the poster is still open, so it must join that read. Its answer
      // is a whole item, whereas the poster's is only an address.
      const video = resolver().reread(shown);
      await settle();
      await fake.requests[0].reply(post(8));
      expect(await poster).toBe(`${CDN}/img/8.jpg`);
      expect(await video).toEqual(item(8, 'k1'));
      expect(fake.requests).toHaveLength(1);
    });
  });

  it('reads nothing again for an item that came from its page', async () => {
    const target = signal<VideoItem[]>([]);
    resolver().resolvePosts(docs(1), 'replace', target);
    await settle();
    await fake.requests[0].reply(post(1));
    // This item already holds what its page says, so another read is not worth a request, whether
    // for the video or for the poster.
    expect(await resolver().reread(target()[0])).toBeNull();
    expect(await resolver().rereadPoster(target()[0])).toBeNull();
    // Equal to the shown item, but an object the resolver did not hand out; it gets null as well,
    // and no request is sent.
    expect(await resolver().reread(item(1))).toBeNull();
    expect(fake.requests).toHaveLength(1);
  });

  describe('lifetime', () => {
    it('aborts running requests and drops late results once the signal ends', async () => {
      const target = signal<VideoItem[]>([]);
      const life = new AbortController();
      resolver().resolvePosts(docs(1, 2), 'append', target, life.signal);
      await settle();
      await fake.requests[0].reply(post(1));
      life.abort();
      expect(fake.requests[1].signal?.aborted).toBe(true);
      // The aborted request is answered all the same; its item must not reach the list of a screen
      // that has gone.
      await fake.requests[1].reply(post(2));
      expect(target()).toEqual([item(1)]);
    });

    it('ends with a DestroyRef, also one that was already destroyed', async () => {
      const callbacks: (() => void)[] = [];
      const live = {
        // Keeps the callback so that the test can play the destruction itself, and returns an
        // unregister function as Angular's `onDestroy` does.
        onDestroy: (fn: () => void) => (callbacks.push(fn), () => undefined),
      } as unknown as DestroyRef;
      // Registering on a view that is already destroyed throws. The resolver has to take that as
      // an ended lifetime, neither passing the error on nor asking for post 2.
      const gone = {
        onDestroy: () => {
          throw new Error('NG0911: View has already been destroyed.');
        },
      } as unknown as DestroyRef;
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1), 'replace', target, live);
      resolver().resolvePosts(docs(2), 'replace', target, gone);
      await settle();
      expect(urls()).toEqual([address(1)]);
      callbacks.forEach((fn) => fn());
      expect(fake.requests[0].signal?.aborted).toBe(true);
      await fake.requests[0].reply(post(1));
      expect(target()).toEqual([]);
    });
  });

  describe('page address', () => {
    // The url is encoded as a single segment: `a/b` becomes `a%2Fb`. Text that looks encoded is
    // encoded again, so `%2e%2e` turns into `%252e%252e` and cannot be read as two dots.
    it.each([
      ['DOaBc_-12', '/p/DOaBc_-12/'],
      ['a/b', '/p/a%2Fb/'],
      ['../../admin', '/p/..%2F..%2Fadmin/'],
      ['x?y=1', '/p/x%3Fy%3D1/'],
      ['x#frag', '/p/x%23frag/'],
      ['%2e%2e', '/p/%252e%252e/'],
      ['a b', '/p/a%20b/'],
    ])('%j stays one segment under /p/', (url, path) => {
      const address = resolver().pageAddress(url)!;
      expect(address).toBe(`${ORIGIN}${path}`);
      // Parsing the address shows what a browser would make of it: a segment that climbed up, or
      // began a query or a fragment, would change one of these four parts.
      const parsed = new URL(address);
      expect([parsed.origin, parsed.pathname, parsed.search, parsed.hash]).toEqual([
        ORIGIN,
        path,
        '',
        '',
      ]);
    });

    // Encoding leaves `.` and `..` as they are, and URL parsing would resolve them away as path
    // segments, so they are refused along with empty and non-text values.
    it.each([[undefined], [null], [42], [['a']], [''], ['.'], ['..']])(
      'a document with url %j sends no request and yields nothing',
      async (url) => {
        const target = signal<VideoItem[]>([]);
        // A good document next to the bad one shows that the bad one neither fails nor delays the
        // rest of the batch.
        resolver().resolvePosts([doc(url, 'bad'), doc('good', 'k1')], 'append', target);
        await settle();
        expect(urls()).toEqual([`${ORIGIN}/p/good/`]);
        await fake.requests[0].reply(post(1));
        expect(target()).toEqual([item(1)]);
      },
    );
  });

  describe("post pages on the app's own origin", () => {
    const here = (path: string) => new URL(path, document.baseURI).href;
    const reading = () => {
      // Has to run before anything is injected in the test, since `TestBed` refuses overrides once
      // its injector exists.
      TestBed.overrideProvider(SETTINGS, {
        useValue: { ...environment, postPageOrigin: '', postTags: LIMITS },
      });
      return resolver();
    };

    it('asks for the page at its absolute address', async () => {
      reading().resolvePosts(docs(1), 'append', signal<VideoItem[]>([]));
      await settle();
      expect(urls()).toEqual([here('/p/code1/')]);
    });

    it.each([
      ['a page read', { image: 'poster.jpg', video: 'media/v.mp4' }, false],
      ["the catalogue's tags", { image: 'poster.jpg', video: 'media/v.mp4' }, true],
      ['a root-relative address', { image: '/media/poster.jpg', video: '/media/v.mp4' }, false],
    ])('resolves relative addresses of %s against the page', async (_, relative, carried) => {
      const target = signal<VideoItem[]>([]);
      const entry = carried ? carrying(1, og(1, HOUR, relative)) : doc('code1', 'k1');
      reading().resolvePosts([entry], 'append', target);
      await settle();
      // With carried tags no request is sent, so there is nothing at `requests[0]` to answer.
      if (!carried)
        await fake.requests[0].reply(page({ ...relative, title: 'T', description: 'D' }));
      // The expected values come from the platform's own URL rules: `poster.jpg` lands below
      // `/p/code1/`, while `/media/poster.jpg` starts again at the root of the origin.
      const base = here('/p/code1/');
      expect([target()[0].vImg, target()[0].vLink]).toEqual([
        new URL(relative.image, base).href,
        new URL(relative.video, base).href,
      ]);
      expect(target()[0].vImg).toMatch(/^http/);
    });
  });

  describe('where post pages cannot be read (a browser, another origin)', () => {
    // Thirty days beyond the catalogue's limit. Where a page can be read, tags this old would be
    // passed over for it; here they are the best there is.
    const OLD = CATALOGUE_TAGS_MAX_AGE_MS + 30 * 24 * HOUR;
    const unreadable = () => {
      fake.http.canRead.mockImplementation(() => false);
      return resolver();
    };

    // Only the age limit is waived here. A reading time in the future or a tag that is not text
    // still rules the entry out, and with no page to turn to, the document gives no item.
    it.each([
      ['fresh catalogue tags', carrying(1, og(1)), [item(1)]],
      ['catalogue tags older than the age limit', carrying(1, og(1, OLD)), [item(1)]],
      ['no catalogue tags', doc('code1', 'k1'), []],
      ['catalogue tags read in the future', carrying(1, og(1, -HOUR)), []],
      ['incomplete catalogue tags', carrying(1, { ...og(1, OLD), video: 7 }), []],
    ])('%s: the item from the catalogue alone, no page asked for', async (_, entry, want) => {
      const target = signal<VideoItem[]>([]);
      unreadable().resolvePosts([entry], 'append', target);
      await settle();
      expect(target()).toEqual(want);
      expect(urls()).toEqual([]);
    });

    it('reads nothing again for a video or poster that fails', async () => {
      const target = signal<VideoItem[]>([]);
      const r = unreadable();
      // One item from tags past the limit and one from fresh tags, since neither kind may lead to
      // a request.
      r.resolvePosts([carrying(1, og(1, OLD)), carrying(2, og(2))], 'append', target);
      await settle();
      const [old, fresh] = target();
      // Only the page could offer something newer, and it cannot be read, so the answer is null
      // straight away.
      expect(await r.reread(old)).toBeNull();
      expect(await r.rereadPoster(old)).toBeNull();
      expect(await r.reread(fresh)).toBeNull();
      expect(urls()).toEqual([]);
    });
  });
});

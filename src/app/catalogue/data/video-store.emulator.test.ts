// The video store's queries against the real Firestore emulator (started by `npm test`).
import { getApps } from 'firebase/app';
import {
  addDoc,
  collection,
  doc,
  getFirestore,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore/lite';
import type { Direction } from './models';
import { CHARACTER_KEYS } from '../../../lib/cast.mjs';
import { type Cursor, type VideoReply, VideoStore } from './video-store';
import { CATALOGUE_TAGS_MAX_AGE_MS, catalogueTags } from '../../../lib/post-tags.mjs';
import {
  ADMIN,
  CLOSED_PORT,
  describeOnEmulator,
  emulatorProject,
  releaseClients,
  restFields,
} from '../../../testing/emulator';

// A project of its own, so the end-to-end data of the same emulator stays apart.
const PROJECT = emulatorProject('demo-mirthly-unit');

/**
 * One test video before it is written. `id` becomes the document name and not a field; `createdAt`
 * is an ISO string here and a timestamp in the database.
 */
interface Seed {
  id: string;
  url: string;
  videoKey: string;
  createdAt: string;
  chara: string;
  category: string;
}

/**
 * 40 videos: ga 25, pidgin 15, every character 6 or 7 times. The first 30 come in pairs with
 * equal createdAt, so page boundaries (15 and 30) fall inside a pair in both directions.
 */
const VIDEOS: Seed[] = Array.from({ length: 40 }, (_, i) => {
  // Two digits make the names sort as text in the order of their numbers, which matters because
  // ties in `createdAt` are broken by document name.
  const n = String(i + 1).padStart(2, '0');
  // Entries 0 to 29 share a day two by two, and from 30 on each has its own: 28 and 29 give day
  // 14, 30 gives 15, 39 gives 24. Going up, places 15 and 16 are v15 and v16, both of day 7; going
  // down they are v26 and v25, both of day 12.
  const day = i < 30 ? Math.floor(i / 2) : i - 15;
  return {
    id: `v${n}`,
    url: `Cpost${n}`,
    videoKey: `key-${n}`,
    createdAt: new Date(Date.UTC(2024, 0, 1 + day, 12)).toISOString(),
    chara: CHARACTER_KEYS[i % 6],
    category: i % 8 < 5 ? 'ga' : 'pidgin',
  };
});

/** Clears the project and writes `videos` to `comicvideos`, `createdAt` as a timestamp. */
function seed(videos: Seed[]): Promise<void> {
  // `id` and `createdAt` are taken out of the plain fields: the first goes into the path, the
  // second is typed as a timestamp by hand so that it sorts as a time.
  return PROJECT.seed(
    videos.map(({ id, createdAt, ...rest }) => ({
      path: `comicvideos/${id}`,
      fields: { ...restFields(rest), createdAt: { timestampValue: createdAt } },
    })),
  );
}

/** The store's own order of the whole collection (ties broken by document name, same direction). */
async function storeOrder(direction: Direction, filter?: [string, string]): Promise<string[]> {
  // The expected order is asked of the emulator over REST, without VideoStore or the SDK, so a
  // mistake in the store's own constraints cannot slip into the expectation as well.
  const structuredQuery: Record<string, unknown> = {
    from: [{ collectionId: 'comicvideos' }],
    orderBy: [
      {
        field: { fieldPath: 'createdAt' },
        direction: direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
      },
    ],
  };
  // Without a filter the `where` part has to be left out altogether, and the query covers the
  // whole collection.
  if (filter) {
    structuredQuery['where'] = {
      fieldFilter: {
        field: { fieldPath: filter[0] },
        op: 'EQUAL',
        value: { stringValue: filter[1] },
      },
    };
  }
  const res = await fetch(`${PROJECT.documents}:runQuery`, {
    method: 'POST',
    headers: ADMIN,
    body: JSON.stringify({ structuredQuery }),
  });
  const rows = (await res.json()) as {
    document?: { fields: { videoKey: { stringValue: string } } };
  }[];
  // runQuery can send rows that carry no document, for instance when nothing matches, so those are
  // filtered out before the keys are read.
  return rows.filter((r) => r.document).map((r) => r.document!.fields.videoKey.stringValue);
}

/**
 * A failed query (`null`) gives undefined here, and an empty reply gives an empty list, so the two
 * stay distinct in a comparison.
 */
const keys = (reply: VideoReply | null) => reply?.docs.map((d) => d.videoKey);

/** Pages through a list the way the video list screen does, until a page comes back empty. */
async function pageThrough(
  first: () => Promise<VideoReply | null>,
  more: (cursor: Cursor) => Promise<VideoReply | null>,
): Promise<{ pages: string[][]; lastCursor: Cursor | undefined }> {
  const pages: string[][] = [];
  let reply = await first();
  // Ends on an empty page, not on a short one: 40 videos take pages of 15, 15 and 10 and then a
  // fourth query that finds nothing.
  while (reply && reply.docs.length) {
    pages.push(keys(reply)!);
    // Stops a cursor that does not advance from looping for ever; the longest list here needs
    // three pages.
    if (pages.length > 10) throw new Error('paging does not end');
    reply = await more(reply.cursor!);
  }
  // The loop also ends on `null`, so this tells a failed query apart from the real end of the
  // list.
  expect(reply).not.toBeNull();
  return { pages, lastCursor: reply?.cursor };
}

describeOnEmulator('video-store.emulator.test', 'VideoStore against the Firestore emulator', () => {
  let store: VideoStore;

  beforeEach(() => {
    store = PROJECT.reader(VideoStore);
  });

  afterEach(releaseClients);

  describe('with a catalogue of 40 videos', () => {
    // Seeding once is enough because the tests of this group only read; one that writes would need
    // a seed of its own.
    beforeAll(() => seed(VIDEOS));

    it('serves the seeded data in the order of createdAt with ties kept together', async () => {
      const desc = await storeOrder('desc');
      expect(desc).toHaveLength(40);
      const at = new Map(VIDEOS.map((v) => [v.videoKey, v.createdAt]));
      const times = desc.map((k) => at.get(k)!);
      // ISO strings of one format sort as text in order of time. Only the times are compared, so
      // the order inside a pair with equal times is left open here.
      expect(times).toEqual([...times].sort().reverse());
    });

    it.each<
      [string, (f: VideoStore) => Promise<VideoReply | null>, Direction, number, [string, string]?]
    >([
      ['getLatestVideo', (f) => f.getLatestVideo(), 'desc', 15],
      ['getPreviousVideo', (f) => f.getPreviousVideo(), 'asc', 15],
      ['getLVideolimit', (f) => f.getLVideolimit(), 'desc', 4],
      ['getPVideolimit', (f) => f.getPVideolimit(), 'asc', 4],
      ['getPrevRecVideo desc', (f) => f.getPrevRecVideo('desc'), 'desc', 15],
      ['getPrevRecVideo asc', (f) => f.getPrevRecVideo('asc'), 'asc', 15],
      [
        'getCharacterSlideVideo',
        (f) => f.getCharacterSlideVideo('bisiwa'),
        'desc',
        4,
        ['chara', 'bisiwa'],
      ],
      ['getCharacterVideo', (f) => f.getCharacterVideo('tandu'), 'desc', 15, ['chara', 'tandu']],
      ['getCatVideos', (f) => f.getCatVideos('pidgin'), 'desc', 4, ['category', 'pidgin']],
      ['getCatlimitVideos', (f) => f.getCatlimitVideos('ga'), 'desc', 15, ['category', 'ga']],
    ])('%s: its filter, direction and limit', async (_name, call, direction, limit, filter) => {
      const reply = await call(store);
      // The limit is applied to the full expected order, so a list shorter than its limit is
      // expected whole: "tandu" has 7 videos, which is what the limit of 15 returns.
      const expected = (await storeOrder(direction, filter)).slice(0, limit);
      expect(keys(reply)).toEqual(expected);
      // The cursor has to be the last document of the reply even when the page is not full, since
      // the next page starts after it.
      expect(reply!.cursor?.get('videoKey')).toBe(expected.at(-1));
      if (filter)
        for (const d of reply!.docs) expect(d[filter[0] as 'chara' | 'category']).toBe(filter[1]);
    });

    it('hands back the five fields of each document', async () => {
      const reply = await store.getLVideolimit();
      const newest = VIDEOS.find((v) => v.videoKey === reply!.docs[0].videoKey)!;
      const doc = reply!.docs[0];
      // toEqual treats an undefined property as absent. That takes `id` out of the comparison, as
      // it is no field of the document, and `createdAt`, whose type differs and which is compared
      // on its own below.
      expect({ ...doc, createdAt: undefined }).toEqual({
        ...newest,
        id: undefined,
        createdAt: undefined,
      });
      expect((doc.createdAt as { toDate(): Date }).toDate().toISOString()).toBe(newest.createdAt);
    });

    it.each<
      [
        string,
        (f: VideoStore) => Promise<VideoReply | null>,
        (f: VideoStore, c: Cursor) => Promise<VideoReply | null>,
        Direction,
        [string, string]?,
      ]
    >([
      ['recent', (f) => f.getPrevRecVideo('desc'), (f, c) => f.getPRMoreVideo('desc', c), 'desc'],
      ['previous', (f) => f.getPrevRecVideo('asc'), (f, c) => f.getPRMoreVideo('asc', c), 'asc'],
      [
        'ga',
        (f) => f.getCatlimitVideos('ga'),
        (f, c) => f.getMoreCatVideos('ga', c),
        'desc',
        ['category', 'ga'],
      ],
      [
        'a character',
        (f) => f.getCharacterVideo('rolo'),
        (f, c) => f.getCharaMoreVideo('rolo', c),
        'desc',
        ['chara', 'rolo'],
      ],
    ])(
      'pages through %s across equal createdAt values without skipping or repeating',
      async (_l, first, more, direction, filter) => {
        // Going down, page one of the whole collection ends with v26 and page two has to start
        // with v25, which has the same `createdAt`. A cursor that knew only the time would skip
        // v25; the document snapshot also carries the name that breaks the tie.
        const { pages, lastCursor } = await pageThrough(
          () => first(store),
          (c) => more(store, c),
        );
        const all = await storeOrder(direction, filter);
        expect(pages.flat()).toEqual(all);
        expect(pages.every((p) => p.length <= 15)).toBe(true);
        // Only the last page may be short: the 25 "ga" videos come as 15 and 10, the 7 of "rolo"
        // as a single page.
        expect(pages.slice(0, -1).every((p) => p.length === 15)).toBe(true);
        // The reply that ended the loop has no documents, and so no last one to serve as cursor.
        expect(lastCursor).toBeUndefined();
      },
    );

    it('starts page two of "ga" with the 16th newest ga document', async () => {
      const first = await store.getCatlimitVideos('ga');
      const second = await store.getMoreCatVideos('ga', first!.cursor!);
      const ga = await storeOrder('desc', ['category', 'ga']);
      expect(ga.length).toBe(25);
      // The slice stops at the end of the 25 entries, so page two is expected to hold 10. Page one
      // ends with v17 and this one starts with v13, as v14 to v16 are "pidgin".
      expect(keys(second)).toEqual(ga.slice(15, 30));
      expect(second!.docs[0].videoKey).toBe(ga[15]);
    });

    it('continues "previous" with the 16th oldest document of the whole collection', async () => {
      const first = await store.getPrevRecVideo('asc');
      const second = await store.getPRMoreVideo('asc', first!.cursor!);
      const oldest = await storeOrder('asc');
      // Place 16 going up is v16, the twin in time of v15, which closed page one.
      expect(second!.docs[0].videoKey).toBe(oldest[15]);
      expect(keys(second)).toEqual(oldest.slice(15, 30));
    });

    it.each<[string, (f: VideoStore) => Promise<VideoReply | null>]>([
      ['a display name as character key', (f) => f.getCharacterVideo('zurbi father')],
      ['a capitalised character key', (f) => f.getCharacterSlideVideo('Zurbi')],
      ['a category no document carries', (f) => f.getCatVideos('english')],
      ['a capitalised category', (f) => f.getCatVideos('Ga')],
    ])('answers %s with an empty reply, not a failure', async (_l, call) => {
      // Equality in a query is exact and minds case, so these values simply match nothing. The
      // reply must be the empty one, because `null` is kept for a query that failed.
      await expect(call(store)).resolves.toEqual({ docs: [], cursor: undefined });
    });

    it.each<[string, string, string | undefined]>([
      ['a known key', 'key-07', 'Cpost07'],
      ['a key no entry has', 'key-99', undefined],
      ['a key with a slash', 'key-07/../key-08', undefined],
      ['a key with markup', '<img src=x onerror=alert(1)>', undefined],
      ['a key that differs only in case', 'KEY-07', undefined],
    ])('looks up %s by videoKey alone', async (_l, key, post) => {
      // The key is compared as a value and never becomes part of a document path, so a slash or
      // markup in it has no special meaning.
      const doc = await store.getVideoByKey(key);
      expect(doc?.url).toBe(post);
      if (doc) expect(doc.videoKey).toBe(key);
    });
  });

  describe('an entry that carries the tags of its page', () => {
    // One hour back, an age at which the tags are still expected to be accepted below.
    const readAt = new Date(Date.now() - 3_600_000).toISOString();
    const og = {
      image: 'https://cdn.example/p.jpg',
      video: 'https://cdn.example/v.mp4',
      title: 'T',
      description: 'D',
    };
    beforeAll(async () => {
      await seed(VIDEOS.slice(0, 2));
      // The update mask limits the PATCH to `og`. Without it the request would replace the whole
      // document, and v02 would lose its `videoKey` and `createdAt`.
      const res = await fetch(`${PROJECT.documents}/comicvideos/v02?updateMask.fieldPaths=og`, {
        method: 'PATCH',
        headers: ADMIN,
        body: JSON.stringify({
          fields: {
            og: {
              mapValue: {
                fields: {
                  ...restFields(og),
                  readAt: { timestampValue: readAt },
                },
              },
            },
          },
        }),
      });
      // A failed setup stops here instead of showing up later as a missing `og`.
      expect(res.status).toBe(200);
    });

    it('reaches the app with the query it runs anyway, its readAt a timestamp', async () => {
      // The limit of this query is 4, so both seeded entries are in the reply.
      const reply = await store.getLVideolimit();
      const carrying = reply!.docs.find((d) => d.videoKey === 'key-02')!;
      const other = reply!.docs.find((d) => d.videoKey === 'key-01')!;
      expect(other.og).toBeUndefined();
      expect(catalogueTags(carrying.og, Date.now(), CATALOGUE_TAGS_MAX_AGE_MS)).toEqual({
        tags: { vImg: og.image, vLink: og.video, vTitle: 'T', vContent: 'D' },
      });
    });

    it('refuses every client write, the og map alone included', async () => {
      // The SDK reports each refusal on the console; the test checks each one itself.
      setLogLevel('silent');
      // Registered before the first expectation, so the log level is put back even when the test
      // fails halfway.
      onTestFinished(() => setLogLevel('warn'));
      await store.getLVideolimit();
      // getApps lists only apps that are already initialised, so one has to exist by this point.
      const db = getFirestore(getApps()[0]);
      const entry = doc(db, 'comicvideos', 'v01');
      const forged = { ...og, video: 'https://evil.example/v.mp4', readAt: new Date() };
      // Covers an update, a merging write, a new document under a chosen name, one under a
      // generated name, and a write to another collection.
      const attempts = [
        updateDoc(entry, { og: forged }),
        setDoc(entry, { og: forged }, { merge: true }),
        setDoc(doc(db, 'comicvideos', 'v99'), { url: 'x', og: forged }),
        addDoc(collection(db, 'comicvideos'), { og: forged }),
        setDoc(doc(db, 'packages', 'p9'), { name: 'free' }),
      ];
      // allSettled waits for all the attempts, so one refusal does not hide the outcome of the
      // others.
      for (const attempt of await Promise.allSettled(attempts)) {
        expect(attempt.status).toBe('rejected');
        const reason = (attempt as PromiseRejectedResult).reason as { code?: string };
        // The code shows that the rules refused the write; a lost connection would reject too, but
        // with another code.
        expect(reason.code).toBe('permission-denied');
      }
      const after = await store.getLVideolimit();
      expect(after!.docs.find((d) => d.videoKey === 'key-01')!.og).toBeUndefined();
      expect(after!.docs).toHaveLength(2);
    });
  });

  describe('with an empty database', () => {
    beforeAll(() => PROJECT.clear());

    it('answers every query with an empty reply and no cursor', async () => {
      // Both kinds of filter, both directions and both page sizes are asked, since each has to
      // cope with a reply that has no last document.
      const replies = await Promise.all([
        store.getLatestVideo(),
        store.getPreviousVideo(),
        store.getLVideolimit(),
        store.getPVideolimit(),
        store.getPrevRecVideo('desc'),
        store.getPrevRecVideo('asc'),
        store.getCharacterSlideVideo('lamisa'),
        store.getCharacterVideo('lamisa'),
        store.getCatVideos('ga'),
        store.getCatlimitVideos('pidgin'),
      ]);
      for (const reply of replies) expect(reply).toEqual({ docs: [], cursor: undefined });
    });
  });

  describe('when the database cannot be reached', () => {
    // The SDK reports each refused connection on the console; the test only needs the outcome.
    beforeAll(() => setLogLevel('silent'));
    afterAll(() => setLogLevel('warn'));

    // Runs after the outer beforeEach, so the store made there is replaced by one that points at
    // the closed port.
    beforeEach(async () => {
      await releaseClients();
      // Proves first that nothing listens on the port; otherwise a `null` below could have another
      // cause.
      await expect(fetch(`http://127.0.0.1:${CLOSED_PORT}/`)).rejects.toThrow();
      store = PROJECT.reader(VideoStore, CLOSED_PORT);
    });

    it('resolves every query to null without throwing', async () => {
      const replies = await Promise.all([
        store.getLatestVideo(),
        store.getPrevRecVideo('asc'),
        store.getCharacterVideo('tandu'),
        store.getCatVideos('ga'),
        store.getCatlimitVideos('ga'),
        store.getVideoByKey('key-01'),
      ]);
      // Here `null` means failure, unlike the empty reply of an empty database or the undefined of
      // an unknown key. getVideoByKey has its own catch and is therefore asked as well.
      expect(replies).toEqual(replies.map(() => null));
    });
  });
});

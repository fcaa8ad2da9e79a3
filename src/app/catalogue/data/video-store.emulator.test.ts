// FuncService's queries against the real Firestore emulator (started by `npm test`).
import { TestBed } from '@angular/core/testing';
import { deleteApp, getApps } from 'firebase/app';
import {
  addDoc,
  collection,
  doc,
  getFirestore,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore/lite';
import { environment } from '../../../environments/environment.development';
import type { AppSettings } from '../../../environments/settings';
import { type Cursor, FuncService, type VideoReply } from '../../services/func-service';
import { DebugLog } from '../../core/debug-log';
import { SETTINGS } from '../../core/settings';
import { CHARACTER_KEYS, type Direction } from './models';
import { CATALOGUE_TAGS_MAX_AGE_MS, catalogueTags } from '../../../lib/post-tags.mjs';

const EMULATOR = process.env['FIRESTORE_EMULATOR_HOST'];
// A project of its own, so the end-to-end data of the same emulator stays apart.
const PROJECT = 'demo-mirthly-unit';
// A privileged port nothing listens on (and not one that fetch refuses outright).
const CLOSED_PORT = 4;

if (!EMULATOR) {
  console.warn(
    'func-service.emulator.test: FIRESTORE_EMULATOR_HOST is not set; run `npm test` to run these tests.',
  );
}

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
  const n = String(i + 1).padStart(2, '0');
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

const PACKAGES = [
  {
    id: 'p1',
    name: 'basic',
    duration: '1 week',
    img: 'basic',
    details: ['one post', 'a story'],
    price: 150,
  },
  {
    id: 'p2',
    name: 'plus',
    duration: '2 weeks',
    img: 'plus',
    details: ['two posts'],
    price: '450.00',
  },
  { name: 'pro', duration: '1 month', img: 'pro', details: [], price: 900 },
];

const base = `http://${EMULATOR}/v1/projects/${PROJECT}/databases/(default)/documents`;
const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

function value(v: unknown): object {
  if (typeof v === 'number') return { integerValue: String(v) };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(value) } };
  return { stringValue: String(v) };
}

async function clear(): Promise<void> {
  const res = await fetch(
    `http://${EMULATOR}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
    {
      method: 'DELETE',
    },
  );
  expect(res.ok).toBe(true);
}

async function seed(videos: Seed[], packages: typeof PACKAGES): Promise<void> {
  await clear();
  const writes = [
    ...videos.map(({ id, createdAt, ...rest }) => ({
      update: {
        name: `projects/${PROJECT}/databases/(default)/documents/comicvideos/${id}`,
        fields: {
          ...Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, value(v)])),
          createdAt: { timestampValue: createdAt },
        },
      },
    })),
    ...packages.map((p, i) => ({
      update: {
        name: `projects/${PROJECT}/databases/(default)/documents/packages/p${i + 1}`,
        fields: Object.fromEntries(Object.entries(p).map(([k, v]) => [k, value(v)])),
      },
    })),
  ];
  const res = await fetch(`${base}:commit`, {
    method: 'POST',
    headers: ADMIN,
    body: JSON.stringify({ writes }),
  });
  expect(res.status).toBe(200);
}

/** The store's own order of the whole collection (ties broken by document name, same direction). */
async function storeOrder(direction: Direction, filter?: [string, string]): Promise<string[]> {
  const structuredQuery: Record<string, unknown> = {
    from: [{ collectionId: 'comicvideos' }],
    orderBy: [
      {
        field: { fieldPath: 'createdAt' },
        direction: direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
      },
    ],
  };
  if (filter) {
    structuredQuery['where'] = {
      fieldFilter: {
        field: { fieldPath: filter[0] },
        op: 'EQUAL',
        value: { stringValue: filter[1] },
      },
    };
  }
  const res = await fetch(`${base}:runQuery`, {
    method: 'POST',
    headers: ADMIN,
    body: JSON.stringify({ structuredQuery }),
  });
  const rows = (await res.json()) as {
    document?: { fields: { videoKey: { stringValue: string } } };
  }[];
  return rows.filter((r) => r.document).map((r) => r.document!.fields.videoKey.stringValue);
}

function settings(port: number, host = '127.0.0.1'): AppSettings {
  return {
    ...environment,
    firebase: { ...environment.firebase, projectId: PROJECT },
    firestoreEmulator: { host, port },
  };
}

function service(s: AppSettings): FuncService {
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: s },
      { provide: DebugLog, useValue: { log: () => undefined } },
    ],
  });
  return TestBed.inject(FuncService);
}

const keys = (reply: VideoReply | null) => reply?.docs.map((d) => d.videoKey);

/** Pages through a list the way the video list screen does, until a page comes back empty. */
async function pageThrough(
  first: () => Promise<VideoReply | null>,
  more: (cursor: Cursor) => Promise<VideoReply | null>,
): Promise<{ pages: string[][]; lastCursor: Cursor | undefined }> {
  const pages: string[][] = [];
  let reply = await first();
  while (reply && reply.docs.length) {
    pages.push(keys(reply)!);
    if (pages.length > 10) throw new Error('paging does not end');
    reply = await more(reply.cursor!);
  }
  expect(reply).not.toBeNull();
  return { pages, lastCursor: reply?.cursor };
}

describe.skipIf(!EMULATOR)('FuncService against the Firestore emulator', () => {
  const [host, portText] = (EMULATOR ?? '127.0.0.1:0').split(':');
  let funcService: FuncService;

  beforeEach(() => {
    funcService = service(settings(Number(portText), host));
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  describe('with a catalogue of 40 videos and 3 packages', () => {
    beforeAll(() => seed(VIDEOS, PACKAGES));

    it('serves the seeded data in the order of createdAt with ties kept together', async () => {
      const desc = await storeOrder('desc');
      expect(desc).toHaveLength(40);
      const at = new Map(VIDEOS.map((v) => [v.videoKey, v.createdAt]));
      const times = desc.map((k) => at.get(k)!);
      expect(times).toEqual([...times].sort().reverse());
    });

    it.each<
      [string, (f: FuncService) => Promise<VideoReply | null>, Direction, number, [string, string]?]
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
      ['getCatVideoPR', (f) => f.getCatVideoPR('ga'), 'asc', 15, ['category', 'ga']],
    ])('%s: its filter, direction and limit', async (_name, call, direction, limit, filter) => {
      const reply = await call(funcService);
      const expected = (await storeOrder(direction, filter)).slice(0, limit);
      expect(keys(reply)).toEqual(expected);
      expect(reply!.cursor?.get('videoKey')).toBe(expected.at(-1));
      if (filter)
        for (const d of reply!.docs) expect(d[filter[0] as 'chara' | 'category']).toBe(filter[1]);
    });

    it('hands back the five fields of each document', async () => {
      const reply = await funcService.getLVideolimit();
      const newest = VIDEOS.find((v) => v.videoKey === reply!.docs[0].videoKey)!;
      const doc = reply!.docs[0];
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
        (f: FuncService) => Promise<VideoReply | null>,
        (f: FuncService, c: Cursor) => Promise<VideoReply | null>,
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
        const { pages, lastCursor } = await pageThrough(
          () => first(funcService),
          (c) => more(funcService, c),
        );
        const all = await storeOrder(direction, filter);
        expect(pages.flat()).toEqual(all);
        expect(pages.every((p) => p.length <= 15)).toBe(true);
        expect(pages.slice(0, -1).every((p) => p.length === 15)).toBe(true);
        expect(lastCursor).toBeUndefined();
      },
    );

    it('starts page two of "ga" with the 16th newest ga document', async () => {
      const first = await funcService.getCatlimitVideos('ga');
      const second = await funcService.getMoreCatVideos('ga', first!.cursor!);
      const ga = await storeOrder('desc', ['category', 'ga']);
      expect(ga.length).toBe(25);
      expect(keys(second)).toEqual(ga.slice(15, 30));
      expect(second!.docs[0].videoKey).toBe(ga[15]);
    });

    it('continues "previous" with the 16th oldest document of the whole collection', async () => {
      const first = await funcService.getPrevRecVideo('asc');
      const second = await funcService.getPRMoreVideo('asc', first!.cursor!);
      const oldest = await storeOrder('asc');
      expect(second!.docs[0].videoKey).toBe(oldest[15]);
      expect(keys(second)).toEqual(oldest.slice(15, 30));
    });

    it.each<[string, (f: FuncService) => Promise<VideoReply | null>]>([
      ['a display name as character key', (f) => f.getCharacterVideo('zurbi father')],
      ['a capitalised character key', (f) => f.getCharacterSlideVideo('Zurbi')],
      ['a category no document carries', (f) => f.getCatVideos('english')],
      ['a category on the ascending list', (f) => f.getCatVideoPR('Ga')],
    ])('answers %s with an empty reply, not a failure', async (_l, call) => {
      await expect(call(funcService)).resolves.toEqual({ docs: [], cursor: undefined });
    });

    it.each<[string, string, string | undefined]>([
      ['a known key', 'key-07', 'Cpost07'],
      ['a key no entry has', 'key-99', undefined],
      ['a key with a slash', 'key-07/../key-08', undefined],
      ['a key with markup', '<img src=x onerror=alert(1)>', undefined],
      ['a key that differs only in case', 'KEY-07', undefined],
    ])('looks up %s by videoKey alone', async (_l, key, post) => {
      const doc = await funcService.getVideoByKey(key);
      expect(doc?.url).toBe(post);
      if (doc) expect(doc.videoKey).toBe(key);
    });

    it('returns every package, whole, in the store order', async () => {
      const packages = await funcService.getPackages();
      expect(packages).toEqual(PACKAGES);
    });
  });

  describe('an entry that carries the tags of its page', () => {
    const readAt = new Date(Date.now() - 3_600_000).toISOString();
    const og = {
      image: 'https://cdn.example/p.jpg',
      video: 'https://cdn.example/v.mp4',
      title: 'T',
      description: 'D',
    };
    beforeAll(async () => {
      await seed(VIDEOS.slice(0, 2), []);
      const res = await fetch(`${base}/comicvideos/v02?updateMask.fieldPaths=og`, {
        method: 'PATCH',
        headers: ADMIN,
        body: JSON.stringify({
          fields: {
            og: {
              mapValue: {
                fields: {
                  ...Object.fromEntries(Object.entries(og).map(([k, v]) => [k, value(v)])),
                  readAt: { timestampValue: readAt },
                },
              },
            },
          },
        }),
      });
      expect(res.status).toBe(200);
    });

    it('reaches the app with the query it runs anyway, its readAt a timestamp', async () => {
      const reply = await funcService.getLVideolimit();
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
      onTestFinished(() => setLogLevel('warn'));
      await funcService.getLVideolimit();
      const db = getFirestore(getApps()[0]);
      const entry = doc(db, 'comicvideos', 'v01');
      const forged = { ...og, video: 'https://evil.example/v.mp4', readAt: new Date() };
      const attempts = [
        updateDoc(entry, { og: forged }),
        setDoc(entry, { og: forged }, { merge: true }),
        setDoc(doc(db, 'comicvideos', 'v99'), { url: 'x', og: forged }),
        addDoc(collection(db, 'comicvideos'), { og: forged }),
        setDoc(doc(db, 'packages', 'p9'), { name: 'free' }),
      ];
      for (const attempt of await Promise.allSettled(attempts)) {
        expect(attempt.status).toBe('rejected');
        const reason = (attempt as PromiseRejectedResult).reason as { code?: string };
        expect(reason.code).toBe('permission-denied');
      }
      const after = await funcService.getLVideolimit();
      expect(after!.docs.find((d) => d.videoKey === 'key-01')!.og).toBeUndefined();
      expect(after!.docs).toHaveLength(2);
    });
  });

  describe('with an empty database', () => {
    beforeAll(() => clear());

    it('answers every query with an empty reply and no cursor', async () => {
      const replies = await Promise.all([
        funcService.getLatestVideo(),
        funcService.getPreviousVideo(),
        funcService.getLVideolimit(),
        funcService.getPVideolimit(),
        funcService.getPrevRecVideo('desc'),
        funcService.getPrevRecVideo('asc'),
        funcService.getCharacterSlideVideo('lamisa'),
        funcService.getCharacterVideo('lamisa'),
        funcService.getCatVideos('ga'),
        funcService.getCatlimitVideos('pidgin'),
        funcService.getCatVideoPR('ga'),
      ]);
      for (const reply of replies) expect(reply).toEqual({ docs: [], cursor: undefined });
      await expect(funcService.getPackages()).resolves.toEqual([]);
    });
  });

  describe('when the database cannot be reached', () => {
    // The SDK reports each refused connection on the console; the test only needs the outcome.
    beforeAll(() => setLogLevel('silent'));
    afterAll(() => setLogLevel('warn'));

    beforeEach(async () => {
      TestBed.resetTestingModule();
      await Promise.all(getApps().map((app) => deleteApp(app)));
      await expect(fetch(`http://127.0.0.1:${CLOSED_PORT}/`)).rejects.toThrow();
      funcService = service(settings(CLOSED_PORT));
    });

    it('resolves every query to null without throwing', async () => {
      const replies = await Promise.all([
        funcService.getLatestVideo(),
        funcService.getPrevRecVideo('asc'),
        funcService.getCharacterVideo('tandu'),
        funcService.getCatVideos('ga'),
        funcService.getCatlimitVideos('ga'),
        funcService.getCatVideoPR('pidgin'),
        funcService.getPackages(),
        funcService.getVideoByKey('key-01'),
      ]);
      expect(replies).toEqual(replies.map(() => null));
    });
  });
});

/*
 * Checks how post pages become video items: the order they arrive in, the two ways of filling a
 * target list, collecting a batch, the end of a lifetime, and the page address. Each test starts
 * the resolver against a fake `Http` that records requests and leaves them open. The test then
 * answers or fails them by index, in an order of its choosing, and looks at the target signal or
 * the returned promise. Requests are indexed in the order they were sent, so a document that sends
 * none shifts the later indexes.
 */
import { DestroyRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../core/debug-log';
import { Http, type TextResponse } from '../core/http';
import type { VideoDoc, VideoItem } from './models';
import { SETTINGS } from '../core/settings';
import { environment } from '../../environments/environment.development';
import { PostResolver } from './post-resolver';

const ORIGIN = 'https://posts.example';

/**
 * One open request, with the abort signal it was given; awaiting `reply` or `fail` also waits for
 * the resolver to react.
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
  // The resolver's third argument, its callback for pieces of the page, is ignored here, so the
  // tags are read from the whole body. An abort does not reject the promise either, which lets a
  // test answer late and exercise the resolver's own check of the signal.
  const http = {
    getText: vi.fn(
      (url: string, signal?: AbortSignal) =>
        new Promise<TextResponse>((resolve, reject) => {
          // The way from an answer to the target is a chain of promise continuations, so a few
          // microtask turns are enough and no timer is needed. More awaits in the resolver could
          // call for more turns here.
          const settle = async (fn: () => void) => {
            fn();
            // Let the resolver's continuation run before the test looks.
            for (let i = 0; i < 5; i++) await Promise.resolve();
          };
          requests.push({
            url,
            signal,
            reply: (body, status = 200) => settle(() => resolve({ status, body })),
            fail: () => settle(() => reject(new TypeError('Failed to fetch'))),
          });
        }),
    ),
  };
  return { http, requests };
}

/**
 * A tag left out of `tags` gets no meta element at all. Contents are inserted unescaped, so a
 * double quote in one would end the attribute early.
 */
function page(tags: Partial<Record<'image' | 'video' | 'title' | 'description', string>>): string {
  const metas = Object.entries(tags)
    .map(([name, content]) => `<meta property="og:${name}" content="${content}">`)
    .join('\n');
  return `<!doctype html><html><head>${metas}</head><body><p>post</p></body></html>`;
}

function post(n: number): string {
  return page({
    image: `/img/${n}.jpg`,
    video: `/vid/${n}.mp4`,
    title: `Title ${n}`,
    description: `Text ${n}`,
  });
}

/**
 * `url` is unknown and the result is cast, so tests can pass codes that the type would not allow.
 */
function doc(url: unknown, videoKey: string): VideoDoc {
  return { url, videoKey, createdAt: 0, chara: 'tandu', category: 'ga' } as VideoDoc;
}

/**
 * The item expected from `post(n)`; the default key matches the one `docs(n)` gives, so the two
 * must change together.
 */
const item = (n: number, vKey = `k${n}`): VideoItem => ({
  vImg: `/img/${n}.jpg`,
  vLink: `/vid/${n}.mp4`,
  vTitle: `Title ${n}`,
  vContent: `Text ${n}`,
  vKey,
});

describe('PostResolver', () => {
  let fake: ReturnType<typeof fakeHttp>;

  beforeEach(() => {
    fake = fakeHttp();
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS, useValue: { ...environment, postPageOrigin: ORIGIN } },
        { provide: DebugLog, useValue: { log: () => undefined } },
        { provide: Http, useValue: fake.http },
      ],
    });
  });

  const resolver = () => TestBed.inject(PostResolver);
  const docs = (...ns: number[]) => ns.map((n) => doc(`code${n}`, `k${n}`));

  describe('delivery', () => {
    it('starts every request at once and lists items in arrival order, skipping a failed page', async () => {
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1, 2, 3, 4), 'replace', target);
      expect(fake.requests.map((r) => r.url)).toEqual(
        [1, 2, 3, 4].map((n) => `${ORIGIN}/p/code${n}/`),
      );

      const seen: VideoItem[][] = [];
      for (const n of [3, 1, 4, 2]) {
        const request = fake.requests[n - 1];
        await (n === 2 ? request.fail() : request.reply(post(n)));
        // The snapshot after the failed page is the same array as the one before it, so four
        // snapshots hold three distinct lists.
        seen.push(target());
      }
      expect(target()).toEqual([item(3), item(1), item(4)]);
      // Every arrival is a new list, so whoever reads the signal notices.
      expect(new Set(seen).size).toBe(3);
    });

    it('yields an item from a page served with an error status when it carries all four tags', async () => {
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(7), 'append', target);
      // The resolver takes only the body from the response, so a 404 with all its tags still
      // counts.
      await fake.requests[0].reply(post(7), 404);
      expect(target()).toEqual([item(7)]);
    });

    // The key comes from the document and not from the page, and equal posts are not merged.
    it('gives two documents that name the same post two items with their own keys', async () => {
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts([doc('same', 'a'), doc('same', 'b')], 'replace', target);
      await fake.requests[1].reply(post(1));
      await fake.requests[0].reply(post(1));
      expect(target().map((v) => v.vKey)).toEqual(['b', 'a']);
    });
  });

  describe('collection modes', () => {
    const old = [item(90), item(91)];

    it('replace leaves the target as it was until the first arrival, then holds only the batch', async () => {
      const target = signal<VideoItem[]>(old);
      resolver().resolvePosts(docs(1, 2), 'replace', target);
      // Compares identity, not content: even writing an equal copy before the first arrival would
      // fail.
      expect(target()).toBe(old);
      await fake.requests[1].reply(post(2));
      expect(target()).toEqual([item(2)]);
      await fake.requests[0].reply(post(1));
      expect(target()).toEqual([item(2), item(1)]);
    });

    it('replace leaves the target untouched when every page of the batch fails', async () => {
      const target = signal<VideoItem[]>(old);
      resolver().resolvePosts(docs(1, 2, 3), 'replace', target);
      // Three ways to yield nothing: a rejected request, a page without the tags, and a page
      // lacking only its description.
      await fake.requests[0].fail();
      await fake.requests[1].reply('<html><head><title>Log in</title></head></html>');
      await fake.requests[2].reply(page({ image: 'a', video: 'b', title: 'c' }));
      expect(target()).toBe(old);
    });

    it('append adds to whatever the target holds, interleaving two batches', async () => {
      const target = signal<VideoItem[]>(old);
      resolver().resolvePosts(docs(1, 2), 'append', target);
      resolver().resolvePosts(docs(3), 'append', target);
      await fake.requests[1].reply(post(2));
      // A write from elsewhere between two arrivals must survive, which holds because append
      // builds on the list as it is at that moment.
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
      // Four documents but three requests: the one with a null code settles at once without an
      // item.
      expect(fake.requests).toHaveLength(3);
      await fake.requests[2].reply(post(3));
      await fake.requests[0].reply(post(1));
      expect(answer).toBeUndefined();
      await fake.requests[1].fail();
      expect(answer).toEqual([item(1), item(3)]);
    });

    it('answers with nothing for an empty batch, and aborts its requests when its lifetime ends', async () => {
      await expect(resolver().collectPosts([])).resolves.toEqual([]);
      const life = new AbortController();
      const collected = resolver().collectPosts(docs(1, 2), life.signal);
      await fake.requests[0].reply(post(1));
      life.abort();
      expect(fake.requests[1].signal?.aborted).toBe(true);
      // The page is complete, but its signal has ended, so it counts as no item; the one that
      // arrived before the abort is kept.
      await fake.requests[1].reply(post(2));
      await expect(collected).resolves.toEqual([item(1)]);
    });
  });

  describe('lifetime', () => {
    it('aborts running requests and drops late results once the signal ends', async () => {
      const target = signal<VideoItem[]>([]);
      const life = new AbortController();
      resolver().resolvePosts(docs(1, 2), 'append', target, life.signal);
      await fake.requests[0].reply(post(1));
      life.abort();
      expect(fake.requests[1].signal?.aborted).toBe(true);
      await fake.requests[1].reply(post(2));
      expect(target()).toEqual([item(1)]);
    });

    it('ends with a DestroyRef, also one that was already destroyed', async () => {
      const callbacks: (() => void)[] = [];
      const live = {
        onDestroy: (fn: () => void) => (callbacks.push(fn), () => undefined),
      } as unknown as DestroyRef;
      // Stands for a view already gone, where registering a callback throws; the resolver then
      // aborts the signal straight away.
      const gone = {
        onDestroy: () => {
          throw new Error('NG0911: View has already been destroyed.');
        },
      } as unknown as DestroyRef;
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1), 'replace', target, live);
      resolver().resolvePosts(docs(2), 'replace', target, gone);
      // Only `live` has registered a callback, so this ends the first request; the second was
      // aborted from the start.
      callbacks.forEach((fn) => fn());
      expect(fake.requests.map((r) => r.signal?.aborted)).toEqual([true, true]);
      await fake.requests[0].reply(post(1));
      await fake.requests[1].reply(post(2));
      expect(target()).toEqual([]);
    });
  });

  describe('page address', () => {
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
      // Parsing resolves dot segments and splits off query and fragment, so an unchanged path
      // shows that the code stayed a single segment. For '%2e%2e' the percent sign itself is
      // encoded, giving '%252e%252e', which the parser no longer reads as dots.
      const parsed = new URL(address);
      expect([parsed.origin, parsed.pathname, parsed.search, parsed.hash]).toEqual([
        ORIGIN,
        path,
        '',
        '',
      ]);
    });

    // Percent-encoding leaves dots as they are, and a URL parser would resolve '.' and '..' away,
    // so these have no usable form. The good document beside each bad one shows that the rest of
    // the batch goes on.
    it.each([[undefined], [null], [42], [['a']], [''], ['.'], ['..']])(
      'a document with url %j sends no request and yields nothing',
      async (url) => {
        const target = signal<VideoItem[]>([]);
        resolver().resolvePosts([doc(url, 'bad'), doc('good', 'k1')], 'append', target);
        expect(fake.requests.map((r) => r.url)).toEqual([`${ORIGIN}/p/good/`]);
        await fake.requests[0].reply(post(1));
        expect(target()).toEqual([item(1)]);
      },
    );
  });
});

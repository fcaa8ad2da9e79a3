import { DestroyRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../services/debug-log';
import { Http, type TextResponse } from '../services/http';
import type { VideoDoc, VideoItem } from '../services/models';
import { SETTINGS } from '../services/settings';
import { environment } from '../../environments/environment.development';
import { PostResolver, readPostTags } from './post-resolver';

const ORIGIN = 'https://posts.example';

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
    getText: vi.fn(
      (url: string, signal?: AbortSignal) =>
        new Promise<TextResponse>((resolve, reject) => {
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

function page(tags: Partial<Record<'image' | 'video' | 'title' | 'description', string>>): string {
  const metas = Object.entries(tags)
    .map(([name, content]) => `<meta property="og:${name}" content="${content}">`)
    .join('\n');
  return `<!doctype html><html><head>${metas}</head><body><p>post</p></body></html>`;
}

function post(n: number): string {
  return page({ image: `/img/${n}.jpg`, video: `/vid/${n}.mp4`, title: `Title ${n}`, description: `Text ${n}` });
}

function doc(url: unknown, videoKey: string): VideoDoc {
  return { url, videoKey, createdAt: 0, chara: 'tandu', category: 'ga' } as VideoDoc;
}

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
      expect(fake.requests.map((r) => r.url)).toEqual([1, 2, 3, 4].map((n) => `${ORIGIN}/p/code${n}/`));

      const seen: VideoItem[][] = [];
      for (const n of [3, 1, 4, 2]) {
        const request = fake.requests[n - 1];
        await (n === 2 ? request.fail() : request.reply(post(n)));
        seen.push(target());
      }
      expect(target()).toEqual([item(3), item(1), item(4)]);
      // Every arrival is a new list, so whoever reads the signal notices.
      expect(new Set(seen).size).toBe(3);
    });

    it('yields an item from a page served with an error status when it carries all four tags', async () => {
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(7), 'append', target);
      await fake.requests[0].reply(post(7), 404);
      expect(target()).toEqual([item(7)]);
    });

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
      expect(target()).toBe(old);
      await fake.requests[1].reply(post(2));
      expect(target()).toEqual([item(2)]);
      await fake.requests[0].reply(post(1));
      expect(target()).toEqual([item(2), item(1)]);
    });

    it('replace leaves the target untouched when every page of the batch fails', async () => {
      const target = signal<VideoItem[]>(old);
      resolver().resolvePosts(docs(1, 2, 3), 'replace', target);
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
      target.update((l) => [...l, item(50)]);
      await fake.requests[2].reply(post(3));
      await fake.requests[0].reply(post(1));
      expect(target()).toEqual([...old, item(2), item(50), item(3), item(1)]);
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
      const live = { onDestroy: (fn: () => void) => (callbacks.push(fn), () => undefined) } as unknown as DestroyRef;
      const gone = {
        onDestroy: () => {
          throw new Error('NG0911: View has already been destroyed.');
        },
      } as unknown as DestroyRef;
      const target = signal<VideoItem[]>([]);
      resolver().resolvePosts(docs(1), 'replace', target, live);
      resolver().resolvePosts(docs(2), 'replace', target, gone);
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
      const parsed = new URL(address);
      expect([parsed.origin, parsed.pathname, parsed.search, parsed.hash]).toEqual([ORIGIN, path, '', '']);
    });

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

describe('readPostTags', () => {
  const full = { image: 'i', video: 'v', title: 't', description: 'd' };

  it('takes the first tag of each name, in document order, wherever it stands', () => {
    const html =
      '<html><head><meta property="og:image" content="first.jpg"><meta property="og:image" content="second.jpg">' +
      '<meta property="og:title" content="T"></head><body><meta property="og:video" content="v.mp4">' +
      '<meta property="og:description" content="D"><meta property="og:title" content="later"></body></html>';
    expect(readPostTags(html)).toEqual({ vImg: 'first.jpg', vLink: 'v.mp4', vTitle: 'T', vContent: 'D' });
  });

  it.each([
    ['empty contents', page({ image: '', video: '', title: '', description: '' }), { vImg: '', vLink: '', vTitle: '', vContent: '' }],
    [
      'a tag without content',
      '<meta property="og:image"><meta property="og:video" content="v"><meta property="og:title" content="t"><meta property="og:description" content="d">',
      { vImg: '', vLink: 'v', vTitle: 't', vContent: 'd' },
    ],
    [
      'character references decoded, spacing kept',
      page({ ...full, title: ' Tom &amp; Jerry&#8217;s  ', description: '12 likes - &quot;hi&quot;&#10;x' }),
      { vImg: 'i', vLink: 'v', vTitle: ' Tom & Jerry’s  ', vContent: '12 likes - "hi"\nx' },
    ],
  ])('%s', (_label, html, expected) => {
    expect(readPostTags(html)).toEqual(expected);
  });

  it.each([
    ['a missing og:video', page({ image: 'i', title: 't', description: 'd' })],
    ['a differently cased property', page(full).replace('og:title', 'OG:title')],
    ['the name attribute instead of property', page(full).replace('property="og:image"', 'name="og:image"')],
    ['a property with spaces around it', page(full).replace('"og:description"', '" og:description"')],
    ['a JSON body', JSON.stringify({ 'og:image': 'i', 'og:video': 'v' })],
    ['binary noise', String.fromCharCode(...Array.from({ length: 512 }, (_, i) => (i * 37) % 256))],
    ['an empty body', ''],
  ])('yields nothing for %s', (_label, body) => {
    expect(readPostTags(body)).toBeNull();
  });

  it('reads a 5 MB page', () => {
    const filler = `<div>${'lorem ipsum '.repeat(100)}</div>`.repeat(4200);
    const html = `<html><head><meta property="og:image" content="i"></head><body>${filler}` +
      '<meta property="og:video" content="v"><meta property="og:title" content="t"><meta property="og:description" content="d"></body></html>';
    expect(html.length).toBeGreaterThan(5_000_000);
    expect(readPostTags(html)).toEqual({ vImg: 'i', vLink: 'v', vTitle: 't', vContent: 'd' });
  });

  it('runs nothing that the page carries and keeps markup in values as text', () => {
    const win = window as unknown as Record<string, unknown>;
    delete win['pwned'];
    const html =
      page({ ...full, title: '&lt;img src=x onerror=&quot;window.pwned=1&quot;&gt;' }) +
      '<script>window.pwned = 1</script><img src="x" onerror="window.pwned = 1"><svg onload="window.pwned = 1"></svg>';
    expect(readPostTags(html)?.vTitle).toBe('<img src=x onerror="window.pwned=1">');
    expect(win['pwned']).toBeUndefined();
  });

  describe('addresses that could run script', () => {
    it.each([
      ['video', 'javascript:alert(1)'],
      ['video', 'JavaScript:alert(1)'],
      ['video', '  javascript:alert(1)'],
      ['video', 'java&#9;script:alert(1)'],
      ['video', 'java&#10;script:alert(1)'],
      ['video', '&#106;avascript:alert(1)'],
      ['video', 'vbscript:msgbox(1)'],
      ['video', 'data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;'],
      ['video', 'data:image/png;base64,AAAA'],
      ['image', 'javascript:alert(1)'],
      ['image', 'data:text/html;base64,PHNjcmlwdD4='],
      ['image', 'DATA:text/plain,x'],
    ])('drops the item when og:%s is %j', (kind, address) => {
      const html = page({ ...full, [kind]: address });
      expect(readPostTags(html)).toBeNull();
    });

    it.each([
      ['image', 'data:image/png;base64,AAAA'],
      ['image', 'https://cdn.example/p.jpg?x=javascript:1'],
      ['video', '/media/clip-1.mp4'],
      ['video', 'https://cdn.example/v.mp4'],
      ['video', 'javascript-clips/intro.mp4'],
    ])('keeps og:%s %j', (kind, address) => {
      expect(readPostTags(page({ ...full, [kind]: address }))).not.toBeNull();
    });
  });
});

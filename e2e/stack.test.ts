// Self-check of the test harness: the stack serves what the other suites rely on.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './support/browser';
import { storeValue } from './support/page-probes';
import {
  APP_URL,
  PROJECT_ID,
  STACK_URL,
  control,
  newestVideosQuery,
  resetCatalogue,
  resetControl,
  samplePosts,
  sampleVideos,
} from './support/stack';

/**
 * Reads the tags with one pattern, which needs `property` before `content` and both in double
 * quotes. A value ends at the first `"`, so a quote the server left unescaped would cut it short
 * and fail the comparison with the post. Values come back still escaped, and a page without og
 * tags gives `{}`.
 */
function ogTags(html: string): Record<string, string> {
  const tags: Record<string, string> = {};
  for (const m of html.matchAll(/<meta\s+property="(og:[a-z:_]+)"\s+content="([^"]*)"/g))
    tags[m[1]] ??= m[2];
  return tags;
}

/**
 * `&amp;` has to be decoded last. The text `&lt;` is served as `&amp;lt;` and comes back as
 * `&lt;`; with `&amp;` first, the next steps would turn it into `<`.
 */
const unescape = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

describe('local stack', () => {
  afterAll(() => resetControl());

  it('serves the built app with its window title and the store pre-filled', async () => {
    const app = await openApp({ path: '/', store: { funapp: 'home' } });
    expect(await app.page.title()).toBe('Tandu App');
    expect(await storeValue(app.page, 'introShown')).toBe(true);
    expect(await storeValue(app.page, 'funapp')).toBe('home');
    expect(await storeValue(app.page, 'nothingHere')).toBeUndefined();
  });

  it('keeps values the app stored across a reload instead of refilling the store', async () => {
    // A key given as undefined overrides the default `introShown: true` and is removed from
    // localStorage, so the app starts without it.
    const app = await openApp({ store: { introShown: undefined } });
    expect(await storeValue(app.page, 'introShown')).toBeUndefined();
    await app.page.evaluate(() => localStorage.setItem('CapacitorStorage.probe', '"kept"'));
    // The pre-fill script runs again on reload, but its marker in sessionStorage outlives the
    // reload and makes it return before it touches localStorage.
    await app.page.reload();
    expect(await storeValue(app.page, 'probe')).toBe('kept');
    expect(await storeValue(app.page, 'introShown')).toBeUndefined();
  });

  // The two run in this order: the second looks at what the first left.
  describe('an app opened by a test', () => {
    // Shared by the two tests below, so the second cannot pass when run alone.
    let opened: OpenedApp | undefined;

    it('stays open while that test runs', async () => {
      opened = await openApp();
      // A round trip into the page, which would reject if the context had already been closed.
      await opened.page.evaluate(() => document.title);
      expect(opened.page.isClosed()).toBe(false);
    });

    it('is closed once that test has ended', () => {
      expect(opened, 'the test before opened it').toBeDefined();
      expect(opened!.page.isClosed()).toBe(true);
      expect(opened!.context.pages()).toEqual([]);
    });
  });

  it('gives every sample catalogue entry a post page with the four og tags, escaped', async () => {
    const posts = samplePosts();
    const codes = new Set(sampleVideos().map((v) => v.url));
    // Without this, an empty catalogue would pass, since the loop below would check nothing.
    expect(codes.size).toBeGreaterThan(0);
    for (const code of codes) expect(posts[code], `post page for ${code}`).toBeDefined();

    // Takes a post with a double quote in its title, the character that would end the `content`
    // attribute early. If no sample has one, the destructuring throws.
    const [code, post] = Object.entries(posts).find(([, p]) => p.title.includes('"'))!;
    const res = await fetch(`${STACK_URL}/p/${code}/`);
    expect(res.status).toBe(200);
    // Without this header a browser page on another origin cannot read the response, which is what
    // `postHost: 'browser'` in `openApp` relies on.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const tags = ogTags(await res.text());
    expect(unescape(tags['og:title'])).toBe(post.title);
    expect(unescape(tags['og:description'])).toBe(post.description);
    expect(tags['og:image']).toBe(`${STACK_URL}/media/${post.poster}`);
    expect(tags['og:video']).toBe(`${STACK_URL}/media/${post.video}`);

    // Both ends of a byte range are included, so 0-99 is 100 bytes. A server ignoring the header
    // would answer 200 with the whole file.
    const media = await fetch(tags['og:video'], { headers: { Range: 'bytes=0-99' } });
    expect(media.status).toBe(206);
    expect(media.headers.get('content-type')).toBe('video/mp4');
    expect((await media.arrayBuffer()).byteLength).toBe(100);
  });

  // `%2F` is not a separator to the URL parser, so `..%2Fposts.json` is sent as it stands instead
  // of being resolved as a step up.
  it.each([
    ['an unknown code', '/p/NoSuchPost1/'],
    ['two segments', '/p/abc/def/'],
    ['an encoded slash', '/p/..%2Fposts.json/'],
  ])('answers %s with a 404 page without og tags', async (_label, path) => {
    const res = await fetch(STACK_URL + path);
    expect(res.status).toBe(404);
    expect(Object.keys(ogTags(await res.text()))).toEqual([]);
  });

  describe('fault switches', () => {
    afterEach(() => resetControl());

    // `as const` keeps each mode a literal type. "empty" means a JSON array without entries, not a
    // body of no bytes.
    it.each([
      ['ok', 200, (body: string) => expect(JSON.parse(body).length).toBeGreaterThan(0)],
      ['500', 500, () => undefined],
      ['empty', 200, (body: string) => expect(JSON.parse(body)).toEqual([])],
      ['notjson', 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ] as const)('probe "%s" answers %i', async (probe, status, check) => {
      await control({ probe });
      const res = await fetch(`${STACK_URL}/video-api/v1/`);
      expect(res.status).toBe(status);
      check(await res.text());
    });

    it('probe "refuse" and pages "refuse" drop the connection', async () => {
      await control({ probe: 'refuse', pages: 'refuse' });
      // `fetch` rejects only when no response arrives; an error status would resolve, so a
      // rejection tells a dropped connection from a 500.
      await expect(fetch(`${STACK_URL}/video-api/v1/`)).rejects.toThrow();
      const code = sampleVideos()[0].url;
      await expect(fetch(`${STACK_URL}/p/${code}/`)).rejects.toThrow();
      await control({ pages: 'ok' });
      expect((await fetch(`${STACK_URL}/p/${code}/`)).status).toBe(200);
    });

    it('rejects an unknown mode and keeps the current one', async () => {
      // The cast gets the invalid mode past the type check, so that the stack itself has to refuse
      // it.
      await expect(control({ probe: 'sometimes' as never })).rejects.toThrow(/400/);
      expect((await fetch(`${STACK_URL}/video-api/v1/`)).status).toBe(200);
    });
  });

  it('seeds the emulator so the app origin answers Firestore queries', async () => {
    const all = sampleVideos();
    // Keeps only videos whose `createdAt` is unique: times A, B, B, C leave A and C. Entries with
    // equal times could come back in another order than the local sort gives.
    const videos = all
      .filter((v) => all.filter((w) => w.createdAt === v.createdAt).length === 1)
      .slice(0, 3);
    await resetCatalogue(videos, [{ name: 'basic', price: 150 }]);
    const query = newestVideosQuery(PROJECT_ID);
    const res = await fetch(APP_URL + query.path, query.init);
    expect(res.status).toBe(200);
    const rows = (await res.json()) as {
      document?: { fields: Record<string, { timestampValue?: string; stringValue?: string }> };
    }[];
    // A query's answer can hold rows without a document, which are dropped before the fields are
    // read.
    const docs = rows.filter((r) => r.document).map((r) => r.document!.fields);
    expect(docs.map((f) => f['url'].stringValue)).toEqual(
      [...videos].sort((a, b) => b.createdAt.localeCompare(a.createdAt)).map((v) => v.url),
    );
    // Passes only if the seed stored a real timestamp; a date stored as a string would leave
    // `timestampValue` undefined.
    expect(docs[0]['createdAt'].timestampValue).toMatch(/^\d{4}-\d\d-\d\dT/);
    await resetCatalogue();
  });
});

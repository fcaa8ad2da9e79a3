// Post pages read once per post, and the tags kept on the device between launches: what is
// requested, and what happens when the device's storage does not work.
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { TAG_STORE } from './support/app';
import { type OpenedApp, openApp } from './support/browser';
import { pageRequests } from './support/page-probes';
import { homeFilled } from './support/screens';
import { APP_URL, resetCatalogue, resetControl, samplePosts, sampleVideos } from './support/stack';

const HOUR = 3_600_000;

/**
 * Keeps each occurrence after a code's first one, so ['a', 'b', 'a', 'a'] gives ['a', 'a'] and an
 * empty result means no post was requested twice.
 */
const duplicates = (codes: string[]) => codes.filter((c, i) => codes.indexOf(c) !== i);

/** The records of the tag store, read in the page. */
function storedRecords(page: Page): Promise<Record<string, { readAt: number; tags: unknown }>> {
  // The callback runs inside the page and can't see this module's variables, so the database and
  // store names travel as arguments.
  return page.evaluate(
    ([db, name]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction(name, 'readonly').objectStore(name);
          // Both requests belong to one readonly transaction and return in key order, so the key
          // at index i belongs to the value at index i.
          const keys = store.getAllKeys();
          const values = store.getAll();
          // The transaction completes only after both requests have succeeded, so both results can
          // be read here without handlers of their own.
          store.transaction.oncomplete = () => {
            open.result.close();
            resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
          };
        };
      }),
    [TAG_STORE.database, TAG_STORE.objectStore] as const,
  );
}

/** Rewrites the tag store's records in the page (the app not holding it open for writes). */
function rewriteRecords(
  page: Page,
  change: 'age' | 'garbage' | 'brokenVideo',
  arg: number | string = 0,
): Promise<void> {
  return page.evaluate(
    ([db, name, how, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction(name, 'readwrite').objectStore(name);
          // The success handler runs again after each `continue()`. At the end the cursor is null,
          // and returning without a new request lets the transaction commit.
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            const v = c.value as { readAt: number; tags: Record<string, string> };
            // Moves `readAt` back by `arg` milliseconds and leaves the tags alone: 7 * HOUR makes
            // a record 25,200,000 ms older.
            if (how === 'age') c.update({ ...v, readAt: v.readAt - Number(value) });
            else if (how === 'garbage') c.update(c.primaryKey === value ? v : '{"tags": [');
            else if (c.primaryKey === value)
              c.update({ ...v, tags: { ...v.tags, vLink: '/media/no-such-clip.mp4' } });
            c.continue();
          };
          // Resolving on completion, not at the last cursor step, means the changes are committed
          // before the caller reloads the page.
          store.transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          store.transaction.onerror = () => reject(store.transaction.error);
        };
      }),
    [TAG_STORE.database, TAG_STORE.objectStore, change, arg] as const,
  );
}

/** Waits until every post Home read is stored, so that a relaunch finds them. */
async function allStored(page: Page, codes: string[]): Promise<void> {
  // A read that fails counts as zero records and is tried again. The codes go through a Set
  // because a post requested in two launches still has a single record under its key.
  await expect
    .poll(async () => Object.keys(await storedRecords(page).catch(() => ({}))).length, {
      timeout: 15_000,
    })
    .toBe(new Set(codes).size);
}

describe('post pages and the tags kept on the device', () => {
  const videos = sampleVideos();

  // The catalogue is written once for the whole suite, so a test that replaces it has to put it
  // back.
  beforeAll(() => resetCatalogue(videos));
  afterEach(() => resetControl());
  afterAll(() => resetControl());

  it('Home reads each post once, and Videos then reads none again', async () => {
    const app = await openApp({ path: '/tabs/user' });
    const { page } = app;
    // The app starts on another tab so that this listener is in place before Home is opened and
    // sends its first page request.
    const codes = pageRequests(page);
    await page.locator('ion-tab-button[tab="tab1"]').click();
    await homeFilled(page);

    const byDate = (dir: 1 | -1) =>
      [...videos].sort((a, b) => dir * (Date.parse(a.createdAt) - Date.parse(b.createdAt)));
    // The posts Home is expected to need: the 15 newest, the 15 oldest and the 4 newest of each of
    // six characters. That is at most 15 + 15 + 24 = 54 entries; a post found in several rows
    // counts once through the Set below.
    const shown = [
      ...byDate(-1).slice(0, 15),
      ...byDate(1).slice(0, 15),
      ...['tandu', 'rolo', 'bisiwa', 'lamisa', 'zurbi', 'dewokela'].flatMap((chara) =>
        byDate(-1)
          .filter((v) => v.chara === chara)
          .slice(0, 4),
      ),
    ];
    await expect.poll(() => codes.length).toBe(new Set(shown.map((v) => v.url)).size);
    expect(duplicates(codes)).toEqual([]);

    await page.locator('ion-tab-button[tab="tab2"]').click();
    const tab2 = page.locator('app-tab2');
    await expect.poll(() => tab2.locator('app-video-card').count(), { timeout: 15_000 }).toBe(16);
    // Videos may request posts that Home did not show; what must not appear is a second request
    // for one already read.
    expect(duplicates(codes)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('a relaunch within the age limit reads no page; past it, every page again', async () => {
    let codes: string[] = [];
    // This path opens Home directly, so the listener has to be attached before the first load. It
    // belongs to the page object and goes on filling the same array across reloads.
    const app = await openApp({ path: '/tabs/tab1', beforeOpen: (p) => (codes = pageRequests(p)) });
    const { page } = app;
    await homeFilled(page);
    await allStored(page, codes);
    const stored = await storedRecords(page);
    const read = Object.values(stored).map((r) => r.readAt);
    // The records were read within an hour of one another, so the single shift below ages them
    // together.
    expect(Math.max(...read) - Math.min(...read)).toBeLessThan(HOUR);
    const first = codes.length;

    await page.reload();
    await homeFilled(page);
    const titles = await page.locator('app-tab1 app-video-card h3').allTextContents();
    expect(codes.length).toBe(first);
    expect(titles.length).toBe(8);

    await rewriteRecords(page, 'age', 7 * HOUR);
    await page.reload();
    await homeFilled(page);
    // With 30 pages read at first, the count stays at 30 after the first reload and must reach 60
    // after this one.
    await expect.poll(() => codes.length).toBe(2 * first);
    expect(app.errors).toEqual([]);
  });

  it('reads the page of a stored video that will not play, and plays the fresh address', async () => {
    // A catalogue of one video: after the reload, whatever order things arrive in, every card
    // of Home is that video.
    const [code, post] = Object.entries(samplePosts())[0];
    await resetCatalogue(videos.filter((v) => v.url === code).slice(0, 1));
    // Registered before anything can fail, so the full catalogue returns for the later tests even
    // when this one breaks off.
    onTestFinished(() => resetCatalogue(videos));
    let codes: string[] = [];
    const app = await openApp({ path: '/tabs/tab1', beforeOpen: (p) => (codes = pageRequests(p)) });
    const { page } = app;
    await homeFilled(page);
    await allStored(page, codes);
    const title = post.title;
    // Only the video address changes. `readAt` stays recent, so the reload still takes the record
    // from the store, bad address included.
    await rewriteRecords(page, 'brokenVideo', code);
    await page.reload();
    await homeFilled(page);
    // Taken once Home has settled, so the codes after this index are the requests that playing the
    // video causes.
    const before = codes.length;

    await page.locator('app-tab1 app-video-card', { hasText: title }).first().click();
    const video = page.locator('ion-modal app-video-details video.current');
    await expect
      .poll(() => video.getAttribute('src'), { timeout: 15_000 })
      .toBe(`${APP_URL}/media/${post.video}`);
    // The fresh address plays: the player's "can't be played" notice of the old one is gone.
    await expect
      .poll(() =>
        video.evaluate((v: HTMLVideoElement) => v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA),
      )
      .toBe(true);
    await expect(page.locator('ion-modal app-video-details .failure').count()).resolves.toBe(0);
    // Exactly one request: the failed video leads to a single new read of its own page.
    expect(codes.slice(before)).toEqual([code]);
    // The fresh tags must also replace the stored ones, which may happen after playback has begun,
    // hence the poll.
    await expect
      .poll(async () => (await storedRecords(page))[code]?.tags, { timeout: 10_000 })
      .toMatchObject({ vLink: `${APP_URL}/media/${post.video}` });
    expect(app.errors).toEqual([]);
  });

  describe('storage that does not work', () => {
    /** Before the app runs: IndexedDB gone, refusing, or its database of another shape. */
    const scripts: Record<string, () => void> = {
      missing: () => {
        Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      },
      refusing: () => {
        // As private browsing did: every open fails.
        IDBFactory.prototype.open = function () {
          const request = {} as IDBOpenDBRequest & { error: DOMException };
          // The caller can set `onerror` only after `open` has returned, so the failure is
          // delivered in a later task.
          setTimeout(() => {
            Object.defineProperty(request, 'error', {
              value: new DOMException('A mutation operation was attempted.', 'InvalidStateError'),
            });
            request.onerror?.(new Event('error'));
          });
          return request;
        };
      },
    };

    async function quotaOf(context: BrowserContext, page: Page, bytes: number) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(APP_URL).origin,
        quotaSize: bytes,
      });
    }

    /**
     * Home opened from the Profile tab, then the app launched again: each launch reads every
     * post page of Home (`codes`, the page requests so far) anew, and nothing fails.
     */
    async function expectEveryLaunchReadsThePages(app: OpenedApp, codes: string[]) {
      const { page } = app;
      await page.locator('ion-tab-button[tab="tab1"]').click();
      await homeFilled(page);
      const first = codes.length;
      // Without this check, a Home that requested nothing would pass the comparison below as 0 = 2
      // * 0.
      expect(first).toBeGreaterThan(0);
      await page.reload();
      await homeFilled(page);
      await expect.poll(() => codes.length).toBe(2 * first);
      expect(app.errors).toEqual([]);
    }

    it.each(['missing', 'refusing'])(
      '%s: Home fills from the pages, on every launch',
      async (kind) => {
        const app = await openApp({ path: '/tabs/user' });
        const { page, context } = app;
        // An init script takes effect from the next navigation, so the reload below is what starts
        // the app with the altered IndexedDB.
        await context.addInitScript(scripts[kind]);
        const codes = pageRequests(page);
        await page.reload();
        await expectEveryLaunchReadsThePages(app, codes);
      },
    );

    it('full: Home fills from the pages and nothing is stored', async () => {
      // One byte: no write fits (0 would lift the override). Set before the app runs, so that
      // nothing it does at start-up is stored either.
      let codes: string[] = [];
      const app = await openApp({
        path: '/tabs/user',
        beforeOpen: async (p) => {
          // The quota is set first, then the listener; both are in place before the app loads.
          await quotaOf(p.context(), p, 1);
          codes = pageRequests(p);
        },
      });
      await expectEveryLaunchReadsThePages(app, codes);
    });

    it('corrupt records: each is read from its page again and replaced; sound ones still answer', async () => {
      let codes: string[] = [];
      const app = await openApp({
        path: '/tabs/tab1',
        beforeOpen: (p) => (codes = pageRequests(p)),
      });
      const { page } = app;
      await homeFilled(page);
      await allStored(page, codes);
      const keep = Object.keys(await storedRecords(page))[0];
      await rewriteRecords(page, 'garbage', keep);
      const first = codes.length;
      await page.reload();
      await homeFilled(page);
      // Every post except the spared one is read again: 30 requests at first make 30 + 29 = 59.
      await expect.poll(() => codes.length).toBe(2 * first - 1);
      expect(codes.slice(first)).not.toContain(keep);
      await allStored(page, codes);
      expect(app.errors).toEqual([]);
    });

    it('a database of another shape: Home fills from the pages', async () => {
      const app = await openApp({ path: '/tabs/user' });
      const { page } = app;
      await page.evaluate(
        (db) =>
          new Promise<void>((resolve, reject) => {
            // The upgrade handler runs only if the database is absent or below version 3.
            // Afterwards, an open that asks for a lower version fails.
            const open = indexedDB.open(db, 3);
            open.onupgradeneeded = () => open.result.createObjectStore('something-else');
            // The connection is closed before resolving so that it can't block a later upgrade of
            // the database.
            open.onsuccess = () => (open.result.close(), resolve());
            open.onerror = () => reject(open.error);
          }),
        TAG_STORE.database,
      );
      const codes = pageRequests(page);
      await page.locator('ion-tab-button[tab="tab1"]').click();
      await homeFilled(page);
      expect(codes.length).toBeGreaterThan(0);
      // Even with the store unusable, a post that appears in several rows is requested once within
      // a launch.
      expect(duplicates(codes)).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  });
});

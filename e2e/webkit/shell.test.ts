/*
 * Covers what surrounds the videos in WebKit: first launch, the saved profile, stored post tags
 * and the offline screen. Most tests act through the page, then compare what it shows with what
 * the app has stored, and open or reload the app to see what lasts. The offline test also changes
 * how the shared stack answers, so that state is reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEL, TAG_STORE, TEXT } from '../support/app';
import { control, resetCatalogue, resetControl, sampleVideos } from '../support/stack';
import {
  type Browser,
  count,
  openWebKitApp,
  storeValue,
  swipe,
  tap,
  texts,
  toasts,
  typeInto,
} from '../support/webkit';

interface SwiperHost {
  swiper?: { activeIndex: number; realIndex: number };
}

const path = (b: Browser) => b.getUrl().then((u) => new URL(u).pathname);

/** The post codes whose pages this page load has requested (the browser's resource timing). */
const pagesRead = (b: Browser) =>
  b.execute(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => /\/p\/([^/]+)\/$/.exec(new URL(e.name).pathname)?.[1])
      .filter((code): code is string => code !== undefined),
  );

/** The keys of the stored post tags, read from IndexedDB in the page. */
function storedTags(b: Browser): Promise<string[]> {
  // Failures resolve to an empty list instead of rejecting, so a caller that polls sees nothing
  // stored yet and asks again.
  return b.execute(
    (db: string, name: string) =>
      new Promise<string[]>((done) => {
        const open = indexedDB.open(db);
        open.onerror = () => done([]);
        open.onsuccess = () => {
          // Opening a transaction on a store that does not exist would throw inside this callback,
          // and the promise would then never settle.
          if (!open.result.objectStoreNames.contains(name)) return done([]);
          const keys = open.result.transaction(name, 'readonly').objectStore(name).getAllKeys();
          keys.onsuccess = () => {
            // A connection left open could block the app from upgrading or deleting the database.
            open.result.close();
            done(keys.result.map(String).sort());
          };
          keys.onerror = () => done([]);
        };
      }),
    TAG_STORE.database,
    TAG_STORE.objectStore,
  );
}

/** Home with every row filled: no placeholder left. */
async function homeFilled(b: Browser): Promise<void> {
  // The cards come first because an empty page has no placeholders either: the second check alone
  // could pass before anything was drawn.
  await expect.poll(() => count(b, `${SEL.home} ${SEL.card}`), { timeout: 20_000 }).toBe(8);
  await expect
    .poll(() => count(b, `${SEL.home} .placeholders, ${SEL.home} ${SEL.placeholder}`))
    .toBe(0);
}

describe('WebKit: the shell', () => {
  beforeAll(() => resetCatalogue(sampleVideos()));

  // Runs after a failed test as well, so a refused probe or page cannot carry over into the next
  // one.
  afterEach(() => resetControl());

  it('first launch: the onboarding slides swipe, SKIP lands on Home, and a reload opens Home directly', async () => {
    const app = await openWebKitApp({ path: '/', store: { introShown: undefined } });
    const b = app.browser;
    await expect.poll(() => path(b)).toBe('/onboarding');
    const carousel = `${SEL.onboarding} swiper-container`;
    // Undefined until the swiper instance exists, so polling for 0 also waits for the carousel to
    // be ready to swipe.
    const index = () =>
      b.execute(
        (s: string) => (document.querySelector(s) as SwiperHost | null)?.swiper?.activeIndex,
        carousel,
      );
    await expect.poll(index, { timeout: 20_000 }).toBe(0);
    expect(await texts(b, `${carousel} swiper-slide h2`)).toEqual([
      'Watch & Enjoy',
      'Advertise Your Business',
      'Have Fun',
      'Reach Out To Customer',
    ]);
    const box = await b.$(carousel).getElement();
    const { x, y } = await box.getLocation();
    const { width, height } = await box.getSize();
    const middle = y + height / 2;
    // A drag to the left, from 80% to 20% of the width, brings in the next slide, hence index 1.
    await swipe(b, { x: x + width * 0.8, y: middle }, { x: x + width * 0.2, y: middle });
    await expect.poll(index).toBe(1);

    await tap(b, `${SEL.onboarding} ion-button.skip`);
    await expect.poll(() => path(b)).toBe('/tabs/tab1');
    await expect.poll(() => count(b, `${SEL.home} ${SEL.card}`), { timeout: 20_000 }).toBe(8);
    expect(await storeValue(b, 'introShown')).toBe(true);
    expect(await storeValue(b, 'videobm')).toEqual([]);
    // The slides are gone for good: iOS's swipe from the left edge (back in Ionic's stack) finds
    // nothing to go back to.
    await expect.poll(() => count(b, SEL.onboarding)).toBe(0);
    await swipe(b, { x: 2, y: 400 }, { x: 340, y: 400 });
    expect(await count(b, SEL.onboarding)).toBe(0);
    expect(await path(b)).toBe('/tabs/tab1');

    // A plain reload would stay on /tabs/tab1 and prove nothing about the start. Going to the root
    // of the same origin makes the app choose again between onboarding and Home.
    await b.url(new URL('/', await b.getUrl()).href);
    await expect.poll(() => path(b)).toBe('/tabs/tab1');
    await b.$(SEL.home).waitForExist();
    expect(await count(b, SEL.onboarding)).toBe(0);
    expect(await app.errors()).toEqual([]);
  });

  it('saves the profile and shows the name, which a reload keeps', async () => {
    const app = await openWebKitApp({ path: '/tabs/user' });
    const b = app.browser;
    await tap(b, `${SEL.profile} ion-button.edit`);
    const field = (placeholder: string) => `ion-alert input[placeholder="${placeholder}"]`;
    await typeInto(b, field('Full Name'), 'ama serwaa');
    await typeInto(b, field('Bio'), 'I love jokes');
    await typeInto(b, field('Type f for female & m for male'), 'f');
    await tap(b, 'ion-alert button.alert-button:not(.secondary)');
    await expect.poll(() => toasts(b), { timeout: 10_000 }).toEqual([TEXT.profileSaved]);
    const card = () => texts(b, `${SEL.identity} h2, ${SEL.identity} ion-badge, ${SEL.identity} p`);
    await expect.poll(card, { timeout: 10_000 }).toEqual(['Ama Serwaa', 'female', 'I love jokes']);
    // The name is stored as typed and capitalised only for display, while the single letter f is
    // stored as the full word.
    expect(await storeValue(b, 'cUserData')).toEqual({
      name: 'ama serwaa',
      bio: 'I love jokes',
      gender: 'female',
    });

    await app.reload();
    await expect.poll(card, { timeout: 10_000 }).toEqual(['Ama Serwaa', 'female', 'I love jokes']);
    expect(await app.errors()).toEqual([]);
  });

  it('keeps the post tags it read in IndexedDB through a reload: Home fills again reading no page', async () => {
    const app = await openWebKitApp({ path: '/tabs/tab1' });
    const b = app.browser;
    await homeFilled(b);
    // Every page Home read (some after the first screenful) has its tags stored. The browser's
    // timing list may miss a read that was cut short once its head was in, so the stored keys
    // may hold more codes than it names, never fewer.
    let read: string[] = [];
    // Lists the codes that were read but have no stored tags; an empty list ends the poll. With 8
    // pages or fewer it returns a message instead, so the poll goes on and a timeout says why. The
    // codes are kept in the outer variable because the check after the reload needs them.
    const unstored = async () => {
      read = [...new Set(await pagesRead(b))].sort();
      if (read.length <= 8) return [`only ${read.length} pages read`];
      const stored = new Set(await storedTags(b));
      return read.filter((code) => !stored.has(code));
    };
    // Tags are stored in batches behind the page reads: on a loaded machine that takes a while.
    await expect.poll(unstored, { timeout: 30_000 }).toEqual([]);

    await app.reload();
    await homeFilled(b);
    // The timing list starts afresh with each page load, so it holds only requests made since the
    // reload.
    expect(await pagesRead(b)).toEqual([]);
    expect(await storedTags(b)).toEqual(expect.arrayContaining(read));
    expect(await app.errors()).toEqual([]);
  });

  it('going offline shows the offline screen; TRY AGAIN keeps it while the probe fails and closes it once the network is back', async () => {
    const app = await openWebKitApp({ path: '/tabs/user' });
    const b = app.browser;
    await b.$(SEL.identity).waitForExist();
    // The connection is gone: the probe cannot connect, and the browser says so.
    await control({ probe: 'refuse', pages: 'refuse' });
    // The event is only announced by this script; the refusals set before it make the connection
    // really fail, so a probe made from here on cannot succeed.
    await b.execute(() => dispatchEvent(new Event('offline')));
    await expect.poll(() => count(b, SEL.offline)).toBe(1);
    await expect.poll(() => toasts(b)).toContain(TEXT.offlineToast);
    expect(await texts(b, `${SEL.offline} h1`)).toEqual([TEXT.offlineHeading]);

    await tap(b, `${SEL.offline} ion-button`);
    // The loader has to be seen first: a count of 0 is also true before the attempt has begun, and
    // the offline screen would then be checked too early.
    await expect.poll(() => count(b, SEL.loader)).toBe(1);
    await expect.poll(() => count(b, SEL.loader), { timeout: 10_000 }).toBe(0);
    expect(await count(b, SEL.offline)).toBe(1);
    expect(await path(b)).toBe('/tabs/user');

    await resetControl();
    await b.execute(() => dispatchEvent(new Event('online')));
    await tap(b, `${SEL.offline} ion-button`);
    await expect.poll(() => count(b, SEL.offline), { timeout: 10_000 }).toBe(0);
    // A retry that succeeds lands on Home, although the offline screen came up over /tabs/user;
    // the failed one left the address alone.
    await expect.poll(() => path(b)).toBe('/tabs/tab1');
    await expect.poll(() => count(b, SEL.loader)).toBe(0);
    expect(await app.errors()).toEqual([]);
  });
});

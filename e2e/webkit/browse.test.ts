import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEL, TEXT } from '../support/app';
import { APP_URL, resetCatalogue, samplePosts, sampleVideos } from '../support/stack';
import {
  type Browser,
  type WebKitApp,
  count,
  openWebKitApp,
  scrollToEnd,
  tap,
  texts,
  unloadedPictures,
} from '../support/webkit';

const POSTS = samplePosts();
const LIST = SEL.list;
const PLAYER = SEL.player;
const FILL_MS = 20_000;

/** What the player's video element is doing. */
function videoState(b: Browser) {
  return b.execute((s: string) => {
    const v = document.querySelector<HTMLVideoElement>(`${s} video`);
    if (!v) return null;
    return {
      src: v.currentSrc,
      poster: v.getAttribute('poster'),
      playsInline: v.playsInline,
      paused: v.paused,
      muted: v.muted,
      time: v.currentTime,
      error: v.error?.code ?? null,
      width: Math.round(v.getBoundingClientRect().width),
      height: Math.round(v.getBoundingClientRect().height),
    };
  }, PLAYER);
}

/** Catches what the app hands to the Web Share API, in place of the system's sheet. */
function catchShares(b: Browser) {
  return b.execute(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
  });
}

const shares = (b: Browser) =>
  b.execute(() => (window as unknown as { __shared?: unknown[] }).__shared ?? []);

describe('WebKit: browsing and playing', () => {
  let app: WebKitApp | undefined;

  beforeAll(() => resetCatalogue(sampleVideos()));

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('fills Home and Videos with cards and posters, and the three tab buttons switch tabs', async () => {
    app = await openWebKitApp({ path: '/tabs/tab1' });
    const b = app.browser;
    await expect.poll(() => count(b, 'ion-tab-button')).toBe(3);
    await expect
      .poll(() => count(b, `${SEL.home} ${SEL.card}`), { timeout: FILL_MS })
      .toBe(8);
    await expect
      .poll(() => count(b, `${SEL.home} .story button.slide`), { timeout: FILL_MS })
      .toBe(15);
    await expect.poll(() => unloadedPictures(b, SEL.home), { timeout: FILL_MS }).toEqual([]);
    expect(await count(b, `${SEL.home} ${SEL.placeholder}`)).toBe(0);

    await tap(b, SEL.tabButton('tab2'));
    await expect
      .poll(() => count(b, `${SEL.videos} ${SEL.card}`), { timeout: FILL_MS })
      .toBe(16);
    expect(await texts(b, `${SEL.videos} .character .name`)).toEqual([
      'Tandu',
      'Rolo',
      'Bisiwa',
      'Lamisa',
      'Zurbi Father',
      'Dewo Kela',
    ]);
    await expect.poll(() => unloadedPictures(b, SEL.videos), { timeout: FILL_MS }).toEqual([]);
    expect(await app.errors()).toEqual([]);
  });

  it('pages the list, plays a video, shares its address and returns to the list unchanged', async () => {
    app = await openWebKitApp({ path: '/tabs/tab2' });
    const b = app.browser;
    await tap(b, `${SEL.videos} ${SEL.viewAll('Ga')}`);
    await expect.poll(() => count(b, `${LIST} ${SEL.card}`), { timeout: FILL_MS }).toBe(15);
    await expect.poll(() => unloadedPictures(b, LIST), { timeout: FILL_MS }).toEqual([]);

    await scrollToEnd(b, `${LIST} ion-content`);
    await expect.poll(() => count(b, `${LIST} ${SEL.card}`), { timeout: FILL_MS }).toBe(30);
    const titles = await texts(b, `${LIST} ${SEL.card} h3`);
    expect(new Set(titles).size).toBe(30);

    const scrolled = () =>
      b.execute(async (s: string) => {
        const el = document.querySelector(s) as HTMLIonContentElement;
        return (await el.getScrollElement()).scrollTop;
      }, `${LIST} ion-content`);
    const index = 20;
    await catchShares(b);
    await tap(b, `${LIST} ${SEL.card}`, index);
    const at = await scrolled();

    await expect.poll(() => count(b, SEL.modal)).toBe(2);
    const post = Object.values(POSTS).find((p) => p.title === titles[index])!;
    await expect.poll(() => videoState(b), { timeout: FILL_MS }).toMatchObject({
      src: `${APP_URL}/media/${post.video}`,
      poster: `${APP_URL}/media/${post.poster}`,
      playsInline: true,
      paused: false,
      error: null,
      width: 390,
    });
    // It plays: time moves on, with sound or (refused sound) muted.
    const start = (await videoState(b))!.time;
    await expect.poll(async () => (await videoState(b))!.time, { timeout: FILL_MS }).toBeGreaterThan(start);
    console.log('player', await videoState(b));

    await tap(b, `${PLAYER} button.share`);
    await expect.poll(() => shares(b)).toHaveLength(1);
    expect((await shares(b))[0]).toEqual({
      title: '',
      text: expect.stringMatching(
        /^Let's laugh together on Mirthly App\. Download it on Appstore\.\nhttps:\/\/apps\.apple\.com\/us\/app\/\S+\/id\d+$/,
      ),
      url: `${APP_URL}/media/${post.video}`,
    });
    expect((await shares(b))[0]).toMatchObject({ text: expect.stringContaining(TEXT.iosShareLine) });

    await tap(b, `${PLAYER} ${SEL.backButton}`);
    await expect.poll(() => count(b, SEL.modal)).toBe(1);
    expect(await texts(b, `${LIST} ${SEL.card} h3`)).toEqual(titles);
    expect(await scrolled()).toBe(at);
    expect(at).toBeGreaterThan(0);
    expect(await app.errors()).toEqual([]);
  });
});

// Pull to refresh on Home, Videos and the video list, pulled with the mouse as a finger would:
// videos added to the catalogue after the screen filled show after a pull; the cards on screen
// stay while the refresh runs; a failed refresh leaves them as they were.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './support/browser';
import { pullToRefresh, scrollToEnd } from './support/gestures';
import { holdPostPages } from './support/page-probes';
import { presented } from './support/screens';
import {
  type SeedVideo,
  addVideos,
  ordered,
  resetCatalogue,
  resetControl,
  samplePosts,
  sampleVideos,
} from './support/stack';

const POSTS = samplePosts();
const title = (v: SeedVideo) => POSTS[v.url].title;

/**
 * The sample catalogue newest first, as the queries order it (equal times: the later document
 * first); its newest video is added only after a screen has filled.
 */
const byDate = ordered(sampleVideos(), 'desc');
const NEWEST = byDate[0];
const EARLIER = sampleVideos().filter((v) => v.videoKey !== NEWEST.videoKey);

const section = (screen: Locator, heading: string) =>
  screen.locator('section', { has: screen.page().locator('h2', { hasText: heading }) });
const cardTitles = async (where: Locator) =>
  (await where.locator('app-video-card .title').allTextContents()).map((t) => t.trim());

interface Screen {
  /** The screen's own element, its scrolling content, the cards the test watches. */
  host: Locator;
  content: Locator;
  cards: Locator;
  /** Where a pull starts: beside the carousels. */
  grip: Locator;
}

/** Opens each screen the way a user reaches it, filled. */
const SCREENS: [string, (page: Page) => Promise<Screen>][] = [
  [
    'Home (Recents)',
    async (page) => {
      const host = page.locator('app-tab1');
      const cards = section(host, 'Recents');
      return { host, content: host.locator('ion-content'), cards, grip: cards.locator('h2') };
    },
  ],
  [
    'Videos (Recent)',
    async (page) => {
      await page.locator('ion-tab-button[tab="tab2"]').click();
      const host = page.locator('app-tab2');
      const cards = section(host, 'Recent');
      const grip = section(host, 'Ga').locator('h2');
      return { host, content: host.locator('ion-content'), cards, grip };
    },
  ],
  [
    'the recent list',
    async (page) => {
      await page.locator('app-tab1 app-video-card').first().waitFor();
      await presented(page, () =>
        page.locator('app-tab1').getByRole('button', { name: 'View All' }).first().click(),
      );
      const host = page.locator('ion-modal app-video-category');
      const grip = host.locator('.intro h2');
      return { host, content: host.locator('ion-content'), cards: host.locator('.grid'), grip };
    },
  ],
];

async function filled(screen: Screen): Promise<void> {
  await screen.cards.locator('app-video-card').first().waitFor();
  await screen.host
    .page()
    .waitForFunction(
      (el) => !el?.querySelector('app-placeholder-card, .placeholders'),
      await screen.host.elementHandle(),
    );
}

afterEach(() => resetControl());

describe('pull to refresh', () => {
  beforeEach(() => resetCatalogue(EARLIER));

  it.each(SCREENS)(
    '%s: a video added after the screen filled shows first after a pull; the cards stay meanwhile',
    async (_label, reach) => {
      const app = await openApp({ path: '/tabs/tab1' });
      const { page } = app;
      const screen = await reach(page);
      await filled(screen);
      const before = await cardTitles(screen.cards);
      expect(before).not.toContain(title(NEWEST));
      const layout = await screen.cards.boundingBox();

      await addVideos([NEWEST]);
      const pages = await holdPostPages(page);
      const pull = await pullToRefresh(page, screen.content, screen.grip);
      await expect.poll(pages.held).toBeGreaterThan(0);
      // Refreshing: the cards on screen stay, and no placeholder comes back.
      await expect(screen.host.locator('ion-refresher.refresher-refreshing').count()).resolves.toBe(
        1,
      );
      expect(await cardTitles(screen.cards)).toEqual(before);
      await expect(screen.host.locator('app-placeholder-card').count()).resolves.toBe(0);

      pages.release();
      await pull.ended();
      // The refreshed row in query order: the new video first, then the ones before it.
      expect(await cardTitles(screen.cards)).toEqual(byDate.slice(0, before.length).map(title));
      expect(await screen.cards.boundingBox()).toEqual(layout);
      expect(app.errors).toEqual([]);
    },
  );

  it('the list pages on from its refreshed first page', async () => {
    const app = await openApp({ path: '/tabs/tab1' });
    const { page } = app;
    const list = await SCREENS[2][1](page);
    await filled(list);
    await addVideos([NEWEST]);
    await (await pullToRefresh(page, list.content, list.grip)).ended();
    await list.cards.locator('app-video-card .title', { hasText: title(NEWEST) }).waitFor();
    await scrollToEnd(list.content);
    await expect.poll(() => list.cards.locator('app-video-card').count()).toBe(30);
    expect((await cardTitles(list.cards)).sort()).toEqual(byDate.slice(0, 30).map(title).sort());
  });

  it('Home: the carousels stay usable after a pull; the newest strip opens the new video', async () => {
    const app = await openApp({ path: '/tabs/tab1' });
    const { page } = app;
    const home = page.locator('app-tab1');
    const recents = section(home, 'Recents');
    await filled({ host: home, content: home.locator('ion-content'), cards: home, grip: home });
    await addVideos([NEWEST]);
    const pull = await pullToRefresh(page, home.locator('ion-content'), recents.locator('h2'));
    await pull.ended();
    await section(home, 'Recents')
      .locator('app-video-card .title', { hasText: title(NEWEST) })
      .waitFor();
    // Swiper moves its active class to the new first slide a moment after the slides change:
    // wait for that state, then tap it.
    const active = home.locator('.story swiper-slide.swiper-slide-active');
    await expect
      .poll(() => active.locator('img').getAttribute('alt'), { timeout: 20_000 })
      .toBe(title(NEWEST));
    await active.locator('button').click();
    const video = page.locator('ion-modal app-video-details video.current');
    await video.waitFor();
    expect(await video.getAttribute('src')).toMatch(
      new RegExp(`/media/${POSTS[NEWEST.url].video.replace('.', '\\.')}$`),
    );
  });

  it('a failed refresh leaves the cards as they were and ends the refresh', async () => {
    const app = await openApp({ path: '/tabs/tab1' });
    const { page } = app;
    const home = page.locator('app-tab1');
    const grip = section(home, 'Recents').locator('h2');
    const screen = { host: home, content: home.locator('ion-content'), cards: home, grip };
    await filled(screen);
    const before = await cardTitles(home);
    await addVideos([NEWEST]);
    let refused = 0;
    const catalogueQuery = (url: URL) => url.pathname.endsWith(':runQuery');
    await page.route(catalogueQuery, (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    const pull = await pullToRefresh(page, screen.content, grip);
    await pull.ended();
    expect(refused).toBe(8);
    expect(await cardTitles(home)).toEqual(before);
    await expect(home.locator('app-placeholder-card, .placeholders').count()).resolves.toBe(0);

    // The next pull, with the catalogue reachable again, refreshes.
    await page.unroute(catalogueQuery);
    await (await pullToRefresh(page, screen.content, grip)).ended();
    expect((await cardTitles(section(home, 'Recents')))[0]).toBe(title(NEWEST));
    expect(app.errors).toEqual([]);
  });

  it('works under reduced motion, with a text in place of the spinning circle', async () => {
    const app = await openApp({ path: '/tabs/tab2', reducedMotion: true });
    const { page } = app;
    const videos = page.locator('app-tab2');
    const grip = section(videos, 'Ga').locator('h2');
    const screen = { host: videos, content: videos.locator('ion-content'), cards: videos, grip };
    await filled(screen);
    await addVideos([NEWEST]);
    const pages = await holdPostPages(page);
    const pull = await pullToRefresh(page, screen.content, grip);
    await expect.poll(pages.held).toBeGreaterThan(0);
    const refresher = videos.locator('ion-refresher');
    await refresher.locator('.refresher-refreshing-text', { hasText: 'Refreshing…' }).waitFor();
    await expect(refresher.locator('ion-spinner').count()).resolves.toBe(0);
    pages.release();
    await pull.ended();
    expect((await cardTitles(section(videos, 'Recent')))[0]).toBe(title(NEWEST));
  });
});

// Entries that carry their post's tags (og, written by the operator's refresh): Home fills
// without a single post-page request, and a video or poster whose address fails gets its page
// read once. Entries without og take the page path: the other suites cover it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type OpenedApp, openApp } from './support/browser';
import { pageRequests } from './support/page-probes';
import { homeFilled } from './support/screens';
import {
  APP_URL,
  control,
  resetCatalogue,
  resetControl,
  resetTaggedCatalogue,
  samplePosts,
  sampleVideos,
} from './support/stack';

/** Opens Home from the profile tab, so that every request of its opening is seen. */
async function openHome(): Promise<{ app: OpenedApp; codes: string[] }> {
  // Home must not be the first screen, because the recorder can only be attached once the page
  // exists. The codes list goes on growing after this returns, so tests can check it again later.
  const app = await openApp({ path: '/tabs/user' });
  const codes = pageRequests(app.page);
  await app.page.locator('ion-tab-button[tab="tab1"]').click();
  await homeFilled(app.page);
  return { app, codes };
}

/**
 * Gives the path of the first card's image once it has really loaded, and null until then. An
 * image that failed is complete as well, but its natural width is 0, so both conditions are
 * needed.
 */
const shownPoster = (page: Page) =>
  page
    .locator('app-tab1 app-video-card img')
    .first()
    .evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).pathname : null,
    );

describe('entries that carry the tags of their page', () => {
  const videos = sampleVideos();
  const posts = samplePosts();

  // The refusing post host set by one test would otherwise carry over into the next.
  afterEach(() => resetControl());
  afterAll(() => resetControl());

  describe('after a refresh', () => {
    beforeAll(async () => {
      // The returned count has to match the whole list: an entry left without tags would send Home
      // to a post page and spoil the checks on requests.
      expect(await resetTaggedCatalogue(videos)).toBe(videos.length);
    });

    it('a cold Home open sends no post-page request; posters show and the player plays', async () => {
      const opened = await openHome();
      const app = opened.app;
      const { page } = app;
      const { codes } = opened;
      await expect.poll(() => shownPoster(page)).toMatch(/^\/media\//);
      const card = page.locator('app-tab1 app-video-card').first();
      const title = (await card.locator('h3').textContent())!.trim();
      // The title leads back to the post, so the test needs no assumption about which video comes
      // first.
      const post = Object.values(posts).find((p) => p.title === title)!;
      await card.locator('button').click();
      const video = page.locator('ion-modal app-video-details video.current');
      await expect.poll(() => video.getAttribute('src')).toBe(`${APP_URL}/media/${post.video}`);
      // An address alone does not prove that the video loads. From HAVE_CURRENT_DATA on, the
      // element holds a frame it can show.
      await expect
        .poll(() =>
          video.evaluate(
            (v: HTMLVideoElement) => v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
          ),
        )
        .toBe(true);
      // Checked after the player has its video, so a page request sent by the player would be
      // caught as well as one from Home.
      expect(codes).toEqual([]);
      expect(app.errors).toEqual([]);
    });

    it('with the post host refusing, Home still fills from the catalogue alone', async () => {
      await control({ pages: 'refuse' });
      const opened = await openHome();
      const app = opened.app;
      expect(opened.codes).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  });

  describe('whose addresses no longer load', () => {
    // One video on Home: every card is it, so the test knows which one it opens.
    const [code, post] = Object.entries(posts)[0];
    const entry = videos.find((v) => v.url === code)!;
    // Builds tags in which both addresses load, then lets change replace some of them. As the
    // spread comes last, each test breaks just the one address it names.
    const og = (change: { image?: string; video?: string }) => ({
      image: `${APP_URL}/media/${post.poster}`,
      video: `${APP_URL}/media/${post.video}`,
      title: post.title,
      description: post.description,
      readAt: new Date(),
      ...change,
    });

    it('a video that will not play: its page is read once and the fresh address plays', async () => {
      await resetCatalogue([{ ...entry, og: og({ video: '/media/no-such-clip.mp4' }) }]);
      const opened = await openHome();
      const app = opened.app;
      // Still empty here: the broken address only comes to light when the player tries to load it.
      expect(opened.codes).toEqual([]);
      await app.page.locator('app-tab1 app-video-card button').first().click();
      const video = app.page.locator('ion-modal app-video-details video.current');
      // The longer timeout covers a chain of steps: the first address fails, the post page is
      // read, and the new address takes its place.
      await expect
        .poll(() => video.getAttribute('src'), { timeout: 20_000 })
        .toBe(`${APP_URL}/media/${post.video}`);
      await expect
        .poll(() =>
          video.evaluate(
            (v: HTMLVideoElement) => v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
          ),
        )
        .toBe(true);
      // One entry exactly, so neither a repeated read nor a read of some other page goes
      // unnoticed.
      expect(opened.codes).toEqual([code]);
      expect(app.errors).toEqual([]);
    });

    it('a poster that will not load: its page is read once and the card takes the fresh one', async () => {
      await resetCatalogue([{ ...entry, og: og({ image: '/media/no-such-poster.jpg' }) }]);
      const opened = await openHome();
      const app = opened.app;
      // While the broken image is in place shownPoster gives null, so the poll ends only when the
      // fresh poster has loaded.
      await expect
        .poll(() => shownPoster(app.page), { timeout: 20_000 })
        .toBe(`/media/${post.poster}`);
      // Three cards show the video (newest, oldest, its character): one read serves them all.
      expect(opened.codes).toEqual([code]);
      expect(app.errors).toEqual([]);
    });
  });
});

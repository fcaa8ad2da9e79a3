// The web app as a browser visitor meets it: the post host is another origin and sends no CORS
// headers, as real post hosts do, so the app reads no post page. The catalogue's tags are all it
// has: fresh or old, they are shown; a video that will not play says so and can be tried again.
import { beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { CATALOGUE_TAGS_MAX_AGE_MS } from '../src/lib/post-tags.mjs';
import { SEL } from './support/app';
import { type OpenedApp, openApp } from './support/browser';
import { homeFilled, presented } from './support/screens';
import {
  STACK_URL,
  addVideos,
  resetCatalogue,
  resetTaggedCatalogue,
  samplePosts,
  sampleVideos,
} from './support/stack';

const CANT_PLAY = "This video can't be played right now";
const GONE = 'This video is no longer available';
const POST_HOST = new URL(STACK_URL).origin;

interface Visit {
  app: OpenedApp;
  /** Every post-page request of the visit, whatever its origin. */
  pageReads: string[];
  /** The console's errors (a blocked cross-origin read shows there). */
  consoleErrors: string[];
}

/** Opens the app at `path` on the visitor's origin, watching its requests from the first. */
async function visit(path: string): Promise<Visit> {
  const pageReads: string[] = [];
  const consoleErrors: string[] = [];
  const app = await openApp({
    path,
    postHost: 'browser',
    beforeOpen: (page: Page) => {
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/p/')) pageReads.push(r.url());
      });
      page.on('console', (m: ConsoleMessage) => {
        if (m.type() === 'error') consoleErrors.push(`${m.text()} (${m.location().url})`);
      });
    },
  });
  expect(new URL(app.page.url()).origin).not.toBe(POST_HOST);
  return { app, pageReads, consoleErrors };
}

/** Where the first Home card's poster came from, once it has loaded; null before. */
const firstPosterOrigin = (page: Page) =>
  page
    .locator(`${SEL.home} ${SEL.card} img`)
    .first()
    .evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).origin : null,
    );

const toastTexts = (page: Page) =>
  page.locator(SEL.toast).evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message));

const playing = (page: Page) =>
  page
    .locator(`${SEL.player} video.current`)
    .evaluate((v: HTMLVideoElement) => v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA);

describe('the web app, with the post host on another origin', () => {
  const videos = sampleVideos();
  const posts = samplePosts();

  describe('after a refresh', () => {
    /**
     * Newest of all and without tags: a phone would read its page (the stack generates one for
     * every `gen-{seed}-{n}`, "Sketch {n} of {seed}"); the web app cannot.
     */
    const untagged = {
      url: 'gen-web-1',
      videoKey: 'webUntaggedVideoKey0',
      createdAt: '2030-01-01T00:00:00.000Z',
      chara: 'tandu',
      category: 'ga',
    };

    beforeAll(async () => {
      expect(await resetTaggedCatalogue(videos)).toBe(videos.length);
      await addVideos([untagged]);
    });

    it("Home fills from the catalogue's tags, posters come from the post host, and no page is read", async () => {
      const { app, pageReads, consoleErrors } = await visit('/tabs/tab1');
      const { page } = app;
      await homeFilled(page);
      await expect.poll(() => firstPosterOrigin(page)).toBe(POST_HOST);
      // The entry without tags is left out, quietly.
      await expect(page.getByText('Sketch 1 of web').count()).resolves.toBe(0);
      expect(pageReads).toEqual([]);
      expect(consoleErrors).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  });

  describe('an entry whose tags are older than the catalogue keeps them fresh', () => {
    // One video in the catalogue: every card of Home is it.
    const [code, post] = Object.entries(posts)[0];
    const entry = videos.find((v) => v.url === code)!;
    const longAgo = new Date(Date.now() - CATALOGUE_TAGS_MAX_AGE_MS - 30 * 24 * 3_600_000);
    const clips = {
      plays: `${POST_HOST}/media/${post.video}`,
      fails: `${POST_HOST}/media/no-such-clip.mp4`,
    };

    /** Opens the entry's player: from a card on Home, or from a shared link. */
    const opens = {
      'from Home': async (): Promise<Visit> => {
        const seen = await visit('/tabs/tab1');
        const card = seen.app.page.locator(`${SEL.home} ${SEL.card}`).first();
        await expect
          .poll(async () => (await card.locator('h3').textContent())?.trim())
          .toBe(post.title);
        await presented(seen.app.page, () => card.locator('button').click());
        return seen;
      },
      'from a shared link': () => visit(`/v/${entry.videoKey}`),
    };

    it.each<[keyof typeof opens, keyof typeof clips]>([
      ['from Home', 'plays'],
      ['from a shared link', 'plays'],
      ['from Home', 'fails'],
      ['from a shared link', 'fails'],
    ])('opened %s, its stored video %s', async (how, clip) => {
      await resetCatalogue([
        {
          ...entry,
          og: {
            image: `${POST_HOST}/media/${post.poster}`,
            video: clips[clip],
            title: post.title,
            description: post.description,
            readAt: longAgo,
          },
        },
      ]);
      const { app, pageReads, consoleErrors } = await opens[how]();
      const { page } = app;
      const player = page.locator(SEL.player);
      // Title and description do not age.
      await expect
        .poll(() => player.locator('.current .about h2').textContent(), { timeout: 20_000 })
        .toBe(post.title);
      await expect(player.locator('video.current').getAttribute('src')).resolves.toBe(clips[clip]);
      if (clip === 'plays') {
        await expect.poll(() => playing(page)).toBe(true);
      } else {
        await player.getByText(CANT_PLAY).waitFor();
        await expect(player.getByRole('button', { name: 'Try again' }).isVisible()).resolves.toBe(
          true,
        );
      }
      expect(await toastTexts(page)).not.toContain(GONE);
      expect(pageReads).toEqual([]);
      // A failed clip is a media error, not a blocked read; nothing else goes to the console.
      expect(consoleErrors.filter((e) => !/no-such-clip/.test(e))).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  });
});

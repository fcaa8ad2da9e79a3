// Posters and video files that fail: a card keeps its size and shows the app's own picture; the
// player says it can't play the video, keeps Share and the texts, and Try again loads it afresh.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Route } from 'playwright-core';
import { expectAccessible } from './support/a11y';
import { openApp } from './support/browser';
import { holdRequests } from './support/page-probes';
import { openVideosList, presented } from './support/screens';
import {
  type ControlOptions,
  control,
  resetCatalogue,
  resetControl,
  sampleVideos,
} from './support/stack';

/**
 * Compared with the end of the picture's full address, so the host doesn't matter.
 */
const PLACEHOLDER = '/assets/img/poster-placeholder.svg';
const CANT_PLAY = "This video can't be played right now";

// The fault is set on the server and outlives a test, so it is cleared even after a failed one.
afterEach(() => resetControl());

/** Whether the picture in `where` has loaded, and is the placeholder. */
function showsPlaceholder(where: Locator): Promise<boolean> {
  // complete is also true for a picture that failed to load; only a natural width above 0 shows
  // that it was decoded.
  return where
    .locator('img')
    .evaluate(
      (img: HTMLImageElement, placeholder) =>
        img.currentSrc.endsWith(placeholder) && img.complete && img.naturalWidth > 0,
      PLACEHOLDER,
    );
}

/** Where a card, its poster box and its picture sit on the screen. */
function boxes(card: Locator) {
  // All three boxes are measured in one call, so they belong to the same layout. A card without a
  // poster box or picture throws.
  return card.evaluate((el) => {
    const rect = (part: Element | null) => {
      const r = part!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return {
      card: rect(el),
      poster: rect(el.querySelector('.poster')),
      img: rect(el.querySelector('img')),
    };
  });
}

describe('a poster that fails', () => {
  // In the first case the request goes on to the server, which refuses it. In the other two the
  // server is well and the route gives the answer; the last has status 200, so only decoding it as
  // a picture can fail.
  it.each<[string, ControlOptions['media'], (route: Route) => Promise<void>]>([
    ['refused by the server', 'refuse', (route) => route.continue()],
    [
      'answered with an error status',
      'ok',
      (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }),
    ],
    [
      'answered with a page instead of a picture',
      'ok',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!DOCTYPE html><p>Moved</p>',
        }),
    ],
  ])(
    '%s shows the placeholder picture in the card, which keeps its size',
    async (_label, media, answer) => {
      await resetCatalogue(sampleVideos());
      await control({ media });
      const app = await openApp({ path: '/tabs/tab2' });
      const { page } = app;
      // Posters wait until the cards have been measured with their pictures still loading.
      const posters = await holdRequests(page, '**/media/poster-*', answer);
      // The list opens after the hold is set, so its posters are caught from the first request on.
      const list = await openVideosList(page, 'Ga');
      // The first two rows are on screen: their posters are asked for at once.
      const cards = [0, 1, 2, 3].map((i) => list.locator('app-video-card').nth(i));
      // Four cards need four posters; more may be held if cards further down ask early.
      await expect.poll(posters.held).toBeGreaterThanOrEqual(4);
      const before = await Promise.all(cards.map((c) => boxes(c)));

      posters.release();
      for (const card of cards) await expect.poll(() => showsPlaceholder(card)).toBe(true);

      const after = await Promise.all(cards.map((c) => boxes(c)));
      // Positions are compared as well as sizes: a first row that grew would push the second one
      // down.
      expect(after).toEqual(before);
      for (const { card, poster, img } of after) {
        expect(img).toEqual(poster);
        expect(poster.width).toBe(card.width);
        // Of the card's 196 px the poster takes 112, which leaves 84 for the rest.
        expect([card.height, poster.height]).toEqual([196, 112]);
      }
      expect(app.errors).toEqual([]);
    },
  );

  it("refused on Home shows the placeholder picture in a carousel's slides too", async () => {
    await resetCatalogue(sampleVideos());
    // Set before the app opens, because Home asks for its posters as it loads.
    await control({ media: 'refuse' });
    const app = await openApp({ path: '/tabs/tab1' });
    const slide = app.page.locator('app-tab1 .story app-poster-slide').first();
    await expect.poll(() => showsPlaceholder(slide)).toBe(true);
    const [img, button] = await Promise.all([
      slide.locator('img').boundingBox(),
      slide.locator('button').boundingBox(),
    ]);
    expect(img).toEqual(button);
  });
});

describe('a video file that fails', () => {
  // A stalled file does send its headers, so the player can't rely on a refused request alone to
  // notice the failure.
  it.each<[string, ControlOptions['media']]>([
    ['refused by the server', 'refuse'],
    ['stalled: its headers come, its data never', 'stall'],
  ])(
    '%s: the player says so in place of its controls, and Try again plays it',
    async (_label, media) => {
      await resetCatalogue(sampleVideos());
      const app = await openApp({ path: '/tabs/tab2' });
      const { page } = app;
      const list = await openVideosList(page, 'Ga');
      const card = list.locator('app-video-card').first();
      const title = (await card.locator('h3').textContent())!.trim();
      let fetches = 0;
      // Counts requests for clip files only: for other paths the && stops before the increment.
      // The listener is added before the tap, so the player's first request counts.
      page.on(
        'request',
        (r) => void (new URL(r.url()).pathname.startsWith('/media/clip-') && fetches++),
      );

      // The fault starts only now, after the list has opened and the title has been read with
      // media working.
      await control({ media });
      await presented(page, () => card.locator('button').click());
      const player = page.locator('ion-modal app-video-details');
      const video = player.locator('video.current');
      const message = player.getByText(CANT_PLAY);
      await message.waitFor();
      await expect(video.evaluate((v: HTMLVideoElement) => v.controls)).resolves.toBe(false);
      const [videoBox, failureBox] = await Promise.all([
        video.boundingBox(),
        player.locator('.failure').boundingBox(),
      ]);
      // The failure panel covers the video's box exactly, so the player's layout doesn't shift.
      expect(failureBox).toEqual(videoBox);
      await expect(player.getByRole('button', { name: 'Share' }).isVisible()).resolves.toBe(true);
      await expect(player.locator('.current .about h2').textContent()).resolves.toBe(title);
      await expect(player.locator('.current .about p').count()).resolves.toBe(1);
      await expectAccessible(page, {
        label: 'player, video failed',
        include: 'ion-modal:last-of-type',
      });

      await control({ media: 'ok' });
      // Noted before the tap, so the retry's own request is counted: from 1, say, it must reach at
      // least 2. The check isn't for exactly one more, as a browser may fetch a media file in
      // several range requests.
      const fetched = fetches;
      await player.getByRole('button', { name: 'Try again' }).click();
      // Both values are read together, so they must hold at the same moment. HAVE_CURRENT_DATA
      // means that a frame is there to show, not that the video is playing.
      await expect
        .poll(() =>
          video.evaluate((v: HTMLVideoElement) => ({
            data: v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
            controls: v.controls,
          })),
        )
        .toEqual({ data: true, controls: true });
      await expect(message.count()).resolves.toBe(0);
      expect(fetches).toBeGreaterThan(fetched);
      expect(app.errors).toEqual([]);
    },
  );
});

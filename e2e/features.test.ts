// The launch switches, in the build as shipped (every switch off) and in the one with every
// switch on: the controls each switch adds, and the dormant screens reached through them.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './support/browser';
import { storeValue } from './support/page-probes';
import { resetCatalogue, samplePackages, sampleVideos } from './support/stack';

/**
 * The texts are read once, without waiting, so callers first wait for the screen to stand. Blank
 * entries are dropped, which means a control without text does not show up in the result.
 */
const labels = async (locator: Locator) =>
  (await locator.allInnerTexts()).map((t) => t.trim()).filter(Boolean);

/** Opens the player from Home's first Recents card. */
async function openPlayer(page: Page): Promise<Locator> {
  // The wait for the current video matters to callers, which go on to read the buttons and the src
  // of the page on show.
  await page.locator('app-tab1 app-video-card button').first().click();
  const player = page.locator('ion-modal app-video-details');
  await player.locator('video.current').waitFor();
  return player;
}

/**
 * This is only a locator and nothing is looked up until it is used. Filtering by text tells two
 * toasts apart when both are up.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Checks that a finger can hit the control: at least 44 px each way. */
async function expectTouchTarget(locator: Locator): Promise<void> {
  // An element that isn't visible has no box. The width is then undefined and the check fails
  // instead of passing unnoticed.
  const box = await locator.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
}

describe('launch switches', () => {
  beforeAll(() => resetCatalogue(sampleVideos(), samplePackages()));

  // Each row gives the label for the title, the switch setting and the exact texts expected.
  // Switching on puts Promotions third among the tabs, for example, and Bookmark after Share in
  // the player.
  describe.each([
    [
      'off (as shipped)',
      false,
      {
        tabs: ['Home', 'Videos', 'Profile'],
        menu: ['About Us', 'Share', 'Rate Us'],
        player: ['Share'],
      },
    ],
    [
      'on',
      true,
      {
        tabs: ['Home', 'Videos', 'Promotions', 'Profile'],
        menu: ['Saved Videos', 'About Us', 'Share', 'Rate Us', 'Advertise With Us'],
        player: ['Share', 'Bookmark'],
      },
    ],
  ])('every switch %s', (_label, features, want) => {
    it('the tab bar, the Profile menu and the player offer their controls', async () => {
      const app = await openApp({ path: '/tabs/tab1', features });
      const { page } = app;
      await page.locator('app-tab1 app-video-card').first().waitFor();
      // The whole list is compared, so a control that should be hidden fails the test just as a
      // missing or misplaced one does.
      expect(await labels(page.locator('ion-tab-bar ion-tab-button ion-label'))).toEqual(want.tabs);
      const player = await openPlayer(page);
      // Narrowing to .current keeps out the buttons of other videos' pages, which would otherwise
      // repeat the labels.
      expect(await labels(player.locator('.current .actions button'))).toEqual(want.player);
      await player.getByRole('button', { name: 'Back' }).click();
      // The player is a modal over the tabs, so it must be gone before the tab bar is used.
      await player.waitFor({ state: 'detached' });
      await page.locator('ion-tab-button[tab="user"]').click();
      await page.locator('app-profile ion-list').waitFor();
      expect(await labels(page.locator('app-profile ion-list ion-item ion-label'))).toEqual(
        want.menu,
      );
    });
  });

  describe('switched on', () => {
    it('the Promotions tab button opens the promotions tab, a 44 px target named Promotions', async () => {
      const app = await openApp({ path: '/tabs/tab1', features: true });
      const { page } = app;
      const button = page.getByRole('tab', { name: 'Promotions' });
      await expectTouchTarget(button);
      await button.click();
      await page.waitForURL('**/tabs/tab3');
      await page.locator('app-tab3 ion-title', { hasText: 'Promotions' }).waitFor();
      // This is polled because the button's selected class may change slightly after the URL and
      // the title.
      await expect
        .poll(() => page.locator('ion-tab-button.tab-selected').getAttribute('tab'))
        .toBe('tab3');
    });

    it('the player bookmarks its video once, with a toast each time, and Saved Videos shows it', async () => {
      // Starting from an empty list ensures the first press adds the video; one already stored
      // would bring the other toast.
      const app = await openApp({ path: '/tabs/tab1', features: true, store: { videobm: [] } });
      const { page } = app;
      const player = await openPlayer(page);
      // The src is noted while the player is open and later compared with the link in the stored
      // record.
      const shown = await player.locator('video.current').getAttribute('src');
      const bookmark = player.getByRole('button', { name: 'Bookmark' });
      await expectTouchTarget(bookmark);
      await bookmark.click();
      await toast(page, 'Video added to Bookmarks').waitFor();
      // The second press is on the same video and must be answered by the other text. Waiting for
      // that toast also means both presses have been handled before the store is read.
      await bookmark.click();
      await toast(page, 'Already in Bookmarks').waitFor();
      const stored = (await storeValue(page, 'videobm')) as { vLink: string }[];
      // Two presses must leave one record: a duplicate would give the same link twice and fail the
      // comparison.
      expect(stored.map((r) => r.vLink)).toEqual([shown]);

      await player.getByRole('button', { name: 'Back' }).click();
      await player.waitFor({ state: 'detached' });
      await page.locator('ion-tab-button[tab="user"]').click();
      const row = page.locator('app-profile ion-item', { hasText: 'Saved Videos' });
      await expectTouchTarget(row);
      await row.click();
      const saved = page.locator('ion-modal app-saved');
      await saved.locator('ion-title', { hasText: 'Bookmarks' }).waitFor();
      // The count is polled until the one bookmark has been drawn as a card.
      await expect.poll(() => saved.locator('app-video-card').count()).toBe(1);
    });

    it('"Advertise With Us" opens the advertising packages', async () => {
      const app = await openApp({ path: '/tabs/user', features: true });
      const { page } = app;
      const row = page.locator('app-profile ion-item', { hasText: 'Advertise With Us' });
      await expectTouchTarget(row);
      await row.click();
      const screen = page.locator('ion-modal app-advertisement');
      await screen.locator('ion-title', { hasText: 'Advertise Here' }).waitFor();
      // Placeholder cards are left out of the count, so the poll passes only once real packages
      // are shown. The expected number comes from the same sample data the catalogue was filled
      // with, so changing the samples needs no edit here.
      await expect
        .poll(() => screen.locator('ion-card.package:not(.placeholder)').count())
        .toBe(samplePackages().length);
    });
  });
});

/*
 * Browser tests of the saved-videos screen, which shows the list kept under the videobm key of the
 * app's own store. Each test hands that list to openApp, so it is in place before the screen
 * opens, and goes in through the profile row with openSaved. One test measures the layout, one
 * feeds in lists that cannot be shown, and one follows a card into the player and back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/browser';
import { countStoreReads, nextFrames } from './support/page-probes';
import { sampleBookmarks } from './support/stack';

const screen = (page: Page) => page.locator('ion-modal app-saved');

/** The Profile menu's "Saved Videos" row (in the build with the bookmarks switch on). */
async function openSaved(page: Page) {
  await page.locator('app-profile ion-item', { hasText: 'Saved Videos' }).click();
  await screen(page).locator('ion-title', { hasText: 'Bookmarks' }).waitFor();
}

describe('saved-videos screen', () => {
  it('shows the saved videos in stored order, two to a row', async () => {
    const list = sampleBookmarks(3);
    const app = await openApp({ path: '/tabs/user', features: true, store: { videobm: list } });
    await openSaved(app.page);
    const cardsOnScreen = screen(app.page).locator('app-video-card');
    await expect.poll(() => cardsOnScreen.count()).toBe(3);
    const titles = await cardsOnScreen.locator('.title').allInnerTexts();
    expect(titles.map((t) => t.trim())).toEqual(list.map((v) => v.vTitle));
    // Equal tops with a larger left put the first two side by side in order, and the third one's
    // larger top starts a new row. Less than 1 px of difference in width is left for subpixel
    // rounding.
    const [a, b, c] = await cardsOnScreen.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect()),
    );
    expect(a.top).toBe(b.top);
    expect(b.left).toBeGreaterThan(a.left);
    expect(c.top).toBeGreaterThan(a.top);
    expect(Math.abs(a.width - b.width)).toBeLessThan(1);
  });

  it.each([
    ['empty', []],
    ['not a list', 'broken'],
    ['missing', undefined],
  ])('shows the header alone when the list is %s', async (_label, value) => {
    const app = await openApp({ path: '/tabs/user', features: true, store: { videobm: value } });
    await app.page.locator('app-profile').waitFor();
    // The counter has to be in place before the screen opens, or the read could pass unseen and
    // the poll below would wait in vain.
    const reads = await countStoreReads(app.page, 'videobm');
    await openSaved(app.page);
    // The screen has read its list, and rendered since.
    await expect.poll(reads).toBeGreaterThan(0);
    await nextFrames(app.page);
    await expect(
      screen(app.page).locator('app-video-card, app-placeholder-card').count(),
    ).resolves.toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('opens a saved video in the player above it; the back arrow returns to the list', async () => {
    const list = sampleBookmarks(2);
    const app = await openApp({ path: '/tabs/user', features: true, store: { videobm: list } });
    await openSaved(app.page);
    // The second card is opened, so a player that took the first video whatever was tapped would
    // fail the address checks.
    await screen(app.page).locator('app-video-card').nth(1).locator('button').click();
    const player = app.page.locator('ion-modal app-video-details');
    await player.waitFor();
    await expect(player.locator('video.current').getAttribute('src')).resolves.toBe(list[1].vLink);
    await expect(player.locator('video.current').getAttribute('poster')).resolves.toBe(
      list[1].vImg,
    );
    await player.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => player.count()).toBe(0);
    // The player is a modal of its own, so closing it must leave the list's modal open.
    await expect(screen(app.page).count()).resolves.toBe(1);
  });
});

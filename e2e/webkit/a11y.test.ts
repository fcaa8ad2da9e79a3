/*
 * Runs the shared accessibility checks in WebKit on Home, then on the list opened from it, then on
 * the player opened from that list. Each screen is reached by a tap in the one before, so the
 * order matters, and each check is limited to its own screen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { checkAccessible } from '../support/a11y';
import { SEL } from '../support/app';
import { resetCatalogue, sampleVideos } from '../support/stack';
import { a11yPage, atRest, count, openWebKitApp, tap, unloadedPictures } from '../support/webkit';

const FILL_MS = 20_000;

describe('WebKit: accessibility', () => {
  beforeAll(() => resetCatalogue(sampleVideos()));

  it('Home, a video list and the player pass the same checks as in Chromium, filled', async () => {
    const app = await openWebKitApp({ path: '/tabs/tab1' });
    const b = app.browser;
    const page = a11yPage(b);
    await expect.poll(() => count(b, `${SEL.home} ${SEL.card}`), { timeout: FILL_MS }).toBe(8);
    await expect.poll(() => unloadedPictures(b, SEL.home), { timeout: FILL_MS }).toEqual([]);
    await checkAccessible(page, { label: 'Home (WebKit)', include: SEL.home });

    // Recents' View All: the first on Home.
    await tap(b, `${SEL.home} button.view-all`);
    await expect.poll(() => count(b, `${SEL.list} ${SEL.card}`), { timeout: FILL_MS }).toBe(15);
    // The card count can be right while the list is still moving into place; the check waits for
    // it to settle, as it does again for the player.
    await atRest(b);
    await checkAccessible(page, { label: 'video list (WebKit)', include: SEL.list });

    await tap(b, `${SEL.list} ${SEL.card}`);
    await b.$(`${SEL.player} video.current`).waitForExist();
    await atRest(b);
    await checkAccessible(page, { label: 'player (WebKit)', include: SEL.player });
  });
});

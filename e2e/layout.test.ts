// The app's screens laid out at a phone's size and at a computer's: what must not overlap, and
// how wide the tab screens grow.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ANDROID_UA, DESKTOP, PHONE, SEL } from './support/app';
import { openApp } from './support/browser';
import { presented } from './support/screens';
import { resetCatalogue, sampleVideos } from './support/stack';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  await locator.waitFor();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} has no box`);
  return box;
}

/** Whether two boxes share any area (touching edges do not count). */
function overlap(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 0.5 &&
    b.x < a.x + a.width - 0.5 &&
    a.y < b.y + b.height - 0.5 &&
    b.y < a.y + a.height - 0.5
  );
}

/** The widest a tab screen grows (the app's --app-column). */
const COLUMN = 600;

const SIZES = [
  ["a phone's browser", PHONE, ANDROID_UA],
  ['a computer', DESKTOP, undefined],
] as const;

/** A first visit: no onboarding seen, no banner closed; a phone's browser names itself so. */
function firstVisit(viewport: { width: number; height: number }, ua: string | undefined) {
  return openApp({
    path: '/',
    viewport,
    store: { introShown: undefined, storeBannerDismissed: undefined },
    beforeOpen: (page: Page) =>
      ua &&
      page
        .context()
        .addInitScript(
          (agent) => Object.defineProperty(navigator, 'userAgent', { get: () => agent }),
          ua,
        ),
  });
}

describe.each(SIZES)('the layout in %s', (_label, viewport, ua) => {
  it('the store banner takes its own room above onboarding and Home; tab screens keep a readable width', async () => {
    await resetCatalogue(sampleVideos());
    const { page } = await firstVisit(viewport, ua);
    const banner = await boxOf(page.getByRole('complementary', { name: 'Get the app' }));
    expect(banner.y).toBe(0);

    // Onboarding: its first control and its page dots are clear of the banner and on screen.
    await page.waitForURL('**/onboarding');
    const skip = await boxOf(page.locator(`${SEL.onboarding} ion-button.skip`));
    const slides = await boxOf(page.locator(`${SEL.onboarding} swiper-container`));
    expect(overlap(banner, skip)).toBe(false);
    expect(skip.y).toBeGreaterThanOrEqual(banner.y + banner.height);
    expect(slides.y + slides.height).toBeLessThanOrEqual(viewport.height);
    await page.locator(`${SEL.onboarding} ion-button.skip`).click();

    // Home: the header right below the banner, the tab bar at the window's bottom.
    await page.locator(`${SEL.home} ${SEL.card}`).first().waitFor({ timeout: 20_000 });
    const header = await boxOf(page.locator(`${SEL.home} ion-header`));
    const tabBar = await boxOf(page.locator('ion-tab-bar'));
    expect(header.y).toBeGreaterThanOrEqual(banner.y + banner.height - 0.5);
    expect(overlap(banner, tabBar)).toBe(false);
    expect(Math.round(tabBar.y + tabBar.height)).toBe(viewport.height);

    // Every tab screen: as wide as the window up to the column's width, centred in it.
    const width = Math.min(viewport.width, COLUMN);
    for (const [tab, screen] of [
      ['tab1', SEL.home],
      ['tab2', SEL.videos],
      ['user', SEL.profile],
    ] as const) {
      await page.locator(SEL.tabButton(tab)).click();
      const content = page.locator(`${screen} ion-content`);
      await expect
        .poll(async () => {
          const box = await boxOf(content);
          return {
            width: Math.round(box.width),
            centred: Math.abs(box.x - (viewport.width - box.x - box.width)) <= 2,
          };
        })
        .toMatchObject({
          width: expect.toSatisfy((w: number) => Math.abs(w - width) <= 2),
          centred: true,
        });
    }
  });

  it('the feed’s step buttons stay clear of the video’s title', async () => {
    await resetCatalogue(sampleVideos());
    const { page } = await openApp({ path: '/tabs/tab1', viewport });
    const card = page.locator(`${SEL.home} .recents ${SEL.card}`).first();
    await card.waitFor({ timeout: 20_000 });
    await presented(page, () => card.click());
    const player = page.locator(SEL.player);
    for (let video = 0; video < 3; video++) {
      const title = player.locator('.page.current .about h2');
      await expect.poll(async () => ((await title.textContent()) ?? '').length).toBeGreaterThan(0);
      const text = await boxOf(title);
      for (const name of ['Previous video', 'Next video']) {
        const step = await boxOf(player.getByRole('button', { name }));
        expect(overlap(step, text), `${name} over "${await title.textContent()}"`).toBe(false);
      }
      const shown = await title.textContent();
      await page.keyboard.press('ArrowDown');
      await expect
        .poll(() => player.locator('.page.current .about h2').textContent())
        .not.toBe(shown);
    }
  });
});

// Every screen, as a person using a screen reader or a small touch target would meet it, on the
// dark theme: axe (WCAG 2.2 AA) plus our icon and picture checks. And carousels: they keep
// advancing by default and stand still when the system asks for reduced motion.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/a11y';
import { openApp } from './support/browser';
import { pauseClock } from './support/page-probes';
import { presented } from './support/screens';
import { resetCatalogue, sampleBookmarks, sampleVideos } from './support/stack';

/**
 * Handed to `resetCatalogue` beside the videos for the accessibility suite; the carousel suite
 * resets without them. The two entries differ in the length of their details list.
 */
const PACKAGES = [
  {
    name: 'starter',
    duration: '1 week',
    img: 'assets/img/promo/company-1.jpg',
    details: ['Two posts', 'One story'],
    price: 300,
  },
  {
    name: 'premium',
    duration: '1 month',
    img: 'assets/img/promo/company-2.jpg',
    details: ['Ten posts'],
    price: 1500,
  },
];

/** Waits until the screen has content in place of its placeholders. */
async function filled(page: Page, screen: string, content: string): Promise<void> {
  // Both waits are needed. A screen that has rendered nothing has no placeholders either, so the
  // second alone could pass too early; the first alone could pass while other parts of the screen
  // are still loading.
  await page.locator(`${screen} ${content}`).first().waitFor();
  // The callback runs inside the page and cannot see this function's variables, so the screen
  // selector is passed as an argument. The prefix is repeated for each alternative, because a
  // comma starts a new selector and would otherwise match placeholders on other screens.
  await page.waitForFunction(
    (s) =>
      !document.querySelector(
        `${s} app-placeholder-card, ${s} ion-skeleton-text, ${s} .placeholders`,
      ),
    screen,
  );
}

describe('accessibility', () => {
  // Runs once for the whole suite, so the tests below share one catalogue.
  beforeAll(() => resetCatalogue(sampleVideos(), PACKAGES));

  // Combined with the table inside, this scans each of the four tabs twice, once per setting of
  // the launch switches.
  describe.each([
    ['as shipped', false],
    ['with every launch switch on', true],
  ])('%s', (_build, features) => {
    // Columns are the label, the route, the screen's element, and the content whose appearance
    // means the screen has loaded.
    it.each([
      ['Home', '/tabs/tab1', 'app-tab1', 'app-video-card'],
      ['Videos', '/tabs/tab2', 'app-tab2', 'app-video-card'],
      ['Profile', '/tabs/user', 'app-profile', 'ion-list'],
      ['Promotions', '/tabs/tab3', 'app-tab3', '.category-grid button'],
    ])('%s tab', async (label, path, screen, content) => {
      const app = await openApp({ path, features });
      await filled(app.page, screen, content);
      await expectAccessible(app.page, label);
    });
  });

  it('player with its bookmark control (launch switches on)', async () => {
    const app = await openApp({ path: '/tabs/tab1', features: true });
    const { page } = app;
    await filled(page, 'app-tab1', 'app-video-card');
    // The click is passed as a callback, so `presented` controls when it happens relative to its
    // own waiting.
    await presented(page, () => page.locator('app-tab1 app-video-card button').first().click());
    // Without this wait the scan could run before the bookmark control is rendered and pass
    // without having checked it.
    await page.locator('app-video-details').getByRole('button', { name: 'Bookmark' }).waitFor();
    await expectAccessible(page, 'player');
  });

  it('onboarding slides', async () => {
    // Opens the root path with `introShown` undefined, then waits for a button of the slides
    // themselves before scanning.
    const app = await openApp({ path: '/', store: { introShown: undefined } });
    await app.page.locator('app-onboarding ion-button').first().waitFor();
    await expectAccessible(app.page, 'onboarding');
  });

  it('video list from "View All", then the player from one of its cards', async () => {
    const app = await openApp({ path: '/tabs/tab1' });
    const { page } = app;
    await filled(page, 'app-tab1', 'app-video-card');
    await presented(page, () =>
      page.locator('app-tab1').getByRole('button', { name: 'View All' }).first().click(),
    );
    // Asks for the `img` within a card, not just the card, so that the scan has a picture to
    // check.
    await filled(page, 'app-video-category', 'app-video-card img');
    await expectAccessible(page, 'video list');
    await presented(page, () =>
      page.locator('app-video-category app-video-card button').first().click(),
    );
    await page.locator('app-video-details video.current').waitFor();
    await expectAccessible(page, 'player');
  });

  it('about screen from "About Us"', async () => {
    const app = await openApp({ path: '/tabs/user' });
    const { page } = app;
    // `hasText` matches a part of the row's text, ignoring case, so the label must stay unique
    // among the profile rows.
    await presented(page, () =>
      page.locator('app-profile ion-item', { hasText: 'About Us' }).click(),
    );
    await page.locator('app-aboutus ion-content').waitFor();
    await expectAccessible(page, 'about');
  });

  // Reached from the Profile menu's rows once their launch switches are on.
  it.each([
    ['saved videos', 'Saved Videos', 'app-saved', 'app-video-card'],
    ['advertising packages', 'Advertise With Us', 'app-advertisement', 'ion-card'],
  ])('%s screen', async (label, row, screen, content) => {
    // Both rows share this launch. The one sample bookmark gives the saved videos screen a card;
    // with none, the wait for `app-video-card` would have nothing to find.
    const app = await openApp({
      path: '/tabs/user',
      features: true,
      store: { videobm: sampleBookmarks(1) },
    });
    const { page } = app;
    await presented(page, () => page.locator('app-profile ion-item', { hasText: row }).click());
    await filled(page, screen, content);
    await expectAccessible(page, label);
  });

  it('offline screen', async () => {
    const app = await openApp({ path: '/tabs/tab1' });
    const { page, context } = app;
    // The tab has to be there before the connection is cut, since the app itself is loaded over
    // the network.
    await page.locator('app-tab1').waitFor();
    await presented(page, () => context.setOffline(true));
    await page.locator('app-network ion-button').waitFor();
    await expectAccessible(page, 'offline screen');
    await context.setOffline(false);
  });

  it('promotion category and details from the grid', async () => {
    const app = await openApp({ path: '/tabs/tab3' });
    const { page } = app;
    // Playwright's click waits for the button to appear and become clickable, so no separate wait
    // for the grid comes first.
    await presented(page, () => page.locator('app-tab3 .category-grid button').first().click());
    await page.locator('app-promotion-category ion-content').waitFor();
    await expectAccessible(page, 'promotion category');
    await presented(page, () =>
      page.locator('app-promotion-category .slide-button').first().click(),
    );
    await page.locator('app-promotion-details ion-content').waitFor();
    await expectAccessible(page, 'promotion details');
  });
});

describe('self-advancing carousels', () => {
  beforeAll(() => resetCatalogue(sampleVideos()));

  // Columns are the title, whether reduced motion is requested, and whether the carousel is
  // expected to move.
  it.each([
    ['advance every 2.5 s by default', false, true],
    ['stand still under prefers-reduced-motion', true, false],
  ])('Home character carousels %s', async (_label, reducedMotion, advances) => {
    const app = await openApp({ path: '/tabs/tab1', reducedMotion });
    const { page } = app;
    await filled(page, 'app-tab1', 'app-video-card');
    // Loading has to settle while time still runs normally, because the page's timers stop once
    // the clock is paused below.
    await page.waitForLoadState('networkidle');
    const carousel = page.locator('app-tab1 .row.main swiper-container:not(.placeholders)').first();
    // `swiperinit` may have fired already, and waiting for it then would never end. The `swiper`
    // property is therefore checked first, and the listener is added only when it is missing.
    await carousel.evaluate(
      (el) =>
        new Promise((r) =>
          (el as { swiper?: unknown }).swiper ? r(0) : el.addEventListener('swiperinit', r),
        ),
    );
    type Swiper = {
      realIndex: number;
      autoplay: { running: boolean; stop(): void; start(): void };
    };
    // Copies out two plain values, since the live Swiper object, with its methods, cannot be
    // carried over from the page.
    const state = () =>
      carousel.evaluate((el) => {
        const s = (el as unknown as { swiper: Swiper }).swiper;
        return { index: s.realIndex, running: s.autoplay.running };
      });
    // From here on time is ours; a running autoplay re-arms its timer on the paused clock.
    await page.clock.install();
    await pauseClock(page);
    await carousel.evaluate((el) => {
      const s = (el as unknown as { swiper: Swiper }).swiper;
      // Restarts only a carousel that was already running. An unconditional `start()` would set
      // the reduced-motion one going and spoil that case.
      if (s.autoplay.running) {
        s.autoplay.stop();
        s.autoplay.start();
      }
    });
    const before = await state();
    // Comes to 8000 ms: three delays of 2.5 s and a 500 ms margin, passed on the page's clock
    // without a real wait.
    await page.clock.runFor(2500 * 3 + 500);
    const after = await state();
    // The index alone could stay the same for other reasons, so the autoplay state is checked too.
    // When advancing, the index has only to differ from before, not to be a set number of slides
    // further on.
    expect(after.running).toBe(advances);
    if (advances) expect(after.index).not.toBe(before.index);
    else expect(after.index).toBe(before.index);
  });
});

/*
 * Starts the app as on a first launch and checks the onboarding slides, the stop at the last one
 * and what SKIP leaves behind. Each test begins with firstLaunch, which returns only once the
 * carousel is running, because the tests then read its dots or call its methods. The SKIP test
 * follows the stored values on to a second start, which must go straight to Home.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './support/browser';
import { storeValue } from './support/page-probes';
import { resetCatalogue } from './support/stack';

interface SwiperHost {
  swiper: {
    activeIndex: number;
    slideTo(i: number, speed?: number): void;
    slideNext(speed?: number): void;
  };
}

/**
 * Stored before the launch, so the empty list found after SKIP shows that old bookmarks are
 * cleared, not that there were none.
 */
const oldBookmark = { vLink: 'l', vImg: 'i', vTitle: 't', vContent: 'c', vKey: 'k' };

describe('onboarding', () => {
  async function firstLaunch() {
    await resetCatalogue();
    const app = await openApp({
      path: '/',
      store: { introShown: undefined, videobm: [oldBookmark] },
    });
    await app.page.waitForURL('**/onboarding');
    // The address changes before the carousel is ready. Its element gets the swiper property on
    // being set up, and without it the calls below would throw.
    await expect
      .poll(() =>
        app.page
          .locator('app-onboarding swiper-container')
          .evaluate((el) => Boolean((el as unknown as SwiperHost).swiper)),
      )
      .toBe(true);
    return app;
  }

  it('shows the four slides in order, with every heading word capitalised and the first dot marked', async () => {
    const { page } = await firstLaunch();
    // Inner text is the text as rendered, so capitals that come from the styles count too.
    const headings = await page.locator('app-onboarding swiper-slide h2').allInnerTexts();
    expect(headings).toEqual([
      'Watch & Enjoy',
      'Advertise Your Business',
      'Have Fun',
      'Reach Out To Customer',
    ]);
    const pictures = await page
      .locator('app-onboarding swiper-slide img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(pictures).toEqual(
      ['watch', 'ad', 'fun', 'promo'].map((p) => `assets/img/onboarding/${p}.svg`),
    );
    const dots = await page.locator('app-onboarding swiper-container').evaluate((el) => {
      const bullets = [...(el.shadowRoot?.querySelectorAll('.swiper-pagination-bullet') ?? [])];
      return bullets.map((b) => b.classList.contains('swiper-pagination-bullet-active'));
    });
    expect(dots).toEqual([true, false, false, false]);
  });

  it('does not wrap around from the last slide', async () => {
    const { page } = await firstLaunch();
    const carousel = page.locator('app-onboarding swiper-container');
    // The slides run from 0 to 3. Speed 0 skips the animation, so the index can be read at once; a
    // carousel that wrapped around would not stay at 3.
    const index = await carousel.evaluate(async (el) => {
      const { swiper } = el as unknown as SwiperHost;
      swiper.slideTo(3, 0);
      swiper.slideNext(0);
      return swiper.activeIndex;
    });
    expect(index).toBe(3);
    await expect(
      page.locator('app-onboarding ion-button', { hasText: 'SKIP' }).isVisible(),
    ).resolves.toBe(true);
  });

  it('SKIP on the first slide stores the three values, opens Home, and Home opens directly after a reload', async () => {
    const { page } = await firstLaunch();
    await page.locator('app-onboarding ion-button', { hasText: 'SKIP' }).click();
    await page.waitForURL('**/tabs/tab1');
    await page.locator('app-tab1').waitFor();
    expect(await storeValue(page, 'introShown')).toBe(true);
    expect(await storeValue(page, 'funapp')).toBe('home');
    expect(await storeValue(page, 'videobm')).toEqual([]);

    // Opens the root address, the one that led to the onboarding on the first launch.
    await page.goto(page.url().replace(/\/tabs\/tab1$/, '/'));
    await page.waitForURL('**/tabs/tab1');
    await page.locator('app-tab1').waitFor();
    await expect(page.locator('app-onboarding').count()).resolves.toBe(0);
  });
});

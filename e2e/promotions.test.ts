// The promotions tab, its category screens and the details layouts, in Chromium.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/a11y';
import { openApp } from './support/browser';
import { pauseClock } from './support/page-probes';
import { presented } from './support/screens';

/**
 * Returns once the first grid cell is in place, so callers can tap at once without a wait of their
 * own.
 */
async function openPromotions(): Promise<Page> {
  const app = await openApp({ path: '/tabs/tab3' });
  await app.page.locator('app-tab3 .grid-cell').first().waitFor();
  return app.page;
}

/**
 * Locators are looked up again at each use, so these helpers can be called before their modal
 * exists and after another one has closed. They match inside any open modal, so two category
 * screens open at once would make a click or text read ambiguous.
 */
const category = (page: Page) => page.locator('ion-modal app-promotion-category');
const details = (page: Page) => page.locator('ion-modal app-promotion-details');
/**
 * The pattern is anchored so that a name matches the whole label and not part of a longer one,
 * with whitespace around it allowed. The name goes into the pattern unescaped, so it must hold no
 * regular expression characters.
 */
const gridCell = (page: Page, name: string) =>
  page.locator('app-tab3 .grid-cell', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
/**
 * The buttons share one name, so the section is chosen by its heading first. The match is exact:
 * "Service" does not find a heading "Services".
 */
const viewAll = (page: Page, section: string) =>
  page
    .locator('app-tab3 .promo-section')
    .filter({ has: page.locator('h2', { hasText: new RegExp(`^${section}$`) }) })
    .getByRole('button', { name: 'View All' });

/**
 * Waits for the screen to leave the DOM, not just for the click. Without that, a modal count taken
 * right after could still include the closing screen, and the next tap could land on it.
 */
async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back' }).click();
  await screen.waitFor({ state: 'detached' });
}

/** The featured carousel's Swiper state. */
function activeIndex(carousel: Locator): Promise<number> {
  // Swiper puts its instance on the custom element itself, which the DOM types do not know, hence
  // the cast. Reading it before the carousel has started throws.
  return carousel.evaluate(
    (el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex,
  );
}

describe('promotions tab', () => {
  it('shows inside the tabs layout without a tab button, its grid in two centred rows', async () => {
    const page = await openPromotions();
    await expect(page.locator('app-tabs ion-tab-bar').isVisible()).resolves.toBe(true);
    // Counts elements instead of checking visibility: a button that is merely hidden would fail
    // here too.
    await expect(page.locator('ion-tab-button[tab="tab3"]').count()).resolves.toBe(0);
    await expect(page.locator('app-tab3 ion-header ion-title').innerText()).resolves.toBe(
      'Promotions',
    );

    const rows = page.locator('app-tab3 .grid-row');
    await expect(rows.nth(0).locator('.grid-cell').allInnerTexts()).resolves.toEqual([
      'Companies',
      'Products',
      'Events',
    ]);
    await expect(rows.nth(1).locator('.grid-cell').allInnerTexts()).resolves.toEqual([
      'Services',
      'Entertainment',
    ]);
    // A bounding box is null for an element that is not visible, so the assertion makes the test
    // stop here in that case.
    const row = (await rows.nth(1).boundingBox())!;
    // All cells are measured in one call inside the page, so no layout change can fall between
    // them. Their left edges are relative to the viewport, as is the row's x below.
    const cells = await rows
      .nth(1)
      .locator('.grid-cell')
      .evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, width: r.width };
        }),
      );
    // A precision of 0 accepts a difference of less than half a pixel. The cells keep a third of
    // the row although there are only two: in a row 360 wide, each is 120.
    for (const cell of cells) expect(cell.width).toBeCloseTo(row.width / 3, 0);
    // The middle of the pair, from the first cell's left edge to the second's right edge. In a 360
    // wide row starting at 0, the cells span 60 to 300, so the middle is 180, the same as the
    // row's.
    const middle = (cells[0].left + cells[1].left + cells[1].width) / 2;
    expect(middle).toBeCloseTo(row.x + row.width / 2, 0);
    const icons = await page
      .locator('app-tab3 .grid-cell img')
      .evaluateAll((els) =>
        els.map((el) => [
          (el as HTMLImageElement).getBoundingClientRect().width,
          (el as HTMLImageElement).naturalWidth > 0,
        ]),
      );
    // The natural width stays 0 for an image that did not load, so true shows that the picture
    // arrived and not only that its box has the right size. Five icons are the three and two cells
    // of the rows above.
    expect(icons).toEqual(Array.from({ length: 5 }, () => [30, true]));
  });

  it('opens nothing when a featured slide or a section card is tapped', async () => {
    const page = await openPromotions();
    await page.locator('app-tab3 .featured-carousel app-featured-slide').first().click();
    await page.locator('app-tab3 .section-carousel app-promo-card').first().click();
    // A tap that does open a screen, after them: once it is up, it is the only one.
    await presented(page, () => gridCell(page, 'Events').click());
    await expect(page.locator('ion-modal').count()).resolves.toBe(1);
    await expect(category(page).locator('ion-title').innerText()).resolves.toBe('Events');
  });

  // Cell label, section heading and screen title are separate columns because they can differ: the
  // "Services" cell belongs to the section headed "Service", and both open "Services".
  it.each([
    ['Companies', 'Companies', 'Companies'],
    ['Products', 'Products', 'Products'],
    ['Events', 'Events', 'Events'],
    ['Services', 'Service', 'Services'],
    ['Entertainment', 'Entertainment', 'Entertainment'],
  ])(
    'the "%s" cell and the "%s" section\'s View All both open the "%s" screen',
    async (cell, section, title) => {
      const page = await openPromotions();
      const shown: string[] = [];
      // The taps are kept as functions so that neither happens before presented runs it.
      for (const tap of [
        () => gridCell(page, cell).click(),
        () => viewAll(page, section).click(),
      ]) {
        await presented(page, tap);
        shown.push(await category(page).locator('ion-title').innerText());
        await expect(category(page).locator('.lower-row app-promo-card').count()).resolves.toBe(2);
        // The screen has to be gone before the second tap, which is aimed at the tab underneath
        // it.
        await back(category(page));
      }
      expect(shown).toEqual([title, title]);
    },
  );
});

describe('promotion category and details', () => {
  // The middle column is the layout's class name. It does not follow from the cell: "Services"
  // uses the product layout.
  it.each([
    ['Companies', 'company', 'Companies'],
    ['Products', 'product', 'Products'],
    ['Events', 'event', 'Events'],
    ['Services', 'product', 'Services'],
    ['Entertainment', 'entertainment', 'Entertainment'],
  ])(
    'a featured slide of "%s" opens the %s layout titled "%s", and back returns to the category',
    async (cell, layout, title) => {
      const page = await openPromotions();
      await presented(page, () => gridCell(page, cell).click());
      await presented(page, () => category(page).locator('.slide-button').first().click());
      await expect(details(page).locator('ion-title').innerText()).resolves.toBe(title);
      // Compares the whole class attribute, so a second layout class left on the element would
      // fail as well.
      await expect(details(page).locator('.layout').getAttribute('class')).resolves.toBe(
        `layout ${layout}`,
      );

      await back(details(page));
      // The details screen opened as a second modal over the category, so one must remain after
      // going back.
      await expect(page.locator('ion-modal').count()).resolves.toBe(1);
      await expect(category(page).locator('ion-title').innerText()).resolves.toBe(title);
      await expect(category(page).locator('.slide-button').count()).resolves.toBe(2);
    },
  );

  it('shows the company profile with its overlapping logo and exactly nine contact rows that take no taps', async () => {
    const page = await openPromotions();
    await presented(page, () => gridCell(page, 'Companies').click());
    await presented(page, () => category(page).locator('.slide-button').nth(0).click());
    const screen = details(page);
    const banner = (await screen.locator('.banner-picture').boundingBox())!;
    const logo = (await screen.locator('.company-logo').boundingBox())!;
    expect(banner.height).toBe(100);
    expect([logo.width, logo.height]).toEqual([100, 100]);
    // The logo's centre lies on the banner's lower edge. With a banner from y 56 to 156, a logo
    // 100 high has to start at 106, since 106 + 50 = 156.
    expect(logo.y + logo.height / 2).toBeCloseTo(banner.y + banner.height, 0);
    expect(logo.x + logo.width / 2).toBeCloseTo(banner.x + banner.width / 2, 0);

    const rows = screen.locator('.contact-row');
    await expect(rows.count()).resolves.toBe(9);
    // An optional number, then words that each begin with a capital, separated by spaces or
    // commas, all on one line. "12 Main Street, Springfield" matches; "12 Main street" does not.
    await expect(rows.nth(4).innerText()).resolves.toMatch(/^(\d+ )?([A-Z][^\s]*[ ,]*)+$/);
    for (const i of [0, 2, 3, 5]) await rows.nth(i).click();
    await expect(screen.locator('.contact-row').count()).resolves.toBe(9);
    // Back closes the top screen: with nothing opened by the taps, that is this one.
    await back(screen);
    await expect(page.locator('ion-modal').count()).resolves.toBe(1);
    await expect(category(page).locator('ion-title').innerText()).resolves.toBe('Companies');
  });

  it('shows the entertainment layout with its 300 px picture, artist chip and four web-address rows', async () => {
    const page = await openPromotions();
    await presented(page, () => gridCell(page, 'Entertainment').click());
    await presented(page, () => category(page).locator('.slide-button').first().click());
    const screen = details(page);
    await expect(
      screen.locator('.hero').evaluate((el) => el.getBoundingClientRect().height),
    ).resolves.toBe(300);
    // Each word must start with a capital: "Ana Maria" matches, "Ana maria" does not.
    await expect(screen.locator('.artist').innerText()).resolves.toMatch(/^([A-Z]\S*\s?)+$/);
    await expect(screen.locator('.link-row').count()).resolves.toBe(4);
  });
});

describe('accessibility of every category and layout', () => {
  it.each(['Products', 'Events', 'Services', 'Entertainment'])(
    'the "%s" category and details screens',
    async (cell) => {
      const page = await openPromotions();
      await presented(page, () => gridCell(page, cell).click());
      // The category is checked before the details screen opens on top of it.
      await expectAccessible(page, `${cell} category`);
      await presented(page, () => category(page).locator('.slide-button').first().click());
      await expectAccessible(page, `${cell} details`);
    },
  );
});

describe('carousels', () => {
  /**
   * Opens the promotions tab under a controllable clock, lets `open` bring up the screen whose
   * carousel is tested, waits until that carousel has started, then stops page time.
   */
  async function underClock(
    open: (page: Page) => Promise<void>,
    selector: string,
  ): Promise<{ page: Page; carousel: Locator }> {
    const page = await openPromotions();
    // The first load already created its timers on the real clock. Reloading after the install
    // starts the app again with the controllable timers, so autoplay is driven by them.
    await page.clock.install();
    await page.reload();
    // The wait in openPromotions was for the document before the reload, so it is repeated for the
    // new one.
    await page.locator('app-tab3 .grid-cell').first().waitFor();
    await open(page);
    // The optional chaining covers a carousel that is not in the DOM yet or has no Swiper instance
    // yet: both give undefined, and the wait goes on. Pausing before this point could leave the
    // start-up hanging on stopped timers.
    await page.waitForFunction(
      (sel) =>
        (document.querySelector(sel) as unknown as { swiper?: { initialized: boolean } } | null)
          ?.swiper?.initialized === true,
      selector,
    );
    // From here on, page time moves only when the test says so.
    await pauseClock(page);
    return { page, carousel: page.locator(selector) };
  }

  const TAB_FEATURED = 'app-tab3 swiper-container.featured-carousel';
  // For carousels that are on the tab itself, where no further screen has to be opened.
  const stayOnTab = async () => undefined;

  // Drags from 80% of the width to 24% in eight moves of 7%: on a carousel 400 wide, from 320 to
  // 96. Mouse positions are viewport coordinates, so the carousel must be in view.
  async function swipeLeft(page: Page, carousel: Locator): Promise<void> {
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.07), y);
    await page.mouse.up();
  }

  /** Waits until the carousel's slide transition, which runs in real time, has ended. */
  async function settled(carousel: Locator): Promise<void> {
    await expect
      .poll(() =>
        carousel.evaluate(
          (el) => (el as unknown as { swiper: { animating: boolean } }).swiper.animating,
        ),
      )
      .toBe(false);
  }

  /** The index after `ms` of page time, once the slide transition has settled. */
  async function indexAfter(page: Page, carousel: Locator, ms: number): Promise<number> {
    // Each call moves page time by ms plus the 50 below, so calls with 0, 0 and 3000 add up to
    // 3150 ms.
    await page.clock.runFor(ms);
    await settled(carousel);
    // What the transition's end scheduled (Swiper's next tick, autoplay's restart) runs too.
    await page.clock.runFor(50);
    // Timers run by the extra 50 ms may have started another transition, so the index is read only
    // after that has ended too.
    await settled(carousel);
    return activeIndex(carousel);
  }

  it('the featured carousel of the promotions tab goes on advancing every 3 s after a swipe', async () => {
    const { page, carousel } = await underClock(stayOnTab, TAB_FEATURED);
    // A call with 0 lets pending work finish and gives the index the swipe is compared with.
    const start = await indexAfter(page, carousel, 0);
    await swipeLeft(page, carousel);
    const swiped = await indexAfter(page, carousel, 0);
    expect(swiped).toBe(start + 1);

    const seen = [swiped];
    // Two steps show that autoplay keeps going and does not fire just once. Only a change is
    // required, so a return to the first slide counts as an advance too.
    for (let step = 0; step < 2; step++) seen.push(await indexAfter(page, carousel, 3000));
    expect(seen[1]).not.toBe(seen[0]);
    expect(seen[2]).not.toBe(seen[1]);
  });

  it('the section carousels stay where the user leaves them', async () => {
    const { page, carousel } = await underClock(
      stayOnTab,
      'app-tab3 .promo-section[data-key="products"] swiper-container',
    );
    // The swipe uses raw mouse coordinates and, unlike a locator's click, does not scroll to its
    // target.
    await carousel.scrollIntoViewIfNeeded();
    // Two cards at 1.7 a view: a swipe moves the row to its end without changing the active index.
    const offset = () =>
      carousel.evaluate(
        (el) => (el as unknown as { swiper: { translate: number } }).swiper.translate,
      );
    await indexAfter(page, carousel, 0);
    await expect(offset()).resolves.toBe(0);
    await swipeLeft(page, carousel);
    await indexAfter(page, carousel, 0);
    const left = await offset();
    // A negative translate means the row has moved to the left.
    expect(left).toBeLessThan(0);
    // Three times the 3 s period of the other carousels, so an autoplay would have moved the row
    // by now.
    await indexAfter(page, carousel, 9000);
    await expect(offset()).resolves.toBe(left);
  });

  it.each([
    [
      'category screen',
      (p: Page) => presented(p, () => gridCell(p, 'Events').click()),
      'app-promotion-category swiper-container',
    ],
    [
      'services details screen',
      async (p: Page) => {
        // The category screen stays open beneath the details, each with its own carousel, which is
        // why the selector names the details component.
        await presented(p, () => gridCell(p, 'Services').click());
        await presented(p, () => category(p).locator('.slide-button').first().click());
      },
      'app-promotion-details swiper-container',
    ],
  ])(
    'the carousel of the %s advances every 3 s from the start, and after a swipe',
    async (_label, open, selector) => {
      const { page, carousel } = await underClock(open, selector);
      const start = await indexAfter(page, carousel, 0);
      const advanced = await indexAfter(page, carousel, 3000);
      expect(advanced).not.toBe(start);
      await swipeLeft(page, carousel);
      // The index is read again after the swipe, because the advance that follows must be measured
      // from where the swipe ended and not from the earlier step.
      const swiped = await indexAfter(page, carousel, 0);
      await expect(indexAfter(page, carousel, 3000)).resolves.not.toBe(swiped);
    },
  );
});

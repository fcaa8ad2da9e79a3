/*
 * Browser tests of the advertising packages screen, run through the whole app against packages
 * that each test seeds itself. A test first calls resetCatalogue, whose second argument is the
 * list of packages, and only then opens the app on the profile tab and the screen through
 * openPackages, because the screen reads the collection when it is opened. From there screen
 * narrows the locators to the modal, and cards turns what is rendered into plain objects, so that
 * a whole list is compared in one step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/browser';
import { nextFrames, watchOpenedLinks } from './support/page-probes';
import { resetCatalogue } from './support/stack';

/**
 * Locators are lazy, so this can be built while the modal is closed. It then matches nothing, and
 * a count of 0 is how the last test knows the modal has gone.
 */
const screen = (page: Page) => page.locator('ion-modal app-advertisement');

/** The Profile menu's "Advertise With Us" row (in the build with the advertising switch on). */
async function openPackages(page: Page) {
  await page.locator('app-profile ion-item', { hasText: 'Advertise With Us' }).click();
  // Returns as soon as the title is up. The reply may still be on its way, so callers poll for the
  // cards.
  await screen(page).locator('ion-title', { hasText: 'Advertise Here' }).waitFor();
}

/**
 * Reads the cards in one evaluateAll call, so each result is one consistent snapshot that can be
 * polled. Placeholders are ion-card elements too and have to be left out. A missing picture gives
 * null, and a text element that is present but empty gives an empty string.
 */
async function cards(page: Page) {
  return screen(page)
    .locator('ion-card.package:not(.placeholder)')
    .evaluateAll((els) =>
      els.map((el) => ({
        picture: el.querySelector('.package-picture')?.getAttribute('src') ?? null,
        name: el.querySelector('h3')?.textContent?.trim(),
        duration: el.querySelector('.package-head p')?.textContent?.trim(),
        details: [...el.querySelectorAll('.details li')].map((li) => li.textContent?.trim()),
        price: el.querySelector('.price')?.textContent?.trim(),
      })),
    );
}

/**
 * From complete to sparse: one price is a number and the other a string, the second package has no
 * details, and the third has a plain string in place of the list and no name, image or price.
 */
const THREE = [
  {
    name: 'basic package',
    duration: '1 week',
    img: 'basic',
    details: ['Two posts on our pages', 'One story a day'],
    price: 50,
  },
  { name: 'pro', duration: '2 weeks', img: 'pro', price: '120.00' },
  { duration: '1 month', details: 'not a list' },
];

describe('advertising packages screen', () => {
  it('shows the introduction and five placeholders, and never a card, for an empty collection', async () => {
    await resetCatalogue([], []);
    const app = await openApp({ path: '/tabs/user', features: true });
    let answered = 0;
    app.page.on('requestfinished', (r) => void (r.url().includes(':runQuery') && answered++));
    await openPackages(app.page);
    const intro = screen(app.page).locator('.intro');
    await expect(intro.locator('h2').innerText()).resolves.toBe(
      'Promote your products, services, businesses, events etc on our platforms.',
    );
    await expect(intro.locator('p').innerText()).resolves.toBe('Check our pricing packages.');
    await expect(intro.locator('img').getAttribute('src')).resolves.toBe('assets/img/ad.png');
    // The empty reply has come, and the screen has rendered a frame since.
    await expect.poll(() => answered).toBe(1);
    await nextFrames(app.page);
    await expect(screen(app.page).locator('ion-card.placeholder').count()).resolves.toBe(5);
    // 15 animated lines over 5 placeholders come to three a card.
    await expect(
      screen(app.page).locator('ion-card.placeholder ion-skeleton-text[animated]').count(),
    ).resolves.toBe(15);
    expect(await cards(app.page)).toEqual([]);
  });

  it('shows three documents as three cards in reply order, missing fields as nothing', async () => {
    await resetCatalogue([], THREE);
    const app = await openApp({ path: '/tabs/user', features: true });
    await openPackages(app.page);
    // textContent ignores CSS capitals, so the upper-case letters of Basic Package must be in the
    // text itself. The price keeps its given form, 50 without decimals and 120.00 with them, and a
    // missing one leaves the currency alone.
    await expect
      .poll(() => cards(app.page))
      .toEqual([
        {
          picture: 'assets/img/basic.png',
          name: 'Basic Package',
          duration: '1 week',
          details: ['Two posts on our pages', 'One story a day'],
          price: 'GHS 50',
        },
        {
          picture: 'assets/img/pro.png',
          name: 'Pro',
          duration: '2 weeks',
          details: [],
          price: 'GHS 120.00',
        },
        { picture: null, name: '', duration: '1 month', details: [], price: 'GHS' },
      ]);
    await expect(screen(app.page).locator('ion-card.placeholder').count()).resolves.toBe(0);
  });

  it('opens the same WhatsApp chat from every card; back closes it and reopening reads again', async () => {
    await resetCatalogue([], THREE.slice(0, 2));
    const app = await openApp({ path: '/tabs/user', features: true });
    const openedLinks = await watchOpenedLinks(app.page);
    await openPackages(app.page);
    const chips = screen(app.page).locator('ion-chip.message', { hasText: 'Message Us' });
    await expect.poll(() => chips.count()).toBe(2);
    await chips.first().click();
    await chips.last().click();
    const opened = await openedLinks();
    expect(opened).toHaveLength(2);
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/\d+$/);
    expect(opened[1]).toBe(opened[0]);

    await screen(app.page).getByRole('button', { name: 'Back' }).click();
    // The old modal has to be gone before openPackages runs again, or its wait for the title could
    // be met by the modal that is closing.
    await expect.poll(() => screen(app.page).count()).toBe(0);
    // The collection grows from two packages to three while the app stays open, so three cards can
    // only come from a fresh read.
    await resetCatalogue([], THREE);
    await openPackages(app.page);
    await expect.poll(async () => (await cards(app.page)).length).toBe(3);
  });
});

/*
 * Checks the profile tab: its card, the edit dialog with what it stores, and the menu with its
 * about screen. Most tests compare cardState, a snapshot of the card, with APP_CARD, the card
 * shown while no profile is stored. Edits go through edit, which leaves the page's clock paused as
 * the dialog closes. A test must then move the clock itself to reach the re-read 2 s later, and
 * can look at the card on either side of it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEXT } from './support/app';
import { openApp } from './support/browser';
import { pauseClock, stepClockUntil, storeValue, watchOpenedLinks } from './support/page-probes';

const card = (page: Page) => page.locator('app-profile ion-card.identity');

/**
 * The badge is counted first, since asking a missing one for its text would wait until the
 * timeout; null stands for no badge. The other parts must exist, even when their text is empty.
 */
async function cardState(page: Page) {
  const c = card(page);
  return {
    picture: await c.locator('img').getAttribute('src'),
    name: (await c.locator('h2').innerText()).trim(),
    badge: (await c.locator('ion-badge').count())
      ? (await c.locator('ion-badge').innerText()).trim()
      : null,
    text: (await c.locator('p').innerText()).trim(),
  };
}

const APP_CARD = {
  picture: 'assets/img/logo.png',
  name: 'Mirthly App',
  badge: 'No. 1 Fun & Entertainment App',
  text: 'Laugh till you break your ribs. Tell your friends to download too on PlayStore & AppStore to share the fun.',
};

/** Opens the edit dialog, types the three values and presses the named button. */
async function edit(page: Page, values: [string, string, string], button: 'Ok' | 'Cancel') {
  await page.locator('app-profile ion-button', { hasText: 'Edit Profile' }).click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-head', { hasText: 'Edit Profile' }).waitFor();
  await expect(alert.locator('.alert-sub-title').innerText()).resolves.toBe(
    "Please type 'f' for female & 'm' for male",
  );
  const placeholders = ['Full Name', 'Bio', 'Type f for female & m for male'];
  // The values are matched to the fields by position: name, bio, gender. Each field must start out
  // blank, and an empty value leaves its field untouched.
  for (const [i, placeholder] of placeholders.entries()) {
    const input = alert.locator(`input[placeholder="${placeholder}"]`);
    await expect(input.inputValue()).resolves.toBe('');
    if (values[i]) await input.fill(values[i]);
  }
  // The re-read 2 s after the dialog closes is timed on the page's clock: paused before the
  // tap, then moved on in small steps until the dialog is gone, so the 2 s start from there.
  await page.clock.install();
  // The clock is still paused when this function returns, so timers in the page run only when the
  // caller moves it.
  await pauseClock(page);
  // The pattern is anchored and ignores case, so Ok also finds a button written OK, but not a
  // longer label that contains it.
  await alert.locator('button.alert-button', { hasText: new RegExp(`^${button}$`, 'i') }).click();
  await stepClockUntil(page, async () => (await page.locator('ion-alert').count()) === 0);
}

describe('profile screen', () => {
  it('shows the app card and the menu on a first visit', async () => {
    const app = await openApp({ path: '/tabs/user' });
    await card(app.page).waitFor();
    expect(await cardState(app.page)).toEqual(APP_CARD);
    expect(
      await app.page.locator('app-profile ion-list ion-item ion-label').allInnerTexts(),
    ).toEqual(['About Us', 'Share', 'Rate Us']);
  });

  // The letter's case doesn't matter, but a space does: 'm ' is not trimmed, so the profile is
  // saved without a gender and shows the neutral picture and no badge. Names are stored as typed
  // and capitalised only on the card.
  it.each([
    [
      'two lower-case words and F',
      ['ama serwaa', 'I love jokes', 'F'],
      { name: 'ama serwaa', bio: 'I love jokes', gender: 'female' },
      {
        picture: 'assets/img/female.png',
        name: 'Ama Serwaa',
        badge: 'female',
        text: 'I love jokes',
      },
    ],
    [
      'M',
      ['kofi', 'Funny guy', 'M'],
      { name: 'kofi', bio: 'Funny guy', gender: 'male' },
      { picture: 'assets/img/male.png', name: 'Kofi', badge: 'male', text: 'Funny guy' },
    ],
    [
      'an m followed by a space',
      ['kofi', 'Funny guy', 'm '],
      { name: 'kofi', bio: 'Funny guy' },
      { picture: 'assets/img/neutral.png', name: 'Kofi', badge: null, text: 'Funny guy' },
    ],
  ] as const)(
    'saves %s and shows it 2 s after the dialog closes',
    async (_label, typed, stored, shown) => {
      const app = await openApp({ path: '/tabs/user' });
      await card(app.page).waitFor();
      await edit(app.page, [...typed], 'Ok');
      // With the clock paused the toast's entrance may not finish, so being in the document is
      // enough.
      await app.page
        .locator('ion-toast', { hasText: TEXT.profileSaved })
        .waitFor({ state: 'attached' });
      expect(await storeValue(app.page, 'cUserData')).toEqual(stored);
      expect(await storeValue(app.page, 'mirthUser')).toBe(true);
      // The card is still the old one 1000 ms after the dialog has closed. Another 1100 ms make
      // 2100, just past the 2 s of the re-read.
      await app.page.clock.runFor(1000);
      expect(await cardState(app.page)).toEqual(APP_CARD);
      await app.page.clock.runFor(1100);
      await expect.poll(() => cardState(app.page)).toEqual(shown);
    },
  );

  // Each case leaves one field empty and fills the other two, so each field is shown to be
  // required by itself.
  it.each([
    ['an empty bio', ['kofi', '', 'm']],
    ['an empty name', ['', 'Funny guy', 'f']],
    ['an empty gender', ['kofi', 'Funny guy', '']],
  ] as const)('stores nothing and says nothing with %s', async (_label, typed) => {
    const app = await openApp({ path: '/tabs/user' });
    await card(app.page).waitFor();
    await edit(app.page, [...typed], 'Ok');
    // Goes past the 2 s re-read first, so the unchanged card below isn't just a card that has had
    // no time to change.
    await app.page.clock.runFor(2100);
    expect(await storeValue(app.page, 'cUserData')).toBeUndefined();
    expect(await storeValue(app.page, 'mirthUser')).toBeUndefined();
    await expect(app.page.locator('ion-toast').count()).resolves.toBe(0);
    expect(await cardState(app.page)).toEqual(APP_CARD);
  });

  it('Cancel stores nothing, yet reads the stored profile again 2 s later', async () => {
    const app = await openApp({ path: '/tabs/user' });
    await card(app.page).waitFor();
    // A profile written behind the screen's back shows only once the screen reads again.
    await app.page.evaluate(() => {
      // Writes straight to the web storage behind Capacitor's preferences, whose keys carry this
      // prefix and whose values are strings. The screen isn't told of the change.
      localStorage.setItem('CapacitorStorage.mirthUser', 'true');
      localStorage.setItem(
        'CapacitorStorage.cUserData',
        JSON.stringify({ name: 'esi', bio: 'hi', gender: 'female' }),
      );
    });
    await edit(app.page, ['typed', 'but', 'f'], 'Cancel');
    // The new profile is already stored, but the paused clock holds back the re-read, so the old
    // card must still be there.
    expect(await cardState(app.page)).toEqual(APP_CARD);
    await app.page.clock.runFor(2100);
    await expect
      .poll(() => cardState(app.page))
      .toEqual({
        picture: 'assets/img/female.png',
        name: 'Esi',
        badge: 'female',
        text: 'hi',
      });
    // The stored profile is the one written above: none of the values typed before Cancel reached
    // it.
    expect(await storeValue(app.page, 'cUserData')).toEqual({
      name: 'esi',
      bio: 'hi',
      gender: 'female',
    });
  });

  // Both values are valid JSON but no objects, so they have no name, bio or gender to show. With
  // mirthUser set, the card comes out empty instead of falling back to the app's card.
  it.each([
    ['a number', 42],
    ['a text', 'just text'],
  ])(
    'shows a stored profile that is %s as an empty profile and leaves it alone',
    async (_label, value) => {
      const app = await openApp({
        path: '/tabs/user',
        store: { mirthUser: true, cUserData: value },
      });
      await card(app.page).waitFor();
      await expect
        .poll(() => cardState(app.page))
        .toEqual({ picture: 'assets/img/neutral.png', name: '', badge: null, text: '' });
      expect(await storeValue(app.page, 'cUserData')).toEqual(value);
      expect(app.errors).toEqual([]);
    },
  );

  it('Share and Rate Us run their actions quietly and log "clicked"', async () => {
    const app = await openApp({ path: '/tabs/user' });
    const lines: string[] = [];
    app.page.on('console', (m) => lines.push(m.text()));
    await card(app.page).waitFor();
    for (const row of ['Share', 'Rate Us']) {
      await app.page.locator('app-profile ion-item', { hasText: row }).click();
    }
    // Both rows log the same word, so two exact matches are awaited, one for each tap.
    await expect.poll(() => lines.filter((l) => l === 'clicked').length).toBe(2);
    expect(app.errors).toEqual([]);
    expect(app.page.url()).toMatch(/\/tabs\/user$/);
  });

  it('lists the about rows in order, opens each outside the app, and goes back to the profile', async () => {
    const app = await openApp({ path: '/tabs/user' });
    // The watch is set up before any row is tapped, so that the first link is recorded too.
    const openedLinks = await watchOpenedLinks(app.page);
    await app.page.locator('app-profile ion-item', { hasText: 'About Us' }).click();
    const about = app.page.locator('ion-modal app-aboutus');
    await about.locator('ion-title', { hasText: 'About Us' }).waitFor();
    await expect(about.locator('.version').innerText()).resolves.toBe('v0.0.1');
    await expect(about.locator('.intro h2').innerText()).resolves.toBe('Mirthly App');
    expect((await about.locator('.blurb').innerText()).trim()).toBe(
      'We bring you the best of comedy and fun from Vomaru. We also run promotions for businesses, products, services, events, music & videos. Kindly check out our advertisment packages.',
    );
    expect(await about.locator('ion-list-header').allInnerTexts()).toEqual([
      'Follow Us',
      'Credits',
    ]);
    const rows = about.locator('ion-item');
    const labels = (await rows.locator('ion-label').allInnerTexts()).map((l) => l.trim());
    expect(labels).toHaveLength(5);
    expect(labels[3]).toBe('Icons from Freepik');
    // Row 3, counted from 0, is the icon credit; the others must be a handle, an @ followed by
    // text without spaces.
    for (const [i, label] of labels.entries()) if (i !== 3) expect(label).toMatch(/^@\S+$/);

    // The rows are tapped from top to bottom, so opened[i] is the address of row i.
    for (let i = 0; i < 5; i++) await rows.nth(i).click();
    const opened = await openedLinks();
    expect(opened).toHaveLength(5);
    expect(opened[0]).toMatch(/^https:\/\/twitter\.com\//);
    expect(opened[1]).toMatch(/^https:\/\/twitter\.com\//);
    expect(opened[2]).toMatch(/^https:\/\/www\.instagram\.com\//);
    expect(opened[3]).toMatch(/freepik/);
    expect(opened[4]).toMatch(/^https:\/\/www\.instagram\.com\//);
    // Two rows lead to Twitter and two to Instagram, and the patterns above can't tell them apart.
    // Five different addresses show that no row repeats another's.
    expect(new Set(opened).size).toBe(5);

    await about.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => app.page.locator('ion-modal app-aboutus').count()).toBe(0);
    expect(await cardState(app.page)).toEqual(APP_CARD);
  });
});

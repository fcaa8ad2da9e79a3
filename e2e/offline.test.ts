import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/browser';
import {
  countEvents,
  countStoreReads,
  holdRequests,
  nextFrames,
  pauseClock,
  stepClockUntil,
} from './support/page-probes';
import { presented } from './support/screens';
import { TEXT } from './support/app';
import { control, resetCatalogue, resetControl, sampleBookmarks } from './support/stack';

type App = Awaited<ReturnType<typeof openApp>>;

const screens = (page: Page) => page.locator('ion-modal app-network');
const topScreen = (page: Page) => screens(page).last();
const loader = (page: Page) => page.locator('ion-loading');

async function loseNetwork(app: App, times = 1) {
  for (let i = 0; i < times; i++) {
    await app.context.setOffline(true);
    await expect.poll(() => screens(app.page).count()).toBe(i + 1);
    if (i + 1 < times) await app.context.setOffline(false);
  }
}

async function tryAgain(page: Page) {
  await topScreen(page).locator('ion-button', { hasText: 'TRY AGAIN' }).click();
}

const pressBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Records the message of every toast shown from now on: a toast stays 3 s, which a busy
 * machine can spend before the test looks for it.
 */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    document.addEventListener('ionToastWillPresent', (e) =>
      shown.push(String((e.target as HTMLIonToastElement).message)),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

describe('offline screen', () => {
  beforeEach(async () => {
    await resetControl();
    await resetCatalogue();
  });

  afterEach(() => resetControl());

  it('appears over a tab with the offline toast, leaving the tab beneath as it was', async () => {
    const app = await openApp({ path: '/tabs/user' });
    await app.page.locator('app-profile ion-title', { hasText: 'Profile' }).waitFor();
    const toasts = await watchToasts(app.page);
    await loseNetwork(app);
    await expect.poll(toasts).toEqual([TEXT.offlineToast]);
    const screen = topScreen(app.page);
    await screen.locator('h1', { hasText: TEXT.offlineHeading }).waitFor();
    await expect(screen.locator('img').getAttribute('src')).resolves.toBe('assets/img/no-wifi.png');
    expect(app.page.url()).toMatch(/\/tabs\/user$/);
    await expect(app.page.locator('app-profile').count()).resolves.toBe(1);
  });

  it('appears over the player, which stays open below it after TRY AGAIN', async () => {
    const app = await openApp({
      path: '/tabs/user',
      features: true,
      store: { videobm: sampleBookmarks(1) },
    });
    // A tap while the saved videos are still on their way in opens nothing (one modal at a
    // time): wait for their entrance first.
    await presented(app.page, () =>
      app.page.locator('app-profile ion-item', { hasText: 'Saved Videos' }).click(),
    );
    await app.page.locator('app-saved app-video-card').first().locator('button').click();
    await app.page.locator('ion-modal app-video-details').waitFor();
    const toasts = await watchToasts(app.page);
    await loseNetwork(app);
    await expect.poll(toasts).toEqual([TEXT.offlineToast]);
    await app.context.setOffline(false);
    await tryAgain(app.page);
    await expect.poll(() => screens(app.page).count()).toBe(0);
    await expect(app.page.locator('ion-modal app-video-details').count()).resolves.toBe(1);
    await expect
      .poll(() => app.page.url(), { message: app.errors.join('\n') })
      .toMatch(/\/tabs\/tab1$/);
  });

  it('stacks one screen per loss; a good probe closes only the top one and leaves no history entry', async () => {
    const app = await openApp({ path: '/tabs/user' });
    await app.page.locator('app-profile').waitFor();
    const toasts = await watchToasts(app.page);
    await loseNetwork(app, 2);
    await expect.poll(toasts).toEqual([TEXT.offlineToast, TEXT.offlineToast]);
    await app.context.setOffline(false);
    const before = await app.page.evaluate(() => history.length);
    const events = await countEvents(app.page, ['ionModalWillDismiss']);

    await tryAgain(app.page);
    await app.page.waitForURL('**/tabs/tab1');
    await expect.poll(() => screens(app.page).count()).toBe(1);
    await expect.poll(() => loader(app.page).count()).toBe(0);
    expect(await app.page.evaluate(() => history.length)).toBe(before);

    // The one below still blocks until its own TRY AGAIN succeeds: the navigation that ends
    // the first one's probe has run, and only the top screen ever began to close.
    expect(await events()).toEqual({ ionModalWillDismiss: 1 });
    await expect(screens(app.page).count()).resolves.toBe(1);
    await tryAgain(app.page);
    await expect.poll(() => screens(app.page).count()).toBe(0);
    expect(app.page.url()).toMatch(/\/tabs\/tab1$/);
    expect(await app.page.evaluate(() => history.length)).toBe(before);
  });

  it.each([
    ['the probe answers 500', { probe: '500' }, true],
    ['the probe answers an empty list', { probe: 'empty' }, true],
    ['the device is still offline', {}, false],
  ] as const)(
    'keeps the screen when %s, with the loader up for about 2 s',
    async (_label, fault, online) => {
      const app = await openApp({ path: '/tabs/user' });
      const { page } = app;
      await page.locator('app-profile').waitFor();
      await loseNetwork(app);
      await control(fault);
      if (online) await app.context.setOffline(false);
      const debugLines: string[] = [];
      page.on('console', (m) => debugLines.push(m.text()));
      // From here the page's time moves only when the test says so: the loader's 2 s are
      // counted from the failed probe ("stopped"), whenever the machine gets there.
      await page.clock.install();
      await pauseClock(page);
      await tryAgain(page);
      const shown = loader(page).filter({ hasText: 'Checking connection...' });
      await stepClockUntil(
        page,
        async () => debugLines.includes('stopped') && (await shown.isVisible()),
      );
      await page.clock.runFor(1200);
      await expect(loader(page).count()).resolves.toBe(1);
      await page.clock.runFor(1000);
      await stepClockUntil(page, async () => (await loader(page).count()) === 0);
      await expect(screens(page).count()).resolves.toBe(1);
      expect(page.url()).toMatch(/\/tabs\/user$/);
    },
  );

  it('ignores the back button while it shows, even with the loader up; afterwards back works again', async () => {
    const app = await openApp({ path: '/tabs/user', features: true });
    await app.page.locator('app-profile ion-item', { hasText: 'Saved Videos' }).click();
    await app.page.locator('ion-modal app-saved').waitFor();
    const debugLines: string[] = [];
    app.page.on('console', (m) => debugLines.push(m.text()));
    const refusals = () => debugLines.filter((l) => l === "Can't go back").length;
    await loseNetwork(app);
    const events = await countEvents(app.page, ['ionModalWillDismiss', 'ionLoadingWillDismiss']);

    // Each press is handled once the screen has logged its refusal; nothing began to close.
    await pressBack(app.page);
    await expect.poll(refusals).toBe(1);
    expect(await events()).toEqual({ ionModalWillDismiss: 0, ionLoadingWillDismiss: 0 });
    await expect(screens(app.page).count()).resolves.toBe(1);
    await expect(app.page.locator('ion-modal app-saved').count()).resolves.toBe(1);

    // The probe is held, so the loader stays up for as long as the test looks at it.
    const probe = await holdRequests(app.page, '**/video-api/v1/**');
    await app.context.setOffline(false);
    await tryAgain(app.page);
    await loader(app.page).waitFor();
    await expect.poll(probe.held).toBeGreaterThan(0);
    await pressBack(app.page);
    await expect.poll(refusals).toBe(2);
    expect(await events()).toEqual({ ionModalWillDismiss: 0, ionLoadingWillDismiss: 0 });
    await expect(loader(app.page).count()).resolves.toBe(1);
    await expect(screens(app.page).count()).resolves.toBe(1);

    probe.release();
    await expect.poll(() => screens(app.page).count()).toBe(0);
    await expect.poll(() => loader(app.page).count()).toBe(0);
    // While a toast is up, Ionic hands the back button to it (a no-op): let the offline toast go.
    await expect.poll(() => app.page.locator('ion-toast').count()).toBe(0);
    await pressBack(app.page);
    await expect.poll(() => app.page.locator('ion-modal app-saved').count()).toBe(0);
  });

  it('keeps the onboarding after a good probe while the first-run flag is unset', async () => {
    const app = await openApp({ path: '/', store: { introShown: undefined } });
    const { page } = app;
    await page.waitForURL('**/onboarding');
    await loseNetwork(app);
    await app.context.setOffline(false);
    // The navigation after a good probe has reached the first-run guard once it has read the
    // flag again.
    const flagReads = await countStoreReads(page, 'introShown');
    await tryAgain(page);
    await expect.poll(() => screens(page).count()).toBe(0);
    await expect.poll(flagReads).toBeGreaterThan(0);
    await nextFrames(page);
    await expect(page.locator('app-onboarding ion-button').first().isVisible()).resolves.toBe(true);
    expect(page.url()).toMatch(/\/onboarding$/);
    await expect(page.locator('app-onboarding').count()).resolves.toBe(1);
  });
});

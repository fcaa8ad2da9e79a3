import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/browser';
import { control, resetCatalogue, resetControl, sampleBookmarks } from './support/stack';

type App = Awaited<ReturnType<typeof openApp>>;

const OFFLINE_TOAST = 'You are Offline. Please connect to the internet';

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

describe('offline screen', () => {
  let app: App | undefined;

  beforeEach(async () => {
    await resetControl();
    await resetCatalogue();
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetControl();
  });

  it('appears over a tab with the offline toast, leaving the tab beneath as it was', async () => {
    app = await openApp({ path: '/tabs/user' });
    await app.page.locator('app-profile ion-title', { hasText: 'Profile' }).waitFor();
    await loseNetwork(app);
    await app.page.locator('ion-toast').filter({ hasText: OFFLINE_TOAST }).first().waitFor();
    const screen = topScreen(app.page);
    await screen.locator('h1', { hasText: 'Network Disconnected !!!' }).waitFor();
    await expect(screen.locator('img').getAttribute('src')).resolves.toBe('assets/img/no-wifi.png');
    expect(app.page.url()).toMatch(/\/tabs\/user$/);
    await expect(app.page.locator('app-profile').count()).resolves.toBe(1);
  });

  it('appears over the player, which stays open below it after TRY AGAIN', async () => {
    app = await openApp({
      path: '/tabs/user',
      features: true,
      store: { videobm: sampleBookmarks(1) },
    });
    await app.page.locator('app-profile ion-item', { hasText: 'Saved Videos' }).click();
    await app.page.locator('app-saved app-video-card').first().locator('button').click();
    await app.page.locator('ion-modal app-video-details').waitFor();
    await loseNetwork(app);
    await app.page.locator('ion-toast').filter({ hasText: OFFLINE_TOAST }).first().waitFor();
    await app.context.setOffline(false);
    await tryAgain(app.page);
    await expect.poll(() => screens(app!.page).count()).toBe(0);
    await expect(app.page.locator('ion-modal app-video-details').count()).resolves.toBe(1);
    await expect
      .poll(() => app!.page.url(), { message: app.errors.join('\n') })
      .toMatch(/\/tabs\/tab1$/);
  });

  it('stacks one screen per loss; a good probe closes only the top one and leaves no history entry', async () => {
    app = await openApp({ path: '/tabs/user' });
    await app.page.locator('app-profile').waitFor();
    await loseNetwork(app, 2);
    await expect(
      app.page.locator('ion-toast').filter({ hasText: OFFLINE_TOAST }).count(),
    ).resolves.toBe(2);
    await app.context.setOffline(false);
    const before = await app.page.evaluate(() => history.length);

    await tryAgain(app.page);
    await app.page.waitForURL('**/tabs/tab1');
    await expect.poll(() => screens(app!.page).count()).toBe(1);
    await expect.poll(() => loader(app!.page).count()).toBe(0);
    expect(await app.page.evaluate(() => history.length)).toBe(before);

    // The one below still blocks until its own TRY AGAIN succeeds.
    await app.page.waitForTimeout(300);
    await expect(screens(app.page).count()).resolves.toBe(1);
    await tryAgain(app.page);
    await expect.poll(() => screens(app!.page).count()).toBe(0);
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
      app = await openApp({ path: '/tabs/user' });
      await app.page.locator('app-profile').waitFor();
      await loseNetwork(app);
      await control(fault);
      if (online) await app.context.setOffline(false);
      await app.page.clock.install();
      await tryAgain(app.page);
      await loader(app.page).filter({ hasText: 'Checking connection...' }).waitFor();
      // From here the page's time moves only when the test says so.
      await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 100);
      await app.page.clock.runFor(1200);
      await expect(loader(app.page).count()).resolves.toBe(1);
      await app.page.clock.runFor(1000);
      await expect.poll(() => loader(app!.page).count()).toBe(0);
      await expect(screens(app.page).count()).resolves.toBe(1);
      expect(app.page.url()).toMatch(/\/tabs\/user$/);
    },
  );

  it('ignores the back button while it shows, even with the loader up; afterwards back works again', async () => {
    app = await openApp({ path: '/tabs/user', features: true });
    await app.page.locator('app-profile ion-item', { hasText: 'Saved Videos' }).click();
    await app.page.locator('ion-modal app-saved').waitFor();
    const debugLines: string[] = [];
    app.page.on('console', (m) => debugLines.push(m.text()));
    await loseNetwork(app);

    await pressBack(app.page);
    await expect.poll(() => debugLines.filter((l) => l === "Can't go back").length).toBe(1);
    await app.page.waitForTimeout(300);
    await expect(screens(app.page).count()).resolves.toBe(1);
    await expect(app.page.locator('ion-modal app-saved').count()).resolves.toBe(1);

    await control({ latencyMs: 1500 });
    await app.context.setOffline(false);
    await tryAgain(app.page);
    await loader(app.page).waitFor();
    await pressBack(app.page);
    await app.page.waitForTimeout(300);
    await expect(loader(app.page).count()).resolves.toBe(1);
    await expect(screens(app.page).count()).resolves.toBe(1);

    await expect.poll(() => screens(app!.page).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => loader(app!.page).count()).toBe(0);
    await control({ latencyMs: 0 });
    // While a toast is up, Ionic hands the back button to it (a no-op): let the offline toast go.
    await expect.poll(() => app!.page.locator('ion-toast').count(), { timeout: 5000 }).toBe(0);
    await pressBack(app.page);
    await expect.poll(() => app!.page.locator('ion-modal app-saved').count()).toBe(0);
  });

  it('keeps the onboarding after a good probe while the first-run flag is unset', async () => {
    app = await openApp({ path: '/', store: { introShown: undefined } });
    await app.page.waitForURL('**/onboarding');
    await loseNetwork(app);
    await app.context.setOffline(false);
    await tryAgain(app.page);
    await expect.poll(() => screens(app!.page).count()).toBe(0);
    await app.page.waitForTimeout(500);
    expect(app.page.url()).toMatch(/\/onboarding$/);
    await expect(app.page.locator('app-onboarding').count()).resolves.toBe(1);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { openApp } from './support/browser';
import { control, resetCatalogue, sampleVideos } from './support/stack';

type App = Awaited<ReturnType<typeof openApp>>;

describe('start-up, routes and tabs', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([
    ['missing', {}],
    ['the text "true"', { introShown: 'true' }],
    ['the number 1', { introShown: 1 }],
  ])('first launch with the flag %s shows the onboarding, not Home', async (_label, store) => {
    app = await openApp({ path: '/', store: { introShown: undefined, ...store } });
    await app.page.waitForURL('**/onboarding');
    await expect(app.page.locator('app-onboarding').count()).resolves.toBe(1);
    await expect(app.page.locator('app-tab1').count()).resolves.toBe(0);
    await expect(app.page.locator('ion-tab-bar').count()).resolves.toBe(0);
  });

  it.each(['/', '/tabs'])(
    'with the flag set, %s lands on Home with its three tab buttons',
    async (path) => {
      await resetCatalogue(sampleVideos());
      app = await openApp({ path });
      await app.page.waitForURL('**/tabs/tab1');
      await app.page.locator('app-tab1 ion-title', { hasText: 'Home' }).waitFor();
      const labels = await app.page.locator('ion-tab-bar ion-tab-button ion-label').allInnerTexts();
      expect(labels).toEqual(['Home', 'Videos', 'Profile']);
      expect(await app.page.title()).toBe('Tandu App');
    },
  );

  it('shows Promotions inside the tabs layout at /tabs/tab3, with no tab button for it', async () => {
    app = await openApp({ path: '/tabs/tab3' });
    await app.page.locator('app-tabs app-tab3 ion-title', { hasText: 'Promotions' }).waitFor();
    await expect(app.page.locator('ion-tab-bar').isVisible()).resolves.toBe(true);
    await expect(app.page.locator('ion-tab-button[tab="tab3"]').count()).resolves.toBe(0);
  });

  it('keeps the Home screen alive across a switch to Profile and back', async () => {
    app = await openApp({ path: '/tabs/tab1' });
    const home = app.page.locator('app-tab1');
    await home.waitFor();
    await home.evaluate((el) => el.setAttribute('data-built-once', 'yes'));
    await app.page.locator('ion-tab-button[tab="user"]').click();
    await app.page.waitForURL('**/tabs/user');
    await app.page.locator('app-profile').waitFor();
    await app.page.locator('ion-tab-button[tab="tab1"]').click();
    await app.page.waitForURL('**/tabs/tab1');
    await expect(app.page.locator('app-tab1').count()).resolves.toBe(1);
    await expect(app.page.locator('app-tab1').getAttribute('data-built-once')).resolves.toBe('yes');
  });

  it('has no route for an unknown address', async () => {
    app = await openApp({ path: '/nowhere' });
    await app.page.waitForTimeout(500);
    await expect(app.page.locator('app-tab1, app-onboarding').count()).resolves.toBe(0);
  });

  it('closes stacked modals top first: the player, then the list below it', async () => {
    await resetCatalogue(sampleVideos());
    app = await openApp({ path: '/tabs/tab2' });
    const { page } = app;
    await page.locator('app-tab2 button.character').first().click();
    const list = page.locator('ion-modal app-video-category');
    await list.locator('app-video-card').first().waitFor();
    await list.locator('app-video-card').first().click();
    const player = page.locator('ion-modal app-video-details');
    await player.waitFor();
    await expect(page.locator('ion-modal').count()).resolves.toBe(2);

    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await player.waitFor({ state: 'detached' });
    await expect(list.isVisible()).resolves.toBe(true);

    await list.getByRole('button', { name: 'Back', exact: true }).click();
    await list.waitFor({ state: 'detached' });
    await expect(page.locator('ion-modal').count()).resolves.toBe(0);
    await expect(page.locator('app-tab2').isVisible()).resolves.toBe(true);
  });

  it('keeps the connection loader up against a backdrop tap and the back button', async () => {
    app = await openApp({ path: '/tabs/tab1' });
    const { page, context } = app;
    await page.locator('app-tab1').waitFor();
    await context.setOffline(true);
    const offline = page.locator('ion-modal app-network');
    await offline.waitFor();
    await context.setOffline(false);
    await control({ latencyMs: 4000 });
    try {
      await offline.getByText('TRY AGAIN').click();
      const loader = page.locator('ion-loading');
      await loader.getByText('Checking connection...').waitFor();
      await page.mouse.click(10, 10);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.waitForTimeout(500);
      await expect(loader.isVisible()).resolves.toBe(true);
      await expect(offline.isVisible()).resolves.toBe(true);
      await loader.waitFor({ state: 'detached', timeout: 15_000 });
    } finally {
      await control({ latencyMs: 0 });
    }
  });
});

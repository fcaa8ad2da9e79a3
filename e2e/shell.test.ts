/*
 * Checks which screen a start-up state or an address leads to, that tab screens and stacked modals
 * survive moving between them, and that the connection loader cannot be dismissed by hand. Each
 * test opens its own app with openApp and works on the page it returns, sharing no variables with
 * the others. Where a test resets the catalogue, it does so before opening the app, so that the
 * first load already sees it. Listeners, held requests and event counters are likewise in place
 * before the action they observe.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './support/browser';
import { countEvents, holdRequests } from './support/page-probes';
import { resetCatalogue, sampleVideos } from './support/stack';

describe('start-up, routes and tabs', () => {
  // The text "true" and the number 1 are both truthy, so a loose check of the flag would take them
  // as set and skip the onboarding.
  it.each([
    ['missing', {}],
    ['the text "true"', { introShown: 'true' }],
    ['the number 1', { introShown: 1 }],
  ])('first launch with the flag %s shows the onboarding, not Home', async (_label, store) => {
    // The spread comes last and wins: { introShown: 1 } ends as 1, while the empty object leaves
    // the flag undefined.
    const app = await openApp({ path: '/', store: { introShown: undefined, ...store } });
    await app.page.waitForURL('**/onboarding');
    await expect(app.page.locator('app-onboarding').count()).resolves.toBe(1);
    await expect(app.page.locator('app-tab1').count()).resolves.toBe(0);
    await expect(app.page.locator('ion-tab-bar').count()).resolves.toBe(0);
  });

  it.each(['/', '/tabs'])(
    'with the flag set, %s lands on Home with its three tab buttons',
    async (path) => {
      await resetCatalogue(sampleVideos());
      const app = await openApp({ path });
      await app.page.waitForURL('**/tabs/tab1');
      await app.page.locator('app-tab1 ion-title', { hasText: 'Home' }).waitFor();
      // The list is compared whole and in order, so an additional tab button would fail here too.
      const labels = await app.page.locator('ion-tab-bar ion-tab-button ion-label').allInnerTexts();
      expect(labels).toEqual(['Home', 'Videos', 'Profile']);
      expect(await app.page.title()).toBe('Tandu App');
    },
  );

  it('shows Promotions inside the tabs layout at /tabs/tab3, with no tab button for it', async () => {
    const app = await openApp({ path: '/tabs/tab3' });
    await app.page.locator('app-tabs app-tab3 ion-title', { hasText: 'Promotions' }).waitFor();
    await expect(app.page.locator('ion-tab-bar').isVisible()).resolves.toBe(true);
    await expect(app.page.locator('ion-tab-button[tab="tab3"]').count()).resolves.toBe(0);
  });

  it('keeps the Home screen alive across a switch to Profile and back', async () => {
    const app = await openApp({ path: '/tabs/tab1' });
    const home = app.page.locator('app-tab1');
    await home.waitFor();
    // Marks this very element. If the tab were built anew on return, the new element would lack
    // the attribute, even though it looked the same.
    await home.evaluate((el) => el.setAttribute('data-built-once', 'yes'));
    await app.page.locator('ion-tab-button[tab="user"]').click();
    await app.page.waitForURL('**/tabs/user');
    await app.page.locator('app-profile').waitFor();
    await app.page.locator('ion-tab-button[tab="tab1"]').click();
    await app.page.waitForURL('**/tabs/tab1');
    await expect(app.page.locator('app-tab1').count()).resolves.toBe(1);
    await expect(app.page.locator('app-tab1').getAttribute('data-built-once')).resolves.toBe('yes');
  });

  it.each(['/nowhere', '/tabs/nope', '/tabs/tab1/deeper', '/nonsense/two/levels?x=1'])(
    'an unknown address, %s, lands on Home with the tab bar',
    async (path) => {
      const errors: string[] = [];
      const app = await openApp({ path: '/' });
      const { page } = app;
      // Only console messages of type error are kept; void discards the result of the expression,
      // which the listener has no use for.
      page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.locator('app-tab1').waitFor();
      // The first visit supplies the origin: resolving the path against the current URL replaces
      // path and query but keeps the host. The goto then loads the app afresh at that address, as
      // if it had been typed in.
      await page.goto(new URL(path, page.url()).href);
      await page.waitForURL('**/tabs/tab1');
      await page.locator('app-tab1 ion-title', { hasText: 'Home' }).waitFor();
      await expect(page.locator('ion-tab-bar').isVisible()).resolves.toBe(true);
      // The router found a route: no "no route" error (NG04002) on the way.
      expect(errors.filter((e) => e.includes('NG04002'))).toEqual([]);
    },
  );

  it('closes stacked modals top first: the player, then the list below it', async () => {
    await resetCatalogue(sampleVideos());
    const app = await openApp({ path: '/tabs/tab2' });
    const { page } = app;
    await page.locator('app-tab2 button.character').first().click();
    const list = page.locator('ion-modal app-video-category');
    await list.locator('app-video-card').first().waitFor();
    await list.locator('app-video-card').first().click();
    const player = page.locator('ion-modal app-video-details');
    await player.waitFor();
    await expect(page.locator('ion-modal').count()).resolves.toBe(2);

    // Both open modals have a Back button, so the search is limited to the player.
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await player.waitFor({ state: 'detached' });
    await expect(list.isVisible()).resolves.toBe(true);

    await list.getByRole('button', { name: 'Back', exact: true }).click();
    await list.waitFor({ state: 'detached' });
    await expect(page.locator('ion-modal').count()).resolves.toBe(0);
    await expect(page.locator('app-tab2').isVisible()).resolves.toBe(true);
  });

  it('keeps the connection loader up against a backdrop tap and the back button', async () => {
    const app = await openApp({ path: '/tabs/tab1' });
    const { page, context } = app;
    await page.locator('app-tab1').waitFor();
    // Past the start-up downloads: Ionic fetches parts of its start-up (its back-button handling
    // among them) once the app is idle, and Home now shows before that.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const offline = page.locator('ion-modal app-network');
    await offline.waitFor();
    // The network returns before the retry so that the probe can succeed once released. The
    // offline screen is still up at this point, as the click on it below needs.
    await context.setOffline(false);
    // The probe is held: the loader stays up until the test lets it through.
    const probe = await holdRequests(page, '**/video-api/v1/**');
    // The screen's refusal to go back shows up as a console line, so collecting starts before any
    // back press.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await offline.getByText('TRY AGAIN').click();
    const loader = page.locator('ion-loading');
    await loader.getByText('Checking connection...').waitFor();
    // Counting starts only after the loader is up, which keeps the click on TRY AGAIN out of the
    // mousedown total.
    const events = await countEvents(page, [
      'mousedown',
      'ionLoadingWillDismiss',
      'ionModalWillDismiss',
    ]);
    await page.mouse.click(10, 10);
    // Both reached the app: the tap came through, then the offline screen refused the back.
    await expect.poll(async () => (await events()).mousedown).toBe(1);
    // A loaded machine can drop a synthetic press that lands while Ionic is still busy with an
    // earlier one; press again until the screen has answered one.
    await expect
      .poll(async () => {
        // Looks for the answer before pressing, so no press follows once one was seen. The number
        // of presses can vary, which is why it is not asserted.
        if (lines.includes("Can't go back")) return true;
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
        return false;
      })
      .toBe(true);
    // The dismiss events fire as a closing begins, so zero also rules out one that is still
    // animating.
    expect(await events()).toEqual({
      mousedown: 1,
      ionLoadingWillDismiss: 0,
      ionModalWillDismiss: 0,
    });
    await expect(loader.isVisible()).resolves.toBe(true);
    await expect(offline.isVisible()).resolves.toBe(true);
    // Once the held probe gets through, the loader goes away by itself.
    probe.release();
    await loader.waitFor({ state: 'detached' });
  });
});

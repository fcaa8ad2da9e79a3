// The outside world failing: the database unreachable, post pages refused, the connectivity
// probe answering nonsense, and stored values corrupted between launches. The app shows what it
// should (placeholders, the offline screen) and loses nothing that was stored.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type OpenedApp, openApp } from './support/browser';
import { countEvents, storeValue } from './support/page-probes';
import {
  control,
  type ControlOptions,
  resetCatalogue,
  resetControl,
  sampleBookmarks,
  sampleVideos,
} from './support/stack';

/**
 * This profile is stored as JSON under cUserData. The corruption cases compare raw strings against
 * it to decide whether the Profile screen should show the name.
 */
const PROFILE = { name: 'ama serwaa', bio: 'Laughs at everything', gender: 'female' };

// Some cases set a fault through control(), so the reset runs after each test; a refusal left on
// would make the next test start against a failing world.
afterEach(() => resetControl());
afterAll(() => resetControl());

/** The Home screen keeps every placeholder group: no card, no slide came. */
async function expectHomePlaceholders(page: Page): Promise<void> {
  // This count is polled because the groups may still be rendering. The two counts below are read
  // once, so callers wait for the network to go idle first; otherwise zero video cards could just
  // mean that none had arrived yet.
  await expect.poll(() => page.locator('app-tab1 app-placeholder-card').count()).toBe(8);
  expect(await page.locator('app-tab1 app-video-card').count()).toBe(0);
  expect(await page.locator('app-tab1 .placeholders').count()).toBe(3);
}

describe('the catalogue unreachable', () => {
  beforeAll(() => resetCatalogue(sampleVideos()));

  it('with the database refused from the start, Home keeps its placeholders and the list still opens', async () => {
    const app = await openApp({ path: '/' });
    const { page } = app;
    // The route has to be in place before the goto below. That goto is a full page load, and
    // routes outlive navigation, so the app boots again with its project requests aborted,
    // whatever the first load fetched.
    await page.route('**/v1/projects/**', (route) => route.abort('connectionrefused'));
    await page.goto(new URL('/tabs/tab1', page.url()).href);
    await page.locator('app-tab1').waitFor();
    await page.waitForLoadState('networkidle');
    await expectHomePlaceholders(page);
    await page.locator('app-tab1').getByRole('button', { name: 'View All' }).first().click();
    // nth() counts from zero, so this waits for the twelfth placeholder, which means at least
    // twelve are there before the video cards are counted.
    await page.locator('app-video-category app-placeholder-card').nth(11).waitFor();
    expect(await page.locator('app-video-category app-video-card').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('losing the database mid-session leaves the filled Home as it was and the new list on placeholders', async () => {
    const app = await openApp({ path: '/tabs/tab1' });
    const { page } = app;
    await page.locator('app-tab1 app-video-card').nth(7).waitFor();
    await page.waitForLoadState('networkidle');
    // The titles are taken only after the eighth card and an idle network, so no late card can
    // change the list. The comparison at the end covers both text and order.
    const before = await page.locator('app-tab1 app-video-card h3').allTextContents();
    await page.route('**/v1/**', (route) => route.abort('connectionrefused'));
    await page.locator('app-tab1').getByRole('button', { name: 'View All' }).nth(1).click();
    await page.locator('app-video-category app-placeholder-card').nth(11).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await page.locator('app-video-category app-video-card').count()).toBe(0);
    expect(await page.locator('app-tab1 app-video-card h3').allTextContents()).toEqual(before);
    expect(app.errors).toEqual([]);
  });

  it('with every post page refused, Home keeps its placeholders', async () => {
    // The refusal is set before the app opens, so the very first load already meets it.
    await control({ pages: 'refuse' });
    const app = await openApp({ path: '/tabs/tab1' });
    await app.page.locator('app-tab1').waitFor();
    await app.page.waitForLoadState('networkidle');
    await expectHomePlaceholders(app.page);
    expect(app.errors).toEqual([]);
  });
});

describe('the connectivity probe on the offline screen', () => {
  // Going offline is what brings the screen up. The connection is then restored, so that the
  // answer to TRY AGAIN depends on the probe setting and not on the browser being cut off. The
  // screen must still be up at that point, since the cases press its button.
  async function offlineScreen(): Promise<OpenedApp> {
    const app = await openApp({ path: '/tabs/tab2' });
    const { page, context } = app;
    await page.locator('app-tab2').waitFor();
    await context.setOffline(true);
    await page.locator('app-network ion-button').waitFor();
    await context.setOffline(false);
    return app;
  }

  it.each<[string, ControlOptions['probe']]>([
    ['an error status', '500'],
    ['an empty list', 'empty'],
    ['a page that is not JSON', 'notjson'],
    ['a refused connection', 'refuse'],
  ])(
    'answering %s: TRY AGAIN keeps the screen up and the loader goes away',
    async (_label, probe) => {
      const app = await offlineScreen();
      const { page } = app;
      await control({ probe });
      // Counted rather than watched: the loader may come and go between two looks.
      const loader = await countEvents(page, ['ionLoadingWillPresent', 'ionLoadingDidDismiss']);
      // The event counters were attached before this press, so a loader that opens and closes at
      // once is still counted.
      await page.locator('app-network ion-button', { hasText: 'TRY AGAIN' }).click();
      await expect.poll(loader).toEqual({ ionLoadingWillPresent: 1, ionLoadingDidDismiss: 1 });
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      expect(await page.locator('app-network').isVisible()).toBe(true);
      // And it can be pressed again, now with a working probe.
      await control({ probe: 'ok' });
      // The app was opened on tab2, yet a retry that succeeds removes the screen and lands on
      // tab1.
      await page.locator('app-network ion-button', { hasText: 'TRY AGAIN' }).click();
      await page.locator('app-network').waitFor({ state: 'detached' });
      await page.waitForURL('**/tabs/tab1');
      expect(app.errors).toEqual([]);
    },
  );
});

describe('stored values corrupted between launches', () => {
  beforeAll(() => resetCatalogue(sampleVideos()));

  // Capacitor's web storage keeps its keys in localStorage under this prefix. Writing there
  // directly lets a case store text that is not valid JSON.
  const RAW_PREFIX = 'CapacitorStorage.';
  // Each case copies these valid values and overrides one key, so a failure points at that single
  // value.
  const good = {
    videobm: JSON.stringify(sampleBookmarks(1)),
    cUserData: JSON.stringify(PROFILE),
    mirthUser: 'true',
  };

  // Two kinds of damage are covered: text that decodes to the wrong type, as '42' gives a number
  // where an object belongs, and text that JSON.parse throws on, as the cut-off '{"name": "ama'
  // does.
  it.each<[string, Record<string, string>]>([
    ['videobm holding a text', { ...good, videobm: JSON.stringify('not a list') }],
    ['videobm holding an object', { ...good, videobm: JSON.stringify({ vKey: 'x' }) }],
    ['videobm undecodable', { ...good, videobm: '[{"vKey": "half' }],
    ['cUserData holding a number', { ...good, cUserData: '42' }],
    ['cUserData undecodable', { ...good, cUserData: '{"name": "ama' }],
    ['mirthUser undecodable', { ...good, mirthUser: 'yes please' }],
  ])('%s: every screen still shows, and nothing stored is lost', async (_label, raw) => {
    // The Saved Videos row used further down is offered only with the switches on.
    const app = await openApp({ path: '/tabs/tab1', features: true });
    const { page } = app;
    // The function runs inside the page and can't see the test's variables, so the prefix and
    // values are passed in as an argument.
    await page.evaluate(
      ([prefix, values]) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, v);
      },
      [RAW_PREFIX, raw] as const,
    );
    // The reload is the next launch: the app starts again and finds the altered values.
    await page.reload();
    await page.locator('app-tab1 app-video-card').first().waitFor();

    await page.locator('ion-tab-button[tab="user"]').click();
    await page.locator('app-profile ion-list').waitFor();
    // The name is expected only when both profile values are intact. In the mirthUser case
    // cUserData is still good, yet the name is not looked for.
    if (raw['cUserData'] === good.cUserData && raw['mirthUser'] === good.mirthUser) {
      // A string given to hasText matches regardless of case, so this doesn't check how the name
      // is capitalised.
      await page.locator('app-profile .name', { hasText: 'Ama Serwaa' }).waitFor();
    }
    await page.locator('app-profile ion-item', { hasText: 'Saved Videos' }).click();
    await page.locator('app-saved ion-content').waitFor();
    // An intact list must show at least one card; a damaged one must show none.
    if (raw['videobm'] === good.videobm)
      await page.locator('app-saved app-video-card').first().waitFor();
    else expect(await page.locator('app-saved app-video-card').count()).toBe(0);

    const stored = await page.evaluate(
      ([prefix, keys]) =>
        Object.fromEntries(keys.map((k) => [k, localStorage.getItem(prefix + k)])),
      [RAW_PREFIX, Object.keys(raw)] as const,
    );
    // Raw strings are compared, not decoded values, so a damaged entry that was repaired,
    // reformatted or removed fails here; a removed key would read back as null.
    expect(stored).toEqual(raw);
    // This key is not among the three overwritten, so it shows that damage to them leaves a
    // neighbouring value alone.
    expect(await storeValue(page, 'introShown')).toBe(true);
    expect(app.errors).toEqual([]);
  });
});

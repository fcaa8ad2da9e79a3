// The soak's network losses: the browser goes offline (its `offline` event, which the app's
// network watch hears), the offline screen comes, the network returns, TRY AGAIN (the stack's
// probe answers), and the offline screen and its loader go. Every second loss happens over a
// player opened from Home. The screen under the offline screen must be the same before and
// after: the route, the modals, the player element itself and its video, Home and its cards.
import { soakRow } from '../table.mjs';
import {
  WAIT,
  closeTop,
  log,
  openPlayerFromHome,
  present,
  recorded,
  topModal,
  until,
} from './app.mjs';

/** What must not change under an offline screen: the screen's own element and what it shows. */
async function screenUnder(page) {
  return page.evaluate(() => {
    const player = [...document.querySelectorAll('ion-modal app-video-details')].at(-1);
    const home = document.querySelector('app-tab1');
    return {
      url: location.pathname,
      modals: document.querySelectorAll('ion-modal').length,
      player: player
        ? { mark: player.__soakMark, src: player.querySelector('video.current')?.src }
        : null,
      home: {
        mark: home?.__soakMark,
        cards: [...(home?.querySelectorAll('app-video-card h3') ?? [])].map((h) => h.textContent),
      },
    };
  });
}

/** One loss of the network and its return, on Home or over a player opened from it. */
async function networkLoss(app, overPlayer, i) {
  const { page, context } = app;
  if (overPlayer) {
    await openPlayerFromHome(page);
    await topModal(page)
      .locator('app-video-details')
      .evaluate((el, n) => (el.__soakMark = n), i);
  }
  const before = await screenUnder(page);
  const opened = (await recorded(page)).added['app-network'];
  await context.setOffline(true);
  await topModal(page).locator('app-network').waitFor(WAIT);
  await context.setOffline(false);
  await topModal(page).locator('app-network ion-button', { hasText: 'TRY AGAIN' }).click(WAIT);
  await until(
    async () =>
      (await present(page, 'app-network')) === 0 && (await present(page, 'ion-loading')) === 0,
    'the offline screen and its loader to close',
  );
  await page.waitForURL('**/tabs/tab1', WAIT);
  const screens = (await recorded(page)).added['app-network'] - opened;
  const after = await screenUnder(page);
  const changed = JSON.stringify(after) !== JSON.stringify(before);
  if (changed) log('screen under the offline screen changed', before, after);
  if (overPlayer) await closeTop(page, 'app-video-details');
  return { screens, changed };
}

/** `rounds.losses` losses; their rows. */
export async function networkLosses(app, rounds) {
  await app.page.locator('app-tab1').evaluate((el) => (el.__soakMark = 'home'));
  let notOne = 0;
  let changed = 0;
  let screens = 0;
  for (let i = 0; i < rounds.losses; i++) {
    const r = await networkLoss(app, i % 2 === 1, i);
    screens += r.screens;
    if (r.screens !== 1) notOne++;
    if (r.changed) changed++;
  }
  const left = await present(app.page, 'app-network');
  return networkLossRows({ notOne, changed, screens, left, losses: rounds.losses });
}

/** Losses that did not show exactly one offline screen, screens left, screens under changed. */
export function networkLossRows({ notOne, changed, screens, left, losses }) {
  const g = 'network losses';
  return [
    soakRow(
      g,
      `${losses} network losses: losses without exactly one screen`,
      `${notOne} (${screens} screens)`,
      'offlineScreensPerLoss',
      notOne,
    ),
    soakRow(
      g,
      'offline screens left after the last return',
      String(left),
      'offlineScreensLeft',
      left,
    ),
    soakRow(
      g,
      'returns that changed the screen under it',
      String(changed),
      'offlineScreenUnder',
      changed,
    ),
  ];
}

// The soak's rapid taps: bursts of taps on the centre of Home's first Recents card, as fast as
// Chromium takes them; after each burst every player that opened is closed again by its Back
// button. One burst must open exactly one player (the first tap opens it; the rest land while
// it is on its way in, or on it), and log no error.
import { soakRow } from '../table.mjs';
import { WAIT, closeTop, playerShown, present, recentCard, recorded } from './app.mjs';

export const TAPS_PER_BURST = 10;

/** `rounds.tapBursts` bursts; their rows. */
export async function rapidTaps(app, rounds) {
  const { page, problems } = app;
  const errorsBefore = problems.console.length + problems.uncaught.length;
  const card = recentCard(page);
  await card.scrollIntoViewIfNeeded(WAIT);
  const box = await card.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  let most = 0;
  let fewest = Infinity;
  for (let b = 0; b < rounds.tapBursts; b++) {
    const opened = (await recorded(page)).added['app-video-details'];
    for (let t = 0; t < TAPS_PER_BURST; t++) await page.touchscreen.tap(x, y);
    await playerShown(page);
    while ((await present(page, 'app-video-details')) > 0) {
      await closeTop(page, 'app-video-details');
    }
    const n = (await recorded(page)).added['app-video-details'] - opened;
    most = Math.max(most, n);
    fewest = Math.min(fewest, n);
  }
  const errors = problems.console.length + problems.uncaught.length - errorsBefore;
  return rapidTapRows({ most, fewest, errors, taps: rounds.tapBursts * TAPS_PER_BURST });
}

/**
 * Players opened per burst: the one burst that strayed furthest from one is judged (a burst
 * that opened none fails as well as one that opened two); errors logged during the bursts.
 */
export function rapidTapRows({ most, fewest, errors, taps }) {
  const g = 'rapid taps';
  return [
    soakRow(
      g,
      `${taps} rapid taps: players opened per burst of ${TAPS_PER_BURST}`,
      most === fewest ? String(most) : `${fewest}–${most}`,
      'playersPerBurst',
      fewest < 1 ? 0 : most,
    ),
    soakRow(g, `${taps} rapid taps: console errors`, String(errors), 'tapErrors', errors),
  ];
}

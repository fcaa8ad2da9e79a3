// The soak's page requests: the first open of the Ga list, from the Videos tab, before any
// other screen has read its posts. Every second post page request is held until the list has
// closed; a request the app did not let go of then finishes after its screen is gone. (Each
// post is read once per session, so later opens of a list answer from memory and cannot show
// a request left running.)
import { filledScreen } from '../measure.mjs';
import { soakRow } from '../table.mjs';
import { WAIT, afterClose, closeTop, openGaList, recorded, showTab, until } from './app.mjs';

/** Opens and closes the Ga list once; resolves to its row. */
export async function firstListOpen(app) {
  const { page, pages, requests } = app;
  await showTab(page, 'tab2', 'app-tab2');
  await page.waitForFunction(filledScreen, 'app-tab2', WAIT);
  const from = requests.size;
  pages.hold = true;
  pages.seen = 0;
  await openGaList(page);
  await until(() => pages.held.length > 0, 'a held page request of the Ga list');
  await closeTop(page, 'app-video-category');
  pages.hold = false;
  const closedAt = (await recorded(page)).removedAt['app-video-category'];
  const result = await afterClose(app, [...requests.values()].slice(from), closedAt);
  await showTab(page, 'tab1', 'app-tab1');
  return firstListOpenRows(result);
}

/** `outlived` of `openAtClose` requests open when the list closed; none open measures nothing. */
export function firstListOpenRows({ outlived, openAtClose }) {
  return [
    soakRow(
      'page requests',
      'page requests still running after their screen closed (first open of the Ga list)',
      `${outlived} of ${openAtClose} open at close`,
      'requestsAfterClose',
      openAtClose > 0 ? outlived : undefined,
    ),
  ];
}

// The app as the soak uses it: one phone-like page that every part of the soak drives in turn,
// with what it logs, the post page requests it makes, and the moves the parts share (opening a
// list or a player, closing the top screen, changing tabs, reading memory once it has settled).
import { poll, waitFor } from '../../dev/stack/wait.mjs';
import { memory, newPhone } from '../launch.mjs';
import { filledScreen, soakRecorder } from '../measure.mjs';

/** Long enough for a busy machine; every wait ends as soon as its state is there. */
export const WAIT = { timeout: 30_000 };
/** What Chromium logs for requests made while the soak holds the network away. */
const OFFLINE_NOISE = /net::ERR_INTERNET_DISCONNECTED/;
const PAGE_REQUEST = /\/p\/[^/?#]+\/(?:[?#].*)?$/;

export const log = (...a) => console.error('[soak]', ...a);

/**
 * The app in one phone-like page, on Home once it is filled: `problems` (console errors and
 * uncaught errors so far), `requests` (every post page request, with when it ended, epoch ms,
 * and how) and `pages` (while `hold` is set, every second post page request waits in `held`
 * until the soak lets it go).
 */
export async function openSoakApp(browser, appUrl) {
  const context = await newPhone(browser, [soakRecorder]);
  const page = await context.newPage();
  const problems = { console: [], uncaught: [] };
  page.on('console', (msg) => {
    if (msg.type() !== 'error' || OFFLINE_NOISE.test(msg.text())) return;
    const at = msg.location()?.url;
    problems.console.push(at ? `${msg.text()} (${at})` : msg.text());
  });
  page.on('pageerror', (err) => problems.uncaught.push(String(err?.stack ?? err)));

  const requests = new Map();
  const ended = (request, how) => {
    const r = requests.get(request);
    if (!r) return;
    const t = request.timing();
    r.end = t.responseEnd >= 0 ? t.startTime + t.responseEnd : Date.now();
    r.how = how;
  };
  page.on('request', (request) => {
    if (PAGE_REQUEST.test(request.url())) requests.set(request, { start: Date.now() });
  });
  page.on('requestfinished', (request) => ended(request, 'finished'));
  page.on('requestfailed', (request) => ended(request, request.failure()?.errorText ?? 'failed'));

  const pages = { hold: false, seen: 0, held: [] };
  await page.route(PAGE_REQUEST, (route) => {
    if (pages.hold && pages.seen++ % 2 === 1) pages.held.push(route);
    else route.continue().catch(() => {});
  });

  await page.goto(`${appUrl}/tabs/tab1`);
  await page.waitForFunction(filledScreen, 'app-tab1', WAIT);
  const cdp = await context.newCDPSession(page);
  return { page, context, cdp, problems, requests, pages };
}

/** What the recorder in the page has seen: screens added, when each was last removed, rejections. */
export const recorded = (page) => page.evaluate(() => window.__soak);
export const present = (page, selector) => page.locator(selector).count();
export const topModal = (page) => page.locator('ion-modal').last();
export const recentCard = (page) =>
  page
    .locator('app-tab1 section', { has: page.locator('h2', { hasText: 'Recents' }) })
    .locator('app-video-card')
    .first();

/** Resolves once `check()` holds, looking every 50 ms; rejects naming `what` after WAIT. */
export const until = (check, what, timeoutMs = WAIT.timeout) =>
  waitFor(check, what, { timeoutMs, everyMs: 50 });

/** Resolves once the player on top shows its current video. */
export const playerShown = (page) =>
  topModal(page).locator('app-video-details video.current').waitFor(WAIT);

/** Opens the player from `card` and waits until it shows the video. */
export async function openPlayer(page, card) {
  await card.click(WAIT);
  await playerShown(page);
}

export const openPlayerFromHome = (page) => openPlayer(page, recentCard(page));

/** Closes the top screen `selector` by its Back button and waits until it has gone. */
export async function closeTop(page, selector) {
  const before = await present(page, selector);
  await topModal(page)
    .locator(selector)
    .getByRole('button', { name: 'Back', exact: true })
    .click(WAIT);
  await until(async () => (await present(page, selector)) < before, `${selector} to close`);
}

/** Shows a tab by the tab bar and waits until its screen is the one on show. */
export async function showTab(page, tab, selector) {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click(WAIT);
  await page.locator(`${selector}:not(.ion-page-hidden)`).waitFor({ state: 'visible', ...WAIT });
}

/** The Videos tab's "View All" of the Ga list; resolves to the list once its first card shows. */
export async function openGaList(page) {
  await page.locator('button.view-all[aria-label="View All Ga"]').click(WAIT);
  const list = topModal(page).locator('app-video-category');
  await list.locator('app-video-card').first().waitFor(WAIT);
  return list;
}

/**
 * The page requests of `mine` against the moment their screen closed: those still open then,
 * and those that went on to finish (not let go of by the app). Lets the held ones through.
 */
export async function afterClose(app, mine, closedAt) {
  const openAtClose = mine.filter((r) => r.end === undefined || r.end > closedAt).length;
  for (const route of app.pages.held.splice(0)) route.continue().catch(() => {});
  // A request the app let go of fails as aborted; one it kept finishes once let through.
  await poll(() => mine.every((r) => r.how), { timeoutMs: WAIT.timeout, everyMs: 50 });
  const outlived = mine.filter((r) => !r.how || (r.how === 'finished' && r.end > closedAt)).length;
  return { openAtClose, outlived };
}

/** Memory once two readings a second apart agree on the DOM nodes (within 1%), or after 20 s. */
export async function settledMemory(cdp) {
  let last;
  await poll(
    async () => {
      const now = await memory(cdp);
      const same = last !== undefined && Math.abs(now.nodes - last.nodes) <= last.nodes * 0.01;
      last = now;
      return same;
    },
    { timeoutMs: 20_000, everyMs: 1000 },
  );
  return last;
}

const signedMB = (n) => `${n >= 0 ? '+' : ''}${n.toFixed(2)} MB`;

/** The heap figure of two memory readings: its text, and the growth in MB it is judged by. */
export function heapGrowth(start, end) {
  const grown = end.heapMB - start.heapMB;
  return {
    text: `${start.heapMB.toFixed(1)} → ${end.heapMB.toFixed(1)} MB (${signedMB(grown)})`,
    grown,
  };
}

/** The DOM figure of two memory readings: its text, and the change as a ratio to the start. */
export function domChange(start, end) {
  const ratio = end.nodes / start.nodes - 1;
  return { text: `${start.nodes} → ${end.nodes} (${(ratio * 100).toFixed(1)}%)`, ratio };
}

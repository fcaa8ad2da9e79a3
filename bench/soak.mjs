#!/usr/bin/env node
// `npm run soak`: long use of the built app in Chromium, looking for what it leaves behind:
// heap and DOM nodes after many list and player cycles, page requests outliving their screen,
// offline screens over network losses, tabs rebuilt by round trips, players doubled by rapid
// taps, console errors. Prints each figure beside its target and exits 1 on a miss.
//
//   npm run soak                       build (local configuration), own stack, full counts
//   npm run soak -- --skip-build       reuse dist/bench/local
//   node bench/soak.mjs --short        fewer rounds, same checks (the step in `npm test`)
//
// With MIRTHLY_STACK_URL and FIRESTORE_EMULATOR_HOST set (as `npm test` does) it drives the app
// that stack already serves instead of starting its own.
import { join } from 'node:path';
import { sampleVideos } from '../dev/stack/catalogue.mjs';
import { NORMAL_CONTROL } from '../dev/stack/control.mjs';
import { stopAll } from '../dev/stack/processes.mjs';
import {
  BUILDS,
  checkMachine,
  failure,
  launchChromium,
  memory,
  newPhone,
  ngBuild,
  startStack,
  stackFromEnv,
} from './launch.mjs';
import { filledScreen, soakRecorder } from './measure.mjs';
import { SOAK_TARGETS, judge } from './targets.mjs';

const ARGS = process.argv.slice(2);
const SHORT = ARGS.includes('--short');
/** Rounds of each part; the short form runs the same checks over fewer. */
const ROUNDS = SHORT
  ? { warmUp: 2, cycles: 20, losses: 6, tabTrips: 5, tapBursts: 3, swipes: 30 }
  : { warmUp: 3, cycles: 200, losses: 50, tabTrips: 30, tapBursts: 10, swipes: 100 };
/** The feed's swipes go up and down through this many videos of the list. */
const FEED_LENGTH = 30;
/** Videos per page of a list screen. */
const LIST_PAGE = 15;
const TAPS_PER_BURST = 10;
/** Long enough for a busy machine; every wait ends as soon as its state is there. */
const WAIT = { timeout: 30_000 };
const TABS = [
  ['tab2', 'app-tab2'],
  ['user', 'app-profile'],
  ['tab1', 'app-tab1'],
];
/** What Chromium logs for requests made while the soak holds the network away. */
const OFFLINE_NOISE = /net::ERR_INTERNET_DISCONNECTED/;
const PAGE_REQUEST = /\/p\/[^/?#]+\/(?:[?#].*)?$/;

const log = (...a) => console.error('[soak]', ...a);
const mb = (n) => `${n >= 0 ? '+' : ''}${n.toFixed(2)} MB`;

/** The app in one phone-like page, with what it logs and the post page requests it makes. */
async function openApp(browser, appUrl) {
  const context = await newPhone(browser, [soakRecorder]);
  const page = await context.newPage();
  const problems = { console: [], uncaught: [] };
  page.on('console', (msg) => {
    if (msg.type() !== 'error' || OFFLINE_NOISE.test(msg.text())) return;
    const at = msg.location()?.url;
    problems.console.push(at ? `${msg.text()} (${at})` : msg.text());
  });
  page.on('pageerror', (err) => problems.uncaught.push(String(err?.stack ?? err)));

  // Post page requests, each with when it ended (epoch ms) and how.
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

  // While `hold` is set, every second page request waits here until the soak lets it go.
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

const recorded = (page) => page.evaluate(() => window.__soak);
const present = (page, selector) => page.locator(selector).count();
const topModal = (page) => page.locator('ion-modal').last();
const recentCard = (page) =>
  page
    .locator('app-tab1 section', { has: page.locator('h2', { hasText: 'Recents' }) })
    .locator('app-video-card')
    .first();

/** Resolves once `check()` holds, polling; rejects with `what` after the timeout. */
async function until(check, what, timeout = WAIT.timeout) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`soak: timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function closeTop(page, selector) {
  const before = await present(page, selector);
  await topModal(page)
    .locator(selector)
    .getByRole('button', { name: 'Back', exact: true })
    .click(WAIT);
  await until(async () => (await present(page, selector)) < before, `${selector} to close`);
}

async function openPlayerFromHome(page) {
  await recentCard(page).click(WAIT);
  await topModal(page).locator('app-video-details video.current').waitFor(WAIT);
}

/**
 * The page requests of `mine` against the moment their screen closed: those still open then,
 * and those that went on to finish (not let go of by the app). Lets the held ones through.
 */
async function afterClose(app, mine, closedAt) {
  const openAtClose = mine.filter((r) => r.end === undefined || r.end > closedAt).length;
  for (const route of app.pages.held.splice(0)) route.continue().catch(() => {});
  // A request the app let go of fails as aborted; one it kept finishes once let through.
  await until(() => mine.every((r) => r.how), 'the page requests of a closed list to end').catch(
    () => {},
  );
  const outlived = mine.filter((r) => !r.how || (r.how === 'finished' && r.end > closedAt)).length;
  return { openAtClose, outlived };
}

/**
 * The first open of the Ga list, from the Videos tab: posts no screen has read yet, every
 * second one held until the list has closed. (Each post is read once per session, so later
 * opens of a list answer from memory and cannot show a request left running.)
 */
async function firstListOpen(app) {
  const { page, pages, requests } = app;
  await showTab(page, 'tab2', 'app-tab2');
  await page.waitForFunction(filledScreen, 'app-tab2', WAIT);
  const from = requests.size;
  pages.hold = true;
  pages.seen = 0;
  await page.locator('button.view-all[aria-label="View All Ga"]').click(WAIT);
  await topModal(page).locator('app-video-category app-video-card').first().waitFor(WAIT);
  await until(() => pages.held.length > 0, 'a held page request of the Ga list');
  await closeTop(page, 'app-video-category');
  pages.hold = false;
  const closedAt = (await recorded(page)).removedAt['app-video-category'];
  const result = await afterClose(app, [...requests.values()].slice(from), closedAt);
  await showTab(page, 'tab1', 'app-tab1');
  return result;
}

/**
 * One cycle: Home's "View All" for the newest videos, the first card that shows in the player,
 * then both closed. Every second page request of the list is held until the list has closed,
 * so each cycle closes a screen with requests of its own still open.
 */
async function listCycle(app) {
  const { page, pages, requests } = app;
  const from = requests.size;
  pages.hold = true;
  pages.seen = 0;
  await page.locator('app-tab1').getByRole('button', { name: 'View All' }).first().click(WAIT);
  const list = topModal(page).locator('app-video-category');
  await list.locator('app-video-card').first().click(WAIT);
  await topModal(page).locator('app-video-details video.current').waitFor(WAIT);
  await closeTop(page, 'app-video-details');
  await closeTop(page, 'app-video-category');
  pages.hold = false;
  const closedAt = (await recorded(page)).removedAt['app-video-category'];
  return afterClose(app, [...requests.values()].slice(from), closedAt);
}

async function listCycles(app) {
  for (let i = 0; i < ROUNDS.warmUp; i++) await listCycle(app);
  const start = await memory(app.cdp);
  let openAtClose = 0;
  let outlived = 0;
  for (let i = 0; i < ROUNDS.cycles; i++) {
    const r = await listCycle(app);
    openAtClose += r.openAtClose;
    outlived += r.outlived;
    if ((i + 1) % 50 === 0) log(`cycle ${i + 1}/${ROUNDS.cycles}`);
  }
  const end = await memory(app.cdp);
  return { start, end, openAtClose, outlived };
}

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

async function networkLosses(app) {
  await app.page.locator('app-tab1').evaluate((el) => (el.__soakMark = 'home'));
  let notOne = 0;
  let changed = 0;
  let screens = 0;
  for (let i = 0; i < ROUNDS.losses; i++) {
    const r = await networkLoss(app, i % 2 === 1, i);
    screens += r.screens;
    if (r.screens !== 1) notOne++;
    if (r.changed) changed++;
  }
  const left = await present(app.page, 'app-network');
  return { notOne, changed, screens, left };
}

async function showTab(page, tab, selector) {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click(WAIT);
  await page.locator(`${selector}:not(.ion-page-hidden)`).waitFor({ state: 'visible', ...WAIT });
}

/** Round trips Home → Videos → Profile → Home by the tab bar, after one that builds them. */
async function tabTrips(app) {
  const { page } = app;
  for (const [tab, selector] of TABS) await showTab(page, tab, selector);
  await page.waitForFunction(filledScreen, 'app-tab2', WAIT);
  const built = (await recorded(page)).added;
  const start = await memory(app.cdp);
  for (let i = 0; i < ROUNDS.tabTrips; i++) {
    for (const [tab, selector] of TABS) await showTab(page, tab, selector);
  }
  const end = await memory(app.cdp);
  const added = (await recorded(page)).added;
  const rebuilt = TABS.reduce((n, [, selector]) => n + added[selector] - built[selector], 0);
  return { start, end, rebuilt };
}

/**
 * Bursts of taps on one card of Home, as fast as Chromium takes them; after each burst every
 * player that opened is closed again. One burst must open exactly one player.
 */
async function rapidTaps(app) {
  const { page, problems } = app;
  const errorsBefore = problems.console.length + problems.uncaught.length;
  const card = recentCard(page);
  await card.scrollIntoViewIfNeeded(WAIT);
  const box = await card.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  let most = 0;
  let fewest = Infinity;
  for (let b = 0; b < ROUNDS.tapBursts; b++) {
    const opened = (await recorded(page)).added['app-video-details'];
    for (let t = 0; t < TAPS_PER_BURST; t++) await page.touchscreen.tap(x, y);
    await topModal(page).locator('app-video-details video.current').waitFor(WAIT);
    while ((await present(page, 'app-video-details')) > 0) {
      await closeTop(page, 'app-video-details');
    }
    const n = (await recorded(page)).added['app-video-details'] - opened;
    most = Math.max(most, n);
    fewest = Math.min(fewest, n);
  }
  const errors = problems.console.length + problems.uncaught.length - errorsBefore;
  return { most, fewest, errors, taps: ROUNDS.tapBursts * TAPS_PER_BURST };
}

/** Memory once two readings a second apart agree on the DOM nodes (within 1%). */
async function settledMemory(cdp) {
  let last = await memory(cdp);
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 1000));
    const now = await memory(cdp);
    const same = Math.abs(now.nodes - last.nodes) <= last.nodes * 0.01;
    last = now;
    if (same) break;
  }
  return last;
}

/** The player's feed as it is: the page on show, video elements, videos playing. */
function feedNow(page) {
  return page.evaluate(() => {
    const host = document.querySelector('ion-modal app-video-details');
    const videos = [...(host?.querySelectorAll('video') ?? [])];
    const current = host?.querySelector('video.current');
    const pages = [...(host?.querySelectorAll('article.page') ?? [])];
    return {
      page: pages.findIndex((p) => p.classList.contains('current')),
      pages: pages.length,
      elements: document.querySelectorAll('video').length,
      playing: videos.filter((v) => !v.paused).length,
      started: !!current && (!current.paused || current.ended),
    };
  });
}

/** Steps the feed to `target` with an arrow key; the most elements and playing videos seen. */
async function swipeTo(page, target, seen) {
  // Past the last loaded video, the list's next page comes first.
  await until(async () => (await feedNow(page)).pages > target, `video ${target + 1} to load`);
  const before = await feedNow(page);
  await page.keyboard.press(target > before.page ? 'ArrowDown' : 'ArrowUp');
  let now = before;
  await until(
    async () => {
      now = await feedNow(page);
      seen.elements = Math.max(seen.elements, now.elements);
      seen.playing = Math.max(seen.playing, now.playing);
      return now.page === target && now.started;
    },
    `the feed to show video ${target + 1}, playing`,
  );
}

/** Swipes `count` times, down and back up, through the first videos of the feed. */
async function swipeThrough(page, count, seen) {
  let at = 0;
  let step = 1;
  for (let i = 0; i < count; i++) {
    if (at + step < 0 || at + step >= FEED_LENGTH) step = -step;
    at += step;
    await swipeTo(page, at, seen);
  }
}

/**
 * The player's feed over the Ga list: one pass down its first 30 videos and back (the list
 * pages on to 45 on the way) opens what there is to open; then, between two measures with the
 * player closed, `swipes` swipes up and down through those 30.
 */
async function feedSwipes(app) {
  const { page } = app;
  await showTab(page, 'tab2', 'app-tab2');
  await page.locator('button.view-all[aria-label="View All Ga"]').click(WAIT);
  const list = topModal(page).locator('app-video-category');
  const openFirst = async () => {
    await list.locator('app-video-card').first().click(WAIT);
    await topModal(page).locator('app-video-details video.current').waitFor(WAIT);
  };
  const seen = { elements: 0, playing: 0 };
  await list.locator('app-video-card').first().waitFor(WAIT);
  await openFirst();
  await swipeThrough(page, 2 * (FEED_LENGTH - 1), seen);
  await closeTop(page, 'app-video-details');
  // The page the pass asked for last has come in, cards and all, and the player is gone.
  const cards = list.locator('app-video-card');
  await until(async () => (await cards.count()) >= FEED_LENGTH + LIST_PAGE, 'the list to page on');
  const start = await settledMemory(app.cdp);
  await openFirst();
  await swipeThrough(page, ROUNDS.swipes, seen);
  await closeTop(page, 'app-video-details');
  const end = await settledMemory(app.cdp);
  const leftOpen = await page.locator('video').count();
  await closeTop(page, 'app-video-category');
  await showTab(page, 'tab1', 'app-tab1');
  return { start, end, ...seen, leftOpen };
}

const rows = [];
function row(figure, value, id, measured) {
  rows.push({ figure, value, ...judge(SOAK_TARGETS, id, measured) });
}

function printTable() {
  const w = [58, 30, 16];
  const line = (cells) => cells.map((c, i) => String(c).padEnd(w[i])).join(' ');
  console.log(line(['figure', 'value', 'target']));
  console.log('-'.repeat(w.reduce((a, b) => a + b + 1, 0) + 1));
  for (const r of rows) console.log(line([r.figure, r.value, r.target]) + (r.ok ? '✓' : '✗'));
}

async function main() {
  const started = Date.now();
  let stack = stackFromEnv();
  if (!stack) {
    checkMachine();
    const out = ARGS.includes('--skip-build')
      ? join(BUILDS, 'local')
      : (await ngBuild('local')).out;
    log('starting the emulator and the stack');
    stack = await startStack(join(out, 'browser'));
  }
  const browser = await launchChromium(stack.trust);
  try {
    await stack.control(NORMAL_CONTROL);
    await stack.reset(sampleVideos());
    const app = await openApp(browser, stack.appUrl);

    log('first open of a list');
    const first = await firstListOpen(app);

    log(`${ROUNDS.cycles} list and player cycles`);
    const c = await listCycles(app);
    const dom = c.end.nodes / c.start.nodes - 1;
    row(
      `${ROUNDS.cycles} cycles: JS heap after GC`,
      `${c.start.heapMB.toFixed(1)} → ${c.end.heapMB.toFixed(1)} MB (${mb(c.end.heapMB - c.start.heapMB)})`,
      'cyclesHeap',
      c.end.heapMB - c.start.heapMB,
    );
    row(
      `${ROUNDS.cycles} cycles: DOM nodes`,
      `${c.start.nodes} → ${c.end.nodes} (${(dom * 100).toFixed(1)}%)`,
      'cyclesDom',
      dom,
    );
    row(
      'page requests still running after their screen closed (first open of the Ga list)',
      `${first.outlived} of ${first.openAtClose} open at close`,
      'requestsAfterClose',
      // Nothing open at close measures nothing.
      first.openAtClose > 0 ? first.outlived : undefined,
    );

    log(`${ROUNDS.swipes} swipes through the player's feed`);
    const f = await feedSwipes(app);
    row(
      `${ROUNDS.swipes} swipes: video elements alive (max)`,
      `${f.elements} (${f.leftOpen} after close)`,
      'feedElements',
      f.leftOpen === 0 ? f.elements : Infinity,
    );
    row(
      `${ROUNDS.swipes} swipes: videos playing at once (max)`,
      String(f.playing),
      'feedPlaying',
      f.playing,
    );
    row(
      `${ROUNDS.swipes} swipes: JS heap after GC`,
      `${f.start.heapMB.toFixed(1)} → ${f.end.heapMB.toFixed(1)} MB (${mb(f.end.heapMB - f.start.heapMB)})`,
      'feedHeap',
      f.end.heapMB - f.start.heapMB,
    );
    const feedDom = f.end.nodes / f.start.nodes - 1;
    row(
      `${ROUNDS.swipes} swipes: DOM nodes`,
      `${f.start.nodes} → ${f.end.nodes} (${(feedDom * 100).toFixed(1)}%)`,
      'feedDom',
      feedDom,
    );

    log(`${ROUNDS.losses} network losses`);
    const n = await networkLosses(app);
    row(
      `${ROUNDS.losses} network losses: losses without exactly one screen`,
      `${n.notOne} (${n.screens} screens)`,
      'offlineScreensPerLoss',
      n.notOne,
    );
    row('offline screens left after the last return', String(n.left), 'offlineScreensLeft', n.left);
    row(
      'returns that changed the screen under it',
      String(n.changed),
      'offlineScreenUnder',
      n.changed,
    );

    log(`${ROUNDS.tabTrips} tab round trips`);
    const t = await tabTrips(app);
    row(
      `${ROUNDS.tabTrips} tab round trips: tabs rebuilt`,
      String(t.rebuilt),
      'tabsRebuilt',
      t.rebuilt,
    );
    row(
      `${ROUNDS.tabTrips} tab round trips: JS heap after GC`,
      `${t.start.heapMB.toFixed(1)} → ${t.end.heapMB.toFixed(1)} MB (${mb(t.end.heapMB - t.start.heapMB)})`,
      'tabsHeap',
      t.end.heapMB - t.start.heapMB,
    );

    log(`${ROUNDS.tapBursts * TAPS_PER_BURST} rapid taps`);
    const r = await rapidTaps(app);
    row(
      `${r.taps} rapid taps: players opened per burst of ${TAPS_PER_BURST}`,
      r.most === r.fewest ? String(r.most) : `${r.fewest}–${r.most}`,
      'playersPerBurst',
      r.fewest < 1 ? 0 : r.most,
    );
    row(`${r.taps} rapid taps: console errors`, String(r.errors), 'tapErrors', r.errors);

    const rejections = (await recorded(app.page)).rejections;
    const p = app.problems;
    const all = [...p.console, ...p.uncaught, ...rejections];
    for (const text of all.slice(0, 10)) log('error:', text.slice(0, 500));
    row(
      'console errors and unhandled rejections, whole run',
      `${p.console.length} + ${p.uncaught.length} uncaught + ${rejections.length} rejections`,
      'errors',
      all.length,
    );
    await app.context.close();
  } finally {
    await browser.close();
    await stack.close();
    await stopAll();
  }
  printTable();
  const seconds = Math.round((Date.now() - started) / 1000);
  const missed = rows.filter((r) => !r.ok).length;
  console.log(
    `\nsoak${SHORT ? ' (short)' : ''}: ${missed ? `${missed} missed` : 'all met'} (${seconds} s)`,
  );
  return missed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  async (err) => {
    console.error(failure(err));
    await stopAll();
    process.exit(1);
  },
);

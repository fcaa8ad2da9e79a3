// The time part of the bench: time to the first Home card and to every row filled against
// its bound, at two latencies; the post pages a Home open (and Home then Videos) asks for;
// relaunches within the age of the stored post tags; the phone profile's first card.
import { poll } from '../dev/stack/wait.mjs';
import { RUNS, log, newPhone } from './launch.mjs';
import { PHONE_PROFILE } from './home-cost.mjs';
import { filledScreen, roundTrips, transferredBefore } from './measure.mjs';
import { kB, median, ms, row } from './table.mjs';

const LATENCIES = [0, 150];
/** Relaunches are timed on data this slow. */
const RELAUNCH_LATENCY = 150;

/** Records the post-page requests of a page, by path, in the order sent. */
function postPages(page) {
  const paths = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/p\/[^/]+\/$/.test(path)) paths.push(path);
  });
  return paths;
}

const distinct = (paths) => new Set(paths).size;

/**
 * One load of Home: marks, CLS, what was transferred before the first card, the post pages it
 * asked for. A fresh phone unless `context` is given (a relaunch); `cpuRate` slows its CPU.
 */
export async function homeRun(browser, appUrl, bound, { context: given, cpuRate } = {}) {
  const context = given ?? (await newPhone(browser));
  const page = await context.newPage();
  const pages = postPages(page);
  try {
    if (cpuRate) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(`${appUrl}/tabs/tab1`);
    await page
      .waitForFunction(() => 'filled' in window.__bench.marks, null, { timeout: 30_000 })
      .catch(() => {});
    await page.waitForTimeout(1000);
    const { marks, cls, shifts } = await page.evaluate(() => window.__bench);
    const pagePaths = [...pages];
    const transfer = await page.evaluate(transferredBefore, marks.card ?? Number.MAX_VALUE);
    const firstQuery = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((e) => e.name.includes(':runQuery'))
          ?.startTime,
    );
    const timeline = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        path: new URL(e.name).pathname,
        start: Math.round(e.startTime),
        end: Math.round(e.responseEnd),
      })),
    );
    const rtt = await page.evaluate(roundTrips, bound);
    return { marks, cls, shifts, transfer, firstQuery, rtt, pagePaths, timeline, page, context };
  } catch (err) {
    if (given) await page.close();
    else await context.close();
    throw err;
  }
}

/** The medians of a set of Home loads: first card, rows filled, and the bound's parts. */
export function summary(runs) {
  const shell = median(
    runs.map((r) => Math.min(r.marks.home ?? Infinity, r.firstQuery ?? Infinity)),
  );
  const q = median(runs.map((r) => r.rtt.query));
  const p = median(runs.map((r) => r.rtt.page));
  const img = median(runs.map((r) => r.rtt.poster));
  return {
    firstCard: median(runs.map((r) => r.marks.card)),
    firstCardInDom: median(runs.map((r) => r.marks.cardDom)),
    rowsFilled: median(runs.map((r) => r.marks.filled)),
    bound: { shell, query: q, page: p, poster: img, total: shell + q + p + img },
    cls: Math.max(...runs.map((r) => r.cls)),
    shifts: runs.flatMap((r) => r.shifts),
    transfer: runs[0].transfer,
    timeline: runs[0].timeline,
    marks: runs[0].marks,
    allFilled: runs.every((r) => 'filled' in r.marks),
    pageRequests: runs.map((r) => ({ total: r.pagePaths.length, distinct: distinct(r.pagePaths) })),
  };
}

async function timeToContent(browser, appUrl, stack, bound) {
  const out = {};
  for (const latencyMs of LATENCIES) {
    stack.setControl({ latencyMs });
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await homeRun(browser, appUrl, bound);
      await r.context.close();
      runs.push(r);
    }
    out[latencyMs] = summary(runs);
    log(
      `L=${latencyMs}: first card ${ms(out[latencyMs].firstCard)}, bound ${ms(out[latencyMs].bound.total)}`,
    );
  }
  stack.setControl({ latencyMs: 0 });
  return out;
}

/** Cold loads on a slowed phone: CPU throttled through the DevTools protocol, data delayed. */
async function phoneProfile(browser, appUrl, stack, bound) {
  stack.setControl({ latencyMs: PHONE_PROFILE.latencyMs });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await homeRun(browser, appUrl, bound, { cpuRate: PHONE_PROFILE.cpuSlowdown });
      await r.context.close();
      runs.push(r);
    }
    return summary(runs);
  } finally {
    stack.setControl({ latencyMs: 0 });
  }
}

/** How many post tags the app keeps on the device, read in the page. */
function storedTagCount() {
  return new Promise((resolve) => {
    const open = indexedDB.open('mirthly-post-tags');
    open.onerror = () => resolve(0);
    open.onsuccess = () => {
      try {
        const count = open.result.transaction('tags').objectStore('tags').count();
        count.onsuccess = () => (open.result.close(), resolve(count.result));
        count.onerror = () => (open.result.close(), resolve(0));
      } catch {
        open.result.close();
        resolve(0);
      }
    };
  });
}

/**
 * Warm starts: one cold load of Home, then relaunches of the app in the same phone (its
 * storage and HTTP cache kept) within the age limit of the stored post tags.
 */
async function relaunches(browser, appUrl, stack, bound) {
  stack.setControl({ latencyMs: RELAUNCH_LATENCY });
  const context = await newPhone(browser);
  try {
    const cold = await homeRun(browser, appUrl, bound, { context });
    const want = distinct(cold.pagePaths);
    const stored = async () => (await cold.page.evaluate(storedTagCount)) >= want;
    await poll(stored, { timeoutMs: 10_000 });
    await cold.page.close();
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await homeRun(browser, appUrl, bound, { context });
      await r.page.close();
      runs.push(r);
    }
    const warm = summary(runs);
    // Nothing of a post page is on the road to the first card.
    warm.bound.total -= warm.bound.page;
    return warm;
  } finally {
    await context.close();
    stack.setControl({ latencyMs: 0 });
  }
}

/** Home, then the Videos tab, in one phone: the post pages they asked for together. */
async function homeThenVideos(browser, appUrl) {
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    const pages = postPages(page);
    await page.goto(`${appUrl}/tabs/tab1`);
    await page.waitForFunction(() => 'filled' in window.__bench.marks, null, { timeout: 30_000 });
    const home = pages.length;
    await page.locator('ion-tab-button[tab="tab2"]').click();
    await page.waitForFunction(filledScreen, 'app-tab2', { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return { home, total: pages.length, distinct: distinct(pages) };
  } finally {
    await context.close();
  }
}

/**
 * The time part's rows and figures, from `browser` on the app at `appUrl` in front of
 * `stack`; `bound` names what the lower bound of a first card is made of.
 */
export async function timePart({ browser, appUrl, stack, bound }) {
  const rows = [];
  const ttc = await timeToContent(browser, appUrl, stack, bound);
  const t0 = ttc[0].transfer;
  const sent = t0.js + t0.css;
  rows.push(
    row(
      'weight',
      'JS+CSS sent before the first Home card',
      `${kB(sent)} (${t0.files} files)`,
      'jsCssBeforeFirstCard',
      sent,
    ),
  );
  const ratio = (t, total = t.bound.total) =>
    `${ms(t.firstCard)} = ${(t.firstCard / total).toFixed(2)}×`;
  for (const L of LATENCIES) {
    const t = ttc[L];
    const b = t.bound;
    const g = `time L=${L}`;
    rows.push(
      row(
        g,
        'bound: shell + query + page + poster',
        `${ms(b.shell)}+${ms(b.query)}+${ms(b.page)}+${ms(b.poster)}`,
      ),
      row(g, 'first Home card (poster shown)', ratio(t), 'firstCard', t.firstCard / b.total),
      row(
        g,
        'every Home row filled',
        t.allFilled ? `${ms(t.rowsFilled)} = ${(t.rowsFilled / b.total).toFixed(2)}×` : 'never',
      ),
    );
  }

  log('post-page requests: Home, then Videos');
  const opens = ttc[0].pageRequests;
  const most = opens.reduce((a, b) => (b.total > a.total ? b : a));
  const hv = await homeThenVideos(browser, appUrl);
  const perPost = hv.total / hv.distinct;
  rows.push(
    row(
      'requests',
      'post pages per Home open: total / distinct',
      `${most.total} / ${most.distinct}`,
      'pagesPerHomeOpen',
      Math.max(...opens.map((o) => o.total / o.distinct)),
    ),
    row(
      'requests',
      'post pages for Home then Videos, per distinct',
      `${perPost.toFixed(2)} (${hv.total} for ${hv.distinct})`,
      'pagesHomeThenVideos',
      perPost,
    ),
  );

  log(`relaunches at L=${RELAUNCH_LATENCY}`);
  const warm = await relaunches(browser, appUrl, stack, bound);
  const pageRequests = warm.pageRequests.map((o) => o.total);
  const relaunchPages = Math.max(...pageRequests);
  const wb = warm.bound;
  rows.push(
    row(
      'relaunch',
      `within the age: post-page requests, worst of ${pageRequests.length}`,
      `${relaunchPages} (median ${median(pageRequests)})`,
      'relaunchPages',
      relaunchPages,
    ),
    row(
      'relaunch',
      `bound at L=${RELAUNCH_LATENCY}: shell + query + poster`,
      `${ms(wb.shell)}+${ms(wb.query)}+${ms(wb.poster)}`,
    ),
    row(
      'relaunch',
      'within the age: first Home card',
      ratio(warm),
      'relaunchFirstCard',
      warm.firstCard / wb.total,
    ),
  );

  log(
    `phone profile: CPU ${PHONE_PROFILE.cpuSlowdown}× slower, L=${PHONE_PROFILE.latencyMs} on data`,
  );
  const phone = await phoneProfile(browser, appUrl, stack, bound);
  const pb = phone.bound;
  rows.push(
    row(
      'phone (time)',
      `bound (CPU ${PHONE_PROFILE.cpuSlowdown}×, L=${PHONE_PROFILE.latencyMs}): shell + query + page + poster`,
      `${ms(pb.shell)}+${ms(pb.query)}+${ms(pb.page)}+${ms(pb.poster)}`,
    ),
    row(
      'phone (time)',
      'first Home card',
      ratio(phone),
      'phoneFirstCard',
      phone.firstCard / pb.total,
    ),
  );

  return {
    rows,
    results: {
      timeToContent: ttc,
      pageRequests: { homeOpens: opens, homeThenVideos: hv },
      relaunch: warm,
      phone,
      home: {
        cls: Math.max(ttc[0].cls, ttc[150].cls, phone.cls, warm.cls),
        shifts: [...ttc[150].shifts, ...phone.shifts, ...warm.shifts],
      },
    },
  };
}

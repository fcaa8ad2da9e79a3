#!/usr/bin/env node
// `npm run bench`: builds the web app, brings up the local stack behind a gzip static host,
// drives Chromium like a phone and prints weight, time to content, post-page requests, warm
// starts, a slowed phone, what a Home open costs in data and main-thread time, layout
// stability, a long list's cost and Lighthouse's score, each beside its target. Reports; never fails on a miss. Figures also go to
// bench/results/latest.json. Options: --skip-build (reuse dist/bench), --skip-lighthouse,
// --only=time,data,phone,layout,list,feed,lighthouse (a subset of the browser parts), --page-kb=N
// (the weight of the post pages for the time, data and phone parts; default 300).
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { samplePosts, sampleVideos } from '../dev/stack/catalogue.mjs';
import { freePort, spawnGroup, stopAll } from '../dev/stack/processes.mjs';
import {
  BUILDS,
  CHROMIUM,
  ROOT,
  STORE_INTRO,
  launchChromium,
  log,
  memory,
  newPhone,
  ngBuild,
  startStack,
} from './launch.mjs';
import { feedRows } from './feed.mjs';
import { PHONE_PROFILE, homeCost } from './home-cost.mjs';
import { filledScreen, roundTrips, scrollFrames, transferredBefore } from './measure.mjs';
import { TARGETS, judge } from './targets.mjs';
import { buildWeight, componentStyles, styleBudgetWarnings } from './weight.mjs';

const RESULTS = join(ROOT, 'bench', 'results');
const ARGS = process.argv.slice(2);
const LATENCIES = [0, 150];
const RUNS = 5;
/** Relaunches are timed on data this slow. */
const RELAUNCH_LATENCY = 150;
const ONLY = ARGS.find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const part = (name) => !ONLY || ONLY.includes(name);
/** Post pages as heavy as the public post host's (see docs/bench.md). */
const PAGE_KB = Number(
  ARGS.find((a) => a.startsWith('--page-kb='))?.slice('--page-kb='.length) ?? 300,
);

const kB = (n) => (n / 1000).toFixed(1) + ' kB';
const ms = (n) => (n === undefined || n === null || Number.isNaN(n) ? '—' : Math.round(n) + ' ms');
const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && !Number.isNaN(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : undefined;
};

const rows = [];
/**
 * One figure of the table; with `target` (an id of TARGETS) it is judged against that target
 * by the `measured` number, and fails it when that is missing (a figure not measured).
 */
function row(group, metric, value, target = undefined, measured = undefined) {
  const j = target === undefined ? undefined : judge(TARGETS, target, measured);
  rows.push({ group, metric, value, target: j?.target ?? '', ok: j?.ok });
}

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
async function homeRun(browser, appUrl, bound, { context: given, cpuRate } = {}) {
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
function summary(runs) {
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
    const deadline = Date.now() + 10_000;
    while ((await cold.page.evaluate(storedTagCount)) < want && Date.now() < deadline)
      await cold.page.waitForTimeout(100);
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

/** CLS while a screen fills: Videos from a cold load, the list opened from Home's "View All". */
async function stability(browser, appUrl) {
  const out = {};
  {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${appUrl}/tabs/tab2`);
    await page
      .waitForFunction(filledScreen, 'app-tab2', { timeout: 30_000 })
      .catch(() => log('Videos never filled'));
    await page.waitForTimeout(1000);
    const b = await page.evaluate(() => window.__bench);
    out.videos = { cls: b.cls, shifts: b.shifts };
    await context.close();
  }
  {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${appUrl}/tabs/tab1`);
    await page
      .waitForFunction(() => 'filled' in window.__bench.marks, null, { timeout: 30_000 })
      .catch(() => {});
    await page.waitForTimeout(500);
    const before = await page.evaluate(() => ({
      cls: window.__bench.cls,
      n: window.__bench.shifts.length,
    }));
    await page.locator('app-tab1').getByText('View All').first().click();
    await page
      .waitForFunction(filledScreen, 'app-video-category', { timeout: 30_000 })
      .catch(() => log('the video list never filled'));
    await page.waitForTimeout(1000);
    const b = await page.evaluate(() => window.__bench);
    out.list = { cls: b.cls - before.cls, shifts: b.shifts.slice(before.n) };
    await context.close();
  }
  return out;
}

/** A video list paged to 300 videos: DOM, heap, poster requests and scroll frames. */
async function longList(browser, appUrl, reset) {
  const codes = Object.keys(samplePosts());
  const start = Date.parse('2024-06-01T00:00:00Z');
  const videos = Array.from({ length: 320 }, (_, i) => ({
    url: `bench-${String(i).padStart(4, '0')}`,
    videoKey: `bench-key-${i}`,
    createdAt: new Date(start - i * 3_600_000).toISOString(),
    chara: 'tandu',
    category: 'ga',
  }));
  await reset(videos);
  const context = await newPhone(browser);
  // Every entry reads a sample post page; its poster address is made unique per entry so that
  // lazy loading shows in the request count instead of hiding behind the image cache.
  await context.route(/\/p\/bench-\d+\/$/, async (route) => {
    const n = Number(/bench-(\d+)/.exec(route.request().url())[1]);
    const res = await route.fetch({ url: `${appUrl}/p/${codes[n % codes.length]}/` });
    const body = (await res.text()).replace(/(property="og:image" content="[^"?]+)"/, `$1?n=${n}"`);
    // The text is decoded: it goes back without the response's encoding and length.
    const headers = { ...res.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ response: res, body, headers });
  });
  const page = await context.newPage();
  const posters = new Set();
  page.on('request', (r) => {
    const m = /\/media\/[^?]+\?n=(\d+)/.exec(r.url());
    if (m) posters.add(m[1]);
  });
  await page.goto(`${appUrl}/tabs/tab1`);
  await page.locator('app-tab1').getByText('View All').first().click();
  const list = 'app-video-category';
  const count = () => page.locator(`${list} app-video-card`).count();
  const t0 = Date.now();
  for (let pageNo = 1; pageNo <= 20; pageNo++) {
    const want = 15 * pageNo;
    const deadline = Date.now() + 25_000;
    while ((await count()) < want && Date.now() < deadline) {
      if (pageNo > 1) {
        await page.evaluate(
          (sel) => document.querySelector(`${sel} ion-content`)?.scrollToBottom(0),
          list,
        );
      }
      await page.waitForTimeout(250);
    }
  }
  const cards = await count();
  log(`long list: ${cards} cards after ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  await page.waitForTimeout(1000);
  const postersWhilePaging = posters.size;
  const { heapMB, nodes } = await memory(await context.newCDPSession(page));
  const elements = await page.evaluate(() => {
    let n = 0;
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        n++;
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return n;
  });
  const scroll = await Promise.race([
    page.evaluate(scrollFrames, [`${list} ion-content`, 60, 2400]),
    new Promise((r) => setTimeout(() => r({ deltas: [], timedOut: true }), 90_000)),
  ]).catch((err) => ({ deltas: [], error: String(err) }));
  const frames = scroll.deltas;
  const sorted = [...frames].sort((a, b) => a - b);
  await context.close();
  return {
    cards,
    domNodes: nodes,
    elements,
    heapUsedMB: heapMB,
    postersWhilePaging,
    postersAfterScroll: posters.size,
    frames: {
      reachedEnd: scroll.reachedEnd,
      timedOut: scroll.timedOut,
      count: frames.length,
      maxMs: sorted.at(-1),
      p95Ms: sorted[Math.floor(sorted.length * 0.95)],
      over50: frames.filter((f) => f > 50).length,
    },
  };
}

/** Lighthouse (Node 22 from the npm registry) against Home, mobile, default throttling. */
async function lighthouse(appUrl) {
  const port = await freePort();
  const profile = await mkdtemp(join(tmpdir(), 'mirthly-lh-'));
  const chrome = spawnGroup(
    CHROMIUM,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'pipe' },
  );
  try {
    let up = false;
    for (let i = 0; i < 100 && !up; i++) {
      up = await fetch(`http://127.0.0.1:${port}/json/version`).then(
        (r) => r.ok,
        () => false,
      );
      if (!up) await new Promise((r) => setTimeout(r, 100));
    }
    // Past the onboarding: the same flag the app writes, set on the app's origin.
    const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const p = await b.contexts()[0].newPage();
    await p.goto(`${appUrl}/media/poster-1.jpg`);
    await p.evaluate(([k, v]) => localStorage.setItem(k, v), STORE_INTRO);
    await p.close();
    await b.close();
    const report = join(profile, 'report.json');
    const lh = spawnGroup(
      'npx',
      [
        '-y',
        '-p',
        'node@22',
        '-p',
        'lighthouse',
        'lighthouse',
        `${appUrl}/tabs/tab1`,
        `--port=${port}`,
        '--disable-storage-reset',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { stdio: 'pipe', cwd: tmpdir() },
    );
    let err = '';
    lh.stderr.on('data', (d) => (err += d));
    lh.stdout.on('data', () => {});
    const { code } = await lh.exited;
    if (code !== 0) throw new Error(`lighthouse exited ${code}: ${err.slice(-2000)}`);
    const text = await readFile(report, 'utf8');
    // The whole report, for the questions a ✗ raises (request chains, main-thread work).
    await writeFile(join(RESULTS, 'lighthouse.json'), text);
    const r = JSON.parse(text);
    const a = (id) => r.audits[id]?.numericValue;
    return {
      score: Math.round((r.categories.performance.score ?? 0) * 100),
      fcp: a('first-contentful-paint'),
      lcp: a('largest-contentful-paint'),
      tbt: a('total-blocking-time'),
      cls: a('cumulative-layout-shift'),
      si: a('speed-index'),
      lcpElement:
        r.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
          ?.snippet,
      opportunities: Object.values(r.audits)
        .filter((x) => x.details?.type === 'opportunity' && (x.details.overallSavingsMs ?? 0) > 50)
        .map((x) => `${x.id} (${Math.round(x.details.overallSavingsMs)} ms)`),
    };
  } finally {
    await chrome.stop();
    await rm(profile, { recursive: true, force: true });
  }
}

/** The data and phone rows of the Home opens: medians of the runs, judged on the worst. */
function costRows({ cold, relaunch }) {
  const m = (runs, f) => median(runs.map(f));
  const worst = (runs, f) => Math.max(...runs.map(f));
  const split = (runs) =>
    ['app', 'queries', 'pages', 'posters']
      .map((k) => (m(runs, (r) => r.bytes[k]) / 1000).toFixed(1))
      .join(' / ') + ' kB';
  const pageNote = PAGE_KB ? `${PAGE_KB} kB pages` : 'plain 2 kB pages';
  if (part('data')) {
    row('data', `${pageNote}; received per Home open:`, '');
    row('data', 'cold: app files / queries / post pages / posters', split(cold));
    row(
      'data',
      'cold: post page reads / distinct posts',
      `${m(cold, (r) => r.pageReads)} / ${m(cold, (r) => r.distinctPosts)}, ` +
        `${m(cold, (r) => r.pagesCancelled)} stopped early`,
      'homePageReads',
      worst(cold, (r) => r.pageReads / Math.max(1, r.distinctPosts)),
    );
    row('data', 'relaunch: app files / queries / post pages / posters', split(relaunch));
    row(
      'data',
      'relaunch: post page reads',
      String(m(relaunch, (r) => r.pageReads)),
      'relaunchPageReads',
      worst(relaunch, (r) => r.pageReads),
    );
  }
  if (part('phone')) {
    const main = cold.map((r) => r.main).filter(Boolean);
    if (main.length < cold.length) {
      row('phone', 'main-thread figures', 'a trace is missing: see latest.json', 'homeTbt');
      return;
    }
    row(
      'phone',
      `reading post pages: main thread (${pageNote})`,
      `${ms(m(main, (x) => x.readMs))} in ${m(main, (x) => x.reads)} calls`,
    );
    row(
      'phone',
      'longest task reading a post page',
      `${ms(m(main, (x) => x.longestReadTask))} (worst ${ms(worst(main, (x) => x.longestReadTask))})`,
      'readingTask',
      worst(main, (x) => x.longestReadTask),
    );
    const tbt = m(main, (x) => x.tbt);
    row(
      'phone',
      'total blocking time of a Home open',
      `${ms(tbt)} (${m(main, (x) => x.longTasks)} long tasks)`,
      'homeTbt',
      tbt,
    );
  }
}

function printTable() {
  const w = [14, 52, 26, 18];
  const line = (cells) => cells.map((c, i) => String(c).padEnd(w[i] ?? 0)).join(' ');
  console.log(line(['', 'figure', 'value', 'target']) + ' ');
  console.log('-'.repeat(w.reduce((a, b) => a + b + 1, 0) + 2));
  let group = '';
  for (const r of rows) {
    const mark = r.ok === undefined ? '' : r.ok ? '✓' : '✗';
    console.log(line([r.group === group ? '' : r.group, r.metric, r.value, r.target]) + mark);
    group = r.group;
  }
}

async function main() {
  const started = Date.now();
  const results = { when: new Date().toISOString() };
  await mkdir(RESULTS, { recursive: true });

  // Weight: the production build (what ships), and the local build for the timings.
  let prod;
  let local;
  if (ARGS.includes('--skip-build')) {
    prod = { out: join(BUILDS, 'production'), output: '' };
    local = { out: join(BUILDS, 'local'), output: '' };
  } else {
    prod = await ngBuild('production');
    local = await ngBuild('local');
  }
  const weight = await buildWeight(prod.out);
  const localWeight = await buildWeight(local.out);
  const styles = await componentStyles(ROOT);
  const warnings = styleBudgetWarnings(prod.output);
  results.weight = {
    production: weight,
    local: { initial: localWeight.initial },
    componentStyles: styles,
    warnings,
  };
  const init = weight.initial;
  row('weight', 'initial JS (production), raw / gzip', `${kB(init.js.raw)} / ${kB(init.js.gzip)}`);
  row(
    'weight',
    'initial CSS (production), raw / gzip',
    `${kB(init.css.raw)} / ${kB(init.css.gzip)}`,
  );
  row(
    'weight',
    'initial JS+CSS gzip (local build)',
    kB(localWeight.initial.js.gzip + localWeight.initial.css.gzip),
  );
  for (const l of weight.lazy.filter((x) => x.entry.startsWith('src/') || x.gzip > 10_000)) {
    row(
      'weight',
      `lazy: ${l.entry.replace(/^src\/app\//, '').replace(/\.(ts|mjs|js)$/, '')}`,
      `${kB(l.raw)} / ${kB(l.gzip)}`,
    );
  }
  const biggestStyle = styles[0];
  row(
    'weight',
    `largest component CSS (${biggestStyle?.file.split('/').pop() ?? '—'})`,
    biggestStyle ? `${kB(biggestStyle.minified)} min` : '—',
    'largestComponentCss',
    biggestStyle?.minified ?? 0,
  );
  row(
    'weight',
    'component style budget warnings',
    String(warnings.length),
    'styleBudgetWarnings',
    warnings.length,
  );

  // The stack: emulator, stack server (latency switch), our gzip host in front of it.
  log('starting the emulator and the stack');
  const served = await startStack(join(local.out, 'browser'));
  const { emulator, stack, reset } = served;
  const front = { url: served.appUrl };
  const browser = await launchChromium();
  try {
    const catalogue = sampleVideos();
    await reset(catalogue);
    const bound = {
      projectId: emulator.projectId,
      code: catalogue[0].url,
      poster: '/media/poster-1.jpg',
    };

    stack.setControl({ pageKB: PAGE_KB });
    results.pageKB = PAGE_KB;
    log(`post pages of ${PAGE_KB} kB for the time, data and phone parts`);

    if (part('time')) {
      const ttc = await timeToContent(browser, front.url, stack, bound);
      results.timeToContent = ttc;
      const t0 = ttc[0].transfer;
      const sent = t0.js + t0.css;
      row(
        'weight',
        'JS+CSS sent before the first Home card',
        `${kB(sent)} (${t0.files} files)`,
        'jsCssBeforeFirstCard',
        sent,
      );
      const ratio = (t, total = t.bound.total) =>
        `${ms(t.firstCard)} = ${(t.firstCard / total).toFixed(2)}×`;
      for (const L of LATENCIES) {
        const t = ttc[L];
        const b = t.bound;
        const g = `time L=${L}`;
        row(
          g,
          'bound: shell + query + page + poster',
          `${ms(b.shell)}+${ms(b.query)}+${ms(b.page)}+${ms(b.poster)}`,
        );
        row(g, 'first Home card (poster shown)', ratio(t), 'firstCard', t.firstCard / b.total);
        row(
          g,
          'every Home row filled',
          t.allFilled ? `${ms(t.rowsFilled)} = ${(t.rowsFilled / b.total).toFixed(2)}×` : 'never',
        );
      }

      log('post-page requests: Home, then Videos');
      const opens = ttc[0].pageRequests;
      const most = opens.reduce((a, b) => (b.total > a.total ? b : a));
      const hv = await homeThenVideos(browser, front.url);
      results.pageRequests = { homeOpens: opens, homeThenVideos: hv };
      row(
        'requests',
        'post pages per Home open: total / distinct',
        `${most.total} / ${most.distinct}`,
        'pagesPerHomeOpen',
        Math.max(...opens.map((o) => o.total / o.distinct)),
      );
      const perPost = hv.total / hv.distinct;
      row(
        'requests',
        'post pages for Home then Videos, per distinct',
        `${perPost.toFixed(2)} (${hv.total} for ${hv.distinct})`,
        'pagesHomeThenVideos',
        perPost,
      );

      log(`relaunches at L=${RELAUNCH_LATENCY}`);
      const warm = await relaunches(browser, front.url, stack, bound);
      results.relaunch = warm;
      const relaunchPages = Math.max(...warm.pageRequests.map((o) => o.total));
      const wb = warm.bound;
      row(
        'relaunch',
        'within the age: post-page requests',
        String(relaunchPages),
        'relaunchPages',
        relaunchPages,
      );
      row(
        'relaunch',
        `bound at L=${RELAUNCH_LATENCY}: shell + query + poster`,
        `${ms(wb.shell)}+${ms(wb.query)}+${ms(wb.poster)}`,
      );
      row(
        'relaunch',
        'within the age: first Home card',
        ratio(warm),
        'relaunchFirstCard',
        warm.firstCard / wb.total,
      );

      log(
        `phone profile: CPU ${PHONE_PROFILE.cpuSlowdown}× slower, L=${PHONE_PROFILE.latencyMs} on data`,
      );
      const phone = await phoneProfile(browser, front.url, stack, bound);
      results.phone = phone;
      const pb = phone.bound;
      row(
        'phone (time)',
        `bound (CPU ${PHONE_PROFILE.cpuSlowdown}×, L=${PHONE_PROFILE.latencyMs}): shell + query + page + poster`,
        `${ms(pb.shell)}+${ms(pb.query)}+${ms(pb.page)}+${ms(pb.poster)}`,
      );
      row(
        'phone (time)',
        'first Home card',
        ratio(phone),
        'phoneFirstCard',
        phone.firstCard / pb.total,
      );

      results.home = {
        cls: Math.max(ttc[0].cls, ttc[150].cls, phone.cls, warm.cls),
        shifts: [...ttc[150].shifts, ...phone.shifts, ...warm.shifts],
      };
    }

    if (part('data') || part('phone')) {
      log('Home opens on the phone profile, cold and relaunched');
      const cost = await homeCost(browser, front.url, { runs: RUNS, profile: PHONE_PROFILE });
      results.homeCost = cost;
      costRows(cost);
    }
    stack.setControl({ pageKB: 0 });

    if (part('layout')) {
      const stab = await stability(browser, front.url);
      results.stability = stab;
      for (const [name, cls] of [
        ...(results.home ? [['Home', results.home.cls]] : []),
        ['Videos', stab.videos.cls],
        ['video list', stab.list.cls],
      ]) {
        row('layout', `CLS while ${name} fills`, cls.toFixed(3), 'cls', cls);
      }
    }

    if (part('list')) {
      log('long list (about a minute)');
      const ll = await longList(browser, front.url, reset);
      results.longList = ll;
      row('long list', 'cards after twenty pages', String(ll.cards), 'listCards', ll.cards);
      row(
        'long list',
        'DOM nodes (document + shadow elements)',
        `${ll.domNodes} (${ll.elements} el.)`,
      );
      row(
        'long list',
        'JS heap after GC',
        `${ll.heapUsedMB.toFixed(1)} MB`,
        'listHeap',
        ll.heapUsedMB,
      );
      row(
        'long list',
        'posters requested while paging',
        String(ll.postersWhilePaging),
        'listPosters',
        ll.postersWhilePaging,
      );
      row('long list', 'posters after scrolling it all', String(ll.postersAfterScroll));
      row(
        'long list',
        'scroll frame max / p95',
        `${ms(ll.frames.maxMs)} / ${ms(ll.frames.p95Ms)}`,
        'scrollFrames',
        ll.frames.count > 0 ? ll.frames.over50 : undefined,
      );
      await reset(catalogue);
    }

    if (part('feed')) results.feed = await feedRows(browser, front.url, stack, row);

    if (part('lighthouse') && !ARGS.includes('--skip-lighthouse')) {
      log('lighthouse');
      try {
        const lh = await lighthouse(front.url);
        results.lighthouse = lh;
        row('lighthouse', 'performance score (mobile)', String(lh.score), 'lighthouse', lh.score);
        row('lighthouse', 'FCP / LCP', `${ms(lh.fcp)} / ${ms(lh.lcp)}`);
        row('lighthouse', 'TBT / CLS', `${ms(lh.tbt)} / ${lh.cls?.toFixed(3)}`);
      } catch (err) {
        results.lighthouse = { error: String(err.message ?? err) };
        row('lighthouse', 'performance score (mobile)', 'failed: see latest.json', 'lighthouse');
      }
    }
  } finally {
    await browser.close();
    await served.close();
    await stopAll();
  }
  results.rows = rows;
  results.seconds = Math.round((Date.now() - started) / 1000);
  await writeFile(join(RESULTS, 'latest.json'), JSON.stringify(results, null, 2));
  printTable();
  console.log(`\nwritten to bench/results/latest.json (${results.seconds} s)`);
}

main().catch(async (err) => {
  console.error(err);
  await stopAll();
  process.exit(1);
});

// What one Home open costs a phone: the bytes it receives (app files, queries, post pages,
// posters), cold and on a relaunch, and, with the CPU and network of a mid-range phone, the
// main-thread time that reading post pages takes, the longest task it causes and the total
// blocking time of the open.
import { poll } from '../dev/stack/wait.mjs';
import { log, newPhone } from './launch.mjs';
import { PHONE_PROFILE, throttlePhone } from './measure.mjs';
import { median, ms, row as tableRow, worstRow } from './table.mjs';

// The phone profile is the bench's one (measure.mjs); the parts that import it from here keep
// doing so.
export { PHONE_PROFILE };

const LONG_TASK_MS = 50;
const QUIET_MS = 1500;
const TRACE_CATEGORIES = [
  'toplevel',
  'disabled-by-default-devtools.timeline',
  'devtools.timeline',
  'blink.user_timing',
];
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** What a request's address is for: its share of the bytes goes under that name. */
function kindOf(url, appOrigin) {
  let u;
  try {
    u = new URL(url);
  } catch {
    return 'other';
  }
  if (u.protocol === 'data:' || u.protocol === 'blob:') return null;
  if (u.origin !== appOrigin) return 'other';
  const path = u.pathname;
  if (path.startsWith('/p/')) return 'pages';
  if (path.startsWith('/media/')) return 'posters';
  if (path.startsWith('/v1/') || path.startsWith('/google.firestore')) return 'queries';
  if (path.startsWith('/video-api/')) return 'other';
  return 'app';
}

/**
 * Runs in the page before the app: times every `DOMParser.parseFromString` and
 * `TextDecoder.decode` call (the synchronous work of reading a post page's text and tags).
 */
function readProbe() {
  const reads = [];
  window.__benchReads = reads;
  const wrap = (proto, name, kind, isPage) => {
    const original = proto[name];
    proto[name] = function (...args) {
      const t0 = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        reads.push({ kind, t0, t1: performance.now(), page: isPage(args[0]) });
      }
    };
  };
  wrap(DOMParser.prototype, 'parseFromString', 'parse', (text) => String(text).includes('og:'));
  wrap(TextDecoder.prototype, 'decode', 'decode', () => true);
}

/** Bytes received per kind, post-page reads and distinct posts, from CDP Network events. */
function networkLog(cdp, appOrigin) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (requests.has(e.requestId)) return; // a redirect: same request
    const kind = kindOf(e.request.url, appOrigin);
    if (kind) requests.set(e.requestId, { url: e.request.url, kind, headers: 0, body: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.headers = e.response.encodedDataLength ?? 0;
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.body += e.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { done: true, total: e.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { done: true, failed: e.canceled ? 'canceled' : e.errorText });
  });
  return {
    inFlight: () => [...requests.values()].filter((r) => !r.done).length,
    count: () => requests.size,
    summary() {
      const bytes = { app: 0, queries: 0, pages: 0, posters: 0, other: 0 };
      const pageUrls = [];
      let cancelled = 0;
      for (const r of requests.values()) {
        // Finished: Chromium's total (headers and body as received); otherwise what came in.
        bytes[r.kind] += r.total ?? r.headers + r.body;
        if (r.kind === 'pages') {
          pageUrls.push(r.url);
          if (r.failed === 'canceled') cancelled++;
        }
      }
      return {
        bytes,
        pageReads: pageUrls.length,
        distinctPosts: new Set(pageUrls).size,
        pagesCancelled: cancelled,
      };
    },
  };
}

/** Main-thread tasks of the page's renderer, and the trace clock's offset from the page's. */
export function mainThreadTasks(trace, clockMark, clockAt) {
  const events = trace.traceEvents ?? trace;
  const mark = events.find((e) => e.name === clockMark);
  if (!mark) return null;
  const offset = mark.ts / 1000 - clockAt;
  const tasks = events
    .filter(
      (e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && TASK_NAMES.has(e.name),
    )
    .map((e) => ({ start: e.ts / 1000 - offset, end: (e.ts + (e.dur ?? 0)) / 1000 - offset }))
    .sort((a, b) => a.start - b.start);
  // Outermost tasks only: a task may run nested ones.
  const outer = [];
  for (const t of tasks) {
    const last = outer.at(-1);
    if (last && t.start >= last.start && t.end <= last.end) continue;
    outer.push(t);
  }
  return outer;
}

/** Figures of one Home open from its reads, its tasks and its end (page clock, ms). */
function openFigures(reads, tasks, until) {
  const pageReads = reads.filter((r) => r.page || r.kind === 'decode');
  const readMs = pageReads.reduce((sum, r) => sum + (r.t1 - r.t0), 0);
  let longestReadTask = 0;
  for (const r of pageReads) {
    const task = tasks.find((t) => t.start <= r.t0 && t.end >= r.t1);
    if (task) longestReadTask = Math.max(longestReadTask, task.end - task.start);
  }
  const inOpen = tasks.filter((t) => t.start < until);
  const blocking = inOpen.reduce((sum, t) => sum + Math.max(0, t.end - t.start - LONG_TASK_MS), 0);
  return {
    readMs,
    reads: pageReads.length,
    longestRead: Math.max(0, ...pageReads.map((r) => r.t1 - r.t0)),
    longestReadTask,
    longestTask: Math.max(0, ...inOpen.map((t) => t.end - t.start)),
    tbt: blocking,
    longTasks: inOpen.filter((t) => t.end - t.start > LONG_TASK_MS).length,
  };
}

/** In the page: every Home row is filled (the bench's mark). */
export const homeFilled = () => 'filled' in window.__bench.marks;
/** In the page: the bare starter's first tab shows its content. */
export const starterShown = () =>
  Boolean(document.querySelector('app-tab1 app-explore-container strong'));

/**
 * One Home open in `context` (a fresh one: cold; one that opened Home before: a relaunch),
 * under `profile` (or none). Ends when `ready` holds in the page (by default: every Home row
 * is filled) and the network has been quiet for a while. Resolves to its bytes and, when
 * `trace` is set, its main-thread figures.
 */
async function homeOpen(browser, context, appUrl, { profile, trace, ready = homeFilled }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile) await throttlePhone(cdp, profile);
  const net = networkLog(cdp, new URL(appUrl).origin);
  if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let traced = false;
  try {
    await page.goto(`${appUrl}/tabs/tab1`);
    const filled = await page
      .waitForFunction(ready, null, {
        timeout: 180_000,
        polling: 250,
      })
      .then(
        () => true,
        () => false,
      );
    // The open is over once nothing has been in flight (or newly asked) for a while.
    let quietSince = Date.now();
    let seen = net.count();
    const quiet = () => {
      if (net.inFlight() > 0 || net.count() !== seen) {
        seen = net.count();
        quietSince = Date.now();
      }
      return Date.now() - quietSince >= QUIET_MS;
    };
    await poll(quiet, { timeoutMs: 60_000 });
    const inPage = await page.evaluate(() => {
      performance.mark('bench-clock');
      return {
        clockAt: performance.getEntriesByName('bench-clock').at(-1).startTime,
        reads: window.__benchReads ?? [],
        marks: window.__bench?.marks ?? {},
      };
    });
    const out = { filled, ...net.summary(), marks: inPage.marks };
    if (trace) {
      const buffer = await browser.stopTracing();
      traced = true;
      const tasks = mainThreadTasks(JSON.parse(buffer.toString()), 'bench-clock', inPage.clockAt);
      out.main = tasks ? openFigures(inPage.reads, tasks, inPage.clockAt) : null;
      out.readKinds = {
        parse: inPage.reads.filter((r) => r.kind === 'parse').length,
        parseOfPages: inPage.reads.filter((r) => r.kind === 'parse' && r.page).length,
        decode: inPage.reads.filter((r) => r.kind === 'decode').length,
      };
    }
    return out;
  } finally {
    if (trace && !traced) await browser.stopTracing().catch(() => {});
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

/** One cold open of the bare starter's first tab at `starterUrl`, traced, under `profile`. */
async function starterOpen(browser, starterUrl, profile) {
  const context = await newPhone(browser, []);
  try {
    return await homeOpen(browser, context, starterUrl, {
      profile,
      trace: true,
      ready: starterShown,
    });
  } finally {
    await context.close();
  }
}

/**
 * `runs` cold Home opens, each followed by a relaunch in the same context (its storage and
 * HTTP cache kept), each in a fresh phone context, under `profile`. With `starterUrl`, as many
 * cold opens of the bare starter, interleaved with the app's (each run in turn goes first), so
 * that both see the same machine.
 */
export async function homeCost(browser, appUrl, { runs, profile, starterUrl }) {
  const cold = [];
  const relaunch = [];
  const starter = [];
  for (let i = 0; i < runs; i++) {
    if (starterUrl && i % 2 === 1) starter.push(await starterOpen(browser, starterUrl, profile));
    const context = await newPhone(browser);
    await context.addInitScript(readProbe);
    try {
      cold.push(await homeOpen(browser, context, appUrl, { profile, trace: true }));
      relaunch.push(await homeOpen(browser, context, appUrl, { profile, trace: false }));
    } finally {
      await context.close();
    }
    if (starterUrl && i % 2 === 0) starter.push(await starterOpen(browser, starterUrl, profile));
    const c = cold.at(-1);
    log(
      `home cost run ${i + 1}: pages ${(c.bytes.pages / 1000).toFixed(0)} kB, ` +
        `reading ${c.main?.readMs.toFixed(0)} ms, TBT ${c.main?.tbt.toFixed(0)} ms` +
        (starterUrl ? `, starter's TBT ${starter.at(-1).main?.tbt.toFixed(0)} ms` : ''),
    );
  }
  return { cold, relaunch, starter };
}

/** The median and the worst of a figure over runs, as the table prints them. */
const medianAndWorst = (xs) => `${ms(median(xs))} (worst ${ms(Math.max(...xs))})`;

/**
 * The row of the app's total blocking time against the bare starter's, from the cold opens of
 * `homeCost` with a `starterUrl`: judged on the ratio of the medians, both medians and worst
 * runs printed.
 */
export function tbtRow({ cold, starter }, group, label) {
  const app = cold.map((r) => r.main?.tbt);
  const bare = starter.map((r) => r.main?.tbt);
  if ([...app, ...bare].some((x) => x === undefined) || bare.length === 0) {
    return tableRow(group, label, 'a trace is missing: see latest.json', 'homeTbtVsStarter');
  }
  const ratio = median(app) / Math.max(1, median(bare));
  return tableRow(
    group,
    label,
    `${ratio.toFixed(2)}×: ${medianAndWorst(app)} / starter ${medianAndWorst(bare)}`,
    'homeTbtVsStarter',
    ratio,
  );
}

/** The data and phone rows of the Home opens: medians of the runs, judged on the worst. */
function costRows({ cold, relaunch }, { only, pageKB }) {
  const rows = [];
  const row = (...args) => rows.push(tableRow(...args));
  const m = (runs, f) => median(runs.map(f));
  const worst = (runs, f) => Math.max(...runs.map(f));
  const split = (runs) =>
    ['app', 'queries', 'pages', 'posters']
      .map((k) => (m(runs, (r) => r.bytes[k]) / 1000).toFixed(1))
      .join(' / ') + ' kB';
  const pageNote = pageKB ? `${pageKB} kB pages` : 'plain 2 kB pages';
  if (only('data')) {
    row('data', `${pageNote}; received per Home open:`, '');
    row('data', 'cold: app files / queries / post pages / posters', split(cold));
    rows.push(
      worstRow(
        'data',
        'cold: post page reads per distinct post',
        cold.map((r) => r.pageReads / Math.max(1, r.distinctPosts)),
        (x) => x.toFixed(2),
        'homePageReads',
        {
          note:
            `; ${m(cold, (r) => r.pageReads)} / ${m(cold, (r) => r.distinctPosts)}, ` +
            `${m(cold, (r) => r.pagesCancelled)} stopped early`,
        },
      ),
    );
    row('data', 'relaunch: app files / queries / post pages / posters', split(relaunch));
    rows.push(
      worstRow(
        'data',
        'relaunch: post page reads',
        relaunch.map((r) => r.pageReads),
        String,
        'relaunchPageReads',
        {
          note: `; ${relaunch.filter((r) => r.pageReads > 0).length} of ${relaunch.length} runs read pages`,
        },
      ),
    );
  }
  if (only('phone')) {
    const main = cold.map((r) => r.main).filter(Boolean);
    if (main.length < cold.length) {
      row('phone', 'main-thread figures', 'a trace is missing: see latest.json', 'readingTask');
      return rows;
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
    // Judged against the bare starter on entries with fresh og (the og part); reported here.
    row(
      'phone',
      'total blocking time of a Home open (median, worst)',
      `${medianAndWorst(main.map((x) => x.tbt))}, ${m(main, (x) => x.longTasks)} long tasks`,
    );
  }
  return rows;
}

/**
 * The data and phone parts: `runs` Home opens on the phone profile, cold and relaunched; the
 * rows of the parts `only` names.
 */
export async function costPart({ browser, appUrl, runs, only, pageKB }) {
  log('Home opens on the phone profile, cold and relaunched');
  const cost = await homeCost(browser, appUrl, { runs, profile: PHONE_PROFILE });
  return { rows: costRows(cost, { only, pageKB }), results: { homeCost: cost } };
}

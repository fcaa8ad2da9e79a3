// The player's feed in the bench: how long a tap on a card waits for the video's first frame,
// against a bare page playing the same file; how long a swipe to the next video waits, against
// the tap; and what making the next video ready costs, on Wi-Fi and on a metered connection.
// `feedPart` resolves to its rows and figures, as every part of the bench does.
import { poll } from '../dev/stack/wait.mjs';
import { PHONE_PROFILE } from './home-cost.mjs';
import { RUNS, log, newPhone } from './launch.mjs';
import { kB, median, ms, row as tableRow } from './table.mjs';

const LATENCY = 150;
const SWIPES = 5;
const WAIT = { timeout: 30_000 };

/**
 * Runs in every page: the time of each click, and each video's first frame after `play()`
 * (from `requestVideoFrameCallback`, else the `playing` event), by the file it played.
 */
function frameRecorder() {
  const feed = { clicks: [], touchstarts: [], touchends: [], frames: [] };
  window.__feed = feed;
  for (const [name, list] of [
    ['click', feed.clicks],
    ['touchstart', feed.touchstarts],
    ['touchend', feed.touchends],
  ])
    addEventListener(name, () => list.push(performance.now()), { capture: true, passive: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    const src = this.getAttribute('src');
    if (this.__framed !== src) {
      this.__framed = src;
      const record = () => feed.frames.push({ src, t: performance.now() });
      if (typeof this.requestVideoFrameCallback === 'function')
        this.requestVideoFrameCallback(record);
      else this.addEventListener('playing', record, { once: true });
    }
    return play.apply(this, args);
  };
}

/** A metered connection, as the browser tells it: data saver on, a cellular network. */
function meteredConnection() {
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: { saveData: true, type: 'cellular', addEventListener() {}, removeEventListener() {} },
  });
}

/** A fresh phone with the recorders; `cpu` slows its CPU, `phone` also its network. */
async function phonePage(browser, { phone = false, scripts = [] } = {}) {
  const context = await newPhone(browser, [frameRecorder, ...scripts]);
  const page = await context.newPage();
  if (phone) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: (PHONE_PROFILE.downloadKbps * 1000) / 8,
      uploadThroughput: (PHONE_PROFILE.uploadKbps * 1000) / 8,
    });
  }
  return { context, page };
}

/** The bound: a bare page of the same origin that plays one `<video>` of `src`. */
async function bareVideo(browser, appUrl, src, options) {
  const { context, page } = await phonePage(browser, options);
  try {
    await page.goto(`${appUrl}/media/none`);
    return await page.evaluate(
      (src) =>
        new Promise((resolve, reject) => {
          const t0 = performance.now();
          const video = document.createElement('video');
          Object.assign(video, { muted: true, playsInline: true, autoplay: true, src });
          const done = () => resolve(performance.now() - t0);
          if (typeof video.requestVideoFrameCallback === 'function')
            video.requestVideoFrameCallback(done);
          else video.addEventListener('playing', done, { once: true });
          video.addEventListener('error', () => reject(new Error(`bare video: ${src} failed`)));
          document.body.append(video);
        }),
      src,
    );
  } finally {
    await context.close();
  }
}

const feedOf = (page) => page.locator('ion-modal app-video-details');

/**
 * Waits for the first frame of the video of page `at` after input event number `n` of `kind`
 * (clicks, or a swipe's touches); resolves to its time after that event's end (`ends`: the
 * click itself, or the finger's lift), none when the frame was there before.
 */
async function firstFrameAfter(page, { kind, ends }, n, at) {
  const src = await feedOf(page)
    .locator(`video.current[data-page="${at}"]`)
    .getAttribute('src', WAIT);
  const handle = await page.waitForFunction(
    ([kind, ends, n, src]) => {
      const feed = window.__feed;
      const began = feed[kind][n];
      const ended = feed[ends][n];
      const frame = feed.frames.find((f) => f.src === src && f.t >= began);
      // An object: a wait of 0 ms is an answer too.
      return frame && ended !== undefined ? { ms: Math.max(0, frame.t - ended) } : null;
    },
    [kind, ends, n, src],
    WAIT,
  );
  return { src, ms: (await handle.jsonValue()).ms };
}

const CLICK = { kind: 'clicks', ends: 'clicks' };
const SWIPE = { kind: 'touchstarts', ends: 'touchends' };

/** A finger's swipe up over the feed (to the next video), as touches through the DevTools protocol. */
async function swipeUp(page) {
  const box = await feedOf(page).locator('.feed').boundingBox();
  const x = Math.round(box.x + box.width / 2);
  const from = box.y + box.height * 0.8;
  const to = box.y + box.height * 0.2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type, y) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y) }],
      });
    await touch('touchStart', from);
    for (let i = 1; i <= 10; i++) await touch('touchMove', from + ((to - from) * i) / 10);
    await touch('touchEnd', to);
  } finally {
    await cdp.detach();
  }
}

/** Waits until the feed's next video has been made ready (some of its data is in). */
function nextReady(page) {
  return page.waitForFunction(
    () => {
      const host = document.querySelector('ion-modal app-video-details');
      const current = host?.querySelector('video.current');
      const next = [...(host?.querySelectorAll('video') ?? [])].find(
        (v) => Number(v.dataset.page) === Number(current?.dataset.page) + 1,
      );
      return !!next && next.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
    },
    null,
    WAIT,
  );
}

/** One run: Home, a tap on its first Recents card, then a swipe up once the next is ready. */
async function tapAndSwipe(browser, appUrl, options) {
  const { context, page } = await phonePage(browser, options);
  try {
    const card = await homeSettled(page, appUrl);
    const clicks = await page.evaluate(() => window.__feed.clicks.length);
    await card.locator('button').click(WAIT);
    // A video that never shows a frame is a figure (✗), not the end of the bench.
    const tap = await firstFrameAfter(page, CLICK, clicks, 0).catch((err) => {
      log(`feed: the tapped video showed no frame (${err.message.split('\n')[0]})`);
      return null;
    });
    if (!tap) return { tap, swipe: null };
    await nextReady(page);
    const touches = await page.evaluate(() => window.__feed.touchstarts.length);
    await swipeUp(page);
    const swipe = await firstFrameAfter(page, SWIPE, touches, 1);
    return { tap, swipe };
  } finally {
    await context.close();
  }
}

/**
 * Tap, swipe and bound over RUNS runs, each tap against the bare video of its own run: the
 * ratios' median and worst. A run whose video (or bare video) never played has no ratio, and
 * makes the judged ratio infinite.
 */
async function timings(browser, appUrl, options) {
  const taps = [];
  const swipes = [];
  const bounds = [];
  const ratios = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await tapAndSwipe(browser, appUrl, options);
    if (run.swipe) swipes.push(run.swipe.ms);
    if (!run.tap) {
      ratios.push(Infinity);
      continue;
    }
    taps.push(run.tap.ms);
    const bound = await bareVideo(browser, appUrl, run.tap.src, options).catch((err) => {
      log(`feed: the bare video showed no frame (${err.message.split('\n')[0]})`);
      return null;
    });
    if (bound === null) {
      ratios.push(Infinity);
      continue;
    }
    bounds.push(bound);
    ratios.push(run.tap.ms / bound);
  }
  const m = (list) => (list.length ? median(list) : NaN);
  return {
    tap: m(taps),
    swipe: m(swipes),
    bound: m(bounds),
    ratio: {
      median: m(ratios),
      worst: Math.max(...ratios),
      failed: ratios.filter((r) => r === Infinity).length,
    },
  };
}

/** Resolves once the page has had no request in flight for `quietMs`. */
async function quiet(page, quietMs = 500) {
  const inFlight = new Set();
  let last = Date.now();
  const add = (r) => {
    inFlight.add(r);
    last = Date.now();
  };
  const done = (r) => {
    inFlight.delete(r);
    last = Date.now();
  };
  page.on('request', add);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  try {
    await poll(() => inFlight.size === 0 && Date.now() - last >= quietMs, {
      timeoutMs: WAIT.timeout,
      everyMs: 50,
    });
  } finally {
    page.off('request', add);
    page.off('requestfinished', done);
    page.off('requestfailed', done);
  }
}

/** Home with its first screen settled, as a user sees it before a tap. */
async function homeSettled(page, appUrl) {
  await page.goto(`${appUrl}/tabs/tab1`);
  const card = page.locator('app-tab1 .recents app-video-card').first();
  await card.locator('img').waitFor(WAIT);
  await page.waitForFunction(() => 'filled' in window.__bench.marks, null, WAIT).catch(() => {});
  await quiet(page);
  return card;
}

/**
 * Media bytes (files and posters) fetched per swipe, with the browser's cache off: from a tap
 * on the first Recents card, SWIPES steps on, each once the page is quiet again. What comes in
 * after arriving at a video is what making the next one ready costs (the one arrived at was
 * made ready before). Also the neighbours' `preload`: on a metered connection, "metadata".
 */
async function readyCost(browser, appUrl, metered) {
  const { context, page } = await phonePage(browser, {
    scripts: metered ? [meteredConnection] : [],
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Media requests by when they were sent; each step's are those sent before the next step.
  const sent = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/media/'))
      sent.push({ request, t: Date.now() });
  });
  const bytesSent = async (from, to) => {
    let sum = 0;
    for (const { request, t } of sent) {
      if (t < from || t >= to) continue;
      sum += (await request.sizes().catch(() => ({ responseBodySize: 0 }))).responseBodySize;
    }
    return sum;
  };
  try {
    const card = await homeSettled(page, appUrl);
    await card.locator('button').click(WAIT);
    await feedOf(page).locator('video.current').waitFor(WAIT);
    const steps = [Date.now()];
    const preloads = new Set();
    let fullPreloads = 0;
    for (let i = 0; i < SWIPES; i++) {
      await quiet(page);
      const ahead = await feedOf(page).evaluate((host) =>
        [...host.querySelectorAll('video:not(.current)')].map((v) => v.preload),
      );
      for (const preload of ahead) preloads.add(preload);
      fullPreloads += ahead.filter((preload) => preload !== 'metadata').length;
      steps.push(Date.now());
      await feedOf(page).getByRole('button', { name: 'Next video' }).click(WAIT);
    }
    const perSwipe = [];
    for (let i = 1; i < steps.length - 1; i++)
      perSwipe.push(await bytesSent(steps[i], steps[i + 1]));
    return { perSwipe: median(perSwipe), preloads: [...preloads].join(', '), fullPreloads };
  } finally {
    await context.close();
  }
}

/** The feed's rows: L=150 and the phone profile, then what making ready costs. */
/** The feed part: its rows of the table and its figures for latest.json. */
export async function feedPart({ browser, appUrl, stack }) {
  const rows = [];
  const row = (...cells) => rows.push(tableRow(...cells));
  const result = {};
  for (const [name, options, tapId, swipeId] of [
    [`L=${LATENCY}`, {}, 'feedTap', 'feedSwipe'],
    ['phone', { phone: true }, 'phoneFeedTap', 'phoneFeedSwipe'],
  ]) {
    log(`feed ${name}: ${RUNS} taps and swipes, each against a bare <video>`);
    stack.setControl({ latencyMs: LATENCY });
    let t;
    try {
      t = await timings(browser, appUrl, options);
    } finally {
      stack.setControl({ latencyMs: 0 });
    }
    result[name] = t;
    const g = `feed ${name}`;
    row(g, 'bound: a bare <video> of the same file, first frame', ms(t.bound));
    const { ratio } = t;
    row(
      g,
      `tap on a card to first frame / bound, median of ${RUNS}`,
      ratio.failed > 0
        ? `no frame in ${ratio.failed} of ${RUNS} runs`
        : `${ms(t.tap)} = ${ratio.median.toFixed(2)}× bound (worst run ${ratio.worst.toFixed(2)}×)`,
      tapId,
      ratio.failed > 0 ? Infinity : ratio.median,
    );
    row(
      g,
      'swipe to the next first frame (from the finger’s lift)',
      `${ms(t.swipe)} = ${(t.swipe / t.tap).toFixed(2)}× tap`,
      swipeId,
      t.swipe / t.tap,
    );
  }
  log('feed: what making the next video ready fetches, Wi-Fi and metered');
  const wifi = await readyCost(browser, appUrl, false);
  const metered = await readyCost(browser, appUrl, true);
  result.ready = { wifi, metered };
  row(
    'feed',
    'media bytes per swipe (the next video made ready), Wi-Fi',
    `${kB(wifi.perSwipe)} (preload: ${wifi.preloads})`,
  );
  row(
    'feed',
    'media bytes per swipe (the next video made ready), metered',
    `${kB(metered.perSwipe)} (preload: ${metered.preloads})`,
    'meteredReady',
    metered.fullPreloads,
  );
  return { rows, results: { feed: result } };
}

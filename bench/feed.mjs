// The player's feed in the bench: how long a tap on a card waits for the video's first frame,
// against a bare page playing the same file; how long a swipe to the next video waits, once it
// is ready (against the tap) and at once after another swipe, before it has loaded; then what
// the feed fetches of the videos not yet on show (`feed-bytes.mjs`). `feedPart` resolves to its
// rows and figures, as every part of the bench does.
import { RUNS, log } from './launch.mjs';
import { aheadCost, aheadRows } from './feed-bytes.mjs';
import { WAIT, feedOf, homeSettled, phonePage } from './feed-page.mjs';
import { touchSwipe } from './measure.mjs';
import { median, medianAndWorst, ms, row as tableRow, runsOf } from './table.mjs';

const LATENCY = 150;

/** The bound: a bare page of the same origin that plays one `<video>` of `src`. */
async function bareVideo(browser, appUrl, src, options) {
  const { context, page } = await phonePage(browser, appUrl, options);
  try {
    await page.goto(`${appUrl}/media/none`);
    return await page.evaluate(
      ([src, limitMs]) =>
        new Promise((resolve, reject) => {
          const t0 = performance.now();
          const video = document.createElement('video');
          Object.assign(video, { muted: true, playsInline: true, autoplay: true, src });
          const done = () => resolve(performance.now() - t0);
          if (typeof video.requestVideoFrameCallback === 'function')
            video.requestVideoFrameCallback(done);
          else video.addEventListener('playing', done, { once: true });
          video.addEventListener('error', () => reject(new Error(`bare video: ${src} failed`)));
          const late = () => reject(new Error(`bare video: no frame of ${src} in ${limitMs} ms`));
          setTimeout(late, limitMs);
          document.body.append(video);
        }),
      [src, WAIT.timeout],
    );
  } finally {
    await context.close();
  }
}

/**
 * Waits for the first frame of the video of page `at` after input event number `n` of `kind`
 * (clicks, or a swipe's touches); resolves to its time after that event's end (`ends`: the
 * click itself, or the finger's lift) and after its start (the click, or the touchstart),
 * signed: a frame before the lift (the feed starts the next video mid-drag) is a negative time.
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
      return frame && ended !== undefined
        ? { ms: frame.t - ended, fromStart: frame.t - began }
        : null;
    },
    [kind, ends, n, src],
    WAIT,
  );
  return { src, ...(await handle.jsonValue()) };
}

const CLICK = { kind: 'clicks', ends: 'clicks' };
const SWIPE = { kind: 'touchstarts', ends: 'touchends' };

/** A finger's swipe up over the feed (to the next video), as touches through the DevTools protocol. */
async function swipeUp(page) {
  const box = await feedOf(page).locator('.feed').boundingBox();
  const cdp = await page.context().newCDPSession(page);
  try {
    await touchSwipe(cdp, box, 'up');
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

/** What a wait that ran out was waiting for, in a row's words. */
const failed = (what, err) =>
  err?.name === 'TimeoutError' ? `${what} within ${WAIT.timeout / 1000} s` : `${what}: ${err}`;

/** The swipe's first frame after touch number `n`, or why there was none. */
async function swipeFrame(page, n, at, before) {
  const hadData = await page.evaluate((n) => window.__feed.nextHadData[n], n);
  try {
    return { ...(await firstFrameAfter(page, SWIPE, n, at)), hadData };
  } catch (err) {
    return { failed: failed(`video ${at + 1} ${before} showed no frame`, err), hadData };
  }
}

/**
 * One run: Home, a tap on its first Recents card; once the next video is ready, a swipe up; as
 * soon as that video shows its first frame, a swipe up again, to a video the feed began to make
 * ready only as the first swipe went past half a page (whether it had data at the touch is
 * recorded). A video that never plays ends the run with why, in place of its figures.
 */
async function tapAndSwipe(browser, appUrl, options) {
  const { context, page } = await phonePage(browser, appUrl, options);
  try {
    const card = await homeSettled(page, appUrl);
    const clicks = await page.evaluate(() => window.__feed.clicks.length);
    await card.locator('button').click(WAIT);
    let tap;
    try {
      tap = await firstFrameAfter(page, CLICK, clicks, 0);
    } catch (err) {
      return { failed: failed('the tapped video showed no frame', err) };
    }
    const notReady = await nextReady(page).then(
      () => null,
      (err) => failed('video 2 was never made ready', err),
    );
    if (notReady) return { tap, swipe: { failed: notReady } };
    const touches = () => page.evaluate(() => window.__feed.touchstarts.length);
    let n = await touches();
    await swipeUp(page);
    const swipe = await swipeFrame(page, n, 1, 'swiped to once ready');
    if (swipe.failed) return { tap, swipe };
    n = await touches();
    await swipeUp(page);
    const early = await swipeFrame(page, n, 2, 'swiped to at once');
    return { tap, swipe, early };
  } finally {
    await context.close();
  }
}

/**
 * Tap, swipe and bound figures over RUNS runs, each run's as it came; each tap is judged against
 * the bare video of its own run (the ratios' median and worst). A run whose video (or bare
 * video) never played has no ratio, and makes the judged ratio infinite.
 */
async function timings(browser, appUrl, options) {
  const runs = [];
  const bounds = [];
  const ratios = [];
  for (let i = 0; i < RUNS; i++) {
    // A run that could not even reach its tap (Home never filled) has only why.
    const run = await tapAndSwipe(browser, appUrl, options).catch((err) => ({
      failed: `the run stopped: ${err.message ?? err}`,
    }));
    runs.push(run);
    if (!run.tap) {
      ratios.push(Infinity);
      continue;
    }
    const bound = await bareVideo(browser, appUrl, run.tap.src, options).catch((err) => {
      log(`feed: the bare video showed no frame (${String(err.message ?? err).split('\n')[0]})`);
      return undefined;
    });
    if (bound === undefined) {
      ratios.push(Infinity);
      continue;
    }
    bounds.push(bound);
    ratios.push(run.tap.ms / bound);
  }
  const of = (key, f) => runs.map((r) => (r[key] && !r[key].failed ? f(r[key]) : undefined));
  return {
    tap: median(of('tap', (t) => t.ms)),
    bound: median(bounds),
    ratio: {
      median: median(ratios),
      worst: Math.max(...ratios),
      failed: ratios.filter((r) => r === Infinity).length,
    },
    swipe: runsOf(of('swipe', (s) => s.ms)),
    swipeFromStart: runsOf(of('swipe', (s) => s.fromStart)),
    early: runsOf(of('early', (s) => s.ms)),
    earlyFromStart: runsOf(of('early', (s) => s.fromStart)),
    earlyHadData: runs.filter((r) => r.early?.hadData).length,
    // Why a run has no figure for a row: the first wait of it that ran out.
    why: {
      swipe: runs.map((r) => r.failed ?? r.swipe?.failed).filter(Boolean),
      early: runs.map((r) => r.failed ?? r.swipe?.failed ?? r.early?.failed).filter(Boolean),
    },
    runs,
  };
}

/** A signed time: a frame before the finger's lift is a negative one. */
const signedMs = (n) => (n > 0 ? '+' : '') + ms(n);

/** The swipe rows of one profile's runs `t` (see `timings`). */
export function swipeRows(g, t, swipeId) {
  const why = (key) => (t.why[key].length ? `; ${t.why[key][0]}` : '');
  const ratio = t.swipe.median / t.tap;
  return [
    tableRow(
      g,
      'swipe to the next first frame, next video ready: from the lift',
      `${medianAndWorst(t.swipe, signedMs)} = ${ratio.toFixed(2)}× tap; ` +
        `from touchstart ${ms(t.swipeFromStart.median)}${why('swipe')}`,
      swipeId,
      // Every run's swipe played, or the row has no figure.
      t.swipe.failed ? undefined : ratio,
    ),
    tableRow(
      g,
      'swipe at once after a swipe, before the next video has loaded: from the lift',
      `${medianAndWorst(t.early, signedMs)}; from touchstart ${ms(t.earlyFromStart.median)}; ` +
        `the next had data at the touch in ${t.earlyHadData} of ${t.early.runs}${why('early')}`,
      'swipeUnloadedPlays',
      t.early.failed,
    ),
  ];
}

/** The feed part: its rows of the table and its figures for latest.json. */
export async function feedPart({ browser, appUrl, stack, media }) {
  const rows = [];
  const row = (...cells) => rows.push(tableRow(...cells));
  const result = {};
  for (const [name, options, tapId, swipeId, latencyMs] of [
    [`L=${LATENCY}`, {}, 'feedTap', 'feedSwipe', LATENCY],
    // The phone profile brings its own delay.
    ['phone', { phone: true }, 'phoneFeedTap', 'phoneFeedSwipe', 0],
  ]) {
    log(`feed ${name}: ${RUNS} taps and swipes, each against a bare <video>`);
    stack.setControl({ latencyMs });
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
    rows.push(...swipeRows(g, t, swipeId));
  }
  const ahead = {};
  if (media?.skipped) ahead.skipped = media.skipped;
  else {
    log('feed: what the videos not yet on show fetch, Wi-Fi and metered');
    const stopped = (err) => ({ failed: `the run stopped: ${err.message ?? err}` });
    // Each video's file as the stack serves it: a bench clip, by its name.
    const fileBytes = (url) =>
      media?.clips.find((c) => new URL(url).pathname === `/media/${c.name}`)?.bytes;
    ahead.wifi = await aheadCost(browser, appUrl, false, fileBytes).catch(stopped);
    ahead.metered = await aheadCost(browser, appUrl, true, fileBytes).catch(stopped);
  }
  result.ahead = ahead;
  rows.push(...aheadRows(ahead));
  return { rows, results: { feed: result } };
}

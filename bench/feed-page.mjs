// The player's feed as the bench drives it: a fresh phone whose page records each click, touch
// and first frame, Home settled before the tap, and the feed's element. Shared by the feed's
// timings (`feed.mjs`) and what it fetches of the videos not on show (`feed-bytes.mjs`).
import { poll } from '../dev/stack/wait.mjs';
import { newPhone } from './launch.mjs';
import { editPostPages, throttlePhone } from './measure.mjs';

/** Every wait of the part ends by this: a video that never plays is a figure, not a hang. */
export const WAIT = { timeout: 30_000 };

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
  // At each touch: whether the video below the one on show had data yet.
  feed.nextHadData = [];
  addEventListener(
    'touchstart',
    () => {
      const host = document.querySelector('ion-modal app-video-details');
      const at = Number(host?.querySelector('video.current')?.dataset.page);
      const next = [...(host?.querySelectorAll('video') ?? [])].find(
        (v) => Number(v.dataset.page) === at + 1,
      );
      feed.nextHadData.push(!!next && next.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA);
    },
    { capture: true, passive: true },
  );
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

/**
 * A fresh phone with the recorders, each post's video at an address of its own; `phone` puts it
 * on the phone profile.
 */
export async function phonePage(browser, appUrl, { phone = false, scripts = [] } = {}) {
  const context = await newPhone(browser, [frameRecorder, ...scripts]);
  await editPostPages(context, appUrl, (html, code) =>
    html.replace(/(property="og:video(?::url)?" content="[^"?]+)"/g, `$1?for=${code}"`),
  );
  const page = await context.newPage();
  if (phone) await throttlePhone(await context.newCDPSession(page));
  return { context, page };
}

export const feedOf = (page) => page.locator('ion-modal app-video-details');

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
export async function homeSettled(page, appUrl) {
  await page.goto(`${appUrl}/tabs/tab1`);
  const card = page.locator('app-tab1 .recents app-video-card').first();
  await card.locator('img').waitFor(WAIT);
  await page.waitForFunction(() => 'filled' in window.__bench.marks, null, WAIT).catch(() => {});
  await quiet(page);
  return card;
}

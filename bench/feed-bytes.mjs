// What the feed fetches of the videos not yet on show, on Wi-Fi and on a metered connection:
// `aheadCost` measures one connection's steps through the feed, `aheadRows` makes the rows.
import { poll } from '../dev/stack/wait.mjs';
import { WAIT, feedOf, homeSettled, phonePage } from './feed-page.mjs';
import { kB, medianAndWorst, row as tableRow, runsOf } from './table.mjs';
import { METADATA_BUDGET } from './targets.mjs';

const SWIPES = 5;

/** A metered connection, as the browser tells it: data saver on, a cellular network. */
function meteredConnection() {
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: { saveData: true, type: 'cellular', addEventListener() {}, removeEventListener() {} },
  });
}

/** `HTMLMediaElement.HAVE_METADATA`, for the Node side. */
const HAVE_METADATA = 1;

/** The video elements of the feed, with the page each stands on and whether it is on show. */
const feedVideos = (page) =>
  feedOf(page).evaluate((host) =>
    [...host.querySelectorAll('video')].map((v) => ({
      page: Number(v.dataset.page),
      current: v.classList.contains('current'),
      url: v.currentSrc || (v.getAttribute('src') ? new URL(v.src, location.href).href : ''),
      preload: v.preload,
      ready: v.readyState,
      failed: !!v.error,
    })),
  );

/**
 * Bytes received per address, from the requests' CDP `Network.dataReceived` events. Each event
 * carries two counts that Chromium reports each at its own pace: `encodedDataLength`, what came
 * over the network (the transfer's framing included), and `dataLength`, what the page has read
 * of the file, so one chunk may show in one event's network count and in a later event's read
 * count. Each count is added up on its own over the request: `bytes`, the larger total (what
 * came in), and `read`, the file's bytes the page took in; an address's several requests add up
 * (a file fetched again is read twice).
 */
export function byteTally() {
  /** requestId → { url, encoded, read } */
  const requests = new Map();
  return {
    request(id, url) {
      requests.set(id, { url, encoded: 0, read: 0 });
    },
    /** Adds an event's counts to its request; the request's address, if it is one of ours. */
    data(id, encodedDataLength = 0, dataLength = 0) {
      const r = requests.get(id);
      if (!r) return undefined;
      r.encoded += encodedDataLength;
      r.read += dataLength;
      return r.url;
    },
    /** url → { bytes, read } */
    byUrl() {
      const out = new Map();
      for (const r of requests.values()) {
        const sum = out.get(r.url) ?? { bytes: 0, read: 0 };
        out.set(r.url, { bytes: sum.bytes + Math.max(r.encoded, r.read), read: sum.read + r.read });
      }
      return out;
    },
  };
}

/**
 * The bytes of every video of the page received so far, by address (see `byteTally`), and when
 * a video other than `onShow()` last received some.
 */
function videoBytes(cdp, onShow) {
  const tally = byteTally();
  const state = { aheadAt: Date.now() };
  const isVideo = (url) => /\/media\/[^?]+\.(mp4|webm|m4v)(\?|$)/.test(url);
  cdp.on('Network.requestWillBeSent', (e) => {
    if (isVideo(e.request.url)) tally.request(e.requestId, e.request.url);
  });
  cdp.on('Network.dataReceived', (e) => {
    const url = tally.data(e.requestId, e.encodedDataLength, e.dataLength);
    if (url && url !== onShow()) state.aheadAt = Date.now();
  });
  return { snapshot: () => tally.byUrl(), quietFor: () => Date.now() - state.aheadAt };
}

/**
 * What the feed fetches of the videos not yet on show, with the browser's cache off: a tap on
 * the first Recents card, then SWIPES steps on by the feed's Next button. Before each step, once
 * the videos around the one on show are made ready (each has its metadata, or failed, and none
 * has received data for 2 s; at most WAIT), the bytes so far by video. A video's bytes not on
 * show are those it had received by the step that showed it (the videos never shown, by the
 * end), each with the size of its file (`fileBytes(url)`). `metered`: the phone profile, and
 * `navigator.connection` saying data saver and cellular.
 */
export async function aheadCost(browser, appUrl, metered, fileBytes = () => undefined) {
  const { context, page } = await phonePage(browser, appUrl, {
    phone: metered,
    scripts: metered ? [meteredConnection] : [],
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let onShow = '';
  const net = videoBytes(cdp, () => onShow);
  try {
    const card = await homeSettled(page, appUrl);
    await card.locator('button').click(WAIT);
    const shownAt = new Map();
    const snapshots = [];
    const preloads = new Set();
    let unsettled = 0;
    for (let i = 0; i <= SWIPES; i++) {
      const current = await poll(
        async () => (await feedVideos(page)).find((v) => v.current && v.page === i && v.url),
        { timeoutMs: WAIT.timeout, everyMs: 100 },
      );
      if (!current) return { failed: `the feed never showed video ${i + 1}` };
      onShow = current.url;
      if (!shownAt.has(current.url)) shownAt.set(current.url, i);
      const settled = await poll(
        async () => {
          const ahead = (await feedVideos(page)).filter((v) => !v.current && v.url);
          return ahead.every((v) => v.ready >= HAVE_METADATA || v.failed) && net.quietFor() >= 2000;
        },
        { timeoutMs: WAIT.timeout, everyMs: 200 },
      );
      if (!settled) unsettled++;
      for (const v of await feedVideos(page)) if (!v.current) preloads.add(v.preload);
      snapshots.push(net.snapshot());
      if (i < SWIPES) await feedOf(page).getByRole('button', { name: 'Next video' }).click(WAIT);
    }
    // Each video's bytes by the step before the one that showed it; the tapped one was on
    // show from the start.
    const last = snapshots.at(-1);
    const perVideo = [];
    for (const url of last.keys()) {
      const at = shownAt.get(url);
      if (at === 0) continue;
      const { bytes, read } = (at === undefined ? last : snapshots[at - 1]).get(url) ?? {};
      perVideo.push({ url, bytes: bytes ?? 0, read: read ?? 0, file: fileBytes(url) });
    }
    return { perVideo, preloads: [...preloads].sort().join(', '), unsettled };
  } finally {
    await context.close();
  }
}

/**
 * The worst video of `perVideo` against its own file: the file's bytes it read over the file's
 * size (NaN for a video whose file size is unknown, so that a row judged by it fails). The read
 * count, not what came in: that has the transfer's framing on top, so a file fetched whole once
 * comes to a little more than its size.
 */
function worstAgainstFile(perVideo) {
  const ratios = perVideo.map((v) => ({ ...v, ratio: v.file > 0 ? v.read / v.file : NaN }));
  return (
    ratios.find((v) => Number.isNaN(v.ratio)) ??
    ratios.reduce((worst, v) => (v.ratio > worst.ratio ? v : worst), ratios[0])
  );
}

/** The rows from `aheadCost` runs on Wi-Fi and metered (or why there are none). */
export function aheadRows({ wifi, metered, skipped }) {
  const budget = `budget ${kB(METADATA_BUDGET)} a video`;
  const g = 'feed';
  const wifiMetric = 'Wi-Fi: bytes fetched of each video not yet on show';
  const meteredMetric = `metered (phone profile): bytes fetched of each video not yet on show`;
  if (skipped)
    return [
      tableRow(g, wifiMetric, `skipped: ${skipped}`, 'wifiAhead', undefined),
      tableRow(g, meteredMetric, `skipped: ${skipped}`, 'meteredAhead', undefined),
    ];
  const bytesOf = (r) => runsOf(r.perVideo.map((v) => v.bytes));
  const text = (r) =>
    r.failed
      ? r.failed
      : `${medianAndWorst(bytesOf(r), kB)} over ${r.perVideo.length} videos ` +
        `(preload: ${r.preloads}${r.unsettled ? `; ${r.unsettled} steps still loading at ${WAIT.timeout / 1000} s` : ''})`;
  // On Wi-Fi a video not on show may come in whole, once: judged on the worst against its file.
  const worst = wifi.failed ? undefined : worstAgainstFile(wifi.perVideo);
  const againstFile = !worst
    ? ''
    : Number.isNaN(worst.ratio)
      ? `; no file size for ${worst.url}`
      : `; worst read against its file ${worst.ratio.toFixed(3)}× (${kB(worst.read)} of ${kB(worst.file)}` +
        `${worst.read > worst.file ? `, ${worst.read - worst.file} B more than the file` : ''}, ` +
        `${worst.url.replace(/^.*\/media\//, '')})`;
  return [
    tableRow(g, wifiMetric, text(wifi) + againstFile, 'wifiAhead', worst?.ratio),
    tableRow(
      g,
      meteredMetric,
      `${text(metered)}; ${budget}`,
      'meteredAhead',
      metered.failed ? undefined : bytesOf(metered).worst,
    ),
  ];
}

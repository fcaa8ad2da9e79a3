// The soak's swipes through the player's feed over the Ga list: one pass down its first 30
// videos and back (the list pages on to 45 on the way) opens what there is to open; then,
// between two memory readings with the player closed, the swipes up and down through those 30.
// Each swipe is a finger's, as touches through the DevTools protocol, so the feed scrolls and
// snaps as under a finger. Every step counts the video elements in the page and those playing.
import { touchSwipe } from '../measure.mjs';
import { soakRow } from '../table.mjs';
import {
  closeTop,
  domChange,
  heapGrowth,
  openGaList,
  openPlayer,
  settledMemory,
  showTab,
  topModal,
  until,
} from './app.mjs';

/** The feed's swipes go up and down through this many videos of the list. */
const FEED_LENGTH = 30;
/** Videos per page of a list screen. */
const LIST_PAGE = 15;

/**
 * The player's feed as it is: the page on show, video elements, videos playing, and whether its
 * scroll is at rest on the page on show (the same over two frames; a finger lifted mid-snap has
 * left it moving).
 */
function feedNow(page) {
  return page.evaluate(async () => {
    const host = document.querySelector('ion-modal app-video-details');
    const feed = host?.querySelector('.feed');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const top = feed?.scrollTop;
    await frame();
    await frame();
    const videos = [...(host?.querySelectorAll('video') ?? [])];
    const current = host?.querySelector('video.current');
    const pages = [...(host?.querySelectorAll('article.page') ?? [])];
    const at = pages.findIndex((p) => p.classList.contains('current'));
    return {
      page: at,
      pages: pages.length,
      elements: document.querySelectorAll('video').length,
      playing: videos.filter((v) => !v.paused).length,
      started: !!current && (!current.paused || current.ended),
      atRest:
        !!feed && feed.scrollTop === top && Math.abs(feed.scrollTop - at * feed.clientHeight) <= 1,
    };
  });
}

/**
 * Swipes the feed to `target` (one page up or down) with a finger through `cdp`; the most
 * elements and playing videos seen.
 */
async function swipeTo(page, cdp, target, seen) {
  // Past the last loaded video, the list's next page comes first.
  await until(async () => (await feedNow(page)).pages > target, `video ${target + 1} to load`);
  const before = await feedNow(page);
  const box = await topModal(page).locator('app-video-details .feed').boundingBox();
  await touchSwipe(cdp, box, target > before.page ? 'up' : 'down');
  let now = before;
  await until(
    async () => {
      now = await feedNow(page);
      seen.elements = Math.max(seen.elements, now.elements);
      seen.playing = Math.max(seen.playing, now.playing);
      return now.page === target && now.started && now.atRest;
    },
    `the feed to show video ${target + 1}, playing`,
  ).catch((err) => {
    const state = `it shows video ${now.page + 1}, started: ${now.started}, at rest: ${now.atRest}`;
    throw new Error(`${err.message} (${state})`);
  });
}

/** Swipes `count` times, down and back up, through the first videos of the feed. */
async function swipeThrough(page, cdp, count, seen) {
  let at = 0;
  let step = 1;
  for (let i = 0; i < count; i++) {
    if (at + step < 0 || at + step >= FEED_LENGTH) step = -step;
    at += step;
    await swipeTo(page, cdp, at, seen);
  }
}

/** The warm-up pass, then `rounds.swipes` swipes between two readings; their rows. */
export async function feedSwipes(app, rounds) {
  const { page, cdp } = app;
  await showTab(page, 'tab2', 'app-tab2');
  const list = await openGaList(page);
  const openFirst = () => openPlayer(page, list.locator('app-video-card').first());
  const seen = { elements: 0, playing: 0 };
  await openFirst();
  await swipeThrough(page, cdp, 2 * (FEED_LENGTH - 1), seen);
  await closeTop(page, 'app-video-details');
  // The page the pass asked for last has come in, cards and all, and the player is gone.
  const cards = list.locator('app-video-card');
  await until(async () => (await cards.count()) >= FEED_LENGTH + LIST_PAGE, 'the list to page on');
  const start = await settledMemory(app.cdp);
  await openFirst();
  await swipeThrough(page, cdp, rounds.swipes, seen);
  await closeTop(page, 'app-video-details');
  const end = await settledMemory(app.cdp);
  const leftOpen = await page.locator('video').count();
  await closeTop(page, 'app-video-category');
  await showTab(page, 'tab1', 'app-tab1');
  return feedSwipeRows({ start, end, ...seen, leftOpen, swipes: rounds.swipes });
}

/**
 * Video elements alive at once (and left once the player has closed: any fails the row),
 * videos playing at once, heap and DOM nodes against the start.
 */
export function feedSwipeRows({ start, end, elements, playing, leftOpen, swipes }) {
  const heap = heapGrowth(start, end);
  const dom = domChange(start, end);
  const g = 'feed swipes';
  return [
    soakRow(
      g,
      `${swipes} swipes: video elements alive (max)`,
      `${elements} (${leftOpen} after close)`,
      'feedElements',
      leftOpen === 0 ? elements : Infinity,
    ),
    soakRow(
      g,
      `${swipes} swipes: videos playing at once (max)`,
      String(playing),
      'feedPlaying',
      playing,
    ),
    soakRow(g, `${swipes} swipes: JS heap after GC`, heap.text, 'feedHeap', heap.grown),
    soakRow(g, `${swipes} swipes: DOM nodes`, dom.text, 'feedDom', dom.ratio),
  ];
}

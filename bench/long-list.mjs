// The long-list part of the bench: a video list paged to 300 videos, its DOM, heap, poster
// requests and scroll frames.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { samplePosts } from '../dev/stack/catalogue.mjs';
import { poll } from '../dev/stack/wait.mjs';
import { ROOT, log, memory, newPhone } from './launch.mjs';
import { scrollFrames } from './measure.mjs';
import { ms, row } from './table.mjs';

/** How close to the viewport the app loads a poster (px): the app's own setting. */
export async function posterAheadPx() {
  const file = join(ROOT, 'src', 'environments', 'lazy-posters.json');
  return JSON.parse(await readFile(file, 'utf8')).aheadPx;
}

/**
 * Runs in the page before the app: the entries (`[n=…]` in a card's title) whose poster, in a
 * video list, came within `aheadPx` of the viewport, seen as the app's own watch sees them (an
 * IntersectionObserver on each poster with that margin).
 */
function nearRecorder(aheadPx) {
  const near = new Set();
  window.__near = near;
  const watch = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const n = /\[n=(\d+)\]/.exec(e.target.alt ?? '')?.[1];
        if (e.isIntersecting && n !== undefined) near.add(Number(n));
      }
    },
    { rootMargin: `${aheadPx}px` },
  );
  const POSTER = 'app-video-category app-video-card img';
  new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes) {
        if (node.nodeType !== 1) continue;
        const posters = node.matches(POSTER) ? [node] : node.querySelectorAll(POSTER);
        for (const img of posters) watch.observe(img);
      }
  }).observe(document, { childList: true, subtree: true });
}

/** In the page: the entries whose poster in the video list was asked for (it has an address). */
function listPostersAskedFor() {
  return [...document.querySelectorAll('app-video-category app-video-card img[src]')]
    .map((img) => /\[n=(\d+)\]/.exec(img.alt)?.[1])
    .filter((n) => n !== undefined)
    .map(Number);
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
  const aheadPx = await posterAheadPx();
  await context.addInitScript(nearRecorder, aheadPx);
  // Every entry reads a sample post page; its poster address is made unique per entry so that
  // lazy loading shows in the request count instead of hiding behind the image cache, and its
  // title names the entry so that the page can tell which cards came near.
  await context.route(/\/p\/bench-\d+\/$/, async (route) => {
    const n = Number(/bench-(\d+)/.exec(route.request().url())[1]);
    const res = await route.fetch({ url: `${appUrl}/p/${codes[n % codes.length]}/` });
    const body = (await res.text())
      .replace(/(property="og:image" content="[^"?]+)"/, `$1?n=${n}"`)
      .replace(/(property="og:title" content="[^"]*)"/, `$1 [n=${n}]"`);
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
    const paged = async () => {
      if ((await count()) >= want) return true;
      if (pageNo > 1) {
        await page.evaluate(
          (sel) => document.querySelector(`${sel} ion-content`)?.scrollToBottom(0),
          list,
        );
      }
      return false;
    };
    await poll(paged, { timeoutMs: 25_000, everyMs: 250 });
  }
  const cards = await count();
  log(`long list: ${cards} cards after ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  // The last page's posters have been asked for once every card near the viewport has one.
  await poll(
    () =>
      page.evaluate(() =>
        [...window.__near].every((n) =>
          document.querySelector(`app-video-category img[alt$="[n=${n}]"][src]`),
        ),
      ),
    { timeoutMs: 10_000, everyMs: 250 },
  );
  const near = new Set(await page.evaluate(() => [...window.__near]));
  const askedFor = await page.evaluate(listPostersAskedFor);
  const postersWhilePaging = posters.size;
  const farPosters = askedFor.filter((n) => !near.has(n));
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
    aheadPx,
    postersWhilePaging,
    cardsNear: near.size,
    listPosters: askedFor.length,
    farPosters,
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

/** The long-list rows; the catalogue is `catalogue` again afterwards. */
export async function longListPart({ browser, appUrl, reset, catalogue }) {
  log('long list (about a minute)');
  const ll = await longList(browser, appUrl, reset);
  const rows = [
    row('long list', 'cards after twenty pages', String(ll.cards), 'listCards', ll.cards),
    row(
      'long list',
      'DOM nodes (document + shadow elements)',
      `${ll.domNodes} (${ll.elements} el.)`,
    ),
    row(
      'long list',
      'JS heap after GC',
      `${ll.heapUsedMB.toFixed(1)} MB`,
      'listHeap',
      ll.heapUsedMB,
    ),
    row(
      'long list',
      `posters requested while paging for cards never within ${ll.aheadPx} px`,
      `${ll.farPosters.length} (of ${ll.listPosters} the list asked for; ${ll.cardsNear} cards came near)`,
      'listPosters',
      ll.farPosters.length,
    ),
    row('long list', 'posters after scrolling it all', String(ll.postersAfterScroll)),
    row(
      'long list',
      'scroll frame max / p95',
      `${ms(ll.frames.maxMs)} / ${ms(ll.frames.p95Ms)}`,
      'scrollFrames',
      ll.frames.count > 0 ? ll.frames.over50 : undefined,
    ),
  ];
  await reset(catalogue);
  return { rows, results: { longList: ll } };
}

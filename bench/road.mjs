// The road to the first Home card: in how many levels the app's own code is asked for (the
// HTML first; a file asked for by another is one level below it), and what is fetched before
// the first card that the first screen does not show.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newPhone } from './launch.mjs';
import { buildStats, initialFiles } from './weight.mjs';
import { row } from './table.mjs';

/** Paths of the stack, not of the app: catalogue, post pages, probe, sample media. */
const NOT_OURS = /^\/(v1|p|video-api|__stack|google\.firestore)\//;
const POSTER = /^\/media\/[^/]+\.(jpe?g|png|webp)$/;

/**
 * The build's code that the first screen needs: what index.html names and everything those
 * files import statically. The rest is loaded on demand (a later screen, the offline screen
 * fetched ahead, Ionic's own start-up helpers), by a dynamic import the first card never waits
 * for.
 */
export async function staticCode(buildDir) {
  const browser = join(buildDir, 'browser');
  const stats = await buildStats(buildDir);
  const named = initialFiles(await readFile(join(browser, 'index.html'), 'utf8'));
  const seen = new Set(named);
  const queue = [...named];
  while (queue.length) {
    for (const imp of stats.outputs[queue.shift()]?.imports ?? []) {
      if (imp.kind !== 'import-statement' || seen.has(imp.path)) continue;
      seen.add(imp.path);
      queue.push(imp.path);
    }
  }
  return seen;
}

/**
 * In the page, once the first card has shown: the pictures and fonts of the app received
 * before `until` that nothing on screen shows (a picture no element uses, a font weight no
 * visible text is set in).
 */
export function unshownBefore(until) {
  const roots = [document];
  const elements = [];
  while (roots.length) {
    for (const el of roots.pop().querySelectorAll('*')) {
      elements.push(el);
      if (el.shadowRoot) roots.push(el.shadowRoot);
    }
  }
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const pictures = new Set();
  const weights = new Set();
  for (const el of elements) {
    const style = getComputedStyle(el);
    for (const m of style.backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) pictures.add(m[1]);
    if (el instanceof HTMLImageElement && el.currentSrc) pictures.add(el.currentSrc);
    const src = el.tagName === 'ION-ICON' && el.getAttribute('src');
    if (src) pictures.add(new URL(src, document.baseURI).href);
    const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
    if (text && inView(el)) weights.add(String(style.fontWeight));
  }
  const out = [];
  for (const e of performance.getEntriesByType('resource')) {
    if (e.startTime > until) continue;
    const url = new URL(e.name);
    if (url.origin !== location.origin) continue;
    const font = /-(\d00)-(?:normal|italic)-[^/]*\.woff2?$/.exec(url.pathname);
    if (font && !weights.has(font[1]))
      out.push(`${url.pathname} (weight ${font[1]} not on screen)`);
    const picture = /\.(png|jpe?g|svg|webp|gif)$/.test(url.pathname);
    if (picture && !pictures.has(e.name)) out.push(url.pathname);
  }
  return out;
}

/**
 * One cold Home open: every request's initiator through the DevTools protocol, the level of
 * each of the app's own files, and the files fetched before the first card that the first
 * screen does not show.
 */
export async function firstCardRoad(browser, appUrl, buildDir) {
  const needed = await staticCode(buildDir);
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const origin = new URL(appUrl).origin;
    const sent = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      const frames = [e.initiator.stack, e.initiator.stack?.parent].flatMap(
        (s) => s?.callFrames ?? [],
      );
      const by = e.initiator.url ?? frames.find((f) => f.url)?.url;
      sent.push({ url: e.request.url, by, at: e.timestamp });
    });
    await page.goto(`${appUrl}/tabs/tab1`);
    await page.waitForFunction(() => 'card' in window.__bench.marks, null, { timeout: 60_000 });
    const card = await page.evaluate(() => window.__bench.marks.card);
    const unshown = await page.evaluate(unshownBefore, card);
    // The page clock's start is the navigation's request.
    const start = sent[0]?.at ?? 0;
    const level = new Map();
    const levelOf = (url) => level.get(url.split('#')[0]);
    const files = [];
    for (const r of sent) {
      const u = new URL(r.url);
      if (u.origin !== origin || NOT_OURS.test(u.pathname) || POSTER.test(u.pathname)) continue;
      if ((r.at - start) * 1000 > card) continue;
      const n = level.size === 0 ? 1 : (r.by ? (levelOf(r.by) ?? 1) : 1) + 1;
      level.set(r.url, n);
      const file = u.pathname.slice(1);
      const code = n === 1 || /\.(js|css)$/.test(u.pathname);
      files.push({
        path: u.pathname,
        level: n,
        code,
        onDemand: code && n > 1 && !needed.has(file),
      });
    }
    // The levels are those of the code the first card needs: the HTML, then the scripts and
    // style sheets of the first screen (fonts and pictures come from those, a level below,
    // whatever the build does).
    const firstScreen = files.filter((f) => f.code && !f.onDemand);
    return {
      levels: Math.max(0, ...firstScreen.map((f) => f.level)),
      onDemand: files.filter((f) => f.onDemand).length,
      files,
      unshown,
    };
  } finally {
    await context.close();
  }
}

/** The road rows: levels of the app's files, and what came before the first card unshown. */
export async function roadPart({ browser, appUrl, buildDir }) {
  const road = await firstCardRoad(browser, appUrl, buildDir);
  const onDemand = road.onDemand ? ` (+ ${road.onDemand} files loaded on demand)` : '';
  return {
    rows: [
      row(
        'road',
        "levels of the app's own files before the first card",
        `${road.levels}${onDemand}`,
        'firstCardLevels',
        road.levels,
      ),
      row(
        'road',
        'files before the first card the first screen does not show',
        String(road.unshown.length),
        'unshownBeforeFirstCard',
        road.unshown.length,
      ),
    ],
    results: { road },
  };
}

// The road to the first Home card: in how many levels the app's own code is asked for (the
// HTML first; a file asked for by another is one level below it), and what is fetched before
// the first card that the first screen does not show.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newPhone } from './launch.mjs';
import { row } from './table.mjs';

/** Paths of the stack, not of the app: catalogue, post pages, probe, sample media. */
const NOT_OURS = /^\/(v1|p|video-api|__stack|google\.firestore)\//;
const POSTER = /^\/media\/[^/]+\.(jpe?g|png|webp)$/;

/**
 * The chunks of the build that only Ionic's own start-up loads on demand (tap and focus
 * handling, keyboard assist, the iOS swipe-back gesture): esbuild outputs holding nothing but
 * `@ionic/core` internals (or nothing, a re-export), reached by a dynamic import. They are not
 * on the first card's road, and the app cannot name them (their names are Ionic's hashes).
 */
export async function ionicHelpers(buildDir) {
  const stats = JSON.parse(await readFile(join(buildDir, 'stats.json'), 'utf8'));
  const outputs = stats.outputs;
  const dynamic = new Set(
    Object.values(outputs).flatMap((o) =>
      (o.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
    ),
  );
  const onlyIonic = (file) =>
    Object.keys(outputs[file]?.inputs ?? {}).every((i) =>
      i.startsWith('node_modules/@ionic/core/components/p-'),
    );
  const helpers = new Set();
  for (const file of dynamic) {
    if (!onlyIonic(file)) continue;
    helpers.add(file);
    for (const imp of outputs[file].imports ?? []) if (onlyIonic(imp.path)) helpers.add(imp.path);
  }
  return helpers;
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
  const helpers = await ionicHelpers(buildDir);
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
      files.push({ path: u.pathname, level: n, ionicHelper: helpers.has(file) });
    }
    // The levels are the code's: the HTML, scripts and style sheets (fonts and pictures come
    // from those, a level below, whatever the build does).
    const code = files.filter((f) => f.level === 1 || /\.(js|css)$/.test(f.path));
    const ours = code.filter((f) => !f.ionicHelper);
    const helperFiles = code.filter((f) => f.ionicHelper);
    return {
      levels: Math.max(0, ...ours.map((f) => f.level)),
      helperLevels: Math.max(0, ...helperFiles.map((f) => f.level)),
      helpers: helperFiles.length,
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
  const helpers = road.helpers
    ? ` (+ ${road.helpers} Ionic start-up helpers at ${road.helperLevels})`
    : '';
  return {
    rows: [
      row(
        'road',
        "levels of the app's own files before the first card",
        `${road.levels}${helpers}`,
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

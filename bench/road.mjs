// The road to the first Home card: in how many levels the app's own code is asked for (the
// HTML first; a file asked for by another is one level below it), how much of it comes before
// the first card, and what is fetched before the first card that the first screen does not
// show.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newPhone } from './launch.mjs';
import { buildStats, gzipSize, initialFiles } from './weight.mjs';
import { kB, row } from './table.mjs';

/** Paths of the stack, not of the app: catalogue, post pages, probe, sample media. */
const NOT_OURS = /^\/(v1|p|video-api|__stack|google\.firestore)\//;
const POSTER = /^\/media\/[^/]+\.(jpe?g|png|webp)$/;

/**
 * The build's code that the first screen is built of: what index.html names and everything
 * those files import statically. The rest is loaded on demand (a later screen, the offline
 * screen fetched ahead, Ionic's own start-up helpers), by a dynamic import.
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
 * In the page, once the first card has shown: the pictures and fonts of the app fetched before
 * `until` that nothing visible shows. Visible: in the viewport, of some size, and not hidden
 * (`display`, `visibility`, `opacity`, a hidden page or content-visibility); a picture shows
 * when a visible element uses it (an image, a background, an `ion-icon`'s file), a font when
 * visible text is set in its weight.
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
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    const inView =
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0;
    return (
      inView &&
      r.left < innerWidth &&
      el.checkVisibility({
        opacityProperty: true,
        visibilityProperty: true,
        contentVisibilityAuto: true,
      })
    );
  };
  const pictures = new Set();
  const weights = new Set();
  for (const el of elements) {
    if (!visible(el)) continue;
    const style = getComputedStyle(el);
    for (const m of style.backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) pictures.add(m[1]);
    if (el instanceof HTMLImageElement && el.currentSrc) pictures.add(el.currentSrc);
    const src = el.tagName === 'ION-ICON' && el.getAttribute('src');
    if (src) pictures.add(new URL(src, document.baseURI).href);
    const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
    if (text) weights.add(String(style.fontWeight));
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
    // Every script and style sheet fetched before the first card counts, whatever asked for
    // it; gzip level 6 of each as built, so the figure does not hang on the host's encoding.
    const code = files.filter((f) => f.code);
    let gzip = 0;
    for (const f of code) {
      if (f.level === 1) continue;
      const built = await readFile(join(buildDir, 'browser', f.path)).catch(() => null);
      f.gzip = built ? gzipSize(built) : undefined;
      gzip += f.gzip ?? 0;
    }
    return {
      levels: Math.max(0, ...code.map((f) => f.level)),
      code: { files: code.filter((f) => f.level > 1).length, gzip },
      onDemand: files.filter((f) => f.onDemand).map((f) => f.path),
      files,
      unshown,
    };
  } finally {
    await context.close();
  }
}

/** The road rows: levels and weight of the app's code, and what came before the first card unshown. */
export async function roadPart({ browser, appUrl, buildDir }) {
  const road = await firstCardRoad(browser, appUrl, buildDir);
  return {
    rows: [
      row(
        'road',
        "levels of the app's own files before the first card (every script and style sheet)",
        String(road.levels),
        'firstCardLevels',
        road.levels,
      ),
      row(
        'road',
        'JS+CSS fetched before the first card (every file), gzip',
        `${kB(road.code.gzip)} in ${road.code.files} files`,
      ),
      row(
        'road',
        'pictures and fonts before the first card that nothing visible shows',
        road.unshown.length ? `${road.unshown.length}: ${road.unshown.join(', ')}` : '0',
        'unshownBeforeFirstCard',
        road.unshown.length,
      ),
      row(
        'road',
        'scripts and style sheets before the first card loaded on demand',
        String(road.onDemand.length),
      ),
    ],
    results: { road },
  };
}

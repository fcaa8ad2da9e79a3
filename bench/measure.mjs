// In-page measurements for the benchmark: when the Home screen's first card and last row
// appear, layout shifts, what was transferred, and the round trips of a lower bound.

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/**
 * The phone profile of every row that says "phone": a mid-range phone on a mobile network,
 * Lighthouse's mobile throttling applied for real to everything the page fetches.
 */
export const PHONE_PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadKbps: 1600,
  uploadKbps: 750,
};

/** The profile in one line, as the table states it once. */
export const phoneProfileText = (p = PHONE_PROFILE) =>
  `CPU ${p.cpuSlowdown}× slower, ${p.latencyMs} ms round trips, ` +
  `${p.downloadKbps / 1000} Mbit/s down, ${p.uploadKbps} kbit/s up`;

/**
 * Puts the page of `cdp` (a CDP session) on `profile`: its CPU slowed and every request of it
 * delayed and capped. The only way the bench makes a phone of a page.
 */
export async function throttlePhone(cdp, profile = PHONE_PROFILE) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (profile.downloadKbps * 1000) / 8,
    uploadThroughput: (profile.uploadKbps * 1000) / 8,
  });
}

/**
 * A finger's swipe over `box` (an element's bounding box) through the DevTools protocol
 * session `cdp`: `up` (to what comes next) or `down`, from 80 % of its height to 20 % (or
 * back), in ten moves, so that the page scrolls and snaps as it does under a finger.
 */
export async function touchSwipe(cdp, box, direction = 'up') {
  const x = Math.round(box.x + box.width / 2);
  const low = box.y + box.height * 0.8;
  const high = box.y + box.height * 0.2;
  const [from, to] = direction === 'up' ? [low, high] : [high, low];
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y) }],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i++) await touch('touchMove', from + ((to - from) * i) / 10);
  await touch('touchEnd', to);
}

/**
 * Serves the post pages of `context` through `edit(html, code)`: the bench gives each post's
 * media an address of its own (a query the stack ignores), so that what the browser fetches for
 * one card or video is told apart from another's of the same file.
 */
export async function editPostPages(context, appUrl, edit, pattern = /\/p\/[^/?#]+\/$/) {
  await context.route(pattern, async (route) => {
    const url = route.request().url();
    const code = /\/p\/([^/?#]+)\/$/.exec(new URL(url).pathname)?.[1];
    const res = await route.fetch();
    const body = edit(await res.text(), code);
    // The text is decoded: it goes back without the response's encoding and length.
    const headers = { ...res.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ response: res, body, headers });
  });
}

/**
 * Runs in every page before the app: records CLS and, once per frame, when the Home screen
 * (`app-tab1`) appeared, when its first video card was in the DOM and when its poster had
 * loaded, and when no placeholder was left on it.
 */
export function initScript() {
  const bench = { cls: 0, shifts: [], marks: {} };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue;
        bench.cls += e.value;
        bench.shifts.push({
          t: Math.round(e.startTime),
          value: e.value,
          nodes: (e.sources ?? []).map((s) => {
            const n = s.node;
            if (!n || n.nodeType !== 1) return String(n?.nodeName ?? '?');
            return (
              n.tagName.toLowerCase() +
              (n.className && typeof n.className === 'string'
                ? '.' + n.className.split(' ')[0]
                : '')
            );
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no layout-shift entries in this browser
  }
  const mark = (k) => {
    if (!(k in bench.marks)) bench.marks[k] = performance.now();
  };
  const check = () => {
    const home = document.querySelector('app-tab1');
    if (home) {
      mark('home');
      const img = home.querySelector('app-video-card img');
      if (img) {
        mark('cardDom');
        if (img.complete && img.naturalWidth > 0) mark('card');
      }
      const cards = home.querySelectorAll('app-video-card').length;
      const placeholders = home.querySelectorAll(
        'ion-skeleton-text, app-placeholder-card, .placeholders',
      ).length;
      if (cards > 0 && placeholders === 0) {
        const posters = [...home.querySelectorAll('app-video-card img')];
        if (posters.every((p) => p.complete)) mark('filled');
      }
    }
    if (!('filled' in bench.marks)) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Bytes of JS and CSS (compressed, as sent) whose responses ended by `until` ms. */
export function transferredBefore(until) {
  const out = { js: 0, css: 0, files: 0, list: [] };
  for (const e of performance.getEntriesByType('resource')) {
    const path = new URL(e.name).pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind || e.responseEnd > until) continue;
    out[kind] += e.encodedBodySize;
    out.files += 1;
    out.list.push({
      path,
      bytes: e.encodedBodySize,
      start: Math.round(e.startTime),
      end: Math.round(e.responseEnd),
    });
  }
  const nav = performance.getEntriesByType('navigation')[0];
  out.html = nav ? nav.encodedBodySize : 0;
  return out;
}

/**
 * Uncontended round trips, each the median of three: one catalogue query (`query`, a request
 * of dev/stack/run-query.mjs: the Home screen's newest fifteen), one post page, one poster
 * (never from the cache).
 */
export async function roundTrips({ query: request, code, poster }) {
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const time = async (fn) => {
    const t = performance.now();
    await fn();
    return performance.now() - t;
  };
  const query = () => fetch(request.path, request.init).then((r) => r.text());
  const page = () => fetch(`/p/${code}/`, { cache: 'no-store' }).then((r) => r.text());
  let n = 0;
  const image = () =>
    new Promise((resolve) => {
      const img = new Image();
      img.onload = img.onerror = resolve;
      img.src = `${poster}${poster.includes('?') ? '&' : '?'}rtt=${Date.now()}-${n++}`;
    });
  const out = {};
  for (const [name, fn] of [
    ['query', query],
    ['page', page],
    ['poster', image],
  ]) {
    const xs = [];
    for (let i = 0; i < 3; i++) xs.push(await time(fn));
    out[name] = median(xs);
  }
  return out;
}

/**
 * Scrolls the top modal's content from top to bottom and back in steps driven by
 * requestAnimationFrame; returns the frame intervals seen meanwhile.
 */
export async function scrollFrames([selector, stepPx, maxFrames]) {
  const content = document.querySelector(selector);
  const el = await content.getScrollElement();
  el.scrollTop = 0;
  const deltas = [];
  let last = performance.now();
  let direction = 1;
  await new Promise((resolve) => {
    const frame = (now) => {
      deltas.push(now - last);
      last = now;
      el.scrollTop += direction * stepPx;
      if (direction === 1 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2) direction = -1;
      else if ((direction === -1 && el.scrollTop <= 0) || deltas.length >= maxFrames)
        return resolve();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
  });
  return { deltas: deltas.slice(1), reachedEnd: direction === -1, scrollHeight: el.scrollHeight };
}

/** In the page: whether a screen shows a video card and no placeholder any more. */
export function filledScreen(selector) {
  const screen = document.querySelector(selector);
  return Boolean(
    screen &&
    screen.querySelector('app-video-card') &&
    !screen.querySelector('ion-skeleton-text, app-placeholder-card, .placeholders'),
  );
}

/**
 * Runs in every page before the app, for the soak: counts each screen element as it is added
 * (so a rebuilt tab or a second player shows even when it is gone again by the next look), when
 * each was last removed (epoch ms), and unhandled rejections.
 */
export function soakRecorder() {
  const TAGS = [
    'app-tab1',
    'app-tab2',
    'app-profile',
    'app-video-category',
    'app-video-details',
    'app-network',
  ];
  const soak = { added: {}, removedAt: {}, rejections: [] };
  for (const tag of TAGS) soak.added[tag] = 0;
  window.__soak = soak;
  window.addEventListener('unhandledrejection', (e) =>
    soak.rejections.push(String(e.reason?.stack ?? e.reason)),
  );
  const visit = (node, key) => {
    if (node.nodeType !== 1) return;
    for (const tag of TAGS) {
      const n = (node.matches(tag) ? 1 : 0) + node.getElementsByTagName(tag).length;
      if (n === 0) continue;
      if (key === 'added') soak.added[tag] += n;
      else soak.removedAt[tag] = Date.now();
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      r.addedNodes.forEach((n) => visit(n, 'added'));
      r.removedNodes.forEach((n) => visit(n, 'removed'));
    }
  }).observe(document, { childList: true, subtree: true });
}

// Opens the built app in Debian's Chromium through playwright-core. One browser per test file
// (launched on first use, closed after the file); one fresh context per `openApp`, closed when
// the test that opened it ends (support/open-apps.ts).
import { afterAll, expect } from 'vitest';
import {
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
  type Request,
  type Route,
  chromium,
} from 'playwright-core';
import { playwrightPage } from './a11y';
import { PHONE, SEL, STORE_PREFIX, storeEntries } from './app';
import {
  type AppHandle,
  type Driver,
  type Point,
  scrollContentToEnd,
  storeValue as storedValue,
} from './driver';
import { openApps } from './open-apps';
import { APP_URL, FEATURES_APP_URL, WEB_APP_URL, need } from './stack';

export const CHROMIUM_PATH = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface OpenAppOptions {
  /** Path below APP_URL to open first (default "/"). */
  path?: string;
  /** Values of the key-value store before the app starts; `introShown: true` unless given. A key given as undefined is absent. */
  store?: Record<string, unknown>;
  /** Emulates prefers-reduced-motion: reduce. */
  reducedMotion?: boolean;
  /** Default 390 x 844, a phone. */
  viewport?: { width: number; height: number };
  /** Opens the build with every launch switch on instead of the one as shipped. */
  features?: boolean;
  /**
   * Where the app meets the post host. `phone` (the default): on the app's own origin,
   * standing in for a phone's native HTTP, which no CORS rule binds, so the app reads post
   * pages as a phone does. `browser`: on another origin that sends no CORS headers, as a
   * browser visitor meets a real post host; the app then reads no post page.
   */
  postHost?: 'phone' | 'browser';
  /**
   * Called with the page before the app opens in it (and awaited): to watch requests from the
   * first, or to set up the browser before the app stores anything.
   */
  beforeOpen?: (page: Page) => unknown;
}

export interface OpenedApp extends AppHandle {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page, in order. */
  errors: string[];
  close(): Promise<void>;
}

let browser: Promise<Browser> | undefined;

function launch(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: CHROMIUM_PATH, args: ARGS, headless: true });
  return browser;
}

afterAll(async () => {
  const b = browser;
  browser = undefined;
  await (await b?.catch(() => undefined))?.close();
});

// Registered after the browser's end, so that it runs before it.
const open = openApps();

/**
 * Opens the app in a new browser context with the key-value store pre-filled, and waits until
 * Ionic has rendered the app shell (`ion-app.hydrated`). The store is filled once per context,
 * before the first page of the app's origin runs, so reloads keep what the app wrote. The
 * context closes when the test ends, or earlier by `close()`.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const appUrl = appAddress(options);
  const b = await launch();
  const context = await b.newContext({
    viewport: options.viewport ?? PHONE,
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    serviceWorkers: 'block',
  });
  open.add(context);
  await context.addInitScript(
    ({ origin, entries }) => {
      if (location.origin !== origin) return;
      const marker = '__mirthlyStorePrefilled';
      try {
        if (sessionStorage.getItem(marker)) return;
        sessionStorage.setItem(marker, '1');
        for (const [key, value] of entries) {
          if (value === null) localStorage.removeItem(key);
          else localStorage.setItem(key, value);
        }
      } catch {
        // storage unavailable: the app starts with an empty store
      }
    },
    { origin: new URL(appUrl).origin, entries: storeEntries(options.store) },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err?.stack ?? err)));
  // Kept for the failure message when the app does not come up.
  const trouble: string[] = [];
  const onFailed = (req: Request) =>
    trouble.push(`request failed: ${req.url()} (${req.failure()?.errorText})`);
  const onConsole = (msg: ConsoleMessage) => {
    if (msg.type() === 'error') trouble.push(`console: ${msg.text()}`);
  };
  page.on('requestfailed', onFailed);
  page.on('console', onConsole);
  try {
    await options.beforeOpen?.(page);
    await page.goto(appUrl + (options.path ?? '/'));
    await page.locator(SEL.appReady).waitFor({ state: 'attached' });
  } catch (err) {
    const url = page.url();
    await context.close();
    const seen = [...errors.map((e) => `page error: ${e}`), ...trouble].slice(0, 20);
    const detail = seen.length
      ? `\n  ${seen.join('\n  ')}`
      : ' (no page errors or failed requests)';
    throw new Error(
      `openApp: the app did not come up at ${url}: ${(err as Error).message}${detail}`,
      {
        cause: err,
      },
    );
  } finally {
    page.off('requestfailed', onFailed);
    page.off('console', onConsole);
  }
  return {
    page,
    context,
    errors,
    driver: chromiumDriver(page),
    pageErrors: async () => [...errors],
    close: () => context.close(),
  };
}

/** The address of the build `options` ask for, on the origin their post host needs. */
function appAddress(options: OpenAppOptions): string {
  if (options.postHost === 'browser') {
    const web = need(WEB_APP_URL, 'MIRTHLY_WEB_APP_URL');
    return options.features
      ? `${web}${new URL(need(FEATURES_APP_URL, 'MIRTHLY_FEATURES_APP_URL')).pathname}`
      : web;
  }
  return options.features
    ? need(FEATURES_APP_URL, 'MIRTHLY_FEATURES_APP_URL')
    : need(APP_URL, 'MIRTHLY_APP_URL');
}

/** A Chromium page as the shared driver interface (its axe checks run through Playwright). */
export function chromiumDriver(page: Page): Driver {
  return {
    ...playwrightPage(page),
    swipe: (from, to) => touchSwipe(page, from, to),
  };
}

/**
 * A finger's swipe, as touches through the DevTools protocol, in ten moves: the page scrolls
 * natively, as it does under a real finger.
 */
export async function touchSwipe(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: Point) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(p.x), y: Math.round(p.y) }],
      });
    await touch('touchStart', from);
    for (let i = 1; i <= 10; i++) {
      await touch('touchMove', {
        x: from.x + ((to.x - from.x) * i) / 10,
        y: from.y + ((to.y - from.y) * i) / 10,
      });
    }
    await touch('touchEnd', to);
  } finally {
    await cdp.detach();
  }
}

/**
 * A quick flick: a short move (`dy` px up when positive) in three touch moves 16 ms apart, and
 * the lift. Each touch carries the time a finger's would, so the browser reads the flick's speed
 * from the gesture itself rather than from how fast this machine hands the touches over.
 */
export async function touchFlick(page: Page, from: Point, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const start = Date.now() / 1000;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        timestamp: start + step * 0.016,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [{ x: Math.round(from.x), y: Math.round(from.y - (dy * step) / 3) }],
      });
    await touch('touchStart', 0);
    for (let step = 1; step <= 3; step++) await touch('touchMove', step);
    await touch('touchEnd', 4);
  } finally {
    await cdp.detach();
  }
}

/** A value of the app's key-value store, decoded; undefined when the key is absent. */
export function storeValue(page: Page, key: string): Promise<unknown> {
  return storedValue(chromiumDriver(page), key);
}

/**
 * Counts, from now on, the named events that reach the page's document (Ionic's overlay events
 * bubble there). Resolves to a reader of the counts so far.
 */
export async function countEvents(
  page: Page,
  names: string[],
): Promise<() => Promise<Record<string, number>>> {
  const key = `__events${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ([key, names]) => {
      const counts: Record<string, number> = Object.fromEntries(names.map((n) => [n, 0]));
      (window as unknown as Record<string, unknown>)[key] = counts;
      for (const name of names) document.addEventListener(name, () => counts[name]++, true);
    },
    [key, names] as const,
  );
  return () =>
    page.evaluate(
      (key) => ({ ...(window as unknown as Record<string, object>)[key] }),
      key,
    ) as Promise<Record<string, number>>;
}

/**
 * Counts, from now on, the app's reads of one key of its key-value store; resolves to a reader
 * of the count. A read is the sign that a screen or guard has got as far as its stored value.
 */
export async function countStoreReads(page: Page, key: string): Promise<() => Promise<number>> {
  const counter = `__reads${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ([counter, raw]) => {
      const w = window as unknown as Record<string, number>;
      w[counter] = 0;
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, k: string) {
        if (k === raw) w[counter]++;
        return getItem.call(this, k);
      };
    },
    [counter, STORE_PREFIX + key] as const,
  );
  return () => page.evaluate((c) => (window as unknown as Record<string, number>)[c], counter);
}

/**
 * Stands in for `window.open` in the page from now on: nothing opens, the addresses asked for
 * are kept. Resolves to a reader of them, in order.
 */
export async function watchOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    window.__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => [...(window.__opened ?? [])]);
}

/** Resolves once the page has rendered two more frames. */
export function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/**
 * Pauses an installed page clock at about the page's "now". The page's time runs on while the
 * call travels, and a pause in its past is refused: then it tries again a little further on.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (err) {
      if (!/to the past/.test(String(err)) || ahead > 60_000) throw err;
    }
  }
}

/**
 * Moves a paused page clock on in steps of `stepMs` until `done` holds, so that page time
 * passes only as far as the state needs, however slowly the machine gets there.
 */
export async function stepClockUntil(
  page: Page,
  done: () => boolean | Promise<boolean>,
  stepMs = 10,
): Promise<void> {
  await expect
    .poll(async () => {
      if (await done()) return true;
      await page.clock.runFor(stepMs);
      return false;
    })
    .toBe(true);
}

/** How a pull went: the refresh it started, and its end. */
export interface Pull {
  /** Resolves once the refresher has closed again after its refresh. */
  ended(): Promise<void>;
}

/**
 * Pulls `content` (an `ion-content`) down with the mouse, as a finger would, from the middle
 * of `from` (a part of it; default its top) far enough to refresh, and resolves once the
 * screen has been told to refresh. With a mouse, a press on a picture starts the browser's
 * own drag of it, and one on a carousel is Swiper's drag; so `from` is a text.
 */
export async function pullToRefresh(page: Page, content: Locator, from?: Locator): Promise<Pull> {
  // The refresher comes once the first screen's content has shown, and takes the pull once Ionic has set up its
  // gesture (the component's own `gesture` field).
  await content.locator('ion-refresher').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const ready = () =>
          (el as unknown as { gesture?: unknown }).gesture
            ? resolve()
            : requestAnimationFrame(ready);
        ready();
      }),
  );
  const marker = await content.evaluate((el) => {
    const tag = `pull-${Date.now()}-${Math.random()}`;
    const state = { refreshed: false, ended: false };
    (window as unknown as Record<string, typeof state>)[tag] = state;
    const refresher = el.querySelector('ion-refresher');
    refresher?.addEventListener('ionRefresh', () => (state.refreshed = true), { once: true });
    refresher?.addEventListener(
      'ionPullEnd',
      (e) => {
        if ((e as CustomEvent<{ reason: string }>).detail?.reason === 'complete')
          state.ended = true;
      },
      { once: false },
    );
    return tag;
  });
  // A press on selected text (an earlier pull's sweep) would start dragging that text.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  const box = await (from ?? content).boundingBox();
  if (!box) throw new Error('pullToRefresh: the content is not on screen');
  const x = box.x + box.width / 2;
  const y = from ? box.y + box.height / 2 : box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 320, { steps: 24 });
  await page.mouse.up();
  const flag = (name: 'refreshed' | 'ended') =>
    page.waitForFunction(
      ([tag, key]) => (window as unknown as Record<string, Record<string, boolean>>)[tag][key],
      [marker, name] as const,
    );
  await flag('refreshed');
  return { ended: async () => void (await flag('ended')) };
}

/**
 * Holds every request that `match` picks (a glob or a test of the address, as `page.route`
 * takes) until `release()`, then lets it through, or hands it to `answer`. `held()` counts the
 * requests held so far.
 */
export async function holdRequests(
  page: Page,
  match: string | ((url: URL) => boolean),
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(match, async (route) => {
    held++;
    await gate;
    await answer(route);
  });
  return { release, held: () => held };
}

/** Holds every post-page request until `release()`. */
export function holdPostPages(page: Page) {
  return holdRequests(page, '**/p/**');
}

/** Every post-page request of a page, by post code, in the order sent. */
export function pageRequests(page: Page): string[] {
  const codes: string[] = [];
  page.on('request', (r) => {
    const m = /\/p\/([^/]+)\/$/.exec(new URL(r.url()).pathname);
    if (m) codes.push(decodeURIComponent(m[1]));
  });
  return codes;
}

/** Runs `open` and resolves once the modal it opens has finished its entrance. */
export async function presented(page: Page, open: () => Promise<unknown>): Promise<void> {
  const done = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await open();
  await done;
}

/**
 * Waits until Home shows a card and no placeholder is left, for a Home that reads every post
 * of its rows (20 s).
 */
export async function homeFilled(page: Page): Promise<void> {
  const home = page.locator(SEL.home);
  await home.locator(SEL.card).first().waitFor({ timeout: 20_000 });
  await expect
    .poll(() => home.locator(`.placeholders, ${SEL.placeholder}`).count(), { timeout: 20_000 })
    .toBe(0);
}

/**
 * Opens the list of a section of the Videos tab by its "View All", and resolves to the list
 * once it has come in and shown its first page: its title the section's heading, 15 cards.
 */
export async function openVideosList(page: Page, heading: string): Promise<Locator> {
  await presented(page, () =>
    page
      .locator(`${SEL.videos} section`, { has: page.locator('h2', { hasText: heading }) })
      .getByRole('button', { name: 'View All' })
      .click(),
  );
  const list = page.locator(SEL.list);
  await list.locator('ion-title', { hasText: heading }).waitFor();
  await expect.poll(() => list.locator(SEL.card).count(), { timeout: 15_000 }).toBe(15);
  return list;
}

/** Scrolls an ion-content to its end. */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(scrollContentToEnd);
}

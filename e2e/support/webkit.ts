// Opens the built app in WebKitGTK's MiniBrowser through WebKitWebDriver (started by
// dev/test.mjs under Xvfb) with webdriverio. One browser session per `openWebKitApp`: a fresh
// MiniBrowser with empty storage, a phone-sized window and an iPhone's user agent, so the app
// runs as it does on iOS (Ionic's iOS mode, the iOS share message).
import { remote } from 'webdriverio';
import type { AxeResults, RunOptions } from 'axe-core';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { A11yPage } from './a11y';
import { PHONE, SEL, storeEntries } from './app';
import {
  type AppHandle,
  type Driver,
  type Point,
  scrollToEnd as scrollDriverToEnd,
  storeValue as storedValue,
} from './driver';
import { openApps } from './open-apps';
import { APP_URL, need } from './stack';

export type Browser = WebdriverIO.Browser;

const WEBDRIVER_URL = process.env['MIRTHLY_WEBDRIVER_URL'] ?? '';
const MINIBROWSER = process.env['MIRTHLY_MINIBROWSER'] ?? '';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/**
 * Safari's rule on iOS: a video may start by itself only without sound. (The app's own iOS web
 * view allows more; the stricter rule is the one the app must cope with.)
 */
const AUTOPLAY = 'allow-without-sound';

/** A page of the app's origin that is not the app: the store is filled there before it runs. */
const PLAIN_PAGE = '/media/none';
const WAIT_MS = 20_000;

export interface OpenWebKitOptions {
  /** Path below APP_URL to open first (default "/"). */
  path?: string;
  /** Values of the key-value store before the app starts; `introShown: true` unless given. */
  store?: Record<string, unknown>;
}

export interface WebKitApp extends AppHandle {
  browser: Browser;
  /** Uncaught errors and unhandled rejections of the page since it was last (re)loaded. */
  errors(): Promise<string[]>;
  /** Reloads the page and waits for the app shell again. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

// Each test's sessions end with the test.
const open = openApps();

async function newSession(): Promise<Browser> {
  const driver = new URL(need(WEBDRIVER_URL, 'MIRTHLY_WEBDRIVER_URL', 'WebKit'));
  return remote({
    hostname: driver.hostname,
    port: Number(driver.port),
    logLevel: 'error',
    waitforTimeout: WAIT_MS,
    connectionRetryTimeout: 60_000,
    capabilities: {
      browserName: 'MiniBrowser',
      // WebKitWebDriver speaks classic WebDriver only.
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary: need(MINIBROWSER, 'MIRTHLY_MINIBROWSER', 'WebKit'),
        args: ['--automation', `--user-agent=${IPHONE_UA}`, `--autoplay-policy=${AUTOPLAY}`],
      },
    } as WebdriverIO.Capabilities,
  });
}

/**
 * Sizes the window so that the page itself (below the browser's toolbar) is phone-sized. The
 * toolbar's height is known only once the window is up, and a resize lands a moment after it
 * is asked for: the page's size is measured until it is right.
 */
async function phoneWindow(b: Browser): Promise<void> {
  let seen: number[] = [];
  await b
    .waitUntil(
      async () => {
        seen = await b.execute(() => [innerWidth, innerHeight, outerWidth, outerHeight]);
        const [iw, ih, ow, oh] = seen;
        if (iw === PHONE.width && ih === PHONE.height) return true;
        await b.setWindowRect(0, 0, PHONE.width + ow - iw, PHONE.height + oh - ih);
        return false;
      },
      { timeout: WAIT_MS, interval: 100 },
    )
    .catch(() => {
      throw new Error(
        `the page stays ${seen[0]} x ${seen[1]}, not ${PHONE.width} x ${PHONE.height}`,
      );
    });
}

/**
 * From here on, collects the page's uncaught errors and counts the modal screens and dialogs
 * still sliding in or out (the app ignores a second modal asked for while one is on its way).
 */
function watchPage(b: Browser): Promise<unknown> {
  return b.execute(() => {
    const w = window;
    if (w.__appErrors) return;
    const errors: string[] = (w.__appErrors = []);
    addEventListener('error', (e) => errors.push(String(e.error?.stack ?? e.message)));
    addEventListener('unhandledrejection', (e) => errors.push(`rejection: ${String(e.reason)}`));
    w.__overlaysMoving = 0;
    for (const kind of ['Modal', 'Alert']) {
      for (const [event, step] of [
        ['WillPresent', 1],
        ['DidPresent', -1],
        ['WillDismiss', 1],
        ['DidDismiss', -1],
      ] as const) {
        document.addEventListener(`ion${kind}${event}`, () => (w.__overlaysMoving! += step), true);
      }
    }
  });
}

async function appShown(b: Browser): Promise<void> {
  await b.$(SEL.appReady).waitForExist({ timeout: WAIT_MS });
  await watchPage(b);
}

/** No modal screen or dialog is on its way in or out. */
function overlaysAtRest(b: Browser): Promise<boolean> {
  return b.execute(() => (window.__overlaysMoving ?? 0) === 0);
}

/** Waits until every modal screen and dialog has finished sliding in or out. */
export async function atRest(b: Browser): Promise<void> {
  await b.waitUntil(() => overlaysAtRest(b), {
    timeout: WAIT_MS,
    timeoutMsg: 'a modal screen or dialog is still on its way',
  });
}

/** Opens the app in a new MiniBrowser with the key-value store pre-filled. */
export async function openWebKitApp(options: OpenWebKitOptions = {}): Promise<WebKitApp> {
  const origin = need(APP_URL, 'MIRTHLY_APP_URL', 'WebKit');
  const b = await newSession();
  const session = {
    close: async () => {
      open.delete(session);
      await b.deleteSession().catch(() => undefined);
    },
  };
  open.add(session);
  const { close } = session;
  try {
    await b.url(origin + PLAIN_PAGE);
    await phoneWindow(b);
    await b.execute(
      (entries: Record<string, string | null>) => {
        for (const [key, value] of Object.entries(entries)) {
          if (value === null) localStorage.removeItem(key);
          else localStorage.setItem(key, value);
        }
      },
      Object.fromEntries(storeEntries(options.store)),
    );
    await b.url(origin + (options.path ?? '/'));
    await appShown(b);
    await phoneWindow(b);
  } catch (err) {
    const url = await b.getUrl().catch(() => '?');
    await close();
    throw new Error(`openWebKitApp: the app did not come up at ${url}: ${(err as Error).message}`, {
      cause: err,
    });
  }
  const errors = () => b.execute(() => window.__appErrors ?? []);
  return {
    browser: b,
    driver: webkitDriver(b),
    errors,
    pageErrors: errors,
    reload: async () => {
      await b.refresh();
      await appShown(b);
    },
    close,
  };
}

/** A value of the app's key-value store, decoded; undefined when the key is absent. */
export function storeValue(b: Browser, key: string): Promise<unknown> {
  return storedValue(webkitDriver(b), key);
}

/** How many elements match. */
export function count(b: Browser, selector: string): Promise<number> {
  return b.execute((s: string) => document.querySelectorAll(s).length, selector);
}

/** The trimmed text of every match, in document order. */
export function texts(b: Browser, selector: string): Promise<string[]> {
  return b.execute(
    (s: string) => [...document.querySelectorAll(s)].map((el) => (el.textContent ?? '').trim()),
    selector,
  );
}

/** The messages of the toasts on screen (Ionic renders them in the toast's shadow root). */
export function toasts(b: Browser): Promise<string[]> {
  return b.execute(
    (s: string) =>
      [...document.querySelectorAll<HTMLIonToastElement>(s)].map((t) => String(t.message ?? '')),
    SEL.toast,
  );
}

/**
 * Clicks the element as a user would (the driver's own click at its centre) once it exists,
 * no screen is sliding in or out, it stands still and nothing covers it.
 */
export async function tap(b: Browser, selector: string, index = 0): Promise<void> {
  let last: unknown;
  let lastBox = '';
  const clicked = async () => {
    try {
      if (!(await overlaysAtRest(b))) return false;
      const all = await b.$$(selector).getElements();
      if (all.length <= index) return false;
      const box = JSON.stringify(await b.getElementRect(all[index].elementId));
      const still = box === lastBox;
      lastBox = box;
      if (!still) return false;
      await all[index].click();
      return true;
    } catch (err) {
      last = err;
      return false;
    }
  };
  await b.waitUntil(clicked, { timeout: WAIT_MS, interval: 100 }).catch(() => {
    throw new Error(`could not tap ${selector} [${index}]: ${(last as Error)?.message ?? 'none'}`);
  });
}

/**
 * Types into a text field, as keystrokes, until it holds the whole text: a dialog that takes
 * the focus once it has finished opening swallows what was typed before, which is typed again.
 */
export async function typeInto(b: Browser, selector: string, text: string): Promise<void> {
  const field = b.$(selector);
  await field.waitForDisplayed({ timeout: WAIT_MS });
  await b.waitUntil(
    async () => {
      await field.setValue(text);
      return (await field.getValue()) === text;
    },
    { timeout: WAIT_MS, interval: 200, timeoutMsg: `${selector} does not hold "${text}"` },
  );
}

/**
 * Drags the mouse from one point of the page to another in small steps, as a finger swipes
 * (Swiper and Ionic's gestures take mouse drags as they take touches).
 */
export async function swipe(b: Browser, from: Point, to: Point): Promise<void> {
  const steps = 8;
  let drag = b.action('pointer', { parameters: { pointerType: 'mouse' } });
  drag = drag.move({ x: Math.round(from.x), y: Math.round(from.y) }).down();
  for (let i = 1; i <= steps; i++) {
    const x = Math.round(from.x + ((to.x - from.x) * i) / steps);
    const y = Math.round(from.y + ((to.y - from.y) * i) / steps);
    drag = drag.move({ x, y, duration: 30 });
  }
  await drag.up().perform();
}

/** Scrolls an ion-content to its end once it is laid out with something to scroll. */
export function scrollToEnd(b: Browser, content: string): Promise<void> {
  return scrollDriverToEnd(webkitDriver(b), content, WAIT_MS);
}

/** Pictures under `scope` that are shown and have not loaded (no decoded pixels). */
export function unloadedPictures(b: Browser, scope: string): Promise<string[]> {
  return b.execute((s: string) => {
    const shown = (img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      return (
        r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      );
    };
    return [...document.querySelectorAll<HTMLImageElement>(`${s} img`)]
      .filter((img) => shown(img) && !(img.complete && img.naturalWidth > 0))
      .map((img) => img.currentSrc || img.getAttribute('src') || '(no src)');
  }, scope);
}

let axeSource: Promise<string> | undefined;

/** The page as the accessibility checks see it: axe-core injected and run in the page. */
export function a11yPage(b: Browser): A11yPage {
  return webkitDriver(b);
}

/** What an axe run in the page hands back: its results, or why it failed. */
interface AxeOutcome {
  results?: AxeResults;
  error?: string;
}

/** The WebKit session as the shared driver interface. */
export function webkitDriver(b: Browser): Driver {
  return {
    swipe: (from, to) => swipe(b, from, to),
    evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      b.execute(fn as never, arg as never) as Promise<R>,
    axe: async (scope, options) => {
      axeSource ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
      // Handed over as the script itself: the app's CSP allows no eval inside the page.
      await b.execute(`if (!window.axe) {\n${await axeSource}\n}`);
      const result = await b.execute(
        (include: string | undefined, exclude: string[], opts: RunOptions) => {
          const context = { include: include ? [include] : [document], exclude };
          return window.axe!.run(context, opts).then(
            (results): AxeOutcome => ({ results }),
            (err: unknown): AxeOutcome => ({ error: String(err) }),
          );
        },
        scope.include,
        scope.exclude,
        options,
      );
      if (!result.results) throw new Error(`axe failed in WebKit: ${result.error}`);
      return result.results;
    },
    url: () => b.getUrl(),
  };
}

// Opens the built app in Debian's Chromium through playwright-core. One browser per test file
// (launched on first use, closed after the file); one fresh context per `openApp`.
import { afterAll } from 'vitest';
import {
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
  type Request,
  chromium,
} from 'playwright-core';
import { APP_URL, FEATURES_APP_URL } from './stack';

export const CHROMIUM_PATH = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Capacitor Preferences on the web: localStorage, keys prefixed, values JSON-encoded by KeyValueStore. */
const STORE_PREFIX = 'CapacitorStorage.';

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
}

export interface OpenedApp {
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

/** The stored values as the init script writes them (undefined = key absent). */
function storeEntries(store: Record<string, unknown> | undefined): [string, string | null][] {
  const values: Record<string, unknown> = { introShown: true, ...store };
  return Object.entries(values).map(([k, v]) => [
    STORE_PREFIX + k,
    v === undefined ? null : JSON.stringify(v),
  ]);
}

/**
 * Opens the app in a new browser context with the key-value store pre-filled, and waits until
 * Ionic has rendered the app shell (`ion-app.hydrated`). The store is filled once per context,
 * before the first page of the app's origin runs, so reloads keep what the app wrote.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const appUrl = options.features ? FEATURES_APP_URL : APP_URL;
  if (!appUrl) {
    const name = options.features ? 'MIRTHLY_FEATURES_APP_URL' : 'MIRTHLY_APP_URL';
    throw new Error(`${name} is not set: run the end-to-end tests through \`npm test\``);
  }
  const b = await launch();
  const context = await b.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    serviceWorkers: 'block',
  });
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
    { origin: new URL(APP_URL).origin, entries: storeEntries(options.store) },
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
    await page.goto(appUrl + (options.path ?? '/'));
    await page.locator('ion-app.hydrated').waitFor({ state: 'attached' });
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
  return { page, context, errors, close: () => context.close() };
}

/** A value of the app's key-value store, decoded; undefined when the key is absent. */
export async function storeValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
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
  // The refresher comes once the screen is idle, and takes the pull once Ionic has set up its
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

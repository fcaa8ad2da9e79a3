// Opens the built app in Debian's Chromium through playwright-core. One browser per test file
// (launched on first use, closed after the file); one fresh context per `openApp`, closed when
// the test that opened it ends (support/open-apps.ts).
import { afterAll } from 'vitest';
import {
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
  type Request,
  chromium,
} from 'playwright-core';
import { playwrightPage } from './a11y';
import { PHONE, SEL, storeEntries } from './app';
import type { AppHandle, Driver } from './driver';
import { touchSwipe } from './gestures';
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

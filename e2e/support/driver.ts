// One driver interface over both engines' clients: Playwright for Chromium (support/browser.ts)
// and webdriverio for WebKit (support/webkit.ts). The helpers below are written once against it.
import { vi } from 'vitest';
import type { A11yPage } from './a11y';
import { STORE_PREFIX, decodeStored } from './app';
import './window-hooks';

export interface Point {
  x: number;
  y: number;
}

/** What the shared helpers need of a page, whichever engine and client drive it. */
export interface Driver extends A11yPage {
  /** A finger's swipe from one point of the page to another. */
  swipe(from: Point, to: Point): Promise<void>;
}

/** The app opened in one engine: its driver, its page's errors, and its end. */
export interface AppHandle {
  driver: Driver;
  /** Uncaught errors of the page so far. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** A value of the app's key-value store, decoded; undefined when the key is absent. */
export async function storeValue(driver: Driver, key: string): Promise<unknown> {
  return decodeStored(
    await driver.evaluate((k: string) => localStorage.getItem(k), STORE_PREFIX + key),
  );
}

/**
 * In the page: scrolls an ion-content (the element, or a selector of it) to its end; false
 * while it is not laid out or has nothing to scroll.
 */
export async function scrollContentToEnd(target: Element | string): Promise<boolean> {
  const el = (
    typeof target === 'string' ? document.querySelector(target) : target
  ) as HTMLIonContentElement | null;
  const scroller = await el?.getScrollElement?.();
  if (!scroller || scroller.clientHeight === 0) return false;
  if (scroller.scrollHeight <= scroller.clientHeight) return false;
  scroller.scrollTo(0, scroller.scrollHeight);
  return true;
}

/** Scrolls an ion-content to its end once it is laid out with something to scroll. */
export async function scrollToEnd(driver: Driver, content: string, timeoutMs = 20_000) {
  let broken: unknown;
  const scrolled = () =>
    driver.evaluate(scrollContentToEnd, content).catch((err: unknown) => {
      broken = err;
      throw err;
    });
  await vi.waitUntil(scrolled, { timeout: timeoutMs, interval: 100 }).catch((err: unknown) => {
    // What the page threw is passed on; only running out of time means nothing to scroll.
    throw err === broken ? err : new Error(`${content} has nothing to scroll`, { cause: err });
  });
}

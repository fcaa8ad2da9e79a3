// Probes of a Chromium page: what the app stores, which events and requests it makes, and
// control of its clock and of the requests it sends.
import { expect } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { STORE_PREFIX } from './app';
import { chromiumDriver } from './browser';
import { storeValue as storedValue } from './driver';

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

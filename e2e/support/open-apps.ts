// How long an app opened by a test lives: until that test ends. Both openers (openApp in
// support/browser.ts for Chromium, openWebKitApp in support/webkit.ts for WebKit) put what they
// open into the set `openApps` gives them, so a test opens its apps and never closes them, and
// one that fails half-way leaves nothing open for the next.
import { afterAll, afterEach } from 'vitest';

/** What an opener keeps open: a browser context, a WebDriver session. */
export interface Closable {
  close(): Promise<unknown>;
}

/**
 * The apps open in the running test file. Whatever is in the set when a test ends is closed
 * then (what is opened outside a test, when the file ends), and the set emptied; an app closed
 * by its test may be closed again. Called once, at the top of an opener's module.
 */
export function openApps(): Set<Closable> {
  const open = new Set<Closable>();
  const closeAll = async () => {
    const apps = [...open];
    open.clear();
    await Promise.all(apps.map((app) => app.close().catch(() => undefined)));
  };
  afterEach(closeAll);
  afterAll(closeAll);
  return open;
}

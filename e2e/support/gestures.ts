// A finger's and a mouse's gestures on the app in Chromium: swipes and flicks as touches through
// the DevTools protocol, a pull to refresh, a scroll to a content's end.
import type { Locator, Page } from 'playwright-core';
import { type Point, scrollContentToEnd } from './driver';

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

/** Scrolls an ion-content to its end. */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(scrollContentToEnd);
}

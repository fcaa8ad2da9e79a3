import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/a11y';
import { openApp } from './support/browser';
import { touchFlick } from './support/gestures';
import { openVideosList, presented } from './support/screens';
import { resetCatalogue, sampleVideos } from './support/stack';

type App = Awaited<ReturnType<typeof openApp>>;

const player = (page: Page) => page.locator('ion-modal app-video-details');

/**
 * The feed as the user sees it: the title on show, whether the feed has come to rest on its
 * page, the videos playing, the elements alive.
 */
function feedState(page: Page) {
  return player(page).evaluate((host) => {
    const videos = [...host.querySelectorAll('video')];
    const step = (name: string) =>
      host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
    const feed = host.querySelector<HTMLElement>('.feed')!;
    const shown = [...feed.querySelectorAll(':scope > .page')].findIndex((p) =>
      p.classList.contains('current'),
    );
    return {
      title: host.querySelector('.page.current .about h2')?.textContent ?? null,
      resting: Math.abs(feed.scrollTop - shown * feed.clientHeight) < 1,
      // A short clip may have played to its end by the time it is looked at.
      playing: videos
        .filter((v) => !v.paused || (v.ended && v.classList.contains('current')))
        .map((v) => v.getAttribute('src')),
      elements: videos.length,
      previous: !step('Previous video')?.disabled,
      next: !step('Next video')?.disabled,
    };
  });
}

/**
 * Waits until the feed shows `title`, at rest on its page (a swipe's or a step's slide is
 * over), and plays its video, alone.
 */
async function expectShowing(page: Page, title: string) {
  await expect
    .poll(async () => {
      const state = await feedState(page);
      return { title: state.title, resting: state.resting, playing: state.playing.length };
    })
    .toEqual({ title, resting: true, playing: 1 });
  const state = await feedState(page);
  expect(state.elements).toBeLessThanOrEqual(3);
  return state;
}

/** A finger's swipe over the feed: up (to the next video) or down (to the previous). */
async function swipe(app: App, direction: 'up' | 'down') {
  const box = (await player(app.page).locator('.feed').boundingBox())!;
  const x = box.x + box.width / 2;
  const [from, to] = direction === 'up' ? [0.8, 0.2] : [0.2, 0.8];
  await app.driver.swipe({ x, y: box.y + box.height * from }, { x, y: box.y + box.height * to });
}

/**
 * The feed over the Ga list of the Videos tab, opened on its card `start`, with the titles of
 * the list's first page in the list's own order (its videos come in as their pages do, not by
 * date), and the feed's state as it opened.
 */
async function feedOverList(start: number) {
  await resetCatalogue(sampleVideos());
  const app = await openApp({ path: '/tabs/tab2' });
  const list = await openVideosList(app.page, 'Ga');
  const titles = (await list.locator('app-video-card h3').allTextContents()).map((t) => t.trim());
  await presented(app.page, () => list.locator('app-video-card').nth(start).click());
  const opened = await expectShowing(app.page, titles[start]);
  return { app, page: app.page, list, titles, opened };
}

describe('the player as a feed', () => {
  it('swipes, steps and keys through the list, pages on into its next page, and Back brings the last card into view and focus', async () => {
    const { app, page, list, titles: cards, opened } = await feedOverList(12);
    expect(opened).toMatchObject({ previous: true, next: true });

    await swipe(app, 'up');
    await expectShowing(page, cards[13]);
    await swipe(app, 'down');
    await expectShowing(page, cards[12]);
    await page.keyboard.press('ArrowDown');
    await expectShowing(page, cards[13]);
    await player(page).getByRole('button', { name: 'Next video' }).click();
    // The last loaded video: the list's next page is asked for, and the feed goes on into it.
    await expectShowing(page, cards[14]);
    await expect.poll(() => list.locator('app-video-card').count(), { timeout: 15_000 }).toBe(30);
    const more = (await list.locator('app-video-card h3').allTextContents()).map((t) => t.trim());
    await expect.poll(async () => (await feedState(page)).next).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expectShowing(page, more[15]);

    // Both step buttons are 44 px targets.
    for (const name of ['Previous video', 'Next video']) {
      const box = (await player(page).getByRole('button', { name }).boundingBox())!;
      expect([box.width, box.height].map(Math.round)).toEqual([44, 44]);
    }

    await player(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(1);
    const card = list.locator('app-video-card').nth(15);
    await expect
      .poll(() =>
        card.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= innerHeight;
        }),
      )
      .toBe(true);
    // Focus is on that card too, not on the one first tapped.
    await expect.poll(() => card.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await page.locator('video').count()).toBe(0);
  });

  it('a quick flick moves on by exactly one video, every time, in both directions', async () => {
    const { page, titles } = await feedOverList(0);
    const feed = player(page).locator('.feed');
    // Each settling of the feed, as the page it came to rest on.
    await feed.evaluate((el) => {
      const rests: number[] = [];
      (el as unknown as { rests: number[] }).rests = rests;
      el.addEventListener('scrollend', () => rests.push(el.scrollTop / el.clientHeight));
    });
    const rests = () => feed.evaluate((el) => (el as unknown as { rests: number[] }).rests);
    const box = (await feed.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };

    // 40 px, a twentieth of the page: only the flick's speed can carry it on.
    const flicks = [40, 40, 40, 40, 40, -40, -40];
    let page_ = 0;
    for (const [i, dy] of flicks.entries()) {
      page_ += Math.sign(dy);
      await touchFlick(page, from, dy);
      await expect.poll(async () => (await rests()).length).toBeGreaterThan(i);
      expect((await rests())[i], `flick ${i + 1}`).toBe(page_);
      await expectShowing(page, titles[page_]);
    }
  });

  it('a step taken while a swipe still settles shows the page stepped to all the way there', async () => {
    const { app, page, titles } = await feedOverList(4);
    const feed = player(page).locator('.feed');
    // Every page the feed marks as the one on show, in order, from here on.
    await feed.evaluate((el) => {
      const shown: number[] = [];
      (el as unknown as { shown: number[] }).shown = shown;
      const pages = el.getElementsByClassName('page');
      new MutationObserver((changes) => {
        for (const { target, oldValue } of changes) {
          const page = [...pages].indexOf(target as Element);
          const now = (target as Element).classList.contains('current');
          if (page >= 0 && now && !oldValue?.split(' ').includes('current')) shown.push(page);
        }
      }).observe(el, { subtree: true, attributeFilter: ['class'], attributeOldValue: true });
    });
    const shown = () => feed.evaluate((el) => (el as unknown as { shown: number[] }).shown);

    // Each step comes as soon as the swipe has passed half way, while the feed still settles.
    const steps = [
      { swipe: 'up', by: 1, step: () => page.keyboard.press('ArrowDown') },
      { swipe: 'down', by: -1, step: () => page.keyboard.press('ArrowUp') },
      {
        swipe: 'up',
        by: 1,
        step: () => player(page).getByRole('button', { name: 'Next video' }).click(),
      },
    ] as const;
    let at = 4;
    for (const { swipe: direction, by, step } of steps) {
      const swiped = at + (direction === 'up' ? 1 : -1);
      await swipe(app, direction);
      await expect.poll(async () => (await shown()).at(-1)).toBe(swiped);
      const before = (await shown()).length;
      await step();
      at = swiped + by;
      await expectShowing(page, titles[at]);
      // From the step on, the page stepped to is the only one on show.
      expect((await shown()).slice(before), `swipe ${direction}, then a step`).toEqual([at]);
    }
  });

  it('ends at the row’s last video without wrapping; reduced motion steps at once', async () => {
    await resetCatalogue(sampleVideos());
    const app = await openApp({ path: '/tabs/tab2', reducedMotion: true });
    const { page } = app;
    const recent = page.locator('app-tab2 section[data-row="recent"] app-video-card');
    await expect.poll(() => recent.count(), { timeout: 15_000 }).toBe(4);
    const titles = (await recent.locator('h3').allTextContents()).map((t) => t.trim());
    await presented(page, () => recent.nth(0).click());
    expect(await expectShowing(page, titles[0])).toMatchObject({ previous: false, next: true });
    await page.keyboard.press('ArrowUp');
    await expectShowing(page, titles[0]);

    const feed = player(page).locator('.feed');
    await player(page).getByRole('button', { name: 'Next video' }).click();
    // Without the slide, the feed is at the next page as soon as the step is taken.
    expect(await feed.evaluate((el) => el.scrollTop === el.clientHeight)).toBe(true);
    await expectShowing(page, titles[1]);
    await expectAccessible(page, { label: 'feed', include: 'ion-modal:last-of-type' });
  });

  /** Home, with an earlier tab in the history (as in the run that found the fault), and its first card. */
  async function homeAfterAnotherTab() {
    await resetCatalogue(sampleVideos());
    const { page } = await openApp({ path: '/tabs/tab1' });
    await page.locator('ion-tab-button[tab="user"]').click();
    await page.locator('ion-tab-button[tab="tab1"]').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/tab1');
    const card = page.locator('app-tab1 .recents app-video-card').first();
    await card.waitFor({ timeout: 15_000 });
    return { page, card };
  }

  it('the browser Back closes the player and leaves the tab underneath as it was', async () => {
    const { page, card } = await homeAfterAnotherTab();
    await presented(page, () => card.click());
    await player(page).locator('video.current').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
    expect(await page.locator('video').count()).toBe(0);
  });

  it.each([
    ['right after the tap', false],
    ['once the player is in the page, still on its way in', true],
  ])(
    'the browser Back pressed %s closes the player as soon as it stands, and the tab stays',
    async (_, waitForModal) => {
      const { page, card } = await homeAfterAnotherTab();
      // Back in the same task that sees the modal element come in, so it is still entering;
      // whether it had finished presenting is recorded, not assumed.
      const opening = page.evaluate(
        (wait) =>
          new Promise<{ presentedFirst: boolean; stood: boolean }>((resolve) => {
            let presented = false;
            document.addEventListener('ionModalDidPresent', () => (presented = true));
            const pressed = () => {
              const presentedFirst = presented;
              history.back();
              const stood = () => resolve({ presentedFirst, stood: true });
              if (presented) stood();
              else document.addEventListener('ionModalDidPresent', stood, { once: true });
            };
            if (!wait) {
              document.addEventListener('click', () => setTimeout(pressed), { once: true });
              return;
            }
            const seen = new MutationObserver(() => {
              if (!document.querySelector('ion-modal')) return;
              seen.disconnect();
              pressed();
            });
            seen.observe(document.body, { childList: true, subtree: true });
          }),
        waitForModal,
      );
      await card.click();
      expect(await opening).toEqual({ presentedFirst: false, stood: true });
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
      expect(await page.locator('video').count()).toBe(0);
      // The next Back is the page's own again: Home's history, not a modal's.
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/user');
    },
  );

  it('a toast leaves the header’s back arrow usable', async () => {
    await resetCatalogue(sampleVideos());
    const app = await openApp({ path: '/tabs/tab1', features: true });
    const { page } = app;
    const card = page.locator('app-tab1 .recents app-video-card').first();
    await card.waitFor({ timeout: 15_000 });
    await presented(page, () => card.click());
    await player(page).getByRole('button', { name: 'Bookmark' }).click();
    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'visible' });
    const back = player(page).getByRole('button', { name: 'Back' });
    const header = (await player(page).locator('ion-header').boundingBox())!;
    await expect
      .poll(async () => {
        const wrapper = await toast.evaluate((t) => {
          const box = t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
          return box ? box.top : -1;
        });
        return wrapper >= header.y + header.height - 1;
      })
      .toBe(true);
    await back.click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  });
});

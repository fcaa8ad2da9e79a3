import { beforeAll, describe, expect, it } from 'vitest';
import { SEL } from '../support/app';
import { resetCatalogue, sampleVideos } from '../support/stack';
import { type Browser, count, openWebKitApp, tap } from '../support/webkit';

const FILL_MS = 20_000;

/** Every video element of the player: its page, whether it plays, muted, inline, time. */
function players(b: Browser) {
  return b.execute((s: string) => {
    const host = document.querySelector(s);
    return [...(host?.querySelectorAll('video') ?? [])].map((v) => {
      const box = v.getBoundingClientRect();
      return {
        page: Number(v.dataset['page']),
        current: v.classList.contains('current'),
        playing: !v.paused && !v.ended,
        muted: v.muted,
        time: v.currentTime,
        inline: document.fullscreenElement === null && box.width === innerWidth,
      };
    });
  }, SEL.player);
}

/** Waits until the video of `page` plays inline, its time moving on, and no other plays. */
async function expectOnlyPlaying(b: Browser, page: number) {
  const shown = async () => (await players(b)).find((p) => p.current);
  await expect
    .poll(
      async () => {
        const all = await players(b);
        return {
          current: all.find((p) => p.current)?.page,
          playing: all.filter((p) => p.playing).map((p) => p.page),
        };
      },
      { timeout: FILL_MS },
    )
    .toEqual({ current: page, playing: [page] });
  const start = (await shown())!.time;
  await expect.poll(async () => (await shown())!.time, { timeout: FILL_MS }).toBeGreaterThan(start);
  const state = (await shown())!;
  expect(state.inline).toBe(true);
  expect((await players(b)).length).toBeLessThanOrEqual(3);
  return state;
}

describe('WebKit: the player as a feed', () => {
  beforeAll(() => resetCatalogue(sampleVideos()));

  it('a swipe to the next video plays it inline, alone, within the sound rule', async () => {
    const app = await openWebKitApp({ path: '/tabs/tab2' });
    const b = app.browser;
    await tap(b, `${SEL.videos} ${SEL.viewAll('Ga')}`);
    await expect.poll(() => count(b, `${SEL.list} ${SEL.card}`), { timeout: FILL_MS }).toBe(15);
    await tap(b, `${SEL.list} ${SEL.card}`);
    const first = await expectOnlyPlaying(b, 0);

    // A swipe up: the feed scrolls by one page and settles there.
    await b.execute((s: string) => {
      const feed = document.querySelector(`${s} .feed`)!;
      feed.scrollBy({ top: feed.clientHeight, behavior: 'smooth' });
    }, SEL.player);
    const second = await expectOnlyPlaying(b, 1);
    // Started without a tap of its own: with sound only where the tap's sound carried over.
    expect(second.muted || !first.muted).toBe(true);

    await tap(b, `${SEL.player} button[aria-label="Next video"]`);
    await expectOnlyPlaying(b, 2);
    expect(await app.errors()).toEqual([]);
  });
});

/*
 * Drives the app in WebKit: filling the tabs, swiping the carousel, paging a list, playing a video
 * and sharing it. Expected titles, media addresses and links are derived from the sample data, in
 * which a video's url is the code its post is filed under. The helpers chain on this: a card's
 * title leads to its post, and the post to the media files and link to compare with.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Key } from 'webdriverio';
import { CHARACTERS, PHONE, SEL, TEXT } from '../support/app';
import { APP_URL, resetCatalogue, samplePosts, sampleVideos } from '../support/stack';
import {
  type Browser,
  count,
  openWebKitApp,
  scrollToEnd,
  swipe,
  tap,
  texts,
  toasts,
  unloadedPictures,
} from '../support/webkit';

const POSTS = samplePosts();
const FILL_MS = 20_000;
/**
 * The slug and the number in the store address are left open, but the anchors allow nothing around
 * the two lines. A video's link inside the message would fail: it has to be handed over
 * separately.
 */
const IOS_SHARE_TEXT =
  /^Let's laugh together on Mirthly App\. Download it on Appstore\.\nhttps:\/\/apps\.apple\.com\/us\/app\/\S+\/id\d+$/;

/**
 * Leads from a title on screen back to its post. The first match wins, so this relies on titles
 * being unique in the sample; an unknown title gives undefined in spite of the type.
 */
const postTitled = (title: string) => Object.values(POSTS).find((p) => p.title === title)!;

/** The link Share hands over for a post's video: /v/{videoKey} on the app's origin. */
function linkOf(post: { title: string }): string {
  // Goes from title to code to video: the code found here is what the catalogue entry holds as its
  // url, and that entry has the key for the link.
  const [code] = Object.entries(POSTS).find(([, p]) => p.title === post.title)!;
  return `${APP_URL}/v/${sampleVideos().find((v) => v.url === code)!.videoKey}`;
}

/** What the player's video element is doing. */
function videoState(b: Browser) {
  // Returns a snapshot of plain values, as the live element stays in the page; a media error is
  // reduced to its code. The answer is null while there is no current video, so a poll on it just
  // goes on.
  return b.execute((s: string) => {
    const v = document.querySelector<HTMLVideoElement>(`${s} video.current`);
    if (!v) return null;
    const box = v.getBoundingClientRect();
    return {
      src: v.currentSrc,
      poster: v.getAttribute('poster'),
      paused: v.paused,
      muted: v.muted,
      time: v.currentTime,
      error: v.error?.code ?? null,
      // Inline, in its box on the screen, not taken over by the full-screen player.
      inline: document.fullscreenElement === null && box.width === innerWidth && box.top > 0,
      height: Math.round(box.height),
    };
  }, SEL.player);
}

/** Waits until the player's video is playing: not paused, and its time moving on. */
async function expectPlaying(b: Browser, post: { video: string; poster: string }) {
  // The match leaves out muted and time, so it serves playback with and without sound. The video's
  // box must take 40% of the phone's height: a screen 700 high would give 280.
  await expect
    .poll(() => videoState(b), { timeout: FILL_MS })
    .toMatchObject({
      src: `${APP_URL}/media/${post.video}`,
      poster: `${APP_URL}/media/${post.poster}`,
      paused: false,
      error: null,
      inline: true,
      height: Math.round(PHONE.height * 0.4),
    });
  // Not being paused is not enough, as a stalled video can report that too. The time is noted once
  // the state above holds, and a later reading must be greater.
  const start = (await videoState(b))!.time;
  await expect
    .poll(async () => (await videoState(b))!.time, { timeout: FILL_MS })
    .toBeGreaterThan(start);
}

/** Opens the first video of the Videos tab by a tap; resolves to its post. */
async function openFirstVideo(b: Browser) {
  await expect.poll(() => count(b, `${SEL.videos} ${SEL.card}`), { timeout: FILL_MS }).toBe(16);
  // Read before the tap, while the tab is still in front; the first title belongs to the card
  // opened next.
  const [title] = await texts(b, `${SEL.videos} ${SEL.card} h3`);
  await tap(b, `${SEL.videos} ${SEL.card}`);
  await b.$(`${SEL.player} .current button.share`).waitForExist();
  return postTitled(title);
}

describe('WebKit: browsing and playing', () => {
  beforeAll(() => resetCatalogue(sampleVideos()));

  it('fills Home and Videos with cards and posters, and the tab buttons switch tabs', async () => {
    const app = await openWebKitApp({ path: '/tabs/tab1' });
    const b = app.browser;
    await expect.poll(() => count(b, 'ion-tab-button')).toBe(3);
    await expect.poll(() => count(b, `${SEL.home} ${SEL.card}`), { timeout: FILL_MS }).toBe(8);
    await expect
      .poll(() => count(b, `${SEL.home} .story button.slide`), { timeout: FILL_MS })
      .toBe(15);
    await expect.poll(() => unloadedPictures(b, SEL.home), { timeout: FILL_MS }).toEqual([]);
    expect(await count(b, `${SEL.home} ${SEL.placeholder}`)).toBe(0);

    await tap(b, SEL.tabButton('tab2'));
    await expect.poll(() => count(b, `${SEL.videos} ${SEL.card}`), { timeout: FILL_MS }).toBe(16);
    expect(await texts(b, `${SEL.videos} .character .name`)).toEqual(CHARACTERS);
    await expect.poll(() => unloadedPictures(b, SEL.videos), { timeout: FILL_MS }).toEqual([]);
    expect(await app.errors()).toEqual([]);
  });

  it("Home's looping carousel follows a swipe back, and goes on advancing by itself after it", async () => {
    const app = await openWebKitApp({ path: '/tabs/tab1' });
    const b = app.browser;
    // Self-advance only ever goes forward: a move back is the swipe's.
    const carousel = `${SEL.home} .first-chars swiper-container`;
    // The element can be in the page before its swiper instance is. A swipe made that early would
    // move nothing.
    await b.waitUntil(() =>
      b.execute(
        (s: string) => Boolean((document.querySelector(s) as { swiper?: object })?.swiper),
        carousel,
      ),
    );
    // Each script runs in the page on its own, so the log is kept on window for later ones to
    // read. It notes the start of every slide change from here on.
    await b.execute((s: string) => {
      const moves: string[] = (window.__moves = []);
      const el = document.querySelector(s)!;
      el.addEventListener('swiperslideprevtransitionstart', () => moves.push('back'));
      el.addEventListener('swiperslidenexttransitionstart', () => moves.push('on'));
    }, carousel);
    const moves = () => b.execute(() => window.__moves ?? []);
    const { x, y, width, height } = await b.execute((s: string) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }, carousel);
    // A drag to the right, from 10% to 80% of the width, pulls the previous slide in: on a
    // carousel 300 wide, from 30 to 240.
    await swipe(
      b,
      { x: x + width * 0.1, y: y + height / 2 },
      { x: x + width * 0.8, y: y + height / 2 },
    );
    await expect.poll(moves).toContain('back');
    // Counts only what follows the first move back. With on, back, on in the log, back is at 1 and
    // the slice from 2 leaves the last on; an advance made before the swipe proves nothing.
    const afterSwipe = async () => {
      const all = await moves();
      return all.slice(all.indexOf('back') + 1);
    };
    await expect.poll(afterSwipe).toContain('on');
  });

  it('pages the list to its end, plays a video inline above it, and back returns to the list unchanged', async () => {
    const app = await openWebKitApp({ path: '/tabs/tab2' });
    const b = app.browser;
    await tap(b, `${SEL.videos} ${SEL.viewAll('Ga')}`);
    const cards = `${SEL.list} ${SEL.card}`;
    await expect.poll(() => count(b, cards), { timeout: FILL_MS }).toBe(15);
    await expect.poll(() => unloadedPictures(b, SEL.list), { timeout: FILL_MS }).toEqual([]);

    await scrollToEnd(b, `${SEL.list} ion-content`);
    await expect.poll(() => count(b, cards), { timeout: FILL_MS }).toBe(30);
    const titles = await texts(b, `${cards} h3`);
    // Thirty different titles show that the second page added new videos and did not repeat the
    // first.
    expect(new Set(titles).size).toBe(30);
    await expect.poll(() => unloadedPictures(b, SEL.list), { timeout: FILL_MS }).toEqual([]);

    const scrolled = () =>
      b.execute(async (s: string) => {
        const el = document.querySelector(s) as HTMLIonContentElement;
        return (await el.getScrollElement()).scrollTop;
      }, `${SEL.list} ion-content`);
    const index = 20;
    await tap(b, cards, index);
    // Read after the tap, so that any scrolling done to reach the card is already in the figure
    // that must hold on return.
    const at = await scrolled();
    await expect.poll(() => count(b, SEL.modal)).toBe(2);
    // Opened by a tap: sound may be allowed; either way the video plays.
    await expectPlaying(b, postTitled(titles[index]));

    await tap(b, `${SEL.player} ${SEL.backButton}`);
    await expect.poll(() => count(b, SEL.modal)).toBe(1);
    await expect.poll(() => count(b, SEL.player)).toBe(0);
    expect(await texts(b, `${cards} h3`)).toEqual(titles);
    // Were the list still at the top, the comparison below would also pass for a list that had
    // lost its place.
    expect(at).toBeGreaterThan(0);
    expect(await scrolled()).toBe(at);
    expect(await app.errors()).toEqual([]);
  });

  it('plays a video opened without a tap muted, says so, and a tap on the hint turns the sound on', async () => {
    // A link opened cold: nobody has touched the page, so Safari refuses sound. (A click from a
    // script is no proof of that: WebKit may still count it as the user's, for a moment.)
    const video = sampleVideos()[7];
    const post = POSTS[video.url];
    const app = await openWebKitApp({ path: `/v/${video.videoKey}` });
    const b = app.browser;
    await expectPlaying(b, post);
    expect((await videoState(b))!.muted).toBe(true);
    const hint = `${SEL.player} .sound-hint`;
    await expect.poll(() => texts(b, hint), { timeout: FILL_MS }).toEqual(['Tap for sound']);

    await tap(b, hint);
    await expect.poll(async () => (await videoState(b))!.muted).toBe(false);
    await expect.poll(() => count(b, hint)).toBe(0);
    // Turning the sound on must not stop the video, so its time has to move on again.
    await expectPlaying(b, post);
    expect(await app.errors()).toEqual([]);
  });

  describe('Share', () => {
    it("hands the iOS message, an empty subject and the video's link to the Web Share API, within the tap", async () => {
      const app = await openWebKitApp({ path: '/tabs/tab2' });
      const b = app.browser;
      const post = await openFirstVideo(b);
      // Safari's share sheet, as the Web Share API hands it over; WebKitGTK has none.
      await b.execute(() => {
        const shared: unknown[] = [];
        window.__shared = shared;
        // Defined on the navigator object itself, so it takes precedence over a share method on
        // the prototype. The tap's activation is read at the moment of the call: if the app had
        // waited too long before sharing, withinTap would be false and the comparison would fail.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: object) =>
            void shared.push({
              ...data,
              // Safari opens its sheet only within a user's tap.
              withinTap: (navigator as { userActivation?: { isActive: boolean } }).userActivation
                ?.isActive,
            }),
        });
      });
      await tap(b, `${SEL.player} .current button.share`);
      const shared = () => b.execute(() => window.__shared ?? []);
      await expect.poll(shared).toHaveLength(1);
      expect((await shared())[0]).toEqual({
        title: '',
        text: expect.stringMatching(IOS_SHARE_TEXT),
        url: linkOf(post),
        withinTap: true,
      });
      expect(await toasts(b)).toEqual([]);
    });

    it("without a share sheet copies the message and the video's link to the clipboard and says so", async () => {
      const app = await openWebKitApp({ path: '/tabs/tab2' });
      const b = app.browser;
      const post = await openFirstVideo(b);
      // The method would sit on the prototype, so that is where it is removed; if there is none,
      // the delete does nothing.
      await b.execute(() => delete (Navigator.prototype as { share?: unknown }).share);
      await tap(b, `${SEL.player} .current button.share`);
      await expect.poll(() => toasts(b)).toEqual([TEXT.linkCopied]);

      // What a user pasting it would get: a text field in the player, Ctrl+V.
      await b.execute((s: string) => {
        const field = document.createElement('textarea');
        field.id = 'paste-here';
        document.querySelector(s)!.append(field);
      }, `${SEL.player} .current .about`);
      await tap(b, '#paste-here');
      await b.keys([Key.Ctrl, 'v']);
      const pasted = () => b.$('#paste-here').getValue();
      await expect.poll(pasted).not.toBe('');
      // The message itself has two lines and the link follows as the third, so the first two are
      // joined again to match the pattern.
      const [line1, line2, address] = (await pasted()).split('\n');
      expect(`${line1}\n${line2}`).toMatch(IOS_SHARE_TEXT);
      expect(address).toBe(linkOf(post));
      expect(await app.errors()).toEqual([]);
    });
  });
});

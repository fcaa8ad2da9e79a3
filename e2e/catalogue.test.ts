/*
 * Browser tests of the screens that show the catalogue: Home, the Videos tab, the paged lists and
 * the player. Each test seeds the catalogue first and then opens the app; the expected titles are
 * worked out from the same seed with ordered and titles. A screen fills in two stages, a catalogue
 * query and then the page of each post, and the tests hold or count the requests of either stage
 * to catch a screen half way. Many tests start on the profile tab so that their listeners are
 * attached before the screen under test sends anything.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CHARACTER_KEYS } from '../src/lib/cast.mjs';
import { expectAccessible } from './support/a11y';
import { CHARACTERS, PHONE } from './support/app';
import { openApp } from './support/browser';
import { scrollToEnd } from './support/gestures';
import { holdPostPages, holdRequests } from './support/page-probes';
import { openVideosList, presented } from './support/screens';
import {
  APP_URL,
  type SeedVideo,
  ordered,
  resetCatalogue,
  samplePosts,
  sampleVideos,
} from './support/stack';

const POSTS = samplePosts();
/**
 * A catalogue entry holds no title here, only the code of its post in url, and the text comes from
 * that post.
 */
const title = (v: SeedVideo) => POSTS[v.url].title;

/**
 * Sorted, so that a comparison tells which videos are shown and not in what order. The other side
 * has to be sorted as well.
 */
const titles = (list: SeedVideo[]) => list.map(title).sort();

/**
 * The posts Home reads first, one request each: the 15 newest and the 4 newest of each
 * character. The oldest row's follow once those have answered.
 */
function firstScreenPosts(videos: SeedVideo[]): number {
  // The two groups overlap, because a character's newest videos may also be among the 15 newest of
  // all. The Set counts such a post once, which gives at most 15 + 6 * 4 = 39.
  const chars = ['tandu', 'rolo', 'bisiwa', 'lamisa', 'zurbi', 'dewokela'];
  return new Set(
    [
      ...ordered(videos, 'desc').slice(0, 15),
      ...chars.flatMap((chara) => ordered(videos, 'desc', { chara }).slice(0, 4)),
    ].map((v) => v.url),
  ).size;
}

async function texts(locator: Locator): Promise<string[]> {
  return (await locator.allTextContents()).map((t) => t.trim());
}

async function sortedTexts(locator: Locator): Promise<string[]> {
  return (await texts(locator)).sort();
}

/** Counts finished catalogue queries (Firestore runQuery calls through the stack). */
function countQueries(page: Page): { done: () => number; bodies: string[] } {
  // Bodies are collected when a query is sent, but done counts only those that have finished, so
  // the two can differ for a while. The count is handed out as a function because a plain number
  // would stay at 0 for the caller. It sees only queries sent after it is attached.
  let done = 0;
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(':runQuery')) bodies.push(r.postData() ?? '');
  });
  page.on('requestfinished', (r) => {
    if (r.url().includes(':runQuery')) done++;
  });
  return { done: () => done, bodies };
}

/**
 * The last modal in the document is the one opened latest. The locator is resolved anew on each
 * use, so one built on it moves on to the player when the player opens above a list.
 */
const topModal = (page: Page) => page.locator('ion-modal').last();

/** In the page: the carousel element's Swiper has been set up. */
const swiperReady = (el: Element) =>
  (el as unknown as { swiper?: { initialized: boolean } }).swiper?.initialized === true;

describe('catalogue screens', () => {
  describe('Home', () => {
    it('shows placeholders first, then fills every row from the catalogue without moving the sections', async () => {
      const videos = sampleVideos();
      await resetCatalogue(videos);
      const app = await openApp({ path: '/tabs/user' });
      const { page } = app;
      // Has to be in place before the tab is tapped, since a post page that slipped through would
      // already fill a slide.
      const pages = await holdPostPages(page);
      await page.locator('ion-tab-button[tab="tab1"]').click();
      const home = page.locator('app-tab1');
      await home.waitFor();
      // Once this many pages are held, the first queries have answered and the rows wait for
      // nothing but their pages, so the placeholders can be examined without a race.
      await expect
        .poll(pages.held, { timeout: 15_000 })
        .toBeGreaterThanOrEqual(firstScreenPosts(videos));

      const story = home.locator('.story');
      const first = home.locator('.first-chars');
      const second = home.locator('.second-chars');
      const recents = home.locator('section', { has: page.locator('h2', { hasText: 'Recents' }) });
      const previous = home.locator('section', {
        has: page.locator('h2', { hasText: 'Previous' }),
      });
      // One block of placeholders in each carousel, four cards in each row, and the final 0 shows
      // that no video is drawn before its page has been read.
      expect(
        await Promise.all([
          story.locator('.placeholders').count(),
          first.locator('.placeholders').count(),
          second.locator('.placeholders').count(),
          recents.locator('app-placeholder-card').count(),
          previous.locator('app-placeholder-card').count(),
          home.locator('button.slide, app-video-card').count(),
        ]),
      ).toEqual([1, 1, 1, 4, 4, 0]);
      // Measured with placeholders in place and compared with the boxes at the end, so any change
      // of height further up that pushes these sections would show.
      const before = await Promise.all([recents, second, previous].map((l) => l.boundingBox()));

      pages.release();
      await expect.poll(() => story.locator('button.slide').count(), { timeout: 15_000 }).toBe(15);
      // Six characters with four videos each make 24 slides, split 12 and 12 over the two
      // character carousels.
      await expect.poll(() => second.locator('button.slide').count(), { timeout: 15_000 }).toBe(12);
      await expect.poll(() => previous.locator('app-video-card').count()).toBe(4);
      expect(await first.locator('button.slide').count()).toBe(12);
      expect(await home.locator('.placeholders, app-placeholder-card').count()).toBe(0);

      const newest = titles(ordered(videos, 'desc').slice(0, 15));
      const oldest = titles(ordered(videos, 'asc').slice(0, 15));
      const perCharacter = ['tandu', 'rolo', 'bisiwa', 'lamisa', 'zurbi', 'dewokela'].flatMap(
        (chara) => ordered(videos, 'desc', { chara }).slice(0, 4),
      );
      // A slide carries its title in the alt text of its image, which is how the carousels are
      // compared with the seed.
      const slideAlts = (row: Locator) =>
        row
          .locator('button.slide img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt));
      expect((await slideAlts(story)).sort()).toEqual(newest);
      // Both carousels are taken together, so the test does not depend on which of them a
      // character belongs to.
      expect([...(await slideAlts(first)), ...(await slideAlts(second))].sort()).toEqual(
        titles(perCharacter),
      );
      const recentTitles = await texts(recents.locator('app-video-card h3'));
      expect(recentTitles).toHaveLength(4);
      // The row shows four videos out of the 15 newest. Which four is left open, so the check is
      // that all of them come from that set.
      expect(newest).toEqual(expect.arrayContaining(recentTitles));
      expect(oldest).toEqual(
        expect.arrayContaining(await texts(previous.locator('app-video-card h3'))),
      );

      const after = await Promise.all([recents, second, previous].map((l) => l.boundingBox()));
      expect(after).toEqual(before);
    });

    it('shows a late, short list in its carousels: slides sized by the settings, no loop trouble', async () => {
      const videos = ordered(sampleVideos(), 'desc', { chara: 'rolo' }).slice(0, 2);
      // The whole catalogue is two videos of one character, fewer than either carousel needs to
      // fill its loop.
      await resetCatalogue(videos);
      const app = await openApp({ path: '/tabs/user' });
      const { page } = app;
      const warnings: string[] = [];
      // Attached before Home opens, so a complaint made while a carousel is being set up is caught
      // too. Messages of every level are kept as long as they mention Swiper.
      page.on('console', (m) => {
        if (/swiper/i.test(m.text())) warnings.push(m.text());
      });
      const pages = await holdPostPages(page);
      await page.locator('ion-tab-button[tab="tab1"]').click();
      // One request for each of the two posts, whichever rows show them.
      await expect.poll(pages.held, { timeout: 15_000 }).toBe(2);
      pages.release();
      const home = page.locator('app-tab1');
      const story = home.locator('.story button.slide');
      const first = home.locator('.first-chars button.slide');
      await expect.poll(() => story.count(), { timeout: 15_000 }).toBe(2);
      await expect.poll(() => first.count(), { timeout: 15_000 }).toBe(2);
      // Slides take their width from Swiper, which sets each carousel up once it has loaded.
      for (const row of ['.story', '.first-chars'])
        await expect
          .poll(() => home.locator(`${row} swiper-container.filled`).evaluate(swiperReady))
          .toBe(true);
      const row = (await home.locator('.story').boundingBox())!;
      // 12 px of padding on each side, which the check of the first slide's left edge confirms.
      const inner = row.width - 24;
      // 4.5 slides per view with 10 px between them; 1.1 for the character carousel.
      const storyBox = (await story.first().boundingBox())!;
      // Between 4.5 visible slides lie 3.5 gaps. In a row 390 px wide inner is 366, and (366 - 35)
      // / 4.5 gives about 73.6 px. With a precision of 0 the two values may differ by less than
      // half a pixel.
      expect(storyBox.width).toBeCloseTo((inner - 10 * 3.5) / 4.5, 0);
      expect(storyBox.x).toBeCloseTo(row.x + 12, 0);
      const firstBox = (await first.first().boundingBox())!;
      // The same sum with 1.1 slides and a tenth of a gap: (366 - 1) / 1.1 is about 331.8 px.
      expect(firstBox.width).toBeCloseTo((inner - 10 * 0.1) / 1.1, 0);
      expect(await first.first().isVisible()).toBe(true);
      // The second carousel has no video to show in this catalogue, yet no placeholders are left
      // anywhere on Home.
      expect(await home.locator('.second-chars button.slide, .placeholders').count()).toBe(0);
      expect(warnings).toEqual([]);
      expect(app.errors).toEqual([]);
    });

    it("opened on Home, sends each of its eight queries once: the first screenful's seven while it starts, the oldest after the first card's poster", async () => {
      await resetCatalogue(sampleVideos());
      // In the order sent: each query's body, and where the first poster's answer came.
      const sent: string[] = [];
      const app = await openApp({
        path: '/tabs/tab1',
        // The queries under test go out while the app starts, so listeners attached after openApp
        // returns would miss them.
        beforeOpen: (page) => {
          page.on('request', (r) => {
            if (r.url().includes(':runQuery')) sent.push(r.postData() ?? '');
          });
          // The first media answer leaves a single marker in the list. What stands before it was
          // sent before the first poster arrived, and what stands after it was sent later.
          page.on('requestfinished', (r) => {
            if (new URL(r.url()).pathname.startsWith('/media/') && !sent.includes('poster'))
              sent.push('poster');
          });
        },
      });
      await expect
        .poll(() => app.page.locator('app-tab1 .previous app-video-card').count(), {
          timeout: 15_000,
        })
        .toBe(4);
      const poster = sent.indexOf('poster');
      // Reduces a query to three words, for example rolo DESCENDING 4, or all ASCENDING 15 when
      // there is no filter. The limit is accepted both as a bare number and wrapped in an object
      // with a value.
      const shape = (body: string) => {
        const q = JSON.parse(body).structuredQuery;
        const chara = q.where?.fieldFilter?.value?.stringValue;
        return `${chara ?? 'all'} ${q.orderBy[0].direction} ${q.limit?.value ?? q.limit}`;
      };
      const before = sent.slice(0, poster).map(shape);
      const after = sent.slice(poster + 1).map(shape);
      // Sorted on both sides, because the seven queries may leave in any order. Comparing whole
      // lists also rules out a query that is sent twice.
      expect(before.sort()).toEqual(
        ['all DESCENDING 15', ...CHARACTER_KEYS.map((key) => `${key} DESCENDING 4`)].sort(),
      );
      // The oldest row must be the only query after the marker, so a repeat of an earlier one
      // would fail here as well.
      expect(after).toEqual(['all ASCENDING 15']);
      expect(app.errors).toEqual([]);
    });

    it('keeps every placeholder with an empty catalogue, and its View All labels still open the lists', async () => {
      await resetCatalogue([]);
      const app = await openApp({ path: '/tabs/user' });
      const { page } = app;
      const queries = countQueries(page);
      await page.locator('ion-tab-button[tab="tab1"]').click();
      const home = page.locator('app-tab1');
      // One query for the newest, six for the characters and one for the oldest. Waiting for all
      // eight answers shows that the placeholders checked next are the lasting state and not just
      // a loading one.
      await expect.poll(queries.done, { timeout: 15_000 }).toBe(8);
      expect(
        await Promise.all(
          [
            '.story .placeholders',
            '.first-chars .placeholders',
            '.second-chars .placeholders',
            'app-placeholder-card',
          ].map((s) => home.locator(s).count()),
        ),
      ).toEqual([1, 1, 1, 8]);
      expect(await home.locator('button.slide, app-video-card').count()).toBe(0);

      // The section's heading on Home and the title of the list it opens are not always the same
      // word: Recents leads to Recent.
      for (const [section, heading] of [
        ['Recents', 'Recent'],
        ['Previous', 'Previous'],
      ]) {
        await home
          .locator('section', { has: page.locator('h2', { hasText: section }) })
          .getByRole('button', { name: 'View All' })
          .click();
        const list = topModal(page).locator('app-video-category');
        await list.locator('ion-title', { hasText: heading }).waitFor();
        await expect.poll(() => list.locator('app-placeholder-card').count()).toBe(12);
        expect(await list.locator('app-video-card').count()).toBe(0);
        await list.getByRole('button', { name: 'Back' }).click();
        // The modal has to be gone before the next round, or it could cover the next label and be
        // taken for the newly opened list.
        await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      }
    });
    it('keeps a carousel at the slide the user reached while more slides arrive', async () => {
      // Eight videos of one character make the numbers fixed: six slides come at once and two are
      // held back.
      const videos = ordered(sampleVideos(), 'desc', { chara: 'tandu' }).slice(0, 8);
      await resetCatalogue(videos);
      const app = await openApp({ path: '/tabs/user' });
      const { page } = app;
      // Every page but the last two posts' comes at once: the newest carousel settles at six
      // slides (enough to loop), and nothing else can rebuild it until the two are let through.
      const late = new Set(videos.slice(6).map((v) => `/p/${v.url}/`));
      const lastPages = await holdRequests(page, (url) => late.has(url.pathname));
      await page.locator('ion-tab-button[tab="tab1"]').click();
      const strip = page.locator('app-tab1 .story swiper-container.filled');
      const slides = page.locator('app-tab1 .story button.slide');
      await expect.poll(() => slides.count()).toBe(6);
      // Looping can move slides about in the document, so the position is read as Swiper's
      // realIndex, which counts in the original order. It is undefined until the carousel is set
      // up, and the poll for 0 therefore waits for that too.
      const realIndex = () =>
        strip.evaluate(
          (el) => (el as unknown as { swiper?: { realIndex: number } }).swiper?.realIndex,
        );
      await expect.poll(realIndex).toBe(0);

      // A looped move settles over a frame or two: the user has reached slide 2 once it has.
      await strip.evaluate((el) =>
        (
          el as unknown as { swiper: { slideToLoop(i: number, ms: number): void } }
        ).swiper.slideToLoop(2, 0),
      );
      await expect.poll(realIndex).toBe(2);
      lastPages.release();
      // The count comes first, so the index below is read with all eight slides in place. A
      // carousel that started over would report 0 there.
      await expect.poll(() => slides.count()).toBe(8);
      await expect.poll(realIndex).toBe(2);
    });
  });

  describe('Videos', () => {
    it('fills each section with its own four videos, next to the six characters', async () => {
      const videos = sampleVideos();
      await resetCatalogue(videos);
      const app = await openApp({ path: '/tabs/tab2' });
      const videosTab = app.page.locator('app-tab2');
      // Index 5 is the sixth name, so the list is read only when all of them are there. The names
      // are compared in order, without sorting.
      await videosTab.locator('.character .name').nth(5).waitFor();
      expect(await texts(videosTab.locator('.character .name'))).toEqual(CHARACTERS);
      // Each heading with the full list it draws from. Only the first four of a list are expected
      // on the tab, and they are cut off in the loop.
      const expected: [string, SeedVideo[]][] = [
        ['Ga', ordered(videos, 'desc', { category: 'ga' })],
        ['Pidgin', ordered(videos, 'desc', { category: 'pidgin' })],
        ['Recent', ordered(videos, 'desc')],
        ['Previous', ordered(videos, 'asc')],
      ];
      for (const [heading, list] of expected) {
        const section = videosTab.locator('section', {
          has: app.page.locator('h2', { hasText: heading }),
        });
        await expect
          .poll(() => section.locator('app-video-card').count(), { timeout: 15_000 })
          .toBe(4);
        expect(await section.locator('app-placeholder-card').count()).toBe(0);
        // Sorted on both sides: the section must hold exactly the right four videos, in whatever
        // order they stand.
        expect(await sortedTexts(section.locator('app-video-card h3'))).toEqual(
          titles(list.slice(0, 4)),
        );
      }
    });

    it('opens a character by its key: the zurbi tile lists Zurbi Father and only his videos', async () => {
      const videos = sampleVideos();
      await resetCatalogue(videos);
      const app = await openApp({ path: '/tabs/tab2' });
      const { page } = app;
      const queries = countQueries(page);
      await page.locator('app-tab2 .character', { hasText: 'Zurbi Father' }).click();
      const list = topModal(page).locator('app-video-category');
      await list.locator('ion-title', { hasText: 'Zurbi Father' }).waitFor();
      // Zurbi has to have at least 15 videos in the seed for this, because 15 is the length of a
      // full first page.
      await expect.poll(() => list.locator('app-video-card').count(), { timeout: 15_000 }).toBe(15);
      expect(await sortedTexts(list.locator('app-video-card h3'))).toEqual(
        titles(ordered(videos, 'desc', { chara: 'zurbi' }).slice(0, 15)),
      );
      // The tab's own section queries may be recorded as well, so only those that name the chara
      // field are kept. There must be exactly one, and it has to carry the key zurbi and not the
      // name shown on the tile.
      const charaFilters = queries.bodies.filter((b) => b.includes('"chara"'));
      expect(charaFilters).toHaveLength(1);
      expect(charaFilters[0]).toContain('"stringValue":"zurbi"');
      expect(await list.locator('.intro h2').textContent()).toBe('Zurbi Father');
      expect(await list.locator('.intro img').getAttribute('src')).toBe(
        'assets/img/character/zurbi.jpg',
      );
    });

    it('keeps its placeholders with an empty catalogue while characters and View All still open the lists', async () => {
      await resetCatalogue([]);
      const app = await openApp({ path: '/tabs/user' });
      const { page } = app;
      const queries = countQueries(page);
      await page.locator('ion-tab-button[tab="tab2"]').click();
      const videosTab = page.locator('app-tab2');
      // One query for each of the four sections. Once all have answered, the placeholders that
      // remain are the final state: four in each section, 16 in all.
      await expect.poll(queries.done, { timeout: 15_000 }).toBe(4);
      expect(await videosTab.locator('app-placeholder-card').count()).toBe(16);
      expect(await videosTab.locator('.character').count()).toBe(6);

      // Each pair holds what to tap and the title expected on the list it opens. The cast is
      // needed because an array returned from map would be typed as a plain array and not as a
      // pair.
      const opens: [Locator, string][] = [
        [videosTab.locator('.character', { hasText: 'Rolo' }), 'Rolo'],
        ...['Ga', 'Pidgin', 'Recent', 'Previous'].map(
          (h) =>
            [
              videosTab
                .locator('section', { has: page.locator('h2', { hasText: h }) })
                .getByRole('button', { name: 'View All' }),
              h,
            ] as [Locator, string],
        ),
      ];
      for (const [control, heading] of opens) {
        await control.click();
        const list = topModal(page).locator('app-video-category');
        await list.locator('ion-title', { hasText: heading }).waitFor();
        await expect.poll(() => list.locator('app-placeholder-card').count()).toBe(12);
        await list.getByRole('button', { name: 'Back' }).click();
        // Waits for the close to finish, since the next round taps an element that lies under the
        // modal.
        await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      }
    });
  });

  describe('video list and player', () => {
    it('pages the "ga" list: scrolling to the end appends the 16th to the 30th newest', async () => {
      const videos = sampleVideos();
      await resetCatalogue(videos);
      const app = await openApp({ path: '/tabs/tab2' });
      const list = await openVideosList(app.page, 'Ga');
      const ga = ordered(videos, 'desc', { category: 'ga' });
      // Read without polling, which relies on openVideosList coming back with the first page
      // already shown.
      expect(await sortedTexts(list.locator('app-video-card h3'))).toEqual(titles(ga.slice(0, 15)));
      expect(
        await list
          .locator('ion-infinite-scroll-content')
          .evaluate((el: HTMLIonInfiniteScrollContentElement) => [
            el.loadingText,
            el.loadingSpinner,
          ]),
      ).toEqual(['Loading more video...', 'circles']);
      // The next page is asked for when the end of the list is within 100 px, not only at the very
      // bottom.
      expect(await list.locator('ion-infinite-scroll').getAttribute('threshold')).toBe('100px');

      await scrollToEnd(list.locator('ion-content'));
      await expect.poll(() => list.locator('app-video-card').count(), { timeout: 15_000 }).toBe(30);
      const all = await texts(list.locator('app-video-card h3'));
      // Order is left open within a page but not between pages: the first 15 places must still
      // hold the first page, and the new videos must follow them.
      expect(all.slice(0, 15).sort()).toEqual(titles(ga.slice(0, 15)));
      expect(all.slice(15).sort()).toEqual(titles(ga.slice(15, 30)));
    });

    it('pages to the end of the "ga" list, and only then says so in one quiet line', async () => {
      const videos = sampleVideos();
      await resetCatalogue(videos);
      const app = await openApp({ path: '/tabs/tab2' });
      const list = await openVideosList(app.page, 'Ga');
      const ga = ordered(videos, 'desc', { category: 'ga' });
      const end = list.getByText('No more videos', { exact: true });
      // Each pass scrolls once and adds one page. A list of 40 would go from 15 to 30 and then to
      // 40, where the loop ends after two passes.
      for (let shown = 15; shown < ga.length; shown = Math.min(shown + 15, ga.length)) {
        // Checked before each scroll, while there is still more to load, when the closing line
        // must not be there yet.
        expect(await end.count()).toBe(0);
        await scrollToEnd(list.locator('ion-content'));
        await expect
          .poll(() => list.locator('app-video-card').count(), { timeout: 15_000 })
          .toBe(Math.min(shown + 15, ga.length));
      }
      // A last page as long as a full one is known to be the last once the next comes back empty.
      if (ga.length % 15 === 0) await scrollToEnd(list.locator('ion-content'));
      await end.waitFor();
      // The full list compared in one go shows that no page overlaps another and that no video is
      // lost between two of them.
      expect(await sortedTexts(list.locator('app-video-card h3'))).toEqual(titles(ga));
      // Nothing more is asked for: the trigger is off.
      expect(
        await list
          .locator('ion-infinite-scroll')
          .evaluate((el: HTMLIonInfiniteScrollElement) => el.disabled),
      ).toBe(true);
    });

    it('shows a long title on two lines at most, with the whole title as the name of its card', async () => {
      const videos = sampleVideos();
      await resetCatalogue(videos);
      const app = await openApp({ path: '/tabs/tab2' });
      const list = await openVideosList(app.page, 'Ga');
      const shown = await texts(list.locator('app-video-card h3'));
      // Takes the longest title on the screen. The comparison is strict, so of two equally long
      // ones the first wins.
      const whole = shown.reduce((a, b) => (b.length > a.length ? b : a));
      // Guards the test itself: if the sample titles became short, nothing would be cut and the
      // checks below would have no long title to measure.
      expect(whole.length).toBeGreaterThan(60);
      const card = list.locator('app-video-card').nth(shown.indexOf(whole));
      // The accessible name has to be the whole title, although the eye sees only two lines of it.
      await card.getByRole('button', { name: whole, exact: true }).waitFor();
      // The height divided by the line height gives the number of visible lines: 40 px at 20px a
      // line makes 2. A scroll height above the visible height means that some text is cut off.
      const title = await card.locator('h3 button').evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          lines: el.clientHeight / parseFloat(style.lineHeight),
          cut: el.scrollHeight > el.clientHeight,
          clamp: style.webkitLineClamp,
        };
      });
      expect(title).toEqual({ lines: 2, cut: true, clamp: '2' });
      // The card's height is fixed, so even the longest title must not stretch it.
      expect((await card.locator('.card').boundingBox())?.height).toBe(196);
    });

    it('opens a card in the player above the list; back returns to the list as it was', async () => {
      const videos = sampleVideos();
      await resetCatalogue(videos);
      const app = await openApp({ path: '/tabs/tab2' });
      const { page } = app;
      const list = await openVideosList(page, 'Ga');
      // Kept unsorted, so that the comparison after closing the player covers the order as well as
      // the titles.
      const before = await texts(list.locator('app-video-card h3'));
      const card = list.locator('app-video-card').nth(2);
      const cardTitle = before[2];
      const post = Object.values(POSTS).find((p) => p.title === cardTitle)!;
      await card.click();

      // The player opens as a second modal and the list stays mounted beneath it, which is why its
      // content can be compared again later.
      await expect.poll(() => page.locator('ion-modal').count()).toBe(2);
      const player = topModal(page).locator('app-video-details');
      await player.locator('ion-title', { hasText: 'Video' }).waitFor();
      expect(await player.locator('.current .about h2').textContent()).toBe(cardTitle);
      // Only the part before the first hyphen is shown. A description such as 512 likes, 40
      // comments - name on a date leaves 512 likes, 40 comments.
      expect((await player.locator('.current .about p').textContent())?.trim()).toBe(
        post.description.split('-')[0].trim(),
      );
      const video = player.locator('video.current');
      const attrs = await video.evaluate((v: HTMLVideoElement) => ({
        src: v.getAttribute('src'),
        poster: v.getAttribute('poster'),
        controls: v.controls,
        autoplay: v.autoplay,
        playsinline: v.hasAttribute('playsinline'),
        height: v.getBoundingClientRect().height,
        width: v.getBoundingClientRect().width,
      }));
      // The width equals the full width of the phone. The height is left out here because it may
      // be a fraction and is compared after rounding.
      expect(attrs).toMatchObject({
        src: `${APP_URL}/media/${post.video}`,
        poster: `${APP_URL}/media/${post.poster}`,
        controls: true,
        autoplay: true,
        playsinline: true,
        width: 390,
      });
      // The video takes 40 percent of the screen's height, so a screen of 800 px would give 320.
      expect(Math.round(attrs.height)).toBe(Math.round(PHONE.height * 0.4));

      await player.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(1);
      expect(await texts(list.locator('app-video-card h3'))).toEqual(before);
    });

    it("shares the video's link with the Android share message", async () => {
      const videos = sampleVideos();
      await resetCatalogue(videos);
      const app = await openApp({ path: '/tabs/user' });
      const { page, context } = app;
      // An init script runs only in documents loaded after it is added, and there it runs before
      // the page's own code. That is why the test navigates again afterwards: the document already
      // open keeps the real user agent.
      await context.addInitScript(() => {
        Object.defineProperty(navigator, 'userAgent', {
          get: () =>
            'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
        });
        const shared: unknown[] = [];
        window.__shared = shared;
        // Stands in for the system's share sheet, which a test could not operate. It keeps the
        // data and resolves, as a completed share would.
        Object.defineProperty(navigator, 'share', {
          value: async (data: unknown) => void shared.push(data),
        });
      });
      await page.goto(`${APP_URL}/tabs/tab1`);
      const card = page
        .locator('app-tab1 section', { has: page.locator('h2', { hasText: 'Recents' }) })
        .locator('app-video-card')
        .first();
      await card.waitFor({ timeout: 15_000 });
      const cardTitle = (await card.locator('h3').textContent())!.trim();
      // Two lookups lead from the card to the expected link: its title gives the post code, and
      // the catalogue entry with that code gives the videoKey.
      const [code] = Object.entries(POSTS).find(([, p]) => p.title === cardTitle)!;
      const { videoKey } = videos.find((v) => v.url === code)!;
      await card.click();
      const player = topModal(page).locator('app-video-details');
      await player.getByRole('button', { name: 'Share' }).click();
      // The share call may come a moment after the tap, so the number of recorded calls is polled
      // before the first one is read.
      await expect.poll(() => page.evaluate(() => window.__shared!.length)).toBe(1);
      const [shared] = await page.evaluate(() => window.__shared ?? []);
      // The link is built from the videoKey and not from the post code. For the store address only
      // the form is checked, so the app's id is not tied to this test.
      expect(shared).toEqual({
        title: '',
        text: expect.stringMatching(
          /^Let's laugh together on Mirthly App\. Download it on Playstore\.\nhttps:\/\/play\.google\.com\/store\/apps\/details\?id=\S+$/,
        ),
        url: `${APP_URL}/v/${videoKey}`,
      });
    });
  });

  describe('accessibility', () => {
    it('Home, Videos, a list and the player pass the accessibility check, loading and filled', async () => {
      await resetCatalogue(sampleVideos());
      const app = await openApp({ path: '/tabs/user' });
      const { page } = app;
      const pages = await holdPostPages(page);
      await page.locator('ion-tab-button[tab="tab1"]').click();
      // Held as in the first Home test, so that the check runs on a screen made of placeholders
      // and not on one that is half filled.
      await expect
        .poll(pages.held, { timeout: 15_000 })
        .toBeGreaterThanOrEqual(firstScreenPosts(sampleVideos()));
      await expectAccessible(page, { label: 'Home with placeholders', include: 'app-tab1' });
      pages.release();
      // Two rows of four cards. The check that follows has to see the filled screen and not the
      // change from one state to the other.
      await expect
        .poll(() => page.locator('app-tab1 app-video-card').count(), { timeout: 15_000 })
        .toBe(8);
      await expectAccessible(page, { label: 'Home', include: 'app-tab1' });

      await page.locator('ion-tab-button[tab="tab2"]').click();
      await expect
        .poll(() => page.locator('app-tab2 app-video-card').count(), { timeout: 15_000 })
        .toBe(16);
      await expectAccessible(page, { label: 'Videos', include: 'app-tab2' });

      // Each modal is checked once its entrance (which fades it in) has ended.
      await presented(page, () =>
        page.locator('app-tab2 .character', { hasText: 'Lamisa' }).click(),
      );
      // This locator follows the topmost modal, so it means the list only until the player opens.
      // The click below is its last use.
      const list = topModal(page).locator('app-video-category');
      await expect.poll(() => list.locator('app-video-card').count(), { timeout: 15_000 }).toBe(15);
      await expectAccessible(page, { label: 'video list', include: 'ion-modal' });

      await presented(page, () => list.locator('app-video-card').first().click());
      await topModal(page).locator('app-video-details video.current').waitFor();
      // Two modals are open now, and last-of-type limits the check to the player on top.
      await expectAccessible(page, { label: 'player', include: 'ion-modal:last-of-type' });
    });
  });

  describe('hostile post pages', () => {
    it('shows markup from a page as inert text, runs none of its script and drops script addresses', async () => {
      // Codes of the prepared post pages. The last one is a path and not a plain code, and it
      // tests how a code is put into an address.
      const codes = [
        'hostile-payloads',
        'hostile-attribute-breakout',
        'catalogue-hostile-caption',
        'hostile-js-video',
        'hostile-js-video-obfuscated',
        'catalogue-js-video-entities',
        'hostile-js-image',
        'hostile-data-video',
        'hostile-data-image',
        '../p/CXT89gshIfP',
      ];
      // The dates lie one day apart, from 1 January 2025 for index 0 to 10 January for index 9, so
      // the order is fixed. One character and one category put all of them into the same rows.
      await resetCatalogue(
        codes.map((url, i) => ({
          url,
          videoKey: `hostile-${i}`,
          createdAt: new Date(Date.UTC(2025, 0, 1 + i)).toISOString(),
          chara: 'tandu',
          category: 'ga',
        })),
      );
      const app = await openApp({ path: '/tabs/user' });
      const { page } = app;
      const dialogs: string[] = [];
      // A dialog stops the page until it is answered, so it is noted and dismissed at once. The
      // test then ends with a clear failure and not with a timeout.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      const pageRequests: string[] = [];
      let pagesDone = 0;
      page.on('request', (r) => {
        if (r.url().includes('/p/')) pageRequests.push(new URL(r.url()).pathname);
      });
      // Finished and failed requests both count as done, so one page that cannot be fetched does
      // not hold up the wait for ten.
      const settle = () => pagesDone++;
      page.on('requestfinished', (r) => r.url().includes('/p/') && settle());
      page.on('requestfailed', (r) => r.url().includes('/p/') && settle());

      await page.locator('ion-tab-button[tab="tab1"]').click();
      const home = page.locator('app-tab1');
      // One request for each of the ten posts, whichever rows show them.
      await expect.poll(() => pagesDone, { timeout: 15_000 }).toBe(10);
      // The slash inside the code is sent as %2F, which keeps the code a single segment and
      // prevents it from leading to another post's page.
      expect(pageRequests).toContain('/p/..%2Fp%2FCXT89gshIfP/');
      // Holds for every recorded page request: one segment after /p/, with no further slash,
      // question mark or hash in it.
      expect(pageRequests.every((p) => /^\/p\/[^/?#]+\/$/.test(p))).toBe(true);

      // Of the ten posts only three are shown. The others have an address that is not accepted,
      // and a post without a usable video and poster gets no slide.
      await expect.poll(() => home.locator('.story button.slide').count()).toBe(3);
      const recents = home.locator('section', { has: page.locator('h2', { hasText: 'Recents' }) });
      // The markup appears letter for letter, and the braces stay as they are: 7 * 7 would read 49
      // if the text were treated as a template.
      expect(await sortedTexts(recents.locator('app-video-card h3'))).toEqual(
        [
          'Caption <b onmouseover="window.__pwned=\'title-b\'">bold</b> {{ 7 * 7 }}',
          'Hostile breakout "><svg/onload=window.__pwned="title-svg">',
          "Hostile payload <script>window.__pwned='title';alert('title')</script>",
        ].sort(),
      );
      const caption = recents.locator('app-video-card', { hasText: 'Caption' }).locator('.desc');
      expect(await caption.textContent()).toBe(
        '<script>window.__pwned=\'caption\'</script> {{ 6 * 7 }} <a href="javascript:window.__pwned=1">tap</a>',
      );

      // The player shows the description in another place than the card does, so the same post is
      // followed there too.
      await recents.locator('app-video-card', { hasText: 'Hostile payload' }).click();
      const player = topModal(page).locator('app-video-details');
      await player.locator('video.current').waitFor();
      // The page's relative address, resolved against the page's own address.
      expect(await player.locator('video.current').getAttribute('src')).toBe(
        new URL('/media/clip-1.mp4', page.url()).href,
      );
      expect(await player.locator('.current .about p').textContent()).toBe(
        "\"><img src=x onerror=\"window.__pwned='desc';alert('desc')\"><svg onload=\"window.__pwned='svg'\"> ",
      );

      // Looks for traces in the whole document: the variable the scripts would set, elements with
      // inline handlers, elements that no screen of the app contains itself, and media addresses
      // that begin with a script scheme. The b element is on the list because one of the titles
      // contains it as text.
      const found = await page.evaluate(() => ({
        pwned: (window as unknown as { __pwned?: unknown }).__pwned,
        handlers: document.querySelectorAll('[onerror], [onload], [onloadstart], [onmouseover]')
          .length,
        injected: document.querySelectorAll(
          'ion-app script, ion-app iframe, ion-app b, ion-app a[href^="javascript"]',
        ).length,
        scriptAddresses: [...document.querySelectorAll('video, img')]
          .map((el) => el.getAttribute('src') ?? '')
          .filter((src) => /^\s*(javascript|vbscript|data:text)/i.test(src)),
      }));
      expect(found).toEqual({ pwned: undefined, handlers: 0, injected: 0, scriptAddresses: [] });
      // Some of the payloads call alert, so an empty list is a second sign, independent of the
      // variable, that none of them ran.
      expect(dialogs).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  });
});

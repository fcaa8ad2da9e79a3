/*
 * Drives the Home page class against fake services, so that which queries go out, where each reply
 * lands and what a tap opens can be checked without a backend. The page is built anew before each
 * test, which starts its eight queries; a test then answers them by index, in the order it likes.
 * Replies to those first queries end up in `resolved`, as calls of the fake `resolvePosts`, while
 * a pull to refresh goes through the fake `collectPosts` and writes the page's lists directly. The
 * last group sends image events into the host element and counts the releases.
 */
import type { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FuncService, type VideoReply } from '../func-service';
import type { VideoDoc, VideoItem } from '../models';
import { UiService } from '../../core/ui-service';
import { FirstContent } from '../../shared/first-content';
import { PostResolver } from '../post-resolver';
import { categoryCards } from '../tables';
import { VideoCategoryPage } from '../video-category-page/video-category-page';
import { VideoDetailsPage } from '../video-details-page/video-details-page';
import { fakeQueries } from '../../../testing/fake-queries';
import { Tab1Page } from './tab1-page';

/**
 * Each field carries the number, so a mix-up of fields or entries shows in a failed comparison:
 * `video(3)` is i3, v3, t3, c3, k3.
 */
const video = (n: number): VideoItem => ({
  vImg: `i${n}`,
  vLink: `v${n}`,
  vTitle: `t${n}`,
  vContent: `c${n}`,
  vKey: `k${n}`,
});
const videos = (count: number) => Array.from({ length: count }, (_, i) => video(i + 1));
/**
 * Only the key tells these items apart; the other fields are those of `video(0)`.
 */
const byKey = (key: string): VideoItem => ({ ...video(0), vKey: key });
const keysOf = (list: VideoItem[]) => list.map((v) => v.vKey);
/**
 * A new event for each pull, with its own `complete` spy, so that two overlapping pulls can be
 * checked separately.
 */
const pull = () => ({ target: { complete: vi.fn(() => undefined) } });
/**
 * The cast is needed because only `url` and `videoKey` are filled in, both with the same key.
 * Called without keys it gives an answered but empty reply, which is not the same as the `null` of
 * a failed query.
 */
const reply = (...keys: string[]): VideoReply => ({
  docs: keys.map((k) => ({ url: k, videoKey: k }) as VideoDoc),
  cursor: undefined,
});

describe('Tab1Page', () => {
  let fake: ReturnType<typeof fakeQueries>;
  let resolved: { docs: readonly VideoDoc[]; mode: string; target: WritableSignal<VideoItem[]> }[];
  let ui: { opensubModal: ReturnType<typeof vi.fn>; openAdvModal: ReturnType<typeof vi.fn> };
  let page: Tab1Page;
  let host: HTMLElement;
  // Goes up on each call of the function that `hold` hands out, so a second release would show as
  // 2 instead of being hidden.
  let releases: number;

  beforeEach(() => {
    releases = 0;
    fake = fakeQueries(['getLatestVideo', 'getPreviousVideo', 'getCharacterSlideVideo']);
    resolved = [];
    ui = { opensubModal: vi.fn(async () => undefined), openAdvModal: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: FuncService, useValue: fake.service },
        { provide: UiService, useValue: ui },
        { provide: FirstContent, useValue: { hold: () => () => releases++ } },
        {
          provide: PostResolver,
          useValue: {
            // Records the call and leaves `target` untouched, so the page's lists stay empty after
            // a live reply unless a test sets them.
            resolvePosts: (
              docs: readonly VideoDoc[],
              mode: string,
              target: WritableSignal<VideoItem[]>,
            ) => resolved.push({ docs, mode, target }),
            // Turns documents into items at once and in the order given, so the keys of a
            // refreshed list can be read straight off the replies.
            collectPosts: async (docs: readonly VideoDoc[]) => docs.map((d) => byKey(d.videoKey)),
          },
        },
      ],
    });
    // With no template and no imports, no child component is created; the tests read the signals
    // instead of the screen. It has to come before `createComponent`.
    TestBed.overrideComponent(Tab1Page, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(Tab1Page);
    page = fixture.componentInstance;
    host = fixture.nativeElement;
    // The first change detection runs `ngOnInit`, which sends the queries; without it
    // `fake.queries` would be empty in every test.
    fixture.detectChanges();
  });

  it('starts all eight queries at once: newest, oldest, then each character in key order', () => {
    // Other tests pick queries by these positions: 0 is the newest, 1 the oldest and 2 to 7 the
    // characters. A change of order here breaks them too.
    expect(fake.queries.map((q) => [q.method, ...q.args])).toEqual([
      ['getLatestVideo'],
      ['getPreviousVideo'],
      ['getCharacterSlideVideo', 'tandu'],
      ['getCharacterSlideVideo', 'rolo'],
      ['getCharacterSlideVideo', 'bisiwa'],
      ['getCharacterSlideVideo', 'lamisa'],
      ['getCharacterSlideVideo', 'zurbi'],
      ['getCharacterSlideVideo', 'dewokela'],
    ]);
    expect(page.mainSlides()).toHaveLength(5);
    expect(page.emptyData()).toHaveLength(12);
  });

  // The answers come out of order on purpose (7, 1, 0, 2), to show that a reply's list depends on
  // its query and not on when it arrives.
  it('resolves the newest and oldest into their own lists and every character into one', async () => {
    await fake.queries[7].answer(reply('d1'));
    await fake.queries[1].answer(reply('p1', 'p2'));
    await fake.queries[0].answer(reply('n1'));
    await fake.queries[2].answer(reply('t1'));
    expect(resolved.map((r) => [r.docs.map((d) => d.videoKey), r.mode])).toEqual([
      [['d1'], 'append'],
      [['p1', 'p2'], 'replace'],
      [['n1'], 'replace'],
      [['t1'], 'append'],
    ]);
    // Signals are functions and so compare by identity: another signal holding an equal list would
    // not pass.
    expect(resolved.map((r) => r.target)).toEqual([
      page.slideData,
      page.prevData,
      page.storySlides,
      page.slideData,
    ]);
  });

  it('leaves a list alone when its query fails, while the others go on', async () => {
    await fake.queries[0].answer(null);
    await fake.queries[3].answer(null);
    await fake.queries[4].answer(reply('b1'));
    expect(resolved.map((r) => r.docs.map((d) => d.videoKey))).toEqual([['b1']]);
  });

  // The columns are the entry count and the expected size of each carousel. The cases sit around
  // the limit of 12: with 12 entries the second carousel is empty, with 13 it holds one.
  it.each([
    [5, 5, 0],
    [12, 12, 0],
    [13, 12, 1],
    [24, 12, 12],
  ])('with %i character entries the carousels hold %i and %i', (count, first, second) => {
    const all = videos(count);
    page.slideData.set(all);
    expect(page.firstCharSlides()).toEqual(all.slice(0, first));
    expect(page.secondCharSlides()).toEqual(all.slice(12));
    expect(page.secondCharSlides()).toHaveLength(second);
  });

  it('keeps the first carousel list as it is when only later entries arrive, so it is not rebuilt', () => {
    page.slideData.set(videos(12));
    const first = page.firstCharSlides();
    page.slideData.update((l) => [...l, video(13)]);
    // `toBe` rather than `toEqual`: the update makes a new array of 13, and slicing it makes a new
    // array of 12, yet the page must go on giving out the earlier one.
    expect(page.firstCharSlides()).toBe(first);
    expect(page.secondCharSlides()).toEqual([video(13)]);
  });

  it('shows the first four newest arrivals under Recents and the first four oldest under Previous', () => {
    page.storySlides.set(videos(6));
    page.prevData.set(videos(3));
    expect(page.recentCards()).toEqual(videos(4));
    expect(page.previousCards()).toEqual(videos(3));
    expect(page.placeholderRow()).toHaveLength(4);
  });

  it.each([
    ['recent', categoryCards.recent],
    ['previous', categoryCards.previous],
  ])('View All %s opens the list of that card', (name, card) => {
    page.openMainCategory(name);
    expect(ui.openAdvModal).toHaveBeenCalledWith(VideoCategoryPage, card, 'category');
  });

  // `ga` and `pidgin` are category names on the other tab but have no card here, and `Recent`
  // shows that capitals matter.
  it.each(['ga', 'pidgin', 'Recent', ''])('openMainCategory(%j) opens nothing', (name) => {
    page.openMainCategory(name);
    expect(ui.openAdvModal).not.toHaveBeenCalled();
  });

  it('opens a tapped video itself in the player', () => {
    const item = video(1);
    page.openVideoDetails(item);
    expect(ui.opensubModal).toHaveBeenCalledWith(VideoDetailsPage, item);
    // The check above accepts an equal copy; this one demands the same object.
    expect(ui.opensubModal.mock.calls[0][1]).toBe(item);
  });

  describe('pull to refresh', () => {
    const calls = (queries: typeof fake.queries) => queries.map((q) => [q.method, ...q.args]);
    // Returns the current arrays themselves, not copies, so that `unchanged` can compare by
    // identity.
    const rows = () => [page.storySlides(), page.prevData(), page.slideData()];
    /** Which rows still hold the very lists they held before. */
    const unchanged = (before: VideoItem[][]) => rows().map((list, i) => list === before[i]);

    // Fills the rows directly and leaves the first eight queries unanswered, so any change seen
    // later comes from the refresh, whose queries start at index 8.
    beforeEach(() => {
      page.storySlides.set(videos(15));
      page.prevData.set(videos(15));
      page.slideData.set(videos(24));
    });

    it('asks the eight queries again and changes every row at once, when the last has answered', async () => {
      const before = rows();
      const event = pull();
      page.refresh(event);
      const again = fake.queries.slice(8);
      expect(calls(again)).toEqual(calls(fake.queries.slice(0, 8)));
      // Answers all but the first of the new queries. Each reply carries its index as key: n1 is
      // the oldest row, n2 to n7 are the six characters.
      for (const [i, query] of again.entries()) if (i > 0) await query.answer(reply(`n${i}`));
      expect(unchanged(before)).toEqual([true, true, true]);

      await again[0].answer(reply('s1', 's2'));
      // More promise steps follow the last answer before the lists are written and the event is
      // completed, so the test has to wait here.
      await vi.waitFor(() => expect(event.target.complete).toHaveBeenCalledTimes(1));
      expect(keysOf(page.storySlides())).toEqual(['s1', 's2']);
      expect(keysOf(page.prevData())).toEqual(['n1']);
      expect(keysOf(page.slideData())).toEqual(['n2', 'n3', 'n4', 'n5', 'n6', 'n7']);
      // The refresh must not go through `resolvePosts`, which would fill the lists one by one.
      expect(resolved).toEqual([]);
    });

    it('keeps every row when the queries fail, ends the refresh, and starts no second one meanwhile', async () => {
      const before = rows();
      const first = pull();
      const second = pull();
      page.refresh(first);
      page.refresh(second);
      // 8 from the start and 8 from the first pull; the second pull adds none, but its event must
      // still be completed.
      expect(fake.queries).toHaveLength(16);
      for (const query of fake.queries.slice(8)) await query.answer(null);
      await vi.waitFor(() => expect(second.target.complete).toHaveBeenCalledTimes(1));
      expect(first.target.complete).toHaveBeenCalledTimes(1);
      expect(unchanged(before)).toEqual([true, true, true]);
    });
  });

  describe('holding later downloads back', () => {
    // Builds an image inside or outside an `app-video-card` element. That element is plain markup
    // here, as only its tag name counts.
    const image = (inCard: boolean) => {
      const img = document.createElement('img');
      if (inCard) host.appendChild(document.createElement('app-video-card')).appendChild(img);
      else host.appendChild(img);
      return img;
    };

    it.each(['load', 'error'])('until a video card poster has settled (%s)', (type) => {
      // Such an event does not bubble, so only a capturing listener on the host can notice it.
      // This image is outside a card and must release nothing.
      image(false).dispatchEvent(new Event('load'));
      expect(releases).toBe(0);
      image(true).dispatchEvent(new Event(type));
      expect(releases).toBe(1);
    });

    it('lets go when Home is left before any poster', () => {
      // Resetting the test module destroys the fixture, and with it the page, which runs its
      // destroy callbacks.
      TestBed.resetTestingModule();
      expect(releases).toBe(1);
    });
  });
});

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
import { openedScreens } from '../../../testing/opened-screens';

const video = (n: number): VideoItem => ({
  vImg: `i${n}`,
  vLink: `v${n}`,
  vTitle: `t${n}`,
  vContent: `c${n}`,
  vKey: `k${n}`,
});
const videos = (count: number) => Array.from({ length: count }, (_, i) => video(i + 1));
/** Ends a batch and lets the screen's follow-up steps run. */
async function settled(end: () => void): Promise<void> {
  end();
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
const reply = (...keys: string[]): VideoReply => ({
  docs: keys.map((k) => ({ url: k, videoKey: k }) as VideoDoc),
  cursor: undefined,
});

describe('Tab1Page', () => {
  let fake: ReturnType<typeof fakeQueries>;
  let resolved: {
    docs: readonly VideoDoc[];
    mode: string;
    target: WritableSignal<VideoItem[]>;
    end: () => Promise<void>;
  }[];
  let shown: () => void;
  let ui: { opensubModal: ReturnType<typeof vi.fn>; openAdvModal: ReturnType<typeof vi.fn> };
  let page: Tab1Page;
  let host: HTMLElement;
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
        {
          provide: FirstContent,
          useValue: {
            hold: () => () => releases++,
            shown: new Promise<void>((resolve) => (shown = resolve)),
          },
        },
        {
          provide: PostResolver,
          useValue: {
            resolvePosts: (
              docs: readonly VideoDoc[],
              mode: string,
              target: WritableSignal<VideoItem[]>,
            ) =>
              new Promise<void>((resolve) =>
                resolved.push({ docs, mode, target, end: () => settled(resolve) }),
              ),
          },
        },
      ],
    });
    TestBed.overrideComponent(Tab1Page, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(Tab1Page);
    page = fixture.componentInstance;
    host = fixture.nativeElement;
    fixture.detectChanges();
  });

  it('starts all eight queries at once: newest, oldest, then each character in key order', () => {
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

  it('resolves the newest and oldest into their own lists and every character into one', async () => {
    await fake.queries[7].answer(reply('d1'));
    await fake.queries[1].answer(reply('p1', 'p2'));
    await fake.queries[0].answer(reply('n1'));
    await fake.queries[2].answer(reply('t1'));
    for (const q of fake.queries.slice(3, 7)) await q.answer(null);
    for (const r of [...resolved]) await r.end();
    expect(resolved.map((r) => [r.docs.map((d) => d.videoKey), r.mode])).toEqual([
      [['d1'], 'append'],
      [['n1'], 'replace'],
      [['t1'], 'append'],
      [['p1', 'p2'], 'replace'],
    ]);
    expect(resolved.map((r) => r.target)).toEqual([
      page.slideData,
      page.storySlides,
      page.slideData,
      page.prevData,
    ]);
  });

  describe('the first screenful first', () => {
    const oldestResolved = () => resolved.some((r) => r.target === page.prevData);

    it('reads the oldest videos after the newest and every character batch have ended', async () => {
      await fake.queries[1].answer(reply('p1'));
      await fake.queries[0].answer(reply('n1'));
      for (const q of fake.queries.slice(2)) await q.answer(reply('c1'));
      expect(oldestResolved()).toBe(false);
      for (const r of resolved.slice(0, -1)) await r.end();
      expect(oldestResolved()).toBe(false);
      await resolved.at(-1)!.end();
      expect(oldestResolved()).toBe(true);
    });

    it('counts a failed query as ended', async () => {
      for (const q of fake.queries.slice(2)) await q.answer(null);
      await fake.queries[0].answer(null);
      await fake.queries[1].answer(reply('p1'));
      await settled(() => undefined);
      expect(oldestResolved()).toBe(true);
    });

    it('reads the oldest videos once the first card has shown, whatever is still running', async () => {
      await fake.queries[0].answer(reply('n1'));
      await fake.queries[1].answer(reply('p1'));
      expect(oldestResolved()).toBe(false);
      await settled(shown);
      expect(oldestResolved()).toBe(true);
    });
  });

  it('leaves a list alone when its query fails, while the others go on', async () => {
    await fake.queries[0].answer(null);
    await fake.queries[3].answer(null);
    await fake.queries[4].answer(reply('b1'));
    expect(resolved.map((r) => r.docs.map((d) => d.videoKey))).toEqual([['b1']]);
  });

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
  ])('View All %s opens the list of that card', async (name, card) => {
    page.openMainCategory(name);
    expect(await openedScreens(ui.openAdvModal)).toEqual([[VideoCategoryPage, card, 'category']]);
  });

  it.each(['ga', 'pidgin', 'Recent', ''])('openMainCategory(%j) opens nothing', (name) => {
    page.openMainCategory(name);
    expect(ui.openAdvModal).not.toHaveBeenCalled();
  });

  it('opens a tapped video itself in the player', async () => {
    const item = video(1);
    page.openVideoDetails(item);
    expect(await openedScreens(ui.opensubModal)).toEqual([[VideoDetailsPage, item]]);
    expect(ui.opensubModal.mock.calls[0][1]).toBe(item);
  });

  describe('holding later downloads back', () => {
    const image = (inCard: boolean) => {
      const img = document.createElement('img');
      if (inCard) host.appendChild(document.createElement('app-video-card')).appendChild(img);
      else host.appendChild(img);
      return img;
    };

    it.each(['load', 'error'])('until a video card poster has settled (%s)', (type) => {
      image(false).dispatchEvent(new Event('load'));
      expect(releases).toBe(0);
      image(true).dispatchEvent(new Event(type));
      expect(releases).toBe(1);
    });

    it('lets go when Home is left before any poster', () => {
      TestBed.resetTestingModule();
      expect(releases).toBe(1);
    });
  });
});

/*
 * Drives the Videos page class against fake services and checks its four queries, the section each
 * reply fills, pull to refresh and what a tap opens. As in the Home tests, the queries are
 * answered by index, in an order the test chooses. First-load replies are recorded in `resolved`
 * without touching the lists, while refreshed ones become items and are written to them. The order
 * of the queries differs from that of the sections on screen, which matters when reading the
 * indexes.
 */
import type { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FuncService, type VideoReply } from '../func-service';
import type { VideoDoc, VideoItem } from '../models';
import { UiService } from '../../core/ui-service';
import { PostResolver } from '../post-resolver';
import { categoryCards, charSlides } from '../tables';
import { VideoCategoryPage } from '../video-category-page/video-category-page';
import { VideoDetailsPage } from '../video-details-page/video-details-page';
import { fakeQueries, type Query } from '../../../testing/fake-queries';
import { Tab2Page } from './tab2-page';

describe('Tab2Page', () => {
  let queries: Query[];
  // Keeps just the keys of the documents, with the mode and the very signal the page passed.
  let resolved: { keys: string[]; mode: string; target: WritableSignal<VideoItem[]> }[];
  let ui: { opensubModal: ReturnType<typeof vi.fn>; openAdvModal: ReturnType<typeof vi.fn> };
  let page: Tab2Page;

  beforeEach(() => {
    const fake = fakeQueries(['getCatVideos', 'getLVideolimit', 'getPVideolimit']);
    queries = fake.queries;
    resolved = [];
    ui = { opensubModal: vi.fn(async () => undefined), openAdvModal: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: FuncService, useValue: fake.service },
        { provide: UiService, useValue: ui },
        {
          provide: PostResolver,
          useValue: {
            resolvePosts: (
              docs: readonly VideoDoc[],
              mode: string,
              target: WritableSignal<VideoItem[]>,
            ) => resolved.push({ keys: docs.map((d) => d.videoKey), mode, target }),
            // Only `vKey` carries meaning; the other fields are there to make a complete item.
            collectPosts: async (docs: readonly VideoDoc[]) =>
              docs.map((d) => ({
                vImg: '',
                vLink: '',
                vTitle: '',
                vContent: '',
                vKey: d.videoKey,
              })),
          },
        },
      ],
    });
    // Without template and imports the page runs alone, with no cards or carousels to provide for.
    TestBed.overrideComponent(Tab2Page, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(Tab2Page);
    page = fixture.componentInstance;
    // Runs `ngOnInit`, so the four queries are already waiting when a test begins.
    fixture.detectChanges();
  });

  const reply = (...keys: string[]): VideoReply => ({
    docs: keys.map((k) => ({ url: k, videoKey: k }) as VideoDoc),
    cursor: undefined,
  });

  it('starts its four queries at once and fills each section from its own reply', async () => {
    // Index 2 is the oldest and 3 the newest, although the Recent section comes before Previous on
    // screen.
    expect(queries.map((q) => [q.method, ...q.args])).toEqual([
      ['getCatVideos', 'ga'],
      ['getCatVideos', 'pidgin'],
      ['getPVideolimit'],
      ['getLVideolimit'],
    ]);
    await queries[3].answer(reply('r1'));
    // Stands for a failed query: no entry for `pidginVideos` may follow in `resolved`.
    await queries[1].answer(null);
    await queries[0].answer(reply('g1', 'g2', 'g3'));
    await queries[2].answer(reply('p1'));
    expect(resolved.map((r) => [r.keys, r.mode])).toEqual([
      [['r1'], 'replace'],
      [['g1', 'g2', 'g3'], 'replace'],
      [['p1'], 'replace'],
    ]);
    // Compared by identity, as signals are functions. The order is that of the answers: 3, 0, 2.
    expect(resolved.map((r) => r.target)).toEqual([
      page.recentVideos,
      page.gaVideos,
      page.prevVideos,
    ]);
  });

  it('a pull asks the four queries again and changes the sections that answered, all at once', async () => {
    // All four sections share this one array, so a section that was left alone can be recognised
    // by identity or by the key `old`.
    const old: VideoItem[] = [{ vImg: 'i', vLink: 'v', vTitle: 't', vContent: 'c', vKey: 'old' }];
    for (const section of [page.gaVideos, page.pidginVideos, page.recentVideos, page.prevVideos])
      section.set(old);
    const event = { target: { complete: vi.fn(() => undefined) } };
    page.refresh(event);
    // The first four queries are never answered in this test; those from index 4 on belong to the
    // pull.
    const again = queries.slice(4);
    expect(again.map((q) => [q.method, ...q.args])).toEqual(
      queries.slice(0, 4).map((q) => [q.method, ...q.args]),
    );
    await again[0].answer(reply('g9'));
    await again[1].answer(null);
    await again[2].answer(reply('p9'));
    // The new `ga` reply is in, but one query is still open, so the section must show its old
    // list.
    expect(page.gaVideos()).toBe(old);
    await again[3].answer(reply('r8', 'r9'));
    await vi.waitFor(() => expect(event.target.complete).toHaveBeenCalledTimes(1));
    // Read in the order ga, pidgin, recent, previous. Pidgin keeps `old` because its query failed,
    // while the other three changed.
    expect(
      [page.gaVideos, page.pidginVideos, page.recentVideos, page.prevVideos].map((l) =>
        l().map((v) => v.vKey),
      ),
    ).toEqual([['g9'], ['old'], ['r8', 'r9'], ['p9']]);
    // No reply of the pull may take the path of the first load.
    expect(resolved).toEqual([]);
  });

  it('lays out the sections in order with their lists', () => {
    // `list` must be the signal itself and not its value at creation, or a section would never
    // show what arrives later.
    expect(page.sections.map((s) => [s.heading, s.name, s.list])).toEqual([
      ['Ga', 'ga', page.gaVideos],
      ['Pidgin', 'pidgin', page.pidginVideos],
      ['Recent', 'recent', page.recentVideos],
      ['Previous', 'previous', page.prevVideos],
    ]);
    expect(page.charSlides()).toEqual(charSlides);
    expect(page.placeholderRow()).toHaveLength(4);
  });

  // `as const` keeps the names as literal types, so that `categoryCards[name]` type-checks.
  it.each(['ga', 'pidgin', 'recent', 'previous'] as const)(
    'View All under %s opens its card',
    (name) => {
      page.openMainCategory(name);
      expect(ui.openAdvModal).toHaveBeenCalledWith(
        VideoCategoryPage,
        categoryCards[name],
        'category',
      );
    },
  );

  // None of these is a category name: `Ga` is a heading, `zurbi` a character, and `hasOwnProperty`
  // a name that a plain lookup on an object would find by inheritance.
  it.each(['Ga', 'zurbi', 'hasOwnProperty', ''])('openMainCategory(%j) opens nothing', (name) => {
    page.openMainCategory(name);
    expect(ui.openAdvModal).not.toHaveBeenCalled();
  });

  // Index 4 is the fifth card. The third argument matters as much as the card, since it tells the
  // list screen to treat the id as a character and not as a category.
  it('the fifth character opens the list of zurbi father, queried as a character', () => {
    page.openVideoCat(page.charSlides()[4]);
    expect(ui.openAdvModal).toHaveBeenCalledWith(
      VideoCategoryPage,
      expect.objectContaining({ name: 'zurbi father', id: 'zurbi' }),
      'character',
    );
  });

  it('opens a tapped video itself in the player', () => {
    const item: VideoItem = { vImg: 'i', vLink: 'v', vTitle: 't', vContent: 'c', vKey: 'k' };
    page.openVideoDetails(item);
    expect(ui.opensubModal.mock.calls[0]).toEqual([VideoDetailsPage, item]);
    // Makes sure that the item is passed on itself; the comparison above would accept a copy.
    expect(ui.opensubModal.mock.calls[0][1]).toBe(item);
  });
});

/*
 * Drives the category page as a class, without its template, against fake queries that stay open
 * until a test answers them. Opening picks a first-page query from the type and data inputs; its
 * reply sets the cursor and hands the docs to the resolver, and load-more sends that cursor with
 * the matching paging query. Pull to refresh asks for the first page again and swaps the list only
 * when there is something to show. The fake resolver's resolvePosts records its calls and writes
 * nothing, so tests that need a filled list set videoData themselves.
 */
import type { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Cursor, FuncService, type VideoReply } from '../func-service';
import type { CategoryCard, CharacterCard, VideoDoc, VideoItem } from '../models';
import { UiService } from '../../core/ui-service';
import { PostResolver } from '../post-resolver';
import { categoryCards, charSlides } from '../tables';
import { VideoDetailsPage } from '../video-details-page/video-details-page';
import { fakeQueries } from '../../../testing/fake-queries';
import { LOAD_MORE_REARM_MS, type LoadMoreEvent, VideoCategoryPage } from './video-category-page';

const QUERY_METHODS = [
  'getCatlimitVideos',
  'getMoreCatVideos',
  'getCharacterVideo',
  'getCharaMoreVideo',
  'getPrevRecVideo',
  'getPRMoreVideo',
] as const;

/** A fake FuncService whose queries stay open until the test answers them. */
const fakeFuncService = () => fakeQueries(QUERY_METHODS);

/**
 * Two cursors made from the same name are equal under toEqual, so tests can compare places in the
 * list by name.
 */
const cursor = (name: string) => ({ id: name }) as unknown as Cursor;
const docs = (...keys: string[]) =>
  keys.map(
    (k) => ({ url: k, videoKey: k, createdAt: 0, chara: 'rolo', category: 'ga' }) as VideoDoc,
  );
/**
 * reply(undefined) is the empty page, with no docs and no cursor; a failed query is answered with
 * null instead.
 */
const reply = (c: string | undefined, ...keys: string[]): VideoReply => ({
  docs: docs(...keys),
  cursor: c === undefined ? undefined : cursor(c),
});

/**
 * Its name is zurbi father but its id is zurbi, so a query sent with the name would show up.
 */
const zurbi = charSlides.find((c) => c.id === 'zurbi')!;
const item = (key: string): VideoItem => ({
  vImg: `i-${key}`,
  vLink: `v-${key}`,
  vTitle: key,
  vContent: '',
  vKey: key,
});

describe('VideoCategoryPage', () => {
  let fake: ReturnType<typeof fakeFuncService>;
  let resolved: {
    docs: readonly VideoDoc[];
    mode: string;
    target: WritableSignal<VideoItem[]>;
    cursorThen: unknown;
  }[];
  let ui: { opensubModal: ReturnType<typeof vi.fn>; closeModal: ReturnType<typeof vi.fn> };
  let page: VideoCategoryPage;

  beforeEach(() => {
    fake = fakeFuncService();
    resolved = [];
    ui = { opensubModal: vi.fn(async () => undefined), closeModal: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: FuncService, useValue: fake.service },
        { provide: UiService, useValue: ui },
        {
          provide: PostResolver,
          useValue: {
            // Keeps the page's cursor as it is at the moment of the call, which lets a test prove
            // that lastData was set before the videos are resolved.
            resolvePosts: (
              d: readonly VideoDoc[],
              mode: string,
              target: WritableSignal<VideoItem[]>,
            ) => resolved.push({ docs: d, mode, target, cursorThen: page.lastData }),
            // Gives back one item for each doc, with the doc's key as vKey; a refreshed list is
            // built from these.
            collectPosts: async (d: readonly VideoDoc[]) => d.map((doc) => item(doc.videoKey)),
          },
        },
      ],
    });
    // An empty template renders no child components, so only the class's signals and methods are
    // at work.
    TestBed.overrideComponent(VideoCategoryPage, { set: { template: '', imports: [] } });
  });

  afterEach(() => vi.useRealTimers());

  function open(type: unknown, data: unknown) {
    const fixture = TestBed.createComponent(VideoCategoryPage);
    fixture.componentRef.setInput('type', type);
    fixture.componentRef.setInput('data', data);
    // Assigned before detectChanges, which starts the first query, because the fake resolver reads
    // page.lastData.
    page = fixture.componentInstance;
    fixture.detectChanges();
    return fixture;
  }

  function trigger() {
    const complete = vi.fn(() => undefined);
    return { target: { complete } } satisfies LoadMoreEvent;
  }

  // Each row holds a label, the type and data inputs, the first-page call and the paging call. The
  // paging arguments leave out the cursor, which the tests add as the last one. recent and
  // previous use the same methods and differ only in direction, desc or asc.
  const cases: [
    string,
    string,
    CategoryCard | CharacterCard,
    [string, unknown[]],
    [string, unknown[]],
  ][] = [
    [
      'ga',
      'category',
      categoryCards.ga,
      ['getCatlimitVideos', ['ga']],
      ['getMoreCatVideos', ['ga']],
    ],
    [
      'pidgin',
      'category',
      categoryCards.pidgin,
      ['getCatlimitVideos', ['pidgin']],
      ['getMoreCatVideos', ['pidgin']],
    ],
    [
      'a character, by its id',
      'character',
      zurbi,
      ['getCharacterVideo', ['zurbi']],
      ['getCharaMoreVideo', ['zurbi']],
    ],
    [
      'recent',
      'category',
      categoryCards.recent,
      ['getPrevRecVideo', ['desc']],
      ['getPRMoreVideo', ['desc']],
    ],
    [
      'previous',
      'category',
      categoryCards.previous,
      ['getPrevRecVideo', ['asc']],
      ['getPRMoreVideo', ['asc']],
    ],
  ];

  describe.each(cases)(
    '%s',
    (_label, type, data, [firstMethod, firstArgs], [moreMethod, moreArgs]) => {
      it('asks for the first page once, then pages on with the cursor, in one direction', async () => {
        open(type, data);
        expect(fake.queries.map((q) => [q.method, q.args])).toEqual([[firstMethod, firstArgs]]);
        await fake.queries[0].answer(reply('c15', 'a', 'b'));
        page.loadMore(trigger());
        // For ga the second call is getMoreCatVideos with ga and c15, the cursor of the first
        // reply.
        expect(fake.queries.map((q) => [q.method, q.args])).toEqual([
          [firstMethod, firstArgs],
          [moreMethod, [...moreArgs, cursor('c15')]],
        ]);
      });
    },
  );

  // The match is exact: Ga is not ga, and a cast name is no category. Load-more must still
  // complete its trigger, though it sends nothing.
  it.each<[string, unknown, unknown]>([
    ['a category name in another case', 'category', { ...categoryCards.ga, name: 'Ga' }],
    ['a character name as a category', 'category', zurbi],
    [
      'a character card without an id',
      'character',
      { name: 'zurbi father', img: 'zurbi', desc: '' },
    ],
    ['no type', undefined, categoryCards.recent],
    ['an unknown type', 'promo', categoryCards.recent],
  ])('loads nothing for %s, and load-more stays quiet', (_label, type, data) => {
    open(type, data);
    const event = trigger();
    page.loadMore(event);
    expect(fake.queries).toEqual([]);
    expect(event.target.complete).toHaveBeenCalledTimes(1);
  });

  it('shows twelve placeholders from the start', () => {
    open('category', categoryCards.ga);
    expect(page.emptyData()).toHaveLength(12);
    expect(page.videoData()).toEqual([]);
  });

  it('sets the cursor when a reply arrives, before any of its videos resolve', async () => {
    open('character', zurbi);
    await fake.queries[0].answer(reply('c1', 'a', 'b'));
    expect(resolved).toHaveLength(1);
    // The cursor is c1 already when the resolver is called, so a load-more can page on while the
    // videos are still resolving.
    expect(resolved[0]).toMatchObject({
      docs: docs('a', 'b'),
      mode: 'replace',
      cursorThen: cursor('c1'),
    });
    expect(resolved[0].target).toBe(page.videoData);

    page.loadMore(trigger());
    await fake.queries[1].answer(reply('c2', 'c'));
    expect(resolved[1]).toMatchObject({
      docs: docs('c'),
      mode: 'append',
      cursorThen: cursor('c2'),
    });
    expect(resolved[1].target).toBe(page.videoData);
  });

  it('sends no paging query before the first reply, and completes the trigger at once', () => {
    open('category', categoryCards.pidgin);
    const event = trigger();
    page.loadMore(event);
    expect(fake.queries.map((q) => q.method)).toEqual(['getCatlimitVideos']);
    // Completed within the call itself, without the delay that follows a load-more that sent a
    // query.
    expect(event.target.complete).toHaveBeenCalledTimes(1);
  });

  it('an empty page clears the cursor, so the next load-more sends nothing', async () => {
    open('category', categoryCards.recent);
    await fake.queries[0].answer(reply('c1', 'a'));
    page.loadMore(trigger());
    // The empty page ends the list: with lastData gone, the next load-more only completes its
    // trigger and the count of queries stays at 2.
    await fake.queries[1].answer(reply(undefined));
    expect(page.lastData).toBeUndefined();
    const event = trigger();
    page.loadMore(event);
    expect(fake.queries).toHaveLength(2);
    expect(event.target.complete).toHaveBeenCalledTimes(1);
  });

  it('an empty first page leaves no cursor and keeps the placeholders', async () => {
    open('category', categoryCards.ga);
    await fake.queries[0].answer({ docs: [], cursor: undefined });
    expect(page.lastData).toBeUndefined();
    expect(page.videoData()).toEqual([]);
  });

  it('a failed page keeps the cursor, and a load-more before a reply reuses it', async () => {
    open('category', categoryCards.ga);
    await fake.queries[0].answer(reply('c1', 'a'));
    page.loadMore(trigger());
    // Sent while the first load-more is still open and not held back, so both carry c1. The null
    // reply leaves the cursor alone, and the third call carries c1 again.
    page.loadMore(trigger());
    await fake.queries[1].answer(null);
    page.loadMore(trigger());
    expect(fake.queries.slice(1).map((q) => q.args)).toEqual([
      ['ga', cursor('c1')],
      ['ga', cursor('c1')],
      ['ga', cursor('c1')],
    ]);
    expect(resolved).toHaveLength(1);
  });

  it.each([
    ['the reply never comes', false],
    ['the reply came at once', true],
  ])('completes the trigger 2000 ms after a load-more when %s', async (_label, answered) => {
    // Switched on before the page opens, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    open('category', categoryCards.ga);
    await fake.queries[0].answer(reply('c1', 'a'));
    const event = trigger();
    page.loadMore(event);
    if (answered) await fake.queries[1].answer(reply('c2', 'b'));
    // At 1999 ms nothing has happened and one more completes the trigger; a reply that came early
    // does not shorten the wait.
    vi.advanceTimersByTime(LOAD_MORE_REARM_MS - 1);
    expect(event.target.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(event.target.complete).toHaveBeenCalledTimes(1);
    expect(LOAD_MORE_REARM_MS).toBe(2000);
  });

  it('after closing, drops late replies and stops its timers', async () => {
    vi.useFakeTimers();
    const fixture = open('category', categoryCards.ga);
    await fake.queries[0].answer(reply('c1', 'a'));
    const event = trigger();
    page.loadMore(event);
    fixture.destroy();
    await fake.queries[1].answer(reply('c2', 'b'));
    vi.advanceTimersByTime(LOAD_MORE_REARM_MS);
    // The one call is that of the first page; the reply given after destroy adds none.
    expect(resolved).toHaveLength(1);
    expect(event.target.complete).not.toHaveBeenCalled();
  });

  describe('pull to refresh', () => {
    const pull = () => ({ target: { complete: vi.fn(() => undefined) } });
    const shown = () => page.videoData().map((v) => v.vKey);

    it.each(cases)(
      '%s: asks for the first page again; the list becomes it in one step and pages on from it',
      async (_label, type, data, [firstMethod, firstArgs], [moreMethod, moreArgs]) => {
        open(type, data);
        await fake.queries[0].answer(reply('c15', 'a', 'b'));
        // b and x are not in the new first page and have to disappear with the refresh.
        page.videoData.set(['a', 'b', 'x'].map(item));
        // Leaves a paging query open from c15, so queries[1] is the load-more and queries[2] the
        // pull.
        page.loadMore(trigger());
        const event = pull();
        page.refresh(event);
        expect(fake.queries.map((q) => [q.method, q.args]).slice(2)).toEqual([
          [firstMethod, firstArgs],
        ]);
        // The page asked for before the pull answers first; the pull's page replaces it all.
        await fake.queries[1].answer(reply('c30', 'c'));
        await fake.queries[2].answer(reply('n15', 'new', 'a'));
        await vi.waitFor(() => expect(event.target.complete).toHaveBeenCalledTimes(1));
        // c from the older query is gone too, a appears once, and the cursor below is n15, not
        // c30.
        expect(shown()).toEqual(['new', 'a']);
        expect(page.lastData).toEqual(cursor('n15'));
        page.loadMore(trigger());
        expect(fake.queries.at(-1)?.method).toBe(moreMethod);
        expect(fake.queries.at(-1)?.args).toEqual([...moreArgs, cursor('n15')]);
      },
    );

    it('keeps the list and its cursor when the first page fails or comes back empty', async () => {
      open('category', categoryCards.recent);
      await fake.queries[0].answer(reply('c15', 'a'));
      page.videoData.set([item('a')]);
      // null is a failed query, reply(undefined) an empty page. After a load-more an empty page
      // clears the cursor, but after a pull c15 stays, so the kept list can still page on.
      for (const answer of [null, reply(undefined)]) {
        const event = pull();
        page.refresh(event);
        await fake.queries.at(-1)!.answer(answer);
        await vi.waitFor(() => expect(event.target.complete).toHaveBeenCalledTimes(1));
        expect(shown()).toEqual(['a']);
        expect(page.lastData).toEqual(cursor('c15'));
      }
    });

    it('ends at once, asking nothing, for a combination that loads nothing', async () => {
      open('promo', categoryCards.recent);
      const event = pull();
      page.refresh(event);
      await vi.waitFor(() => expect(event.target.complete).toHaveBeenCalledTimes(1));
      expect(fake.queries).toEqual([]);
    });
  });

  it('opens the tapped video itself in the player, and goes back by closing the top modal', () => {
    open('category', categoryCards.ga);
    const item: VideoItem = { vImg: 'i', vLink: 'v', vTitle: 't', vContent: 'c', vKey: 'k' };
    page.openVideo(item);
    expect(ui.opensubModal).toHaveBeenCalledWith(VideoDetailsPage, item);
    // The player gets the same object; the check above would accept an equal copy.
    expect(ui.opensubModal.mock.calls[0][1]).toBe(item);
    page.goBack();
    expect(ui.closeModal).toHaveBeenCalledTimes(1);
  });

  // A character's img is a bare name, so zurbi gains the character folder and .jpg; a category's
  // img, pidgin.png, brings its own extension and sits directly in assets/img.
  it.each([
    ['character', zurbi, 'assets/img/character/zurbi.jpg'],
    ['category', categoryCards.pidgin, 'assets/img/pidgin.png'],
  ])('a %s shows its picture from its own folder', (type, data, src) => {
    open(type, data);
    expect(page.picture()).toBe(src);
  });
});

/*
 * Drives the list screen through its DOM while the test decides when, and with what, each query is
 * answered. `open` renders the page and thereby sends the first query; `loadMore` and
 * `pullToRefresh` send the later ones, and `fake.queries` records them in call order, so an index
 * names a particular request. A second fake stands in for resolving a reply's videos, and its
 * `calls` show which replies got that far. Both fakes are rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { FuncService } from '../../services/func-service';
import type { Cursor, VideoReply } from '../data/video-store';
import type { CategoryCard, CharacterCard, VideoDoc } from '../data/models';
import { UiService } from '../../services/ui-service';
import { PostResolver } from '../data/post-resolver';
import { categoryCards, charSlides } from '../data/tables';
import { VideoFeedPage } from '../player/video-feed-page';
import { fakeQueries } from '../../../testing/fake-queries';
import { fakeResolver, videoItem } from '../../../testing/fake-resolver';
import { pullToRefresh } from '../../../testing/dom';
import { openedFeed, openedScreens } from '../../../testing/opened-screens';
import { LOAD_MORE_REARM_MS, VideoCategoryPage } from './video-category-page';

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

const cursor = (name: string) => ({ id: name }) as unknown as Cursor;
/**
 * One key serves as address and video key; a video with key `a` appears in the list as "Title a".
 */
const docs = (...keys: string[]) =>
  keys.map(
    (k) => ({ url: k, videoKey: k, createdAt: 0, chara: 'rolo', category: 'ga' }) as VideoDoc,
  );
/**
 * `reply(undefined)` is an empty page: no docs and no cursor. A failed query is answered with
 * `null` instead, and the page treats the two differently.
 */
const reply = (c: string | undefined, ...keys: string[]): VideoReply => ({
  docs: docs(...keys),
  cursor: c === undefined ? undefined : cursor(c),
});

const zurbi = charSlides.find((c) => c.id === 'zurbi')!;

describe('VideoCategoryPage', () => {
  let fake: ReturnType<typeof fakeFuncService>;
  let resolved: ReturnType<typeof fakeResolver>;
  /** Runs as a page's videos start resolving, after the screen has taken the reply. */
  let onResolve: (() => void) | undefined;
  let ui: { opensubModal: ReturnType<typeof vi.fn>; closeModal: ReturnType<typeof vi.fn> };
  let root: HTMLElement;

  beforeEach(async () => {
    fake = fakeFuncService();
    resolved = fakeResolver();
    onResolve = undefined;
    ui = { opensubModal: vi.fn(async () => undefined), closeModal: vi.fn() };
    TestBed.configureTestingModule({
      // Listed, so that compileComponents loads its deferred refresher.
      imports: [VideoCategoryPage],
      providers: [
        { provide: FuncService, useValue: fake.service },
        { provide: UiService, useValue: ui },
        {
          provide: PostResolver,
          useValue: {
            // The hook runs before the call is passed on, so a test can act at the moment when the
            // reply is taken but none of its videos is resolved.
            resolvePosts: (...args: Parameters<typeof resolved.resolver.resolvePosts>) => {
              onResolve?.();
              return resolved.resolver.resolvePosts(...args);
            },
            collectPosts: resolved.resolver.collectPosts,
          },
        },
      ],
    });
    // Awaited here so that the tests can create the page synchronously.
    await TestBed.compileComponents();
  });

  // Restored here rather than at the end of the tests that fake the clock, so a failing one cannot
  // leave it faked for the next.
  afterEach(() => vi.useRealTimers());

  // The inputs are `unknown` so that tests can pass combinations the page does not support. They
  // are set before `detectChanges`, which runs `ngOnInit`, where the paging is chosen and the
  // first query goes out; that query is therefore recorded when `open` returns.
  function open(type: unknown, data: unknown) {
    const fixture = TestBed.createComponent(VideoCategoryPage);
    fixture.componentRef.setInput('type', type);
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    root = fixture.nativeElement;
    return fixture;
  }

  /** Fires the end-of-list trigger as Ionic does; `complete` counts its re-arming. */
  function loadMore() {
    // The page calls `complete` on the event's target, which is this element, so replacing the
    // method here captures the call. A second `loadMore` replaces the fake on the same element.
    // `dispatchEvent` runs its listeners synchronously, so any query or immediate completion has
    // happened on return.
    const trigger = root.querySelector('ion-infinite-scroll')!;
    const complete = vi.fn(async () => undefined);
    trigger.complete = complete;
    trigger.dispatchEvent(new CustomEvent('ionInfinite'));
    return complete;
  }

  const titles = () =>
    [...root.querySelectorAll('app-video-card h3')].map((h) => h.textContent?.trim());

  // Each row holds a label, the two inputs, the expected first-page call and the expected
  // next-page call. The last argument list leaves out the cursor, which the tests append: for
  // "recent" the full call is `getPRMoreVideo('desc', cursor)`.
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

  describe('pull to refresh', () => {
    it.each(cases)(
      '%s: asks for the first page again; the list becomes it in one step and pages on from it',
      async (_label, type, data, [firstMethod, firstArgs], [moreMethod, moreArgs]) => {
        const fixture = open(type, data);
        // Query 0 is the first page, query 1 the load-more sent before the pull, and query 2 the
        // pull itself.
        await fake.queries[0].answer(reply('c15', 'a', 'b'));
        loadMore();
        const complete = await pullToRefresh(fixture);
        // Skipping the first two queries leaves what the pull sent: the first-page method again,
        // without a cursor.
        expect(fake.queries.map((q) => [q.method, q.args]).slice(2)).toEqual([
          [firstMethod, firstArgs],
        ]);
        // The page asked for before the pull answers first; the pull's page replaces it all.
        await fake.queries[1].answer(reply('c30', 'c'));
        await fixture.whenStable();
        expect(titles()).toEqual(['Title a', 'Title b', 'Title c']);
        // Video `a` is in the old list and in the new page; the result shows that the list is
        // replaced, not merged.
        await fake.queries[2].answer(reply('n15', 'new', 'a'));
        await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
        await fixture.whenStable();
        expect(titles()).toEqual(['Title new', 'Title a']);
        loadMore();
        expect(fake.queries.at(-1)?.method).toBe(moreMethod);
        // Paging goes on from `n15`, the refreshed page's cursor, and not from `c30`, which
        // belonged to the list that was replaced.
        expect(fake.queries.at(-1)?.args).toEqual([...moreArgs, cursor('n15')]);
      },
    );

    it('keeps the list and its cursor when the first page fails or comes back empty', async () => {
      const fixture = open('category', categoryCards.recent);
      await fake.queries[0].answer(reply('c15', 'a'));
      // The failed and the empty refresh run one after the other on the same screen, so the second
      // also proves that the first left the list intact. The refresher has to complete in both
      // cases, or its spinner would keep running.
      for (const answer of [null, reply(undefined)]) {
        const complete = await pullToRefresh(fixture);
        await fake.queries.at(-1)!.answer(answer);
        await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
        await fixture.whenStable();
        expect(titles()).toEqual(['Title a']);
      }
      loadMore();
      // Still `c15`: an empty refresh differs from an empty load-more, which clears the cursor.
      expect(fake.queries.at(-1)?.args).toEqual(['desc', cursor('c15')]);
    });

    // With type `promo` there is no paging, so the refresh has no loader to wait for.
    it('ends at once, asking nothing, for inputs that load nothing', async () => {
      const fixture = open('promo', categoryCards.recent);
      const complete = await pullToRefresh(fixture);
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
      expect(fake.queries).toEqual([]);
    });
  });

  describe.each(cases)(
    '%s',
    (_label, type, data, [firstMethod, firstArgs], [moreMethod, moreArgs]) => {
      it('asks for the first page once, then pages on with the cursor, in one direction', async () => {
        open(type, data);
        expect(fake.queries.map((q) => [q.method, q.args])).toEqual([[firstMethod, firstArgs]]);
        await fake.queries[0].answer(reply('c15', 'a', 'b'));
        loadMore();
        expect(fake.queries.map((q) => [q.method, q.args])).toEqual([
          [firstMethod, firstArgs],
          [moreMethod, [...moreArgs, cursor('c15')]],
        ]);
      });
    },
  );

  // Names are matched exactly, so `Ga` is not `ga`. A character is looked up by `id` and never by
  // name, so a card without an id gives no query.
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
    const complete = loadMore();
    expect(fake.queries).toEqual([]);
    // Checked without waiting: with nothing to page from, the trigger is completed inside the
    // event handler instead of after the delay.
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // A character's `img` is a bare name that gets a folder and `.jpg` (`zurbi` becomes
  // `assets/img/character/zurbi.jpg`), while a category's `img` already carries its extension.
  it.each([
    ['character', zurbi, 'assets/img/character/zurbi.jpg', 'Zurbi Father'],
    ['category', categoryCards.pidgin, 'assets/img/pidgin.png', 'Pidgin'],
  ])(
    'a %s shows its title, its picture from its own folder and its text, then twelve placeholders',
    (type, data, src, title) => {
      open(type, data);
      expect(root.querySelector('ion-title')?.textContent).toBe(title);
      expect(root.querySelector('.intro h2')?.textContent).toBe(title);
      expect(root.querySelector('.intro img')?.getAttribute('src')).toBe(src);
      expect(root.querySelector('.intro p')?.textContent).toBe(data.desc);
      // The first query is left unanswered, so the list is still empty and the placeholders stay.
      expect(root.querySelectorAll('app-placeholder-card')).toHaveLength(12);
      expect(root.querySelectorAll('app-video-card')).toHaveLength(0);
    },
  );

  it('shows the first page in place of the placeholders, then appends each later page', async () => {
    const fixture = open('character', zurbi);
    await fake.queries[0].answer(reply('c1', 'a', 'b'));
    await fixture.whenStable();
    expect(titles()).toEqual(['Title a', 'Title b']);
    expect(root.querySelectorAll('app-placeholder-card')).toHaveLength(0);
    loadMore();
    await fake.queries[1].answer(reply('c2', 'c'));
    await fixture.whenStable();
    expect(titles()).toEqual(['Title a', 'Title b', 'Title c']);
    // The first reply replaces the list and the later one is appended, each in a single resolver
    // call.
    expect(resolved.calls.map((r) => r.mode)).toEqual(['replace', 'append']);
  });

  it('moves the cursor when a reply arrives, before any of its videos resolve', async () => {
    open('category', categoryCards.ga);
    // The hook clears itself before it fires, so it asks for one further page and cannot set
    // itself off again.
    onResolve = () => {
      onResolve = undefined;
      loadMore();
    };
    await fake.queries[0].answer(reply('c1', 'a', 'b'));
    // If the cursor moved only after the videos resolved, the load-more inside the hook would find
    // none and send nothing, leaving no second query.
    expect(fake.queries[1]?.args).toEqual(['ga', cursor('c1')]);
  });

  it('sends no paging query before the first reply, and completes the trigger at once', () => {
    open('category', categoryCards.pidgin);
    const complete = loadMore();
    expect(fake.queries.map((q) => q.method)).toEqual(['getCatlimitVideos']);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // An empty reply has no last document to continue from. The two queries counted are the first
  // page and the empty one; the load-more after them adds none.
  it('an empty page clears the cursor, so the next load-more sends nothing', async () => {
    open('category', categoryCards.recent);
    await fake.queries[0].answer(reply('c1', 'a'));
    loadMore();
    await fake.queries[1].answer(reply(undefined));
    const complete = loadMore();
    expect(fake.queries).toHaveLength(2);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('an empty first page leaves no cursor and keeps the placeholders', async () => {
    const fixture = open('category', categoryCards.ga);
    await fake.queries[0].answer({ docs: [], cursor: undefined });
    await fixture.whenStable();
    // The list is replaced only once a first video arrives, so a reply without videos leaves all
    // twelve placeholders.
    expect(root.querySelectorAll('app-placeholder-card')).toHaveLength(12);
    const complete = loadMore();
    expect(fake.queries).toHaveLength(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // Two load-mores before any reply both start from `c1`. The `null` answer then leaves the cursor
  // alone, so the third asks for the same page again and a failed page can be retried.
  it('a failed page keeps the cursor, and a load-more before a reply reuses it', async () => {
    open('category', categoryCards.ga);
    await fake.queries[0].answer(reply('c1', 'a'));
    loadMore();
    loadMore();
    await fake.queries[1].answer(null);
    loadMore();
    expect(fake.queries.slice(1).map((q) => q.args)).toEqual([
      ['ga', cursor('c1')],
      ['ga', cursor('c1')],
      ['ga', cursor('c1')],
    ]);
    // Only the first page reached the resolver; the failed reply was dropped before it.
    expect(resolved.calls).toHaveLength(1);
  });

  it.each([
    ['the reply never comes', false],
    ['the reply came at once', true],
  ])('completes the trigger 2000 ms after a load-more when %s', async (_label, answered) => {
    // Faked before the load-more, so that its timer is created on the fake clock. Promises still
    // settle, which lets the queries be answered as usual.
    vi.useFakeTimers();
    open('category', categoryCards.ga);
    await fake.queries[0].answer(reply('c1', 'a'));
    const complete = loadMore();
    if (answered) await fake.queries[1].answer(reply('c2', 'b'));
    // One millisecond short of the delay, at 1999 ms, the trigger must still be waiting, even in
    // the row where the reply has already come.
    vi.advanceTimersByTime(LOAD_MORE_REARM_MS - 1);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    // The steps above use the constant and would pass with another delay; this line pins the value
    // itself.
    expect(LOAD_MORE_REARM_MS).toBe(2000);
  });

  it('after closing, drops late replies and stops its timers', async () => {
    vi.useFakeTimers();
    const fixture = open('category', categoryCards.ga);
    await fake.queries[0].answer(reply('c1', 'a'));
    const complete = loadMore();
    // The page is closed with a query open and a re-arm timer pending, so both have to be dropped.
    fixture.destroy();
    await fake.queries[1].answer(reply('c2', 'b'));
    vi.advanceTimersByTime(LOAD_MORE_REARM_MS);
    // The one call is the first page's; the reply that came after closing was not resolved.
    expect(resolved.calls).toHaveLength(1);
    expect(complete).not.toHaveBeenCalled();
  });

  describe('the end of the list', () => {
    // Fifteen videos make a full page: `full(0)` gives the keys `v0` to `v14`.
    const full = (from: number) => Array.from({ length: 15 }, (_, i) => `v${from + i}`);
    // Gives `undefined` when no end line is rendered, which is how the rows below say that none is
    // expected.
    const endLine = () => root.querySelector('.end')?.textContent?.trim();
    const armed = () =>
      !(root.querySelector('ion-infinite-scroll') as HTMLElement & { disabled?: boolean }).disabled;

    // Each row lists the replies in order, then the end line expected. Fifteen videos followed by
    // two end the list, because a page with fewer than fifteen is the last. A failed page proves
    // nothing about the end, so paging stays possible.
    it.each<[string, (VideoReply | null)[], string | undefined]>([
      ['a full page may have more after it', [reply('c15', ...full(0))], undefined],
      [
        'a short page after a full one is the last',
        [reply('c15', ...full(0)), reply('c20', 'x', 'y')],
        'No more videos',
      ],
      ['an empty page is the end', [reply('c15', ...full(0)), reply(undefined)], 'No more videos'],
      ['a failed page says nothing', [reply('c15', ...full(0)), null], undefined],
      ['an empty list keeps its placeholders alone', [reply(undefined)], undefined],
    ])('%s', async (_label, answers, line) => {
      const fixture = open('category', categoryCards.ga);
      for (const [i, answer] of answers.entries()) {
        // The first answer belongs to the query sent on opening; each later one needs its own
        // load-more first, which keeps `i` equal to the query's index.
        if (i > 0) loadMore();
        await fake.queries[i].answer(answer);
      }
      await fixture.whenStable();
      expect(endLine()).toBe(line);
      // The end line and the trigger go together: it is disabled exactly when the line is shown.
      expect(armed()).toBe(line === undefined);
    });

    it('goes away when a refresh brings a full first page', async () => {
      const fixture = open('category', categoryCards.pidgin);
      // Two videos are a short page, so the list ends at once. No load-more is sent, which makes
      // the pull query number 1.
      await fake.queries[0].answer(reply('c2', 'a', 'b'));
      await fixture.whenStable();
      expect(endLine()).toBe('No more videos');
      const complete = await pullToRefresh(fixture);
      await fake.queries[1].answer(reply('c15', ...full(0)));
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
      await fixture.whenStable();
      expect(endLine()).toBeUndefined();
      expect(armed()).toBe(true);
    });
  });

  it('opens the tapped video itself in the player, and goes back by closing the top modal', async () => {
    const fixture = open('category', categoryCards.ga);
    await fake.queries[0].answer(reply('c1', 'a', 'b'));
    await fixture.whenStable();
    root.querySelectorAll<HTMLElement>('app-video-card button')[1].click();
    expect(await openedScreens(ui.opensubModal)).toEqual([
      [VideoFeedPage, videoItem('b'), expect.anything()],
    ]);
    // `toBe` demands the very object held in the list, where the check above would accept an equal
    // copy.
    expect(ui.opensubModal.mock.calls[0][1]).toBe(resolved.calls[0].target()[1]);
    // The player also gets the whole list and the tapped position: the second card, `b`, gives
    // `start` 1.
    expect(openedFeed(ui.opensubModal)).toEqual({ start: 1, items: resolved.calls[0].target() });
    root.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(ui.closeModal).toHaveBeenCalledTimes(1);
  });
});

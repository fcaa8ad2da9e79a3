/*
 * Checks Home's page against fakes for its queries, its resolver, the modal service and the
 * first-content gate, so each test decides when replies, batches and the gate move. The setup
 * creates the page and runs its first change detection, which leaves seven queries waiting: the
 * newest at index 0 and the six characters at 1 to 6. The query for the oldest joins them at index
 * 7 once a test opens the gate. Tests answer queries by these positions, then read the rendered
 * rows or the calls on the modal fakes. A pull to refresh adds another eight behind the first.
 */
import { type WritableSignal, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FuncService } from '../../services/func-service';
import { UiService } from '../../services/ui-service';
import { FirstContent } from '../../shared/first-content';
import { PostResolver } from '../data/post-resolver';
import { categoryCards } from '../data/tables';
import { VideoCategoryPage } from '../video-list/video-category-page';
import { VideoFeedPage } from '../player/video-feed-page';
import { fakeQueries } from '../../../testing/fake-queries';
import { fakeResolver, videoItem, videoReply } from '../../../testing/fake-resolver';
import { pullToRefresh } from '../../../testing/dom';
import { openedFeed, openedScreens } from '../../../testing/opened-screens';
import { Tab1Page } from './tab1-page';

/**
 * Numbering starts at 1: `keys('n', 3)` gives n1, n2, n3.
 */
const keys = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

describe('Tab1Page', () => {
  let fake: ReturnType<typeof fakeQueries>;
  let resolved: ReturnType<typeof fakeResolver>;
  let ui: { opensubModal: ReturnType<typeof vi.fn>; openAdvModal: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<Tab1Page>;
  let host: HTMLElement;
  let stable: () => Promise<void>;
  let releases: number;
  // The gate and the `shown` signal move separately: the gate's promise lets the page ask for the
  // oldest videos, while the signal lets it draw the rows below the first screenful and its
  // refresher. A test that needs both has to trigger both.
  let openGate: () => void;
  let shown: WritableSignal<boolean>;

  beforeEach(async () => {
    // Destroying the page calls the release as well, so the count must start again at zero for
    // each test.
    releases = 0;
    fake = fakeQueries([
      'getLatestVideo',
      'getPreviousVideo',
      'getCharacterSlideVideo',
      'getVideoByKey',
    ]);
    // Batches stay open until a test calls `end()`, so a test that waits for a whole load to
    // settle has to end them itself.
    resolved = fakeResolver({ heldBatches: true });
    ui = { opensubModal: vi.fn(async () => undefined), openAdvModal: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      // Listed, so that compileComponents loads its deferred refresher.
      imports: [Tab1Page],
      providers: [
        provideRouter([{ path: 'tabs/tab1', children: [] }]),
        { provide: FuncService, useValue: fake.service },
        { provide: UiService, useValue: ui },
        {
          provide: FirstContent,
          // The gate stays shut unless a test opens it: the carousels keep their slides as
          // plain content.
          useValue: {
            // The page gets a release function from `hold()`, and each call of it adds one to
            // `releases`. The promise and the signal next to it hand their controls to `openGate`
            // and `shown` while this object is being built, so both are set before the page
            // exists.
            hold: () => () => releases++,
            shown: new Promise<void>((resolve) => (openGate = resolve)),
            hasShown: (shown = signal(false)),
          },
        },
        { provide: PostResolver, useValue: resolved.resolver },
      ],
    });
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(Tab1Page);
    host = fixture.nativeElement;
    // The first change detection runs `ngOnInit`, which sends the newest query and the six
    // character queries. Tests may therefore index `fake.queries` from 0 to 6 straight away.
    fixture.detectChanges();
    stable = () => fixture.whenStable();
  });

  const count = (selector: string) => host.querySelectorAll(selector).length;
  const slideAlts = (row: string) =>
    [...host.querySelectorAll<HTMLImageElement>(`.${row} app-poster-slide img`)].map((i) => i.alt);
  // Matches the heading's exact text. The result is asserted to exist, so a wrong heading shows up
  // as an error at the first use of the section.
  const grid = (heading: string) =>
    [...host.querySelectorAll('section')].find(
      (s) => s.querySelector('h2')?.textContent === heading,
    )!;
  const gridTitles = (heading: string) =>
    [...grid(heading).querySelectorAll('app-video-card h3')].map((h) => h.textContent?.trim());
  /** The rows below the first screenful that are drawn (not their placeholders). */
  const drawnBelowFold = () =>
    [
      count('.second-chars swiper-container') > 0 && 'second-chars',
      grid('Previous').querySelector('[appvideogrid]') && 'previous',
    ].filter(Boolean);
  /** The first content shows, and the rows below the first screenful are drawn. */
  async function drawBelowFold() {
    // The signal wakes the page's effect, which draws one row per task, so the result has to be
    // polled for until both rows stand.
    shown.set(true);
    await vi.waitFor(() => expect(drawnBelowFold()).toHaveLength(2));
  }
  /** Answers the character queries, in key order, with `total` entries, four at most each. */
  async function characters(total: number) {
    // Fills the queries from the first on: a total of 13 gives 4, 4, 4, 1, 0 and 0 entries. The
    // later queries still get an empty reply, so none is left waiting. Keys carry the query's
    // zero-based position, as in `c3-1` for the first entry of the fourth.
    for (let i = 0; i < 6; i++) {
      const n = Math.max(0, Math.min(4, total - 4 * i));
      await fake.queries[1 + i].answer(videoReply(...keys(`c${i}-`, n)));
    }
    await stable();
  }
  /** The first card shows: the oldest videos are asked for; their query. */
  async function firstCardShown() {
    openGate();
    return vi.waitFor(() => {
      // Finds the first such query, which belongs to the initial load. One sent by a later refresh
      // would not be returned.
      const query = fake.queries.find((q) => q.method === 'getPreviousVideo');
      expect(query).toBeDefined();
      return query!;
    });
  }

  it("starts the first screenful's queries at once, newest then each character in key order, and the oldest once the first card has shown", async () => {
    const asked = () => fake.queries.map((q) => [q.method, ...q.args]);
    const firstScreenful = [
      ['getLatestVideo'],
      ['getCharacterSlideVideo', 'tandu'],
      ['getCharacterSlideVideo', 'rolo'],
      ['getCharacterSlideVideo', 'bisiwa'],
      ['getCharacterSlideVideo', 'lamisa'],
      ['getCharacterSlideVideo', 'zurbi'],
      ['getCharacterSlideVideo', 'dewokela'],
    ];
    // Not on the first idle moment either, while the first card may still be on its way.
    await new Promise((resolve) => setTimeout(resolve));
    // The whole list is compared, so a query for the oldest sent too early fails here as an eighth
    // entry.
    expect(asked()).toEqual(firstScreenful);
    await firstCardShown();
    expect(asked()).toEqual([...firstScreenful, ['getPreviousVideo']]);
  });

  it('shows placeholders in every row until its videos arrive', () => {
    expect(host.querySelector('ion-title')?.textContent).toBe('Home');
    expect([
      count('.story .placeholders'),
      count('.first-chars .placeholders'),
      count('.second-chars .placeholders'),
      grid('Recents').querySelectorAll('app-placeholder-card').length,
      grid('Previous').querySelectorAll('app-placeholder-card').length,
      count('app-poster-slide, app-video-card'),
    ]).toEqual([1, 1, 1, 4, 4, 0]);
    expect([...host.querySelectorAll('.placeholders')].every((p) => p.hasAttribute('inert'))).toBe(
      true,
    );
    // Plain boxes: no component of their own to start.
    expect(count('ion-skeleton-text')).toBe(0);
  });

  it('draws the rows below the first screenful once the first content has shown, one per task', async () => {
    // Each mutation callback follows one task: what each saw drawn, in order.
    const seen: string[][] = [];
    // The observer has to be in place before any reply, so that it also records a row drawn too
    // early.
    const watch = new MutationObserver(() => seen.push(drawnBelowFold() as string[]));
    watch.observe(host, { childList: true, subtree: true });
    await fake.queries[0].answer(videoReply('n1'));
    await stable();
    // The newest videos have arrived, but the signal is still false: data alone must not draw
    // these rows.
    expect(drawnBelowFold()).toEqual([]);
    expect(count('.second-chars .placeholders')).toBe(1);

    await drawBelowFold();
    watch.disconnect();
    const firstSeen = (row: string) => seen.findIndex((rows) => rows.includes(row));
    // `findIndex` gives -1 for a row that was never seen, and -1 would pass the comparison below,
    // so this check has to come with it.
    expect(firstSeen('second-chars')).toBeGreaterThanOrEqual(0);
    expect(firstSeen('second-chars')).toBeLessThan(firstSeen('previous'));
    // Drawn with no videos yet, each still shows its placeholders.
    expect(count('.second-chars .placeholders')).toBe(1);
    expect(grid('Previous').querySelectorAll('app-placeholder-card')).toHaveLength(4);
  });

  it('fills the newest strip and Recents from the newest, Previous from the oldest, the carousels from every character', async () => {
    // The last character answers first, ahead of the newest, to show that rows fill in order of
    // arrival and not in the order the queries were sent.
    await fake.queries[6].answer(videoReply('d1'));
    await fake.queries[0].answer(videoReply(...keys('n', 6)));
    await fake.queries[1].answer(videoReply('t1'));
    for (const q of fake.queries.slice(2, 6)) await q.answer(null);
    await (await firstCardShown()).answer(videoReply('p1', 'p2'));
    for (const batch of [...resolved.calls]) await batch.end();
    await drawBelowFold();
    await stable();
    // The four failed characters do not appear here, since a null reply starts no batch.
    // Characters append because six queries share one list; the newest and the oldest each have a
    // list of their own to replace.
    expect(resolved.calls.map((r) => [r.keys[0], r.mode])).toEqual([
      ['d1', 'append'],
      ['n1', 'replace'],
      ['t1', 'append'],
      ['p1', 'replace'],
    ]);
    // Both rows read the same list of six: the strip shows all of it, Recents its first four.
    expect(slideAlts('story')).toEqual(keys('Title n', 6));
    expect(gridTitles('Recents')).toEqual(keys('Title n', 4));
    expect(gridTitles('Previous')).toEqual(['Title p1', 'Title p2']);
    // Arrival order, characters mixed.
    expect(slideAlts('first-chars')).toEqual(['Title d1', 'Title t1']);
    expect(count('.placeholders, app-placeholder-card')).toBe(0);
  });

  it('leaves a row with its placeholders when its query fails, while the others fill', async () => {
    await fake.queries[0].answer(null);
    await fake.queries[2].answer(null);
    await fake.queries[3].answer(videoReply('b1'));
    await stable();
    expect(resolved.calls.map((r) => r.keys)).toEqual([['b1']]);
    // The strip and Recents share the newest list, so one failed query leaves both with their
    // placeholders.
    expect(count('.story .placeholders')).toBe(1);
    expect(grid('Recents').querySelectorAll('app-placeholder-card')).toHaveLength(4);
    expect(slideAlts('first-chars')).toEqual(['Title b1']);
  });

  // The first carousel takes entries up to the twelfth and the second takes the rest: 13 splits
  // into 12 and 1. The largest case, 24, is six characters with four entries each.
  it.each([
    [5, 5, 0],
    [12, 12, 0],
    [13, 12, 1],
    [24, 12, 12],
  ])('with %i character entries the carousels hold %i and %i', async (total, first, second) => {
    await drawBelowFold();
    await characters(total);
    expect(count('.first-chars app-poster-slide')).toBe(first);
    expect(count('.second-chars app-poster-slide')).toBe(second);
    // Placeholders go even from a second carousel that stays empty, as with 5 or 12 entries; only
    // its `filled` class tells the two cases apart.
    expect(count('.first-chars .placeholders, .second-chars .placeholders')).toBe(0);
    expect(host.querySelector('.second-chars swiper-container')?.classList.contains('filled')).toBe(
      second > 0,
    );
  });

  it('gives the 13th character entry to arrive the first slide of the second carousel', async () => {
    await drawBelowFold();
    await characters(13);
    expect(slideAlts('second-chars')).toEqual(['Title c3-1']);
  });

  it.each([
    ['Recents', categoryCards.recent],
    ['Previous', categoryCards.previous],
  ])('View All under %s opens the list of its card', async (heading, card) => {
    grid(heading).querySelector<HTMLElement>('.view-all')!.click();
    expect(await openedScreens(ui.openAdvModal)).toEqual([[VideoCategoryPage, card, 'category']]);
  });

  it.each([
    ['a newest slide', '.story app-poster-slide button'],
    ['a Recents card', 'section app-video-card button'],
  ])('opens the video of %s itself in the player', async (_label, selector) => {
    await fake.queries[0].answer(videoReply('n1', 'n2'));
    await stable();
    // Index 1 picks the second entry, n2, so that a player which ignored the tapped position and
    // started at 0 would fail.
    host.querySelectorAll<HTMLElement>(selector)[1].click();
    expect(await openedScreens(ui.opensubModal)).toEqual([
      [VideoFeedPage, videoItem('n2'), expect.anything()],
    ]);
    // The check above accepts an equal copy; this one demands the very object held in the list.
    expect(ui.opensubModal.mock.calls[0][1]).toBe(resolved.calls[0].target()[1]);
    // The player swipes through the newest list, from the tapped video.
    expect(openedFeed(ui.opensubModal)).toEqual({ start: 1, items: resolved.calls[0].target() });
  });

  it('opens over itself the video its address names, once it has taken the key off', async () => {
    const router = TestBed.inject(Router);
    // The page already exists, so its router subscription sees this navigation end.
    await router.navigateByUrl('/tabs/tab1?video=k7');
    const lookUp = await vi.waitFor(() => {
      const query = fake.queries.find((q) => q.method === 'getVideoByKey');
      expect(query).toBeDefined();
      return query!;
    });
    // The address is read as soon as the lookup exists. Had the page looked the video up before
    // replacing the address, the key would still be in it.
    expect([lookUp.args, router.url]).toEqual([['k7'], '/tabs/tab1']);
    await lookUp.answer({ url: 'k7', videoKey: 'k7' } as never);
    await vi.waitFor(() => expect(ui.opensubModal).toHaveBeenCalledTimes(1));
    // Just two arguments: a linked video is opened without a feed to swipe through, unlike a
    // tapped one.
    expect(await openedScreens(ui.opensubModal)).toEqual([[VideoFeedPage, videoItem('k7')]]);
  });

  it('fetches its refresher only once the first content has shown', async () => {
    // Not at the first idle moment either, when the network may still be bringing the cards.
    await new Promise((resolve) => setTimeout(resolve));
    await stable();
    expect(count('ion-refresher')).toBe(0);
    // The gate's promise stays unresolved here, so the signal alone must bring the refresher.
    shown.set(true);
    await vi.waitFor(() => expect(count('ion-refresher')).toBe(1));
  });

  describe('pull to refresh', () => {
    const pull = () => pullToRefresh(fixture);
    // The initial load accounts for the first eight queries, so whatever follows comes from a
    // refresh.
    const again = () => fake.queries.slice(8);

    beforeEach(async () => {
      await drawBelowFold();
      await fake.queries[0].answer(videoReply(...keys('n', 15)));
      await characters(24);
      await (await firstCardShown()).answer(videoReply(...keys('p', 15)));
      await stable();
    });

    it('asks the eight queries again and changes every row at once, when the last has answered', async () => {
      const complete = await pull();
      await vi.waitFor(() => expect(again()).toHaveLength(8));
      expect(again().map((q) => [q.method, ...q.args])).toEqual(
        fake.queries.slice(0, 8).map((q) => [q.method, ...q.args]),
      );
      // The newest query is held back as the last one. The old rows must stand until it answers,
      // although seven new replies are already in.
      for (const [i, query] of again().entries())
        if (i > 0) await query.answer(videoReply(`r${i}`));
      await stable();
      expect(gridTitles('Recents')).toEqual(keys('Title n', 4));
      expect(count('.first-chars app-poster-slide')).toBe(12);

      await again()[0].answer(videoReply('new', 'n1'));
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
      await stable();
      expect(slideAlts('story')).toEqual(['Title new', 'Title n1']);
      expect(gridTitles('Recents')).toEqual(['Title new', 'Title n1']);
      // Replies are named by position: r1 to r6 are the characters and r7 is the oldest. The
      // carousel ends up with those six alone, so a refresh does not append to the 24 entries it
      // had.
      expect(gridTitles('Previous')).toEqual(['Title r7']);
      expect(slideAlts('first-chars')).toEqual(keys('Title r', 6));
      expect(count('.placeholders, app-placeholder-card')).toBe(0);
    });

    it('keeps every row when the queries fail, ends the refresh, and starts no second one meanwhile', async () => {
      const before = [slideAlts('story'), gridTitles('Previous'), slideAlts('first-chars')];
      const complete = await pull();
      // A second pull while the first runs (Ionic's refresher lets none through, but still).
      host.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
      // One refresh sends eight queries; a second one running beside it would make sixteen.
      await vi.waitFor(() => expect(again()).toHaveLength(8));
      for (const query of again()) await query.answer(null);
      // Both pulls end with the one refresh.
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(2));
      await stable();
      expect([slideAlts('story'), gridTitles('Previous'), slideAlts('first-chars')]).toEqual(
        before,
      );
      expect(resolved.collected).toEqual([]);
    });
  });

  describe('holding later downloads back', () => {
    // Builds a bare `app-video-card` element by hand, which is enough because the page looks only
    // for an image inside such a tag. The image has no source, so the events come from the test
    // alone.
    const image = (inCard: boolean) => {
      const img = document.createElement('img');
      if (inCard) host.appendChild(document.createElement('app-video-card')).appendChild(img);
      else host.appendChild(img);
      return img;
    };

    it.each(['load', 'error'])(
      'until a video card poster has settled (%s) and the frame after it is drawn',
      async (type) => {
        // Waits for a frame and then a task, as the page does before it releases. If the image
        // outside a card had counted, `releases` would already be 1 afterwards.
        const drawn = () =>
          new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        image(false).dispatchEvent(new Event('load'));
        await drawn();
        expect(releases).toBe(0);
        image(true).dispatchEvent(new Event(type));
        expect(releases).toBe(0);
        await vi.waitFor(() => expect(releases).toBe(1));
      },
    );

    it.each([
      ['fails', () => null],
      ['brings no video', () => videoReply()],
    ])('lets go once the newest query %s: no first card is coming', async (_label, reply) => {
      await fake.queries[0].answer(reply());
      // The page looks for an empty newest list only after the delivery has settled, so a batch
      // the reply may have started must be ended first.
      for (const batch of resolved.calls) await batch.end();
      await vi.waitFor(() => expect(releases).toBe(1));
    });

    it('lets go when Home is left before any poster', () => {
      // Resetting the module destroys the page, and its destroy hook calls the release.
      TestBed.resetTestingModule();
      expect(releases).toBe(1);
    });
  });
});

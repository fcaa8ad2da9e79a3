/*
 * Drives the Videos tab against queries that are answered by hand. Before each test the page is
 * built with fakes for the query service, the resolver and the UI service, so its first load is
 * already waiting when the test body starts. A test answers entries of `queries` by index, then
 * reads the DOM or the recorded calls. Indexes follow the order in which the page asks: Ga 0,
 * Pidgin 1, Previous 2, Recent 3, while the screen puts Recent before Previous.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { FuncService } from '../../services/func-service';
import { UiService } from '../../services/ui-service';
import { capitalizeWords } from '../../shared/capitalize.pipe';
import { PostResolver } from '../data/post-resolver';
import { categoryCards, charSlides } from '../data/tables';
import { VideoCategoryPage } from '../video-list/video-category-page';
import { VideoFeedPage } from '../player/video-feed-page';
import { fakeQueries, type Query } from '../../../testing/fake-queries';
import { fakeResolver, videoItem, videoReply } from '../../../testing/fake-resolver';
import { Tab2Page } from './tab2-page';
import { pullToRefresh, texts } from '../../../testing/dom';
import { openedFeed, openedScreens } from '../../../testing/opened-screens';

describe('Tab2Page', () => {
  let queries: Query[];
  let resolved: ReturnType<typeof fakeResolver>;
  let ui: { opensubModal: ReturnType<typeof vi.fn>; openAdvModal: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<Tab2Page>;
  let root: HTMLElement;
  let stable: () => Promise<void>;

  beforeEach(async () => {
    const fake = fakeQueries(['getCatVideos', 'getLVideolimit', 'getPVideolimit']);
    queries = fake.queries;
    resolved = fakeResolver();
    ui = { opensubModal: vi.fn(async () => undefined), openAdvModal: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      // Listed, so that compileComponents loads its deferred refresher.
      imports: [Tab2Page],
      providers: [
        { provide: FuncService, useValue: fake.service },
        { provide: UiService, useValue: ui },
        { provide: PostResolver, useValue: resolved.resolver },
      ],
    });
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(Tab2Page);
    root = fixture.nativeElement;
    // The first change detection runs `ngOnInit`, which sends the four queries; without it
    // `queries` would still be empty when a test starts.
    fixture.detectChanges();
    stable = () => fixture.whenStable();
  });

  // Matches the heading's whole text, spaces included. The `!` hides a missing section from the
  // type checker, so a wrong heading fails where the result is used.
  const section = (heading: string) =>
    [...root.querySelectorAll('section')].find(
      (s) => s.querySelector('h2')?.textContent === heading,
    )!;
  const titles = (heading: string) => texts(section(heading), 'app-video-card h3');
  const placeholders = (heading: string) =>
    section(heading).querySelectorAll('app-placeholder-card').length;

  it('starts its four queries at once and fills each section from its own reply', async () => {
    expect(queries.map((q) => [q.method, ...q.args])).toEqual([
      ['getCatVideos', 'ga'],
      ['getCatVideos', 'pidgin'],
      ['getPVideolimit'],
      ['getLVideolimit'],
    ]);
    // Answered in the order 3, 1, 0, 2, so a page that paired replies with sections by arrival
    // would put videos under the wrong heading.
    await queries[3].answer(videoReply('r1'));
    await queries[1].answer(null);
    await queries[0].answer(videoReply('g1', 'g2', 'g3', 'g4', 'g5'));
    await queries[2].answer(videoReply('p1'));
    await stable();
    // Three calls for four replies: the null one never reaches the resolver. They are listed in
    // answering order, Recent first.
    expect(resolved.calls.map((r) => [r.keys, r.mode])).toEqual([
      [['r1'], 'replace'],
      [['g1', 'g2', 'g3', 'g4', 'g5'], 'replace'],
      [['p1'], 'replace'],
    ]);
    expect(texts(root, 'section h2')).toEqual(['Ga', 'Pidgin', 'Recent', 'Previous']);
    // Ga received five videos and shows four, as the section cuts its list to the grid's size.
    expect(['Ga', 'Pidgin', 'Recent', 'Previous'].map(titles)).toEqual([
      ['Title g1', 'Title g2', 'Title g3', 'Title g4'],
      [],
      ['Title r1'],
      ['Title p1'],
    ]);
    expect(['Ga', 'Pidgin', 'Recent', 'Previous'].map(placeholders)).toEqual([0, 4, 0, 0]);
  });

  it('a pull asks the four queries again and changes the sections that answered, all at once', async () => {
    for (const [i, query] of queries.entries()) await query.answer(videoReply(`old${i}`));
    await stable();
    const complete = await pullToRefresh(fixture);
    // Entries 0 to 3 belong to the first load, so those from 4 on were sent by the pull.
    const again = queries.slice(4);
    expect(again.map((q) => [q.method, ...q.args])).toEqual(
      queries.slice(0, 4).map((q) => [q.method, ...q.args]),
    );
    await again[0].answer(videoReply('g9'));
    await again[1].answer(null);
    await again[2].answer(videoReply('p9'));
    await stable();
    // Three of the four replies are in, yet the old title stays: a refresh holds its results back
    // until the last query has answered.
    expect(titles('Ga')).toEqual(['Title old0']);
    await again[3].answer(videoReply('r8', 'r9'));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    await stable();
    // Pidgin keeps `old1`: a null reply during a refresh leaves the section's list alone instead
    // of emptying it.
    expect(['Ga', 'Pidgin', 'Recent', 'Previous'].map(titles)).toEqual([
      ['Title g9'],
      ['Title old1'],
      ['Title r8', 'Title r9'],
      ['Title p9'],
    ]);
    expect(resolved.collected).toEqual([['g9'], ['p9'], ['r8', 'r9']]);
  });

  it('shows four placeholder cards in every section until its videos arrive', () => {
    expect(['Ga', 'Pidgin', 'Recent', 'Previous'].map(placeholders)).toEqual([4, 4, 4, 4]);
    expect(root.querySelectorAll('app-video-card')).toHaveLength(0);
  });

  it.each(['ga', 'pidgin', 'recent', 'previous'] as const)(
    'View All under %s opens its card',
    async (name) => {
      const heading = name[0].toUpperCase() + name.slice(1);
      const viewAll = section(heading).querySelector<HTMLElement>('.view-all')!;
      expect(viewAll.getAttribute('aria-label')).toBe(`View All ${heading}`);
      viewAll.click();
      // The third argument matters as much as the card: the list page picks its query from
      // 'category' or 'character' together with the card's fields.
      expect(await openedScreens(ui.openAdvModal)).toEqual([
        [VideoCategoryPage, categoryCards[name], 'category'],
      ]);
    },
  );

  it('shows the cast in table order from the first frame; zurbi father opens his list as a character', async () => {
    expect(texts(root, '.character .name')).toEqual(charSlides.map((c) => capitalizeWords(c.name)));
    expect(
      [...root.querySelectorAll('.character img')].map((img) => img.getAttribute('src')),
    ).toEqual(charSlides.map((c) => `assets/img/character/${c.img}.jpg`));
    root.querySelectorAll<HTMLElement>('.character')[4].click();
    expect(await openedScreens(ui.openAdvModal)).toEqual([
      [VideoCategoryPage, charSlides[4], 'character'],
    ]);
    // The list page loads nothing for a character whose `id` is not a string, so the card must
    // carry it.
    expect(ui.openAdvModal.mock.calls[0][1]).toMatchObject({ id: 'zurbi' });
  });

  it('opens a tapped video itself in the player', async () => {
    await queries[3].answer(videoReply('r1', 'r2'));
    await stable();
    section('Recent').querySelectorAll<HTMLElement>('app-video-card button')[1].click();
    expect(await openedScreens(ui.opensubModal)).toEqual([
      [VideoFeedPage, videoItem('r2'), expect.anything()],
    ]);
    // `toBe` asks for the same object that sits in the resolved list, where an equal copy would
    // have passed the check above.
    expect(ui.opensubModal.mock.calls[0][1]).toBe(resolved.calls[0].target()[1]);
    expect(openedFeed(ui.opensubModal)).toEqual({ start: 1, items: resolved.calls[0].target() });
  });
});

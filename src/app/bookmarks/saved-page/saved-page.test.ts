/*
 * Renders SavedPage with a stubbed bookmark list and a spied UiService, then checks the cards
 * shown, the player opened by a tap and the way back. The page reads its list on opening, so a
 * test that changes `read` must do so before calling open. FeedOpener is not replaced, so a tap
 * runs through it down to the opensubModal spy.
 */
import { TestBed } from '@angular/core/testing';
import { VideoFeedPage } from '../../catalogue/player/video-feed-page';
import type { VideoItem } from '../../core/video-item';
import { UiService } from '../../services/ui-service';
import { BookmarkList } from '../bookmark-list';
import { SavedPage } from './saved-page';
import { openedFeed, openedScreens } from '../../../testing/opened-screens';
import { render } from '../../../testing/dom';

const saved: VideoItem[] = [
  { vLink: 'l1', vImg: 'i1', vTitle: 't1', vContent: 'c1', vKey: 'k1' },
  { vLink: 'l2', vImg: 'i2', vTitle: 't2', vContent: 'c2', vKey: 'k2' },
];

describe('SavedPage', () => {
  let read: ReturnType<typeof vi.fn>;
  let ui: { opensubModal: ReturnType<typeof vi.fn>; closeModal: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    read = vi.fn(async () => saved);
    ui = { opensubModal: vi.fn(async () => undefined), closeModal: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: BookmarkList, useValue: { read } },
        { provide: UiService, useValue: ui },
      ],
    });
  });

  function open() {
    const { fixture, root } = render(SavedPage);
    // A function rather than a value, so that waitFor can query the cards afresh until the list
    // has arrived.
    const titles = () =>
      [...root.querySelectorAll('app-video-card h3')].map((h) => h.textContent?.trim());
    return { fixture, root, titles };
  }

  it('shows the list read once, when it opens, in stored order, under "Bookmarks"', async () => {
    const { root, titles } = open();
    expect(root.querySelector('ion-title')?.textContent).toBe('Bookmarks');
    await vi.waitFor(() => expect(titles()).toEqual(['t1', 't2']));
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('opens the player with the tapped record itself, and goes back by closing itself', async () => {
    const { root, titles } = open();
    await vi.waitFor(() => expect(titles()).toHaveLength(2));
    root.querySelectorAll<HTMLElement>('app-video-card button')[1].click();
    expect(await openedScreens(ui.opensubModal)).toEqual([
      [VideoFeedPage, saved[1], expect.anything()],
    ]);
    expect(openedFeed(ui.opensubModal)).toEqual({ start: 1, items: saved });
    // toEqual above would accept a copy; toBe demands the very object from the list.
    expect(ui.opensubModal.mock.calls[0][1]).toBe(saved[1]);
    root.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(ui.closeModal).toHaveBeenCalledTimes(1);
  });

  it('drops a list that arrives after the screen was closed', async () => {
    let answer!: (list: VideoItem[]) => void;
    // Keeps the resolver, so the test decides when the read finishes, here after the page is
    // destroyed.
    read.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { fixture } = open();
    fixture.destroy();
    answer(saved);
    // Lets the page's pending await continue first; otherwise the list would be empty even without
    // the destroyed check.
    await Promise.resolve();
    expect(fixture.componentInstance['videoBookmarks']()).toEqual([]);
  });
});

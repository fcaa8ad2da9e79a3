/*
 * Checks what a tap on a video hands to the player: the page, the video and, if the row's list
 * still holds it, a feed over that list. A fake modal service records the call, and the promise it
 * returns decides whether the player is still opening or has come to nothing. The second group
 * follows the video element that is given its file on the tap.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlayerElements } from '../../core/player-elements';
import { UiService } from '../../services/ui-service';
import { videoItem } from '../../../testing/fake-resolver';
import { openedScreens } from '../../../testing/opened-screens';
import { FeedOpener } from './feed-opener';
import type { VideoFeed } from './video-feed';
import { VideoFeedPage } from './video-feed-page';

describe('FeedOpener', () => {
  let opensubModal: ReturnType<typeof vi.fn>;
  const row = { reveal: vi.fn() };
  // Built while the tests are being declared, because the `it.each` table below already reads it.
  const list = signal(['a', 'b', 'c'].map(videoItem));

  beforeEach(() => {
    opensubModal = vi.fn(async () => undefined);
    row.reveal.mockClear();
    TestBed.configureTestingModule({
      providers: [{ provide: UiService, useValue: { opensubModal } }],
    });
  });

  it('opens the player on the tapped video, as a feed over its list that tells the row where it closed', async () => {
    const more = vi.fn();
    TestBed.inject(FeedOpener).open(list()[1], list, row, more);
    const [[screen, item, feed]] = (await openedScreens(opensubModal)) as [
      [unknown, unknown, VideoFeed],
    ];
    expect([screen, item]).toEqual([VideoFeedPage, list()[1]]);
    // The feed carries the list's signal itself, not a copy of its items.
    expect(feed).toMatchObject({ items: list, start: 1, more });
    feed.closed!(2);
    expect(row.reveal).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('opens a video its list no longer holds on its own, without a feed', async () => {
    const gone = videoItem('z');
    TestBed.inject(FeedOpener).open(gone, list, row);
    expect(await openedScreens(opensubModal)).toEqual([[VideoFeedPage, gone, undefined]]);
  });

  describe('the tapped video’s file', () => {
    /** The element the player will show page `page` on, as the player takes it. */
    const elementOf = (page: number) => TestBed.inject(PlayerElements).adopt(page);

    it.each([
      ['in its list', list()[1], 1],
      ['no longer in its list', videoItem('z'), 0],
    ])('of a video %s is asked for on the tap, before the player stands', (_label, item, page) => {
      // Keeps the modal call pending. The element is read right after `open()` with nothing
      // awaited, so its file must be set within the tap itself.
      let stand!: () => void;
      opensubModal.mockReturnValue(new Promise<void>((resolve) => (stand = resolve)));
      TestBed.inject(FeedOpener).open(item, list, row);
      const video = elementOf(page);
      expect([video.getAttribute('src'), video.getAttribute('poster'), video.preload]).toEqual([
        item.vLink,
        item.vImg,
        'auto',
      ]);
      stand();
    });

    it('is let go of when the player did not open', async () => {
      vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
      const set = vi.spyOn(Element.prototype, 'setAttribute');
      TestBed.inject(FeedOpener).open(list()[0], list, row);
      // `contexts` runs parallel to `calls`, so the first call that set `src` gives its element.
      // Without such a call the index is -1, the value undefined, and the next check fails.
      const primed = set.mock.contexts[set.mock.calls.findIndex(([name]) => name === 'src')];
      expect(primed).toBeInstanceOf(HTMLVideoElement);
      // The fake modal resolves without adopting the element, and the source is removed some time
      // after that, hence the polling.
      await vi.waitFor(() => expect((primed as HTMLVideoElement).hasAttribute('src')).toBe(false));
      vi.restoreAllMocks();
    });
  });
});

import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UiService } from '../../services/ui-service';
import { videoItem } from '../../../testing/fake-resolver';
import { openedScreens } from '../../../testing/opened-screens';
import { FeedOpener } from './feed-opener';
import type { VideoFeed } from './video-feed';
import { VideoFeedPage } from './video-feed-page';

describe('FeedOpener', () => {
  let opensubModal: ReturnType<typeof vi.fn>;
  const row = { reveal: vi.fn() };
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
    expect(feed).toMatchObject({ items: list, start: 1, more });
    feed.closed!(2);
    expect(row.reveal).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('opens a video its list no longer holds on its own, without a feed', async () => {
    const gone = videoItem('z');
    TestBed.inject(FeedOpener).open(gone, list, row);
    expect(await openedScreens(opensubModal)).toEqual([[VideoFeedPage, gone, undefined]]);
  });
});

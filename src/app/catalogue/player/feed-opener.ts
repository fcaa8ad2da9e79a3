import { Injectable, type Signal, inject } from '@angular/core';
import { PlayerElements } from '../../core/player-elements';
import type { VideoItem } from '../../core/video-item';
import { UiService } from '../../services/ui-service';
import { videoFeedPage } from './loader';
import type { VideoFeed } from './video-feed';

/** Where a screen shows a list: a carousel or a grid, which can bring an entry into view. */
export interface FeedRow {
  reveal(index: number): void;
}

/**
 * Opens the player from a screen's row of videos: on the tapped video, as a feed over the
 * row's list, and, when it closes, has the row bring the video last watched into view. The
 * tapped video's file is asked for on the tap itself, while the player is being built.
 */
@Injectable({ providedIn: 'root' })
export class FeedOpener {
  private readonly ui = inject(UiService);
  private readonly elements = inject(PlayerElements);

  /** `more` asks for the list's next page where it has one. */
  open(
    item: VideoItem,
    items: Signal<readonly VideoItem[]>,
    row: FeedRow,
    more?: () => void,
  ): void {
    const start = items().indexOf(item);
    const feed: VideoFeed | undefined =
      start < 0 ? undefined : { items, start, more, closed: (index) => row.reveal(index) };
    this.elements.prime(feed?.start ?? 0, item.vLink, item.vImg);
    // A player that did not open leaves nothing loading.
    void this.ui
      .opensubModal(videoFeedPage(), item, feed)
      .then(() => this.elements.releaseUnadopted());
  }
}

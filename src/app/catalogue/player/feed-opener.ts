import { ElementRef, Injectable, type Signal, inject } from '@angular/core';
import { UiService } from '../../services/ui-service';
import type { VideoItem } from '../../core/video-item';
import { videoDetailsPage } from './loader';
import type { VideoFeed } from './video-feed';

interface SwiperLike {
  params?: { loop?: boolean };
  slideTo(index: number, speed?: number): void;
  slideToLoop?(index: number, speed?: number): void;
}

/** Brings the row's entry at `index` into view: a carousel slides to it, a grid scrolls to it. */
export function revealEntry(row: Element | null, index: number): void {
  if (!row) return;
  const swiper = (row as Element & { swiper?: SwiperLike }).swiper;
  if (swiper) {
    if (swiper.params?.loop && swiper.slideToLoop) swiper.slideToLoop(index, 0);
    else swiper.slideTo(index, 0);
    return;
  }
  const entries = [...row.children].filter((entry) => entry.localName !== 'app-placeholder-card');
  const entry = entries[index];
  if (!entry) return;
  // A card still in sight, even in part, stays where the user left it.
  const box = entry.getBoundingClientRect();
  if (box.bottom > 0 && box.top < innerHeight) return;
  entry.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * Opens the player from a screen's row of videos: on the tapped video, as a feed over the
 * row's list, and, when it closes, brings the card of the video last watched into view. A
 * screen that opens the player provides its own opener.
 */
@Injectable()
export class FeedOpener {
  private readonly ui = inject(UiService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * `row` selects, within the screen, the element around the row the card was in; `more` asks
   * for the list's next page where it has one.
   */
  open(item: VideoItem, items: Signal<readonly VideoItem[]>, row: string, more?: () => void): void {
    const start = items().indexOf(item);
    const feed: VideoFeed | undefined =
      start < 0 ? undefined : { items, start, more, closed: (index) => this.reveal(row, index) };
    void this.ui.opensubModal(videoDetailsPage(), item, feed);
  }

  private reveal(row: string, index: number): void {
    const around = this.host.querySelector(row);
    const entries = around?.matches('.grid, swiper-container')
      ? around
      : around?.querySelector('swiper-container:not(.placeholders), .grid');
    revealEntry(entries ?? null, index);
  }
}

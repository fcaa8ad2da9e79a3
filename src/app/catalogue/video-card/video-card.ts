import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PosterFallback } from '../../shared/poster-fallback';
import type { VideoItem } from '../../core/video-item';
import { CardTextPipe } from './card-text.pipe';
import { LazyPoster } from './lazy-poster';

/** One video in a two-column grid: poster, title and description line. Tap: `open`. */
@Component({
  selector: 'app-video-card',
  templateUrl: 'video-card.html',
  styleUrl: 'video-card.css',
  imports: [CardTextPipe, LazyPoster, PosterFallback],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoCard {
  readonly item = input.required<VideoItem>();
  /** The poster loads at once and first: the card is on screen when its list opens. */
  readonly eager = input(false);
  readonly open = output<VideoItem>();
}

/**
 * Stands in for a video card while its list is empty; exactly a card's size, inert. Plain
 * boxes whose shimmer moves on the compositor: no component to start, no paint per frame.
 */
@Component({
  selector: 'app-placeholder-card',
  template: `
    <div class="card" aria-hidden="true">
      <div class="skeleton block"></div>
      <div class="text">
        <div class="skeleton bar title-bar"></div>
        <div class="skeleton bar desc-bar"></div>
      </div>
    </div>
  `,
  styleUrl: 'video-card.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderCard {}

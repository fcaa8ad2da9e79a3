import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PosterFallback } from '../../shared/poster-fallback';
import type { VideoItem } from '../../core/video-item';
import { LazyPoster } from './lazy-poster';

/**
 * One video in a carousel: its poster alone, filling the slide, read again from its post page
 * as a card's is when it fails. Tap: `open`.
 */
@Component({
  selector: 'app-poster-slide',
  template: `
    <button type="button" class="slide" (click)="open.emit(item())">
      <img
        [appLazyPoster]="item().vImg"
        [posterOf]="item()"
        [eager]="eager()"
        [browserLazy]="true"
        appPosterFallback
        [alt]="item().vTitle || 'Play video'"
        decoding="async"
      />
    </button>
  `,
  styleUrl: 'poster-slide.css',
  imports: [LazyPoster, PosterFallback],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PosterSlide {
  readonly item = input.required<VideoItem>();
  /** The poster loads at once and first: the slide is on screen when the carousel shows. */
  readonly eager = input(false);
  readonly open = output<VideoItem>();
}

import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PosterFallback } from '../../shared/poster-fallback';
import type { VideoItem } from '../../core/video-item';

/** One video in a carousel: its poster alone, filling the slide. Tap: `open`. */
@Component({
  selector: 'app-poster-slide',
  template: `
    <button type="button" class="slide" (click)="open.emit(item())">
      <img
        appPosterFallback
        [src]="item().vImg"
        [alt]="item().vTitle || 'Play video'"
        [attr.loading]="eager() ? 'eager' : 'lazy'"
        [attr.fetchpriority]="eager() ? 'high' : null"
        decoding="async"
      />
    </button>
  `,
  styleUrl: 'poster-slide.css',
  imports: [PosterFallback],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PosterSlide {
  readonly item = input.required<VideoItem>();
  /** The poster loads at once and first: the slide is on screen when the carousel shows. */
  readonly eager = input(false);
  readonly open = output<VideoItem>();
}

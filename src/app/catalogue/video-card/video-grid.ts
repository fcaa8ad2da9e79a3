import { Directive, ElementRef, contentChildren } from '@angular/core';
import { focusWithin, revealInView } from '../../shared/reveal-in-view';
import { VideoCard } from './video-card';

/** A grid of video cards (`<div class="grid" appVideoGrid>`) that can say where a card is. */
@Directive({ selector: '[appVideoGrid]', exportAs: 'videoGrid' })
export class VideoGrid {
  private readonly cards = contentChildren(VideoCard, { read: ElementRef });

  /** Brings the card of the list's entry at `index` into view, unless it is in sight, and focuses it. */
  reveal(index: number): void {
    const card = this.cards()[index]?.nativeElement;
    revealInView(card);
    focusWithin(card);
  }
}

import { Directive, ElementRef, inject } from '@angular/core';

/** The app's own picture for a poster that cannot be shown. */
export const POSTER_PLACEHOLDER = 'assets/img/poster-placeholder.svg';

/**
 * A poster that fails to load (error status, refused, not a picture) shows the placeholder
 * picture in its place, in the same box: no broken-image sign, nothing moves. A new address
 * set later loads as usual.
 */
@Directive({
  selector: 'img[appPosterFallback]',
  host: { '(error)': 'failed()' },
})
export class PosterFallback {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  protected failed(): void {
    const placeholder = new URL(POSTER_PLACEHOLDER, this.img.baseURI).href;
    // Should the placeholder itself fail, the box stays empty rather than trying again.
    if (this.img.src === placeholder) return;
    this.img.src = placeholder;
  }
}

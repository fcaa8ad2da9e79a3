import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { type CarouselOptions, registerSwiper, swiperParams } from '../shared/carousel';
import { FirstContent } from '../shared/first-content';

interface SwiperHost extends HTMLElement {
  initialize(): void;
  swiper?: { realIndex: number };
}

/** Where a carousel stood, kept by its screen so that a rebuilt carousel resumes there. */
export interface CarouselPosition {
  index: number;
}

/**
 * Whether a carousel has enough slides to loop: Swiper needs the slides in view plus one
 * to wrap around, and misbehaves (with a warning) with fewer.
 */
export function canLoop(opts: CarouselOptions, slides: number): boolean {
  return opts.loop && slides >= Math.ceil(opts.slidesPerView) + 1;
}

/** Two lists hold the same entries in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/**
 * Sets up a `<swiper-container init="false">` once its slides are rendered. The settings are
 * fixed at set-up, so a carousel whose slides change is rebuilt by its template (a fresh
 * element per list) rather than patched: Swiper's loop moves slide elements that Angular owns.
 * A carousel without slides is left uninitialised; with `appCarouselAt` a rebuilt carousel
 * resumes at the slide the user had reached. Swiper itself is fetched once the first screen's
 * content has shown; until then the carousel keeps the room its stylesheet gives it.
 */
@Directive({ selector: 'swiper-container[appCarousel]' })
export class CarouselDirective {
  readonly appCarousel = input.required<CarouselOptions>();
  /** Optional position memory across rebuilds: the slide shown is kept here. */
  readonly appCarouselAt = input<CarouselPosition>();

  private readonly host = inject<ElementRef<SwiperHost>>(ElementRef).nativeElement;
  private readonly firstContent = inject(FirstContent);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    afterNextRender(() => void this.start());
  }

  private async start(): Promise<void> {
    await this.firstContent.shown;
    if (this.destroyed) return;
    await registerSwiper();
    const slides = this.host.querySelectorAll(':scope > swiper-slide').length;
    if (this.destroyed || slides === 0) return;
    const opts = this.appCarousel();
    const at = this.appCarouselAt();
    Object.assign(this.host, swiperParams({ ...opts, loop: canLoop(opts, slides) }), {
      initialSlide: at ? Math.min(at.index, slides - 1) : 0,
    });
    if (at) {
      this.host.addEventListener('swiperslidechange', () => {
        if (!this.destroyed && this.host.swiper) at.index = this.host.swiper.realIndex;
      });
    }
    this.host.initialize();
  }
}

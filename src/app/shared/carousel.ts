import { reducedMotion } from './reduced-motion';

/** Carousel settings shared by every screen: Swiper's web-component bundle. */

export interface CarouselOptions {
  slidesPerView: number;
  spaceBetween: number;
  loop: boolean;
  /** Milliseconds between self-advances; `false` for none. Advancing goes on after a swipe. */
  autoplayMs: number | false;
  pagination: boolean;
}

let registering: Promise<void> | undefined;

/** Registers `<swiper-container>` once; screens await it before the first carousel shows. */
export function registerSwiper(): Promise<void> {
  registering ??= import('swiper/element/bundle').then(({ register }) => register());
  return registering;
}

/**
 * Swiper parameters for a carousel. Self-advance continues after the user swipes, and stops
 * when the system asks for reduced motion.
 */
export function swiperParams(opts: CarouselOptions): Record<string, unknown> {
  return {
    slidesPerView: opts.slidesPerView,
    spaceBetween: opts.spaceBetween,
    loop: opts.loop,
    autoplay:
      opts.autoplayMs === false || reducedMotion()
        ? false
        : { delay: opts.autoplayMs, disableOnInteraction: false },
    pagination: opts.pagination ? { clickable: true } : false,
    a11y: { enabled: true },
  };
}

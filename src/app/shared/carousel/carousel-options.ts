import { reducedMotion } from '../reduced-motion';

/** Carousel settings shared by every screen: Swiper's web component with the modules in use. */
export interface CarouselOptions {
  slidesPerView: number;
  spaceBetween: number;
  loop: boolean;
  /** Milliseconds between self-advances; `false` for none. Advancing goes on after a swipe. */
  autoplayMs: number | false;
  pagination: boolean;
}

/** What a carousel is started with besides its own settings: the modules and their styles. */
export interface SwiperSetup {
  modules: unknown[];
  injectStyles: string[];
}

let registering: Promise<SwiperSetup> | undefined;

/**
 * Registers `<swiper-container>` once, with Swiper's core and only the modules the app's
 * carousels use; carousels await it before they start.
 */
export function registerSwiper(): Promise<SwiperSetup> {
  registering ??= Promise.all([import('swiper/element'), import('./swiper-modules')]).then(
    ([{ register }, { SWIPER_MODULES, SWIPER_STYLES }]) => {
      register();
      return { modules: SWIPER_MODULES, injectStyles: SWIPER_STYLES };
    },
  );
  return registering;
}

/**
 * Whether a carousel has enough slides to loop: Swiper needs the slides in view plus one
 * to wrap around, and misbehaves (with a warning) with fewer.
 */
export function canLoop(opts: CarouselOptions, slides: number): boolean {
  return opts.loop && slides >= Math.ceil(opts.slidesPerView) + 1;
}

/**
 * Swiper parameters for a carousel of `slides` slides. Self-advance continues after the user
 * swipes, and stops when the system asks for reduced motion; no carousel zooms its slides.
 */
export function swiperParams(opts: CarouselOptions, slides: number): Record<string, unknown> {
  return {
    slidesPerView: opts.slidesPerView,
    spaceBetween: opts.spaceBetween,
    loop: canLoop(opts, slides),
    autoplay:
      opts.autoplayMs === false || reducedMotion()
        ? false
        : { delay: opts.autoplayMs, disableOnInteraction: false },
    pagination: opts.pagination ? { clickable: true } : false,
    zoom: false,
    a11y: { enabled: true },
  };
}

import type { DebugLog } from '../../core/debug-log';
import { type CarouselOptions, registerSwiper, swiperParams } from '../../shared/carousel';

/** A `<swiper-container init="false">` element. */
export type SwiperElement = HTMLElement & { initialize(): void };

/** The promotion screens' featured carousel: one slide and a bit of the next, self-advancing. */
export const FEATURED_CAROUSEL: CarouselOptions = {
  slidesPerView: 1.1,
  spaceBetween: 10,
  loop: false,
  autoplayMs: 3000,
  pagination: false,
};

/** Carousels that start with the same settings. */
export interface CarouselGroup {
  elements: readonly (SwiperElement | undefined)[];
  opts: CarouselOptions;
}

/** Applies the settings to each carousel and starts it; a carousel that fails stays as plain slides. */
export async function startCarousels(
  elements: readonly (SwiperElement | undefined)[],
  opts: CarouselOptions,
): Promise<void> {
  await registerSwiper();
  const params = swiperParams(opts);
  for (const el of elements) {
    if (!el) continue;
    Object.assign(el, params);
    el.initialize();
  }
}

/** Starts the groups one after another; a failure is logged and leaves the rest as plain slides. */
export async function startCarouselGroups(
  log: DebugLog,
  ...groups: readonly CarouselGroup[]
): Promise<void> {
  try {
    for (const { elements, opts } of groups) await startCarousels(elements, opts);
  } catch (err) {
    log.log('carousel unavailable', err);
  }
}

import { type CarouselOptions, registerSwiper, swiperParams } from '../../shared/carousel';

/** A `<swiper-container init="false">` element. */
export type SwiperElement = HTMLElement & { initialize(): void };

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

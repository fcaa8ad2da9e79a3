import type { CarouselOptions } from '../../shared/carousel/carousel-options';

/** The promotion screens' featured carousel: one slide and a bit of the next, self-advancing. */
export const FEATURED_CAROUSEL: CarouselOptions = {
  slidesPerView: 1.1,
  spaceBetween: 10,
  loop: false,
  autoplayMs: 3000,
  pagination: false,
};

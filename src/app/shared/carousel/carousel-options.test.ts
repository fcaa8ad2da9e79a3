/*
 * Checks how carousel settings become Swiper parameters, and when looping is allowed. Both groups
 * build their settings with one helper, which overrides a base of 4.5 slides per view, looping,
 * without autoplay or dots. The parameter tests also stub the media query before the call, since
 * the autoplay value depends on it.
 */
import { type CarouselOptions, canLoop, swiperParams } from './carousel-options';

const opts = (over: Partial<CarouselOptions> = {}): CarouselOptions => ({
  slidesPerView: 4.5,
  spaceBetween: 10,
  loop: true,
  autoplayMs: false,
  pagination: false,
  ...over,
});

describe('canLoop', () => {
  // The count needed is the slides per view rounded up, plus one: 4.5 gives 5 + 1 = 6, so 5 slides
  // fail and 6 pass.
  it.each([
    [4.5, 5, false],
    [4.5, 6, true],
    [1.1, 2, false],
    [1.1, 3, true],
    [3.8, 1, false],
  ])('%s per view with %i slides loops: %s', (slidesPerView, slides, loops) => {
    expect(canLoop(opts({ slidesPerView }), slides)).toBe(loops);
  });

  it('never loops a carousel that is not set to loop', () => {
    expect(canLoop(opts({ slidesPerView: 1.1, loop: false }), 20)).toBe(false);
  });
});

describe('swiperParams', () => {
  // Without this, one test's media setting would carry over into the next.
  afterEach(() => vi.unstubAllGlobals());

  const reduced = (on: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: on && query === '(prefers-reduced-motion: reduce)',
    }));

  it('advances on after a swipe, shows clickable dots and never zooms', () => {
    reduced(false);
    expect(swiperParams(opts({ autoplayMs: 3000, pagination: true }), 8)).toMatchObject({
      slidesPerView: 4.5,
      spaceBetween: 10,
      loop: true,
      autoplay: { delay: 3000, disableOnInteraction: false },
      pagination: { clickable: true },
      zoom: false,
    });
  });

  it.each([
    ['the system asks for reduced motion', 3000, true],
    ['the carousel has no self-advance', false, false],
  ] as const)('does not advance when %s', (_label, autoplayMs, reducedMotion) => {
    reduced(reducedMotion);
    expect(swiperParams(opts({ autoplayMs }), 8)).toMatchObject({ autoplay: false });
  });

  it('turns looping off for too few slides', () => {
    // The base settings ask for looping, but 5 slides are below the 6 that 4.5 per view needs.
    expect(swiperParams(opts(), 5)).toMatchObject({ loop: false, pagination: false });
  });
});

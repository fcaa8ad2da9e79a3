/*
 * Checks how groups of carousels are started: each group's settings land on its elements, gaps in
 * the element lists are passed over, and a failure ends in the log instead of a rejected promise.
 * The elements are plain divs with a mocked initialize, so the tests read their results from the
 * divs' properties and the mocks' calls.
 */
import type { DebugLog } from '../../core/debug-log';
import { FEATURED_CAROUSEL, type SwiperElement, startCarouselGroups } from './start-carousel';

function carousel(fails = false) {
  const el = document.createElement('div') as unknown as SwiperElement;
  el.initialize = vi.fn(() => {
    if (fails) throw new Error('no swiper');
  });
  return el;
}

describe('startCarouselGroups', () => {
  const log = () => ({ log: vi.fn() }) as unknown as DebugLog & { log: ReturnType<typeof vi.fn> };

  it('starts every carousel of every group with its own settings and skips missing ones', async () => {
    const [a, b, c] = [carousel(), carousel(), carousel()];
    // The 1.7 differs from the 1.1 of FEATURED_CAROUSEL, so the assertions can tell which group's
    // settings reached an element.
    const sections = { ...FEATURED_CAROUSEL, slidesPerView: 1.7, autoplayMs: false as const };
    const debug = log();
    await startCarouselGroups(
      debug,
      { elements: [a, undefined], opts: FEATURED_CAROUSEL },
      { elements: [b, c], opts: sections },
    );
    expect([a, b, c].map((el) => vi.mocked(el.initialize).mock.calls.length)).toEqual([1, 1, 1]);
    expect((a as unknown as Record<string, unknown>)['slidesPerView']).toBe(1.1);
    expect((c as unknown as Record<string, unknown>)['slidesPerView']).toBe(1.7);
    expect(debug.log).not.toHaveBeenCalled();
  });

  it('logs a failure once and leaves the later groups as plain slides', async () => {
    const [broken, later] = [carousel(true), carousel()];
    const debug = log();
    // The throw leaves the loop over the groups, which sits inside the try, so the second group is
    // never reached.
    await expect(
      startCarouselGroups(
        debug,
        { elements: [broken], opts: FEATURED_CAROUSEL },
        { elements: [later], opts: FEATURED_CAROUSEL },
      ),
    ).resolves.toBeUndefined();
    expect(debug.log).toHaveBeenCalledTimes(1);
    expect(debug.log).toHaveBeenCalledWith('carousel unavailable', expect.any(Error));
    expect(later.initialize).not.toHaveBeenCalled();
  });
});

/*
 * Checks when a carousel may loop and when two lists count as the same.
 */
import type { CarouselOptions } from '../shared/carousel';
import { canLoop, sameItems } from './carousel.directive';

describe('canLoop', () => {
  const opts = (slidesPerView: number, loop = true): CarouselOptions => ({
    slidesPerView,
    spaceBetween: 10,
    loop,
    autoplayMs: false,
    pagination: false,
  });

  // 4.5 in view rounds up to 5, plus one makes 6: five slides are too few, six suffice.
  it.each([
    [4.5, 5, false],
    [4.5, 6, true],
    [1.1, 2, false],
    [1.1, 3, true],
    [3.8, 1, false],
  ])('%s per view with %i slides loops: %s', (perView, slides, loops) => {
    expect(canLoop(opts(perView), slides)).toBe(loops);
  });

  it('never loops a carousel that is not set to loop', () => {
    expect(canLoop(opts(1.1, false), 20)).toBe(false);
  });
});

// a and b look alike but are distinct objects, so [a] and [b] differ: entries compare by identity.
describe('sameItems', () => {
  const a = { k: 1 };
  const b = { k: 1 };
  it.each([
    [[a], [a], true],
    [[], [], true],
    [[a], [b], false],
    [[a], [a, a], false],
  ])('%j vs %j: %s', (x, y, same) => {
    expect(sameItems(x, y)).toBe(same);
  });
});

/*
 * Pins down how the player elements share out a feed's pages and how a page number is kept inside
 * the list. The tables give exact layouts, and a loop tries each position in feeds of one to seven
 * pages.
 */
import { clampPage, slotPages } from './video-feed';

describe('slotPages', () => {
  // The array index is the element: at page 5, pages 4, 5 and 6 leave remainders 1, 2 and 0,
  // giving [6, 4, 5].
  it.each([
    ['a list of one', 0, 1, [0, -1, -1]],
    ['the first of many', 0, 10, [0, 1, -1]],
    ['the second', 1, 10, [0, 1, 2]],
    ['further on, each page keeps its element', 4, 10, [3, 4, 5]],
    ['one more: the element two pages back moves ahead', 5, 10, [6, 4, 5]],
    ['the last', 9, 10, [9, -1, 8]],
    ['an empty list', 0, 0, [-1, -1, -1]],
  ])('%s', (_label, current, count, pages) => {
    expect(slotPages(current, count)).toEqual(pages);
  });

  it('never holds a page twice, nor one more than a page away', () => {
    for (let count = 1; count <= 7; count++) {
      for (let current = 0; current < count; current++) {
        const held = slotPages(current, count).filter((page) => page >= 0);
        expect(new Set(held).size).toBe(held.length);
        expect(held.every((page) => Math.abs(page - current) <= 1)).toBe(true);
        expect(held).toContain(current);
      }
    }
  });
});

describe('clampPage', () => {
  it.each([
    [-1, 5, 0],
    [2, 5, 2],
    [7, 5, 4],
  ])('page %i of %i is %i', (page, count, expected) => {
    expect(clampPage(page, count)).toBe(expected);
  });
});

/*
 * Pins the catalogue's fixed tables: the cast with its order, pictures and biographies, the four
 * category slices with their exact texts, and the check that tells a category name from other
 * values. The biography tests are generated from charSlides itself, so an entry added there is
 * measured as well.
 */
import { CHARACTER_KEYS } from './models';
import { categoryCards, charSlides, isCategoryName } from './tables';

describe('catalogue tables', () => {
  it('lists the cast in key order with its pictures and display names', () => {
    expect(charSlides.map((c) => [c.name, c.img, c.id])).toEqual([
      ['tandu', 'tandu', 'tandu'],
      ['rolo', 'rolo', 'rolo'],
      ['bisiwa', 'bisiwa', 'bisiwa'],
      ['lamisa', 'lamisa', 'lamisa'],
      ['zurbi father', 'zurbi', 'zurbi'],
      ['dewo kela', 'dewokela', 'dewokela'],
    ]);
    expect(charSlides.map((c) => c.id)).toEqual([...CHARACTER_KEYS]);
  });

  it.each(charSlides.map((c) => [c.name, c.desc]))(
    'the biography of %s has 2 to 5 sentences and 120 to 200 characters',
    (_name, desc) => {
      expect(desc.length).toBeGreaterThanOrEqual(120);
      expect(desc.length).toBeLessThanOrEqual(200);
      // The lookbehind keeps each mark with its sentence and cuts only where whitespace follows:
      // "One. Two!" gives two parts, while the point in "3.5" cuts nothing.
      const sentences = desc.split(/(?<=[.!?])\s+/).filter((s) => s.trim() !== '');
      expect(sentences.length).toBeGreaterThanOrEqual(2);
      expect(sentences.length).toBeLessThanOrEqual(5);
      expect(desc).toMatch(/[.!?]$/);
    },
  );

  it('describes the four slices', () => {
    // Object.values follows the order in which the keys are declared, so moving a slice fails here
    // too.
    expect(Object.values(categoryCards)).toEqual([
      {
        name: 'ga',
        img: 'ga.png',
        desc: 'Shows all current videos of all characters in the local Ga category.',
      },
      {
        name: 'pidgin',
        img: 'pidgin.png',
        desc: 'Shows all current videos of all characters in the Pidgin / English category.',
      },
      {
        name: 'recent',
        img: 'recent.png',
        desc: 'Shows all current videos of all characters in all categories. Instant updates everyday.',
      },
      {
        name: 'previous',
        img: 'previous.png',
        desc: 'Shows older videos of all characters in all categories',
      },
    ]);
  });

  // toString and constructor are inherited by ordinary objects, so a lookup that accepts inherited
  // keys would let them through.
  it.each([
    ['ga', true],
    ['previous', true],
    ['Ga', false],
    ['toString', false],
    ['constructor', false],
    [undefined, false],
  ])('isCategoryName(%j) is %s', (name, expected) => {
    expect(isCategoryName(name)).toBe(expected);
  });
});

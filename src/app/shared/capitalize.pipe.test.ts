/*
 * Checks the plain function behind the pipe, so no Angular test bed is needed.
 */
import { capitalizeWords } from './capitalize.pipe';

describe('capitalizeWords', () => {
  // 'john DOE' keeps its capitals and doubled spaces survive, because just a word's first
  // character is replaced.
  it.each([
    ['zurbi father', 'Zurbi Father'],
    ['ga', 'Ga'],
    ['Reach Out to Customer', 'Reach Out To Customer'],
    ['john DOE', 'John DOE'],
    ['  two  spaces ', '  Two  Spaces '],
    ['line\nbreak', 'Line\nBreak'],
    ['élodie ama', 'Élodie Ama'],
    ['', ''],
  ])('%j reads %j', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });

  it.each([undefined, null])('gives an empty text for %s', (value) => {
    expect(capitalizeWords(value)).toBe('');
  });
});

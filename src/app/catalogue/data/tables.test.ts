/*
 * Checks the fixed catalogue tables against what they depend on: the character keys and the
 * picture files on disk. Picture paths resolve from the working directory, so the run has to start
 * in the folder that holds `src`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { CHARACTER_KEYS } from '../../../lib/cast.mjs';
import { categoryCards, charSlides } from './tables';

const asset = (path: string) => existsSync(resolve('src/assets/img', path));

describe('catalogue tables', () => {
  it('has one cast row per character key, in key order, each with its picture and a name', () => {
    expect(charSlides.map((c) => c.id)).toEqual([...CHARACTER_KEYS]);
    for (const c of charSlides) {
      expect(asset(`character/${c.img}.jpg`), c.img).toBe(true);
      expect(c.name.trim()).not.toBe('');
    }
  });

  it.each(charSlides.map((c) => [c.name, c.desc]))(
    'the biography of %s has 2 to 5 sentences and 120 to 200 characters',
    (_name, desc) => {
      expect(desc.length).toBeGreaterThanOrEqual(120);
      expect(desc.length).toBeLessThanOrEqual(200);
      // Splits at white space that follows a sentence mark. The lookbehind leaves the mark with
      // its sentence, so "A. B!" gives "A." and "B!".
      const sentences = desc.split(/(?<=[.!?])\s+/).filter((s) => s.trim() !== '');
      expect(sentences.length).toBeGreaterThanOrEqual(2);
      expect(sentences.length).toBeLessThanOrEqual(5);
      expect(desc).toMatch(/[.!?]$/);
    },
  );

  it('names every slice card by its key, with its picture and a description', () => {
    for (const [key, card] of Object.entries(categoryCards)) {
      expect(card.name).toBe(key);
      expect(asset(card.img), card.img).toBe(true);
      expect(card.desc).toMatch(/^Shows .+ categor/);
    }
  });
});

/*
 * Checks that one run adds a single preload link to the document's head, for the first usable
 * address.
 */
import { TestBed } from '@angular/core/testing';
import { FirstPoster } from './first-poster';

describe('FirstPoster', () => {
  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => [
      l.as,
      l.getAttribute('href'),
      l.fetchPriority,
    ]);

  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()));

  it('asks for the first known poster alone, at high priority', () => {
    const first = TestBed.inject(FirstPoster);
    // Neither `undefined` nor the empty text uses up the one preload; `1.jpg` does, so `2.jpg` is
    // dropped.
    first.preload(undefined);
    first.preload('');
    first.preload('https://posters.example/1.jpg');
    first.preload('https://posters.example/2.jpg');
    expect(preloads()).toEqual([['image', 'https://posters.example/1.jpg', 'high']]);
  });
});

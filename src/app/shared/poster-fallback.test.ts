/*
 * Puts the directive on an image in a small host component, fires `error` events at it and records
 * every address written to the image afterwards. That record shows both the swap to the
 * placeholder and the absence of a second try.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { POSTER_PLACEHOLDER, PosterFallback } from './poster-fallback';

@Component({
  template: `<img appPosterFallback [src]="src()" alt="Market day" />`,
  imports: [PosterFallback],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly src = signal('/media/a.jpg');
}

describe('PosterFallback', () => {
  it('shows the placeholder for a poster that fails, once, and a new address as usual', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    // An image's `src` reads back as an absolute address, so the relative placeholder path is
    // resolved the same way before comparing.
    const placeholder = new URL(POSTER_PLACEHOLDER, document.baseURI).href;
    const sets: string[] = [];
    const own = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    // A property on this one element shadows the prototype's `src`: it notes each write, then
    // passes it on. It is installed after the first render, so `/media/a.jpg` is not in the list.
    Object.defineProperty(img, 'src', {
      get: () => own.get!.call(img),
      set: (value: string) => {
        sets.push(value);
        own.set!.call(img, value);
      },
    });

    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe(placeholder);
    // The placeholder failing too must not start a loop of retries.
    img.dispatchEvent(new Event('error'));
    fixture.componentInstance.src.set('/media/b.jpg');
    await fixture.whenStable();
    expect(sets).toEqual([placeholder, '/media/b.jpg']);
    expect(img.alt).toBe('Market day');
  });
});

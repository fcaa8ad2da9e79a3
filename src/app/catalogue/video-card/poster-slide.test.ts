/*
 * Renders one item both as a carousel slide and as a card, and checks the slide's poster: its
 * loading attributes, its recovery after a failed load and its placeholder. The slide's img comes
 * first in the host template and the card's second, and render relies on that order. A fake
 * PostResolver answers each reread with the address given to render, or with null.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { VideoItem } from '../../core/video-item';
import { PostResolver } from '../data/post-resolver';
import { PosterSlide } from './poster-slide';
import { VideoCard } from './video-card';

const shown: VideoItem = {
  vImg: '/media/expired.jpg',
  vLink: '/media/v.mp4',
  vTitle: 'Market day',
  vContent: 'd',
  vKey: 'k1',
};

/** The same item as a carousel slide and as a card, as Home shows its newest videos. */
@Component({
  template: `
    <app-poster-slide [item]="item()" [eager]="eager()" />
    <app-video-card [item]="item()" [eager]="true" />
  `,
  imports: [PosterSlide, VideoCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly item = signal(shown);
  readonly eager = signal(false);
}

describe('PosterSlide', () => {
  function render(fresh: string | null, eager = false) {
    const rereadPoster = vi.fn<(item: VideoItem) => Promise<string | null>>(async () => fresh);
    TestBed.configureTestingModule({
      providers: [{ provide: PostResolver, useValue: { rereadPoster } }],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.eager.set(eager);
    fixture.detectChanges();
    const [slide, card] = Array.from(
      fixture.nativeElement.querySelectorAll('img') as NodeListOf<HTMLImageElement>,
    );
    return { fixture, slide, card, rereadPoster };
  }

  it.each([
    ['a slide further on', false, 'lazy', null],
    ['the first slide', true, 'eager', 'high'],
  ])('%s leaves the timing to the browser', (_label, eager, loading, priority) => {
    const { slide } = render(null, eager);
    // Even a slide that is not eager has its src from the first render, since browserLazy skips
    // the wait for nearness; the loading attribute then leaves the moment of the fetch to the
    // browser.
    expect(slide.getAttribute('src')).toBe('/media/expired.jpg');
    expect(slide.loading).toBe(loading);
    expect(slide.getAttribute('fetchpriority')).toBe(priority);
    expect(slide.alt).toBe('Market day');
  });

  it('shows the poster of its page read again when its own fails, as the card does', async () => {
    const { fixture, slide, card, rereadPoster } = render('/media/fresh.jpg');
    // Each img has its own LazyPoster, so two errors lead to two resolver calls, one from each.
    for (const img of [slide, card]) img.dispatchEvent(new Event('error'));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(slide.getAttribute('src')).toBe('/media/fresh.jpg');
      expect(card.getAttribute('src')).toBe('/media/fresh.jpg');
    });
    // Both asked the resolver about the same item, which reads its page once for both.
    expect(rereadPoster.mock.calls.map(([item]) => item)).toEqual([shown, shown]);
  });

  it('keeps the placeholder when the page has nothing newer', async () => {
    const { fixture, slide, rereadPoster } = render(null);
    slide.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(rereadPoster).toHaveBeenCalledTimes(1));
    await fixture.whenStable();
    // With null the directive writes no new src after the error, so the placeholder put on the
    // same img by appPosterFallback stays.
    expect(slide.getAttribute('src')).toMatch(/poster-placeholder\.svg$/);
  });
});

/*
 * Checks when a poster's address reaches its img and what happens after a load error. Host
 * components bind signals to the directive, and a hand-driven observer reports an img as near, so
 * no layout or scrolling is needed. The directive's module keeps one observer for its posters, so
 * the tests share FakeObserver.last, and the stub has to be in place before the first render. The
 * inner group replaces PostResolver and fires the error events by hand.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { VideoItem } from '../../core/video-item';
import { PostResolver } from '../data/post-resolver';
import { LazyPoster } from './lazy-poster';

@Component({
  template: `<img [appLazyPoster]="src()" [eager]="eager()" alt="Market day" />`,
  imports: [LazyPoster],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly src = signal('/media/a.jpg');
  readonly eager = signal(false);
}

/** A stand-in IntersectionObserver that the test drives by hand. */
class FakeObserver {
  /**
   * Set by the constructor, which runs for the first watched poster only; later ones reuse that
   * observer, so this stays the same object from test to test.
   */
  static last: FakeObserver | undefined;
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Reports the element as the browser would on scrolling. The directive's callback unobserves it
   * and sets its near signal, but src changes only at the next detectChanges, when the effect
   * runs.
   */
  enter(el: Element) {
    this.callback(
      [{ target: el, isIntersecting: true } as IntersectionObserverEntry],
      this as never,
    );
  }
}

describe('LazyPoster', () => {
  // With no such function the directive takes a poster as near at once, and the test that expects
  // no src at first would fail.
  beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterAll(() => vi.unstubAllGlobals());

  function render(eager = false) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.eager.set(eager);
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    return { fixture, img };
  }

  it('fetches the picture only once it nears the viewport, watching a small margin', () => {
    const { fixture, img } = render();
    expect(img.getAttribute('src')).toBeNull();
    expect(img.alt).toBe('Market day');
    expect(FakeObserver.last!.options.rootMargin).toBe('200px');
    FakeObserver.last!.enter(img);
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe('/media/a.jpg');
    expect(FakeObserver.last!.targets.has(img)).toBe(false);
  });

  it('fetches an eager poster at once, first', () => {
    const { img } = render(true);
    expect(img.getAttribute('src')).toBe('/media/a.jpg');
    expect(img.getAttribute('fetchpriority')).toBe('high');
    expect(img.loading).toBe('eager');
  });

  it('follows a new address once shown, and stops watching when destroyed', () => {
    const { fixture, img } = render();
    FakeObserver.last!.enter(img);
    // Nearness is recorded but not yet rendered, so the effect goes straight to b.jpg.
    fixture.componentInstance.src.set('/media/b.jpg');
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe('/media/b.jpg');
    const { fixture: other, img: unseen } = render();
    // This poster never came near, so only the cancel run on destroy can take it out of targets.
    other.destroy();
    expect(FakeObserver.last!.targets.has(unseen)).toBe(false);
  });

  describe('a poster that fails to load', () => {
    const shown: VideoItem = {
      vImg: '/media/old.jpg',
      vLink: '/media/v.mp4',
      vTitle: 't',
      vContent: 'd',
      vKey: 'k1',
    };

    // Eager, so the address is set on the first render without the observer.
    @Component({
      template: `<img [appLazyPoster]="item().vImg" [posterOf]="item()" [eager]="true" alt="" />`,
      imports: [LazyPoster],
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class CardHost {
      readonly item = signal(shown);
    }

    function renderCard(fresh: string | null) {
      const rereadPoster = vi.fn(async () => fresh);
      TestBed.configureTestingModule({
        providers: [{ provide: PostResolver, useValue: { rereadPoster } }],
      });
      const fixture = TestBed.createComponent(CardHost);
      fixture.detectChanges();
      const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
      return { fixture, img, rereadPoster };
    }

    it('takes the poster of its page read again, once', async () => {
      const { fixture, img, rereadPoster } = renderCard('/media/new.jpg');
      img.dispatchEvent(new Event('error'));
      // The reread is asynchronous, so each try renders again until the fresh address has reached
      // the img.
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(img.getAttribute('src')).toBe('/media/new.jpg');
      });
      expect(rereadPoster).toHaveBeenCalledWith(shown, expect.anything());
      // The fresh address already belongs to this item, so failed() returns early; otherwise a
      // fresh poster that fails too would be asked for again and again.
      img.dispatchEvent(new Event('error'));
      await fixture.whenStable();
      expect(rereadPoster).toHaveBeenCalledTimes(1);
      // Another item in the same card starts from its own address.
      fixture.componentInstance.item.set({ ...shown, vImg: '/media/other.jpg', vKey: 'k2' });
      // The fresh poster is tied to its item by identity, and the spread made a new object, so the
      // item's own vImg counts again.
      fixture.detectChanges();
      expect(img.getAttribute('src')).toBe('/media/other.jpg');
    });

    it('keeps the address when the page has nothing newer', async () => {
      const { fixture, img, rereadPoster } = renderCard(null);
      img.dispatchEvent(new Event('error'));
      await vi.waitFor(() => expect(rereadPoster).toHaveBeenCalledTimes(1));
      fixture.detectChanges();
      expect(img.getAttribute('src')).toBe('/media/old.jpg');
    });
  });
});

import { DestroyRef, Directive, ElementRef, effect, inject, input, signal } from '@angular/core';

/**
 * How close to the viewport a poster starts loading. Chromium's own lazy loading starts
 * 1250 px or more ahead, which loads every poster of a freshly appended page at once.
 */
const AHEAD = '200px';

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

/** Calls `near` once `el` comes within `AHEAD` of the viewport; returns the cancel. */
function whenNear(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    near();
    return () => undefined;
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const done = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        done?.();
      }
    },
    { rootMargin: AHEAD },
  );
  waiting.set(el, near);
  observer.observe(el);
  return () => {
    waiting.delete(el);
    observer?.unobserve(el);
  };
}

/**
 * A poster whose picture is fetched only once it nears the viewport. `eager`: fetched at once
 * and first (the cards on screen when a list opens).
 */
@Directive({ selector: 'img[appLazyPoster]' })
export class LazyPoster {
  readonly appLazyPoster = input.required<string>();
  readonly eager = input(false);

  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly near = signal(false);

  constructor() {
    const cancel = whenNear(this.img, () => this.near.set(true));
    inject(DestroyRef).onDestroy(cancel);
    effect(() => {
      const eager = this.eager();
      this.img.loading = eager ? 'eager' : 'lazy';
      if (eager) this.img.setAttribute('fetchpriority', 'high');
      else this.img.removeAttribute('fetchpriority');
      if (eager || this.near()) this.img.src = this.appLazyPoster();
    });
  }
}

import {
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { SETTINGS } from '../../core/settings';
import type { VideoItem } from '../../core/video-item';
import { PostResolver } from '../data/post-resolver';

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

/**
 * Calls `near` once `el` comes within `aheadPx` of the viewport (the settings' one margin, read
 * by the first poster); returns the cancel.
 */
function whenNear(el: Element, near: () => void, aheadPx: number): () => void {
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
    { rootMargin: `${aheadPx}px` },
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
 * and first (the cards on screen when a list opens). `posterOf`: the item the poster belongs
 * to; when its address (kept on the device or carried by the catalogue) fails to load, the
 * post's page is read once and the fresh poster shown (the placeholder stands in meanwhile).
 * Cards and carousel slides alike show their posters through it.
 */
@Directive({ selector: 'img[appLazyPoster]', host: { '(error)': 'failed()' } })
export class LazyPoster {
  readonly appLazyPoster = input.required<string>();
  readonly eager = input(false);
  /**
   * The browser's own lazy loading decides when, not the viewport watch: a carousel's slides
   * move by transforms, so the next one is on screen before any scroll brings it near.
   */
  readonly browserLazy = input(false);
  readonly posterOf = input<VideoItem>();

  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  /** The resolver, fetched when a poster first fails (most never do). */
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly near = signal(false);
  /** A fresh poster address, for the item it was read for. */
  private readonly fresh = signal<{ item: VideoItem; src: string } | null>(null);
  private readonly src = computed(() => {
    const fresh = this.fresh();
    return fresh && fresh.item === this.posterOf() ? fresh.src : this.appLazyPoster();
  });

  constructor() {
    const cancel = whenNear(this.img, () => this.near.set(true), inject(SETTINGS).posterAheadPx);
    this.destroyRef.onDestroy(cancel);
    effect(() => {
      const eager = this.eager();
      this.img.loading = eager ? 'eager' : 'lazy';
      if (eager) this.img.setAttribute('fetchpriority', 'high');
      else this.img.removeAttribute('fetchpriority');
      if (eager || this.browserLazy() || this.near()) this.img.src = this.src();
    });
  }

  protected async failed(): Promise<void> {
    const item = this.posterOf();
    if (!item || this.fresh()?.item === item) return;
    const src = await this.injector.get(PostResolver).rereadPoster(item, this.destroyRef);
    if (src && this.posterOf() === item) this.fresh.set({ item, src });
  }
}

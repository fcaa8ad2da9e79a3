import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  TemplateRef,
  afterRenderEffect,
  computed,
  contentChild,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { DebugLog } from '../../core/debug-log';
import { ScreenCover } from '../../core/screen-cover';
import { FirstContent } from '../first-content';
import { focusWithin, revealInView } from '../reveal-in-view';
import {
  type CarouselOptions,
  type SwiperSetup,
  registerSwiper,
  swiperParams,
} from './carousel-options';
import { CarouselStarts } from './carousel-starts';

/** What a slide template sees: its entry (`let item`), `index` and `first`. */
export interface SlideContext<T> {
  $implicit: T;
  index: number;
  first: boolean;
}

/**
 * The slides of a carousel and how one shows: `<img *appSlide="let pic of pictures" …>`
 * inside a `swiper-container[appCarousel]`; the template's context is typed by the list.
 */
@Directive({ selector: 'ng-template[appSlide][appSlideOf]' })
export class CarouselSlide<T> {
  readonly appSlideOf = input.required<readonly T[]>();
  readonly template = inject<TemplateRef<SlideContext<T>>>(TemplateRef);

  /** Types `let` variables of the template for the compiler; never called at run time. */
  static ngTemplateContextGuard<T>(_dir: CarouselSlide<T>, ctx: unknown): ctx is SlideContext<T> {
    return typeof ctx === 'object';
  }
}

/**
 * What a slide is tracked by: a video's key, so that a refreshed list keeps the slides of the
 * videos it still holds; any other entry by itself.
 */
export function slideKey(entry: unknown): unknown {
  const key = (entry as { vKey?: unknown } | null)?.vKey;
  return typeof key === 'string' && key ? key : entry;
}

/** Two lists hold the same entries in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

interface Swiper {
  initialized?: boolean;
  autoplay?: { running: boolean; start(): boolean; stop(): boolean };
  realIndex: number;
  params?: { loop?: boolean };
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
  slideTo(index: number, speed?: number): void;
  slideToLoop?(index: number, speed?: number): void;
}

interface SwiperHost extends HTMLElement {
  initialize(): void;
  swiper?: Swiper;
}

/**
 * Every carousel of the app: a `<swiper-container [appCarousel]="options">` holding one
 * `*appSlide` template, rendered once per entry of its list. Swiper is fetched once the first
 * screen's content has shown, and each carousel started in a task of its own (those in view
 * first); until then, and when it fails, the slides stay in place as plain content. A carousel
 * without slides is not started.
 *
 * The settings are fixed when Swiper starts, and a looping Swiper moves the slide elements
 * around, so a new list is not patched in: Swiper lets go of the old slides, the list is
 * rendered (keeping the slides of the videos it still holds), and Swiper starts again at the
 * slide the user had reached.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- on Swiper's own element, which the screens size and style
  selector: 'swiper-container[appCarousel]',
  template: `
    @for (slide of shown(); track slide.key) {
      <swiper-slide [attr.data-entry]="slide.context.index"
        ><ng-container *ngTemplateOutlet="template(); context: slide.context"
      /></swiper-slide>
    }
  `,
  // Until Swiper has set them up, slides stack at the carousel's height (see `--app-slide-height`).
  styles: `
    :host {
      display: block;
    }
    swiper-slide {
      display: block;
      height: var(--app-slide-height, 100%);
    }
  `,
  host: { init: 'false' },
  imports: [NgTemplateOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Carousel {
  readonly appCarousel = input.required<CarouselOptions>();

  private readonly slides = contentChild.required(CarouselSlide);
  protected readonly template = computed(() => this.slides().template);
  /** The slides rendered, with new contexts for every new list. */
  protected readonly shown = signal<readonly { key: unknown; context: SlideContext<unknown> }[]>(
    [],
  );

  private readonly host = inject<ElementRef<SwiperHost>>(ElementRef).nativeElement;
  private readonly firstContent = inject(FirstContent);
  private readonly starts = inject(CarouselStarts);
  private readonly log = inject(DebugLog);
  private readonly cover = inject(ScreenCover);
  /** Autoplay was stopped because a modal screen lies over the carousel. */
  private stoppedUnderModal = false;
  private list: readonly unknown[] = [];
  /** The slide the user had reached when the slides were last replaced. */
  private position = 0;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      const list = this.slides().appSlideOf();
      untracked(() => this.show(list));
    });
    afterRenderEffect(() => {
      const shown = this.shown();
      untracked(() => void this.start(shown));
    });
    effect(() => {
      const layers = this.cover.layers();
      untracked(() => this.turnUnder(layers));
    });
  }

  /**
   * Brings the slide of the list's entry at `index` into view, at once, and focuses it: Swiper
   * slides to it; slides not taken over by Swiper (yet) are scrolled to, unless still in sight.
   */
  reveal(index: number): void {
    const swiper = this.host.swiper;
    const slide = this.host.querySelector(`:scope > swiper-slide[data-entry="${index}"]`);
    if (swiper?.initialized) {
      if (swiper.params?.loop && swiper.slideToLoop) swiper.slideToLoop(index, 0);
      else swiper.slideTo(index, 0);
    } else {
      revealInView(slide ?? undefined);
    }
    focusWithin(slide);
  }

  /**
   * A carousel under a modal screen stops turning until the modal has closed; one on the modal
   * on top goes on. `layers` is how many modals are open or on their way in.
   */
  private turnUnder(layers: number): void {
    const autoplay = this.host.swiper?.autoplay;
    if (!autoplay) return;
    const modal = this.host.closest('ion-modal');
    const own = modal ? [...document.querySelectorAll('ion-modal')].indexOf(modal) + 1 : 0;
    if (layers > own) {
      if (autoplay.running && autoplay.stop()) this.stoppedUnderModal = true;
    } else if (this.stoppedUnderModal) {
      this.stoppedUnderModal = false;
      autoplay.start();
    }
  }

  /** Swiper lets go of the slides (putting looped ones back in order) before they change. */
  private show(list: readonly unknown[]): void {
    if (sameItems(list, this.list)) return;
    this.list = list;
    const swiper = this.host.swiper;
    if (swiper?.initialized) {
      this.position = swiper.realIndex;
      swiper.destroy(true, true);
    }
    this.shown.set(
      list.map((item, index) => ({
        key: slideKey(item),
        context: { $implicit: item, index, first: index === 0 },
      })),
    );
  }

  private async start(shown: readonly unknown[]): Promise<void> {
    if (shown.length === 0) return;
    const current = () => !this.destroyed && this.shown() === shown;
    try {
      await this.firstContent.shown;
      if (!current()) return;
      const setup = await registerSwiper();
      if (!current()) return;
      this.starts.queue(this.host, () => {
        if (current()) this.initialize(setup, shown.length);
      });
    } catch (err) {
      this.log.log('carousel unavailable', err);
    }
  }

  /** Hands the carousel's `slides` slides to Swiper (registered, with its `setup`). */
  private initialize(setup: SwiperSetup, slides: number): void {
    try {
      Object.assign(this.host, setup, swiperParams(this.appCarousel(), slides), {
        initialSlide: Math.min(this.position, slides - 1),
      });
      this.host.initialize();
      this.turnUnder(this.cover.layers());
    } catch (err) {
      this.log.log('carousel unavailable', err);
    }
  }
}

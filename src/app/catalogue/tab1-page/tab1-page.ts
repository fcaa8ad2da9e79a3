/*
 * Loads and holds the rows of the Home tab and opens the screens its cards lead to. Both the first
 * load and a pull to refresh run the same `load`; they differ only in the `Delivery` passed down,
 * which decides how and when a reply reaches its signal. The newest and the oldest videos each
 * have their own list, while the replies for all characters are gathered in `slideData`. The
 * carousels and grids are computed slices of those lists, so nothing has to be updated by hand
 * after a delivery. From construction on, the page also holds back later downloads until a first
 * poster has settled.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FuncService, type VideoReply } from '../func-service';
import { type Delivery, ListFeed } from '../list-feed';
import { CHARACTER_KEYS, type VideoItem } from '../models';
import { UiService } from '../../core/ui-service';
import type { CarouselOptions } from '../../shared/carousel';
import { FirstContent } from '../../shared/first-content';
import { PullRefresh, type RefreshEvent } from '../../shared/pull-refresh/pull-refresh';
import { CarouselDirective, type CarouselPosition, sameItems } from '../carousel.directive';
import { categoryCards } from '../tables';
import { VideoCategoryPage } from '../video-category-page/video-category-page';
import { PlaceholderCard, VideoCard } from '../video-card/video-card';
import { VideoDetailsPage } from '../video-details-page/video-details-page';

/** Entries of the first character carousel; the rest go to the second. */
const FIRST_CAROUSEL = 12;
/** Cards in each grid, and placeholders standing in for them. */
const GRID = 4;

/**
 * A computed part of a list, open-ended when `to` is left out. `slice` makes a new array on each
 * run, so without `equal` every added entry would look like a change: when entry 13 arrives, the
 * first carousel keeps its old array of 12 and is not rebuilt.
 */
const slice = (list: () => VideoItem[], from: number, to?: number) =>
  computed(() => list().slice(from, to), { equal: sameItems });

/** Home: the newest videos, the newest of each character and the oldest videos. */
@Component({
  selector: 'app-tab1',
  templateUrl: 'tab1-page.html',
  styleUrls: ['tab1-page.css', '../video-card/video-grid.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSkeletonText,
    NgTemplateOutlet,
    CarouselDirective,
    VideoCard,
    PlaceholderCard,
    PullRefresh,
  ],
  providers: [ListFeed],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab1Page implements OnInit {
  readonly uiService = inject(UiService);
  readonly funcService = inject(FuncService);
  /**
   * Provided by this component, so each page instance has a feed of its own, apart from the one of
   * the other tab.
   */
  private readonly feed = inject(ListFeed);
  private readonly destroyRef = inject(DestroyRef);

  readonly storySlides = signal<VideoItem[]>([]);
  readonly prevData = signal<VideoItem[]>([]);
  readonly slideData = signal<VideoItem[]>([]);
  /**
   * Empty until `ngOnInit`. `getSlides` sends one query per entry, so it would send none before
   * that.
   */
  characters: string[] = [];
  readonly mainSlides = signal<number[]>([]);
  readonly emptyData = signal<number[]>([]);

  readonly recent = categoryCards.recent;
  readonly previous = categoryCards.previous;

  /** Where each carousel stands, so a carousel rebuilt for new slides stays there. */
  readonly storyAt: CarouselPosition = { index: 0 };
  /**
   * Each carousel needs its own object; with a shared one, moving one carousel would move the
   * place kept for the other.
   */
  readonly firstCharsAt: CarouselPosition = { index: 0 };
  readonly secondCharsAt: CarouselPosition = { index: 0 };

  /**
   * A fraction such as 4.5 leaves part of the next slide in view. `autoplayMs` is a time in
   * milliseconds, or `false` for no autoplay.
   */
  readonly storySlidesOpt: CarouselOptions = {
    slidesPerView: 4.5,
    spaceBetween: 10,
    loop: true,
    autoplayMs: false,
    pagination: false,
  };
  readonly mainSlidesOpt: CarouselOptions = {
    slidesPerView: 1.1,
    spaceBetween: 10,
    loop: true,
    autoplayMs: 2500,
    pagination: true,
  };
  readonly promoSlidesOpt: CarouselOptions = {
    slidesPerView: 1.1,
    spaceBetween: 10,
    loop: true,
    autoplayMs: 3000,
    pagination: true,
  };

  /**
   * The two slices meet at `FIRST_CAROUSEL` and neither overlap nor leave a gap: 13 entries give
   * 12 and 1, 5 entries give 5 and 0.
   */
  readonly firstCharSlides = slice(this.slideData, 0, FIRST_CAROUSEL);
  readonly secondCharSlides = slice(this.slideData, FIRST_CAROUSEL);
  readonly recentCards = slice(this.storySlides, 0, GRID);
  readonly previousCards = slice(this.prevData, 0, GRID);
  readonly placeholderRow = computed(() => this.emptyData().slice(0, GRID));

  constructor() {
    // Has to be called from the constructor, since it uses `inject`, which works only in an
    // injection context.
    this.holdUntilFirstPoster();
  }

  ngOnInit(): void {
    this.mainSlides.set([0, 1, 2, 3, 4]);
    this.characters = [...CHARACTER_KEYS];
    this.emptyData.set(Array.from({ length: 12 }, (_, i) => i));
    // Comes after `characters` is set, because `load` reads it straight away.
    void this.load(this.feed.live());
  }

  /** Pull to refresh: the same queries again; every row changes at once when they have answered. */
  refresh(event: RefreshEvent): void {
    void this.feed.refresh((deliver) => this.load(deliver)).then(() => event.target.complete());
  }

  /** The eight queries, all at once; resolves when every one has answered. */
  private load(deliver: Delivery): Promise<unknown> {
    return Promise.all([
      this.getLVideos(deliver),
      this.getPVideos(deliver),
      this.getSlides(deliver),
    ]);
  }

  /**
   * Resolves once the reply has been handed to `deliver`; with the live delivery the items
   * themselves may come later.
   */
  getLVideos(deliver: Delivery): Promise<void> {
    return this.funcService.getLatestVideo().then((reply) => this.getVideo(reply, deliver));
  }

  getPVideos(deliver: Delivery): Promise<void> {
    return this.funcService.getPreviousVideo().then((reply) => this.getPreVideo(reply, deliver));
  }

  /**
   * Every reply is appended, because all characters share one list; with `replace` each reply
   * would wipe out those before it.
   */
  getSlides(deliver: Delivery): Promise<unknown> {
    return Promise.all(
      this.characters.map((key) =>
        this.funcService
          .getCharacterSlideVideo(key)
          .then((reply) => deliver(reply, 'append', this.slideData)),
      ),
    );
  }

  /**
   * A failed query arrives as `null` and is passed on as it is; the feed then leaves the list
   * alone, so no check is needed here.
   */
  getVideo(reply: VideoReply | null, deliver: Delivery): void {
    deliver(reply, 'replace', this.storySlides);
  }

  getPreVideo(reply: VideoReply | null, deliver: Delivery): void {
    deliver(reply, 'replace', this.prevData);
  }

  /** Later downloads wait until the first video card's poster has loaded (or failed to). */
  private holdUntilFirstPoster(): void {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const release = inject(FirstContent).hold();
    // The host sees the events of every image below it, so those outside a video card are skipped
    // and the listeners stay in place for the next one.
    const onPoster = (event: Event) => {
      if (!(event.target instanceof HTMLImageElement) || !event.target.closest('app-video-card'))
        return;
      // Both listeners go, whichever event came, so later posters do nothing. The `true` must
      // match the one used when adding, or the listener would stay.
      host.removeEventListener('load', onPoster, true);
      host.removeEventListener('error', onPoster, true);
      release();
    };
    // `load` and `error` of an image do not bubble; only the capture phase brings them to the
    // host. Listening to `error` keeps a broken poster from holding the downloads forever.
    host.addEventListener('load', onPoster, true);
    host.addEventListener('error', onPoster, true);
    // Covers leaving the page before any poster has settled. After a poster this is a second call
    // of `release`, so it has to bear being called twice.
    this.destroyRef.onDestroy(release);
  }

  openVideoDetails(item: VideoItem): void {
    void this.uiService.opensubModal(VideoDetailsPage, item);
  }

  openMainCategory(name: string): void {
    // Only these two exact names have a card on Home; with any other, such as `ga` or `Recent`,
    // nothing opens.
    const card = name === 'recent' ? this.recent : name === 'previous' ? this.previous : undefined;
    if (card) void this.uiService.openAdvModal(VideoCategoryPage, card, 'category');
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  type Signal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FuncService } from '../../services/func-service';
import type { VideoReply } from '../data/video-store';
import { type Delivery, ListLoader } from '../data/list-loader';
import { CHARACTER_KEYS } from '../../../lib/cast.mjs';
import { nextTask } from '../../core/next-task';
import type { VideoItem } from '../../core/video-item';
import { UiService } from '../../services/ui-service';
import { Carousel, CarouselSlide } from '../../shared/carousel/carousel';
import type { CarouselOptions } from '../../shared/carousel/carousel-options';
import { FirstContent } from '../../shared/first-content';
import { FirstPoster } from '../../shared/first-poster';
import { PullRefresh, type RefreshEvent } from '../../shared/pull-refresh/pull-refresh';
import { type FeedRow, FeedOpener } from '../player/feed-opener';
import { videoFeedPage } from '../player/loader';
import { videoCategoryPage } from '../video-list/loader';
import { LinkedVideo } from './linked-video';
import { categoryCards } from '../data/tables';
import { PlaceholderCard, VideoCard } from '../video-card/video-card';
import { VideoGrid } from '../video-card/video-grid';
import { PosterSlide } from '../video-card/poster-slide';

/** Entries of the first character carousel; the rest go to the second. */
const FIRST_CAROUSEL = 12;
/** Cards in each grid, and placeholders standing in for them. */
const GRID = 4;
const PLACEHOLDER_ROW = Array.from({ length: GRID }, (_, i) => i);
/**
 * The rows below the first screenful (the second character carousel, Previous): drawn once
 * the first card has shown, one per task, so that none of them delays it or blocks for long.
 */
const BELOW_FOLD_ROWS = 2;

/**
 * The screens Home opens, fetched once its first content has shown, so that a first tap opens
 * one at once; a failed fetch is tried again by the tap.
 */
function prefetchScreens(): void {
  for (const load of [videoFeedPage, videoCategoryPage]) load().catch(() => undefined);
}

const slice = (list: () => VideoItem[], from: number, to?: number) =>
  computed(() => list().slice(from, to));

/**
 * Home: the newest videos, the newest of each character and the oldest videos; and, over them,
 * the video of a link followed.
 */
@Component({
  selector: 'app-tab1',
  templateUrl: 'tab1-page.html',
  styleUrls: ['tab1-page.css', '../video-card/video-grid.css', '../../shared/section-head.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    Carousel,
    CarouselSlide,
    PosterSlide,
    VideoCard,
    PlaceholderCard,
    VideoGrid,
    PullRefresh,
  ],
  providers: [ListLoader, LinkedVideo],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab1Page implements OnInit {
  private readonly uiService = inject(UiService);
  private readonly funcService = inject(FuncService);
  private readonly lists = inject(ListLoader);
  private readonly opener = inject(FeedOpener);
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstContent = inject(FirstContent);
  /** The pull-to-refresh control is fetched once the first screen's content has shown. */
  protected readonly firstShown = this.firstContent.hasShown;

  protected readonly storySlides = signal<VideoItem[]>([]);
  protected readonly prevData = signal<VideoItem[]>([]);
  protected readonly slideData = signal<VideoItem[]>([]);
  private readonly characters = CHARACTER_KEYS;
  /** How many of the rows below the first screenful are drawn. */
  protected readonly belowFold = signal(0);
  private drawing = false;

  protected readonly storySlidesOpt: CarouselOptions = {
    slidesPerView: 4.5,
    spaceBetween: 10,
    loop: true,
    autoplayMs: false,
    pagination: false,
  };
  protected readonly mainSlidesOpt: CarouselOptions = {
    slidesPerView: 1.1,
    spaceBetween: 10,
    loop: true,
    autoplayMs: 2500,
    pagination: true,
  };
  protected readonly promoSlidesOpt: CarouselOptions = {
    slidesPerView: 1.1,
    spaceBetween: 10,
    loop: true,
    autoplayMs: 3000,
    pagination: true,
  };

  protected readonly firstCharSlides = slice(this.slideData, 0, FIRST_CAROUSEL);
  protected readonly secondCharSlides = slice(this.slideData, FIRST_CAROUSEL);
  protected readonly recentCards = slice(this.storySlides, 0, GRID);
  protected readonly previousCards = slice(this.prevData, 0, GRID);
  protected readonly placeholderRow = PLACEHOLDER_ROW;
  /** Lets the later downloads go: the first video card's poster has shown, or none will. */
  private releaseFirstContent: () => void = () => undefined;

  constructor() {
    inject(LinkedVideo).watch();
    this.holdUntilFirstPoster();
    // The newest list's first entry is the first card (and the strip's first slide): its
    // poster is asked for as soon as it is known, before the screen renders it.
    const firstPoster = inject(FirstPoster);
    effect(() => {
      const first = this.storySlides()[0];
      untracked(() => firstPoster.preload(first?.vImg));
    });
    void this.firstContent.shown.then(prefetchScreens);
    effect(() => {
      if (this.firstShown()) untracked(() => void this.drawBelowFold());
    });
  }

  /** Draws the rows below the first screenful, one more per task. */
  private async drawBelowFold(): Promise<void> {
    if (this.drawing) return;
    this.drawing = true;
    for (let row = 1; row <= BELOW_FOLD_ROWS; row++) {
      await nextTask();
      this.belowFold.set(row);
    }
  }

  ngOnInit(): void {
    void this.load(this.lists.live());
  }

  /** Pull to refresh: the same queries again; every row changes at once when they have answered. */
  protected refresh(event: RefreshEvent): void {
    void this.lists.refresh((deliver) => this.load(deliver)).then(() => event.target.complete());
  }

  /**
   * The first screenful's queries (the newest, each character's) at once, the oldest once the
   * first card has shown; settles when every row's pages have been read.
   */
  private load(deliver: Delivery): Promise<unknown> {
    return Promise.all([
      this.getLVideos(deliver),
      this.getPVideos(deliver),
      ...this.getSlides(deliver),
    ]);
  }

  private getLVideos(deliver: Delivery): Promise<void> {
    return this.funcService
      .getLatestVideo()
      .then((reply) => this.getVideo(reply, deliver))
      .then(() => {
        // No newest video, no first card: nothing is held back for one.
        if (this.storySlides().length === 0) this.releaseFirstContent();
      });
  }

  /**
   * The oldest videos are below the fold: asked for once the first card has shown, so that
   * neither their answer nor their pages share the network with it.
   */
  private getPVideos(deliver: Delivery): Promise<void> {
    return this.firstContent.shown
      .then(() => this.funcService.getPreviousVideo())
      .then((reply) => this.getPreVideo(reply, deliver));
  }

  private getSlides(deliver: Delivery): Promise<void>[] {
    return this.characters.map((key) =>
      this.funcService
        .getCharacterSlideVideo(key)
        .then((reply) => deliver(reply, 'append', this.slideData)),
    );
  }

  private getVideo(reply: VideoReply | null, deliver: Delivery): Promise<void> {
    return deliver(reply, 'replace', this.storySlides);
  }

  private getPreVideo(reply: VideoReply | null, deliver: Delivery): Promise<void> {
    return deliver(reply, 'replace', this.prevData);
  }

  /** Later downloads wait until the first video card's poster has shown (or failed to load). */
  private holdUntilFirstPoster(): void {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const release = this.firstContent.hold();
    this.releaseFirstContent = release;
    const onPoster = (event: Event) => {
      if (!(event.target instanceof HTMLImageElement) || !event.target.closest('app-video-card'))
        return;
      host.removeEventListener('load', onPoster, true);
      host.removeEventListener('error', onPoster, true);
      // Once the frame that shows it is drawn, so that nothing later is asked for before.
      requestAnimationFrame(() => setTimeout(release));
    };
    host.addEventListener('load', onPoster, true);
    host.addEventListener('error', onPoster, true);
    this.destroyRef.onDestroy(release);
  }

  /** Opens the player on `item`, swiping through `list`, the list that `row` shows. */
  protected openVideoDetails(item: VideoItem, list: Signal<VideoItem[]>, row: FeedRow): void {
    this.opener.open(item, list, row);
  }

  protected openMainCategory(name: 'recent' | 'previous'): void {
    void this.uiService.openAdvModal(videoCategoryPage(), categoryCards[name], 'category');
  }
}

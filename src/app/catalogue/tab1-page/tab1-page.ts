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
import { CHARACTER_KEYS, type VideoItem } from '../models';
import { UiService } from '../../core/ui-service';
import type { CarouselOptions } from '../../shared/carousel';
import { FirstContent } from '../../shared/first-content';
import { CarouselDirective, type CarouselPosition, sameItems } from '../carousel.directive';
import { PostResolver } from '../post-resolver';
import { prefetchScreens, videoCategoryPage, videoDetailsPage } from '../screens';
import { categoryCards } from '../tables';
import { PlaceholderCard, VideoCard } from '../video-card/video-card';

/** Entries of the first character carousel; the rest go to the second. */
const FIRST_CAROUSEL = 12;
/** Cards in each grid, and placeholders standing in for them. */
const GRID = 4;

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
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab1Page implements OnInit {
  readonly uiService = inject(UiService);
  readonly funcService = inject(FuncService);
  private readonly resolver = inject(PostResolver);
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstContent = inject(FirstContent);
  /** The query-and-resolve steps of the rows the first screenful shows. */
  private readonly firstScreen: Promise<unknown>[] = [];

  readonly storySlides = signal<VideoItem[]>([]);
  readonly prevData = signal<VideoItem[]>([]);
  readonly slideData = signal<VideoItem[]>([]);
  characters: string[] = [];
  readonly mainSlides = signal<number[]>([]);
  readonly emptyData = signal<number[]>([]);

  readonly recent = categoryCards.recent;
  readonly previous = categoryCards.previous;

  /** Where each carousel stands, so a carousel rebuilt for new slides stays there. */
  readonly storyAt: CarouselPosition = { index: 0 };
  readonly firstCharsAt: CarouselPosition = { index: 0 };
  readonly secondCharsAt: CarouselPosition = { index: 0 };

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

  readonly firstCharSlides = slice(this.slideData, 0, FIRST_CAROUSEL);
  readonly secondCharSlides = slice(this.slideData, FIRST_CAROUSEL);
  readonly recentCards = slice(this.storySlides, 0, GRID);
  readonly previousCards = slice(this.prevData, 0, GRID);
  readonly placeholderRow = computed(() => this.emptyData().slice(0, GRID));

  constructor() {
    this.holdUntilFirstPoster();
    void this.firstContent.shown.then(prefetchScreens);
  }

  ngOnInit(): void {
    this.mainSlides.set([0, 1, 2, 3, 4]);
    this.characters = [...CHARACTER_KEYS];
    this.emptyData.set(Array.from({ length: 12 }, (_, i) => i));
    this.getLVideos();
    this.getPVideos();
    this.getSlides();
  }

  getLVideos(): void {
    this.firstScreen.push(this.funcService.getLatestVideo().then((reply) => this.getVideo(reply)));
  }

  /** The oldest videos are below the fold: their pages are read after the first screenful's. */
  getPVideos(): void {
    void this.funcService.getPreviousVideo().then(async (reply) => {
      await this.firstScreenRead();
      return this.getPreVideo(reply);
    });
  }

  getSlides(): void {
    for (const key of this.characters) {
      this.firstScreen.push(
        this.funcService
          .getCharacterSlideVideo(key)
          .then(
            (reply) =>
              reply &&
              this.resolver.resolvePosts(reply.docs, 'append', this.slideData, this.destroyRef),
          ),
      );
    }
  }

  getVideo(reply: VideoReply | null): Promise<void> | undefined {
    if (reply)
      return this.resolver.resolvePosts(reply.docs, 'replace', this.storySlides, this.destroyRef);
    return undefined;
  }

  getPreVideo(reply: VideoReply | null): Promise<void> | undefined {
    if (reply)
      return this.resolver.resolvePosts(reply.docs, 'replace', this.prevData, this.destroyRef);
    return undefined;
  }

  /**
   * Settles once the first screenful's batches (the newest, the characters') have ended, or
   * at the latest once the first card has shown, so that a page that never answers holds
   * nothing back.
   */
  private firstScreenRead(): Promise<unknown> {
    return Promise.race([Promise.allSettled(this.firstScreen), this.firstContent.shown]);
  }

  /** Later downloads wait until the first video card's poster has loaded (or failed to). */
  private holdUntilFirstPoster(): void {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const release = this.firstContent.hold();
    const onPoster = (event: Event) => {
      if (!(event.target instanceof HTMLImageElement) || !event.target.closest('app-video-card'))
        return;
      host.removeEventListener('load', onPoster, true);
      host.removeEventListener('error', onPoster, true);
      release();
    };
    host.addEventListener('load', onPoster, true);
    host.addEventListener('error', onPoster, true);
    this.destroyRef.onDestroy(release);
  }

  openVideoDetails(item: VideoItem): void {
    void this.uiService.opensubModal(videoDetailsPage(), item);
  }

  openMainCategory(name: string): void {
    const card = name === 'recent' ? this.recent : name === 'previous' ? this.previous : undefined;
    if (card) void this.uiService.openAdvModal(videoCategoryPage(), card, 'category');
  }
}

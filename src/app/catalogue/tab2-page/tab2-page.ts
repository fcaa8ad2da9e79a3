/*
 * Loads and holds the sections of the Videos tab and opens the list or player behind a tapped
 * card. Each section has its own signal, filled by exactly one query, and `sections` ties heading,
 * name and signal together in screen order. `ngOnInit` and `refresh` share `load` and differ in
 * the `Delivery` they pass: the live one fills each section as its reply comes, the other changes
 * them together at the end. The cast is not queried but taken from a fixed table.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FuncService, type VideoReply } from '../func-service';
import { type Delivery, ListFeed, type VideoList } from '../list-feed';
import type { CharacterCard, VideoItem } from '../models';
import { UiService } from '../../core/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import type { CarouselOptions } from '../../shared/carousel';
import { PullRefresh, type RefreshEvent } from '../../shared/pull-refresh/pull-refresh';
import { CarouselDirective } from '../carousel.directive';
import { categoryCards, charSlides, isCategoryName } from '../tables';
import { VideoCategoryPage } from '../video-category-page/video-category-page';
import { PlaceholderCard, VideoCard } from '../video-card/video-card';
import { VideoDetailsPage } from '../video-details-page/video-details-page';

/** Cards in each grid, and placeholders standing in for them. */
const GRID = 4;

/** One section of the screen: its heading, the card it opens and its list. */
interface Section {
  heading: string;
  /**
   * Doubles as the key of the card in `categoryCards`, so it must match that table exactly, in
   * lower case; the heading is only for display.
   */
  name: 'ga' | 'pidgin' | 'recent' | 'previous';
  /**
   * A function and not an array, so that each read gives the current items and is tracked as a
   * signal read.
   */
  list: () => VideoItem[];
}

/** Videos: the cast, then a preview of each language category, the newest and the oldest. */
@Component({
  selector: 'app-tab2',
  templateUrl: 'tab2-page.html',
  styleUrls: ['tab2-page.css', '../video-card/video-grid.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    CapitalizePipe,
    CarouselDirective,
    VideoCard,
    PlaceholderCard,
    PullRefresh,
  ],
  providers: [ListFeed],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab2Page implements OnInit {
  readonly uiService = inject(UiService);
  readonly funcService = inject(FuncService);
  /**
   * One feed per page instance, as the component provides it itself; a refresh here does not touch
   * the feed of Home.
   */
  private readonly feed = inject(ListFeed);

  readonly charSlides = signal<readonly CharacterCard[]>([]);
  readonly gaVideos = signal<VideoItem[]>([]);
  readonly pidginVideos = signal<VideoItem[]>([]);
  readonly recentVideos = signal<VideoItem[]>([]);
  readonly prevVideos = signal<VideoItem[]>([]);
  /**
   * Only the number of entries counts: it is empty until `ngOnInit` puts in 12, of which
   * `placeholderRow` takes the first four.
   */
  readonly emptyData = signal<number[]>([]);

  readonly ga = categoryCards.ga;
  readonly pidgin = categoryCards.pidgin;
  readonly recent = categoryCards.recent;
  readonly previous = categoryCards.previous;

  /**
   * No loop, unlike the Home carousels, so the cast has a first and a last card; 3.8 leaves part
   * of a fourth card in view.
   */
  readonly charSlidesOpt: CarouselOptions = {
    slidesPerView: 3.8,
    spaceBetween: 10,
    loop: false,
    autoplayMs: false,
    pagination: false,
  };

  /**
   * Has to stay below the signals it refers to: class fields are set from top to bottom, and a
   * signal declared later would still be `undefined` here.
   */
  readonly sections: readonly Section[] = [
    { heading: 'Ga', name: 'ga', list: this.gaVideos },
    { heading: 'Pidgin', name: 'pidgin', list: this.pidginVideos },
    { heading: 'Recent', name: 'recent', list: this.recentVideos },
    { heading: 'Previous', name: 'previous', list: this.prevVideos },
  ];
  readonly placeholderRow = computed(() => this.emptyData().slice(0, GRID));

  ngOnInit(): void {
    this.emptyData.set(Array.from({ length: 12 }, (_, i) => i));
    // The bare `charSlides` is the imported table, `this.charSlides` the signal of the same name.
    this.charSlides.set(charSlides);
    void this.load(this.feed.live());
  }

  /** Pull to refresh: the same queries again; every section changes at once when they have answered. */
  refresh(event: RefreshEvent): void {
    void this.feed.refresh((deliver) => this.load(deliver)).then(() => event.target.complete());
  }

  /** The four queries, all at once; resolves when every one has answered. */
  private load(deliver: Delivery): Promise<unknown> {
    // The calls run in this order, and each sends its query before the next is made; none waits
    // for an answer. The order differs from that of `sections`, which does no harm because each
    // call names its own target.
    return Promise.all([
      this.getGaVideos(deliver),
      this.getPidginVideos(deliver),
      this.getPrevVideos(deliver),
      this.getRecentVideos(deliver),
    ]);
  }

  /**
   * The literal `ga` is the category asked for, and `gaVideos` the list that shows it; the two
   * must be changed together.
   */
  getGaVideos(deliver: Delivery): Promise<void> {
    return this.funcService
      .getCatVideos('ga')
      .then((reply) => this.fill(reply, this.gaVideos, deliver));
  }

  getPidginVideos(deliver: Delivery): Promise<void> {
    return this.funcService
      .getCatVideos('pidgin')
      .then((reply) => this.fill(reply, this.pidginVideos, deliver));
  }

  /**
   * Asks for the oldest videos, while `getLVideolimit` below asks for the newest. The names differ
   * by one letter, and a swap would still compile.
   */
  getPrevVideos(deliver: Delivery): Promise<void> {
    return this.funcService
      .getPVideolimit()
      .then((reply) => this.fill(reply, this.prevVideos, deliver));
  }

  getRecentVideos(deliver: Delivery): Promise<void> {
    return this.funcService
      .getLVideolimit()
      .then((reply) => this.fill(reply, this.recentVideos, deliver));
  }

  /** The first four entries of a section's list. */
  cards(list: () => VideoItem[]): VideoItem[] {
    // Returns all entries when there are fewer than four, and a new array on each call, even if
    // the list has not changed.
    return list().slice(0, GRID);
  }

  openVideoCat(card: CharacterCard): void {
    // `character` goes with cards of the cast and `category` with those of `categoryCards`; the
    // card alone does not say which kind of query its id is for.
    void this.uiService.openAdvModal(VideoCategoryPage, card, 'character');
  }

  openMainCategory(name: string): void {
    // The check narrows the text to a known name before the lookup. Without it, a name such as
    // `hasOwnProperty` could yield an inherited member instead of a card.
    if (isCategoryName(name))
      void this.uiService.openAdvModal(VideoCategoryPage, categoryCards[name], 'category');
  }

  openVideoDetails(item: VideoItem): void {
    void this.uiService.opensubModal(VideoDetailsPage, item);
  }

  /**
   * Uses `replace` for every section, since a section has a single query and its reply is the
   * whole list. A `null` reply is passed on too, and the feed then keeps the section as it was.
   */
  private fill(reply: VideoReply | null, target: VideoList, deliver: Delivery): void {
    deliver(reply, 'replace', target);
  }
}

/*
 * Shows the cast and a four-card preview of four video lists. One load asks the four queries
 * together, and each reply goes through a `Delivery` into that section's signal, from which its
 * cards are computed. The opening load and pull to refresh share this path and differ just in the
 * delivery: a live one lets sections fill one by one, a refresh's holds the changes until the
 * queries have answered. Taps lead to a full list or to the player.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  type Signal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FuncService } from '../../services/func-service';
import type { VideoReply } from '../data/video-store';
import { type Delivery, ListLoader, type VideoList } from '../data/list-loader';
import type { CharacterCard } from '../data/models';
import type { VideoItem } from '../../core/video-item';
import { UiService } from '../../services/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import { Carousel, CarouselSlide } from '../../shared/carousel/carousel';
import type { CarouselOptions } from '../../shared/carousel/carousel-options';
import { FirstContent } from '../../shared/first-content';
import { PullRefresh, type RefreshEvent } from '../../shared/pull-refresh/pull-refresh';
import { videoCategoryPage } from '../video-list/loader';
import { type FeedRow, FeedOpener } from '../player/feed-opener';
import { type CategoryName, categoryCards, charSlides } from '../data/tables';
import { PlaceholderCard, VideoCard } from '../video-card/video-card';
import { VideoGrid } from '../video-card/video-grid';

/** Cards in each grid, and placeholders standing in for them. */
const GRID = 4;
const PLACEHOLDER_ROW = Array.from({ length: GRID }, (_, i) => i);

/** One section of the screen: its heading, the list it opens and the cards it shows. */
interface Section {
  heading: string;
  name: CategoryName;
  list: Signal<VideoItem[]>;
  /** The first four entries of the list. */
  cards: Signal<VideoItem[]>;
}

/**
 * Takes the signal itself, not its value, so `cards` follows later writes: five videos give four
 * cards, two give two, an empty list none.
 */
function section(heading: string, name: CategoryName, list: Signal<VideoItem[]>): Section {
  return { heading, name, list, cards: computed(() => list().slice(0, GRID)) };
}

/** Videos: the cast, then a preview of each language category, the newest and the oldest. */
@Component({
  selector: 'app-tab2',
  templateUrl: 'tab2-page.html',
  styleUrls: ['tab2-page.css', '../video-card/video-grid.css', '../../shared/section-head.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    CapitalizePipe,
    Carousel,
    CarouselSlide,
    VideoCard,
    PlaceholderCard,
    VideoGrid,
    PullRefresh,
  ],
  providers: [ListLoader],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab2Page implements OnInit {
  private readonly uiService = inject(UiService);
  private readonly funcService = inject(FuncService);
  /**
   * Provided by this component, so the page has a loader of its own, not one shared with other
   * screens.
   */
  private readonly lists = inject(ListLoader);
  private readonly opener = inject(FeedOpener);

  /**
   * These four signals must stay above `sections`: field initialisers run in order, and `section`
   * would be handed `undefined` for a signal declared later.
   */
  private readonly gaVideos = signal<VideoItem[]>([]);
  private readonly pidginVideos = signal<VideoItem[]>([]);
  private readonly recentVideos = signal<VideoItem[]>([]);
  private readonly prevVideos = signal<VideoItem[]>([]);

  /** The pull-to-refresh control is fetched once the first screen's content has shown. */
  protected readonly firstShown = inject(FirstContent).hasShown;
  protected readonly charSlides = charSlides;
  protected readonly charSlidesOpt: CarouselOptions = {
    slidesPerView: 3.8,
    spaceBetween: 10,
    loop: false,
    autoplayMs: false,
    pagination: false,
  };
  /**
   * Screen order, which differs from the order of the queries in `load`; every section holds its
   * own signal, so the two need not agree.
   */
  protected readonly sections: readonly Section[] = [
    section('Ga', 'ga', this.gaVideos),
    section('Pidgin', 'pidgin', this.pidginVideos),
    section('Recent', 'recent', this.recentVideos),
    section('Previous', 'previous', this.prevVideos),
  ];
  protected readonly placeholderRow = PLACEHOLDER_ROW;

  ngOnInit(): void {
    void this.load(this.lists.live());
  }

  /** Pull to refresh: the same queries again; every section changes at once when they have answered. */
  protected refresh(event: RefreshEvent): void {
    void this.lists.refresh((deliver) => this.load(deliver)).then(() => event.target.complete());
  }

  protected openVideoCat(card: CharacterCard): void {
    void this.uiService.openAdvModal(videoCategoryPage(), card, 'character');
  }

  /**
   * The card's `name` selects the query on the opened page, and 'category' must match the string
   * that page compares with.
   */
  protected openMainCategory(name: CategoryName): void {
    void this.uiService.openAdvModal(videoCategoryPage(), categoryCards[name], 'category');
  }

  /** Opens the player on `item`, swiping through its section's list, which `grid` shows. */
  protected openVideoDetails(item: VideoItem, section: Section, grid: FeedRow): void {
    // Here `section` is the parameter, which hides the module function of that name. The player
    // gets the whole list, not just the four cards, and no callback for further pages, unlike on
    // the full list page.
    this.opener.open(item, section.list, grid);
  }

  /** The four queries, all at once; settles when every section's pages have been read. */
  private load(deliver: Delivery): Promise<unknown> {
    // The calls go out in this order before any reply is handled, and the tests pick queries by
    // it: 0 Ga, 1 Pidgin, 2 Previous, 3 Recent. One rejected query rejects the whole result at
    // once, without stopping the others.
    return Promise.all([
      this.getGaVideos(deliver),
      this.getPidginVideos(deliver),
      this.getPrevVideos(deliver),
      this.getRecentVideos(deliver),
    ]);
  }

  private getGaVideos(deliver: Delivery): Promise<void> {
    return this.funcService
      .getCatVideos('ga')
      .then((reply) => this.fill(reply, this.gaVideos, deliver));
  }

  private getPidginVideos(deliver: Delivery): Promise<void> {
    return this.funcService
      .getCatVideos('pidgin')
      .then((reply) => this.fill(reply, this.pidginVideos, deliver));
  }

  private getPrevVideos(deliver: Delivery): Promise<void> {
    return this.funcService
      .getPVideolimit()
      .then((reply) => this.fill(reply, this.prevVideos, deliver));
  }

  private getRecentVideos(deliver: Delivery): Promise<void> {
    return this.funcService
      .getLVideolimit()
      .then((reply) => this.fill(reply, this.recentVideos, deliver));
  }

  /**
   * A null reply is passed on as it is: the delivery deals with it, and the list keeps what it
   * had. 'replace' suits a preview, which never appends a further page.
   */
  private fill(reply: VideoReply | null, target: VideoList, deliver: Delivery): Promise<void> {
    return deliver(reply, 'replace', target);
  }
}

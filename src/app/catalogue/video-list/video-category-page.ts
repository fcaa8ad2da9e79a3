import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { FuncService } from '../../services/func-service';
import { type Cursor, PAGE, type VideoReply } from '../data/video-store';
import { type Delivery, ListLoader } from '../data/list-loader';
import type { CategoryCard, CharacterCard, Direction } from '../data/models';
import type { VideoItem } from '../../core/video-item';
import { UiService } from '../../services/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import { FirstContent } from '../../shared/first-content';
import { PullRefresh, type RefreshEvent } from '../../shared/pull-refresh/pull-refresh';
import type { CollectMode } from '../data/post-resolver';
import { type FeedRow, FeedOpener } from '../player/feed-opener';
import { PlaceholderCard, VideoCard } from '../video-card/video-card';
import { VideoGrid } from '../video-card/video-grid';

/** Placeholder cards shown while the list is empty. */
const PLACEHOLDERS = Array.from({ length: 12 }, (_, i) => i);
/** The end-of-list trigger re-arms this long after a load-more, whether or not the reply came. */
export const LOAD_MORE_REARM_MS = 2000;

/** One slice of the catalogue, page by page: its first page and the pages after a cursor. */
interface Paging {
  first(): Promise<VideoReply | null>;
  more(cursor: Cursor): Promise<VideoReply | null>;
}

/** What `ionInfinite` hands over: its trigger, to be marked complete. */
interface LoadMoreEvent {
  target: { complete(): unknown };
}

/** The queries for a list screen's inputs, or `null` for a combination that loads nothing. */
function pagingFor(type: unknown, data: unknown, f: FuncService): Paging | null {
  const card = (data ?? {}) as Partial<CategoryCard & CharacterCard>;
  if (type === 'category' && (card.name === 'ga' || card.name === 'pidgin')) {
    const name = card.name;
    return { first: () => f.getCatlimitVideos(name), more: (c) => f.getMoreCatVideos(name, c) };
  }
  if (type === 'character') {
    const id = card.id;
    if (typeof id !== 'string') return null;
    return { first: () => f.getCharacterVideo(id), more: (c) => f.getCharaMoreVideo(id, c) };
  }
  if (type === 'category' && (card.name === 'recent' || card.name === 'previous')) {
    const direction: Direction = card.name === 'recent' ? 'desc' : 'asc';
    return {
      first: () => f.getPrevRecVideo(direction),
      more: (c) => f.getPRMoreVideo(direction, c),
    };
  }
  return null;
}

/** The full list of one slice of the catalogue, fifteen videos at a time. */
@Component({
  selector: 'app-video-category',
  templateUrl: 'video-category-page.html',
  styleUrl: 'video-category-page.css',
  imports: [
    ModalHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CapitalizePipe,
    VideoCard,
    PlaceholderCard,
    VideoGrid,
    PullRefresh,
  ],
  providers: [ListLoader],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoCategoryPage implements OnInit {
  readonly data = input<CategoryCard | CharacterCard>();
  readonly type = input<string>();

  private readonly uiService = inject(UiService);
  private readonly funcService = inject(FuncService);
  private readonly lists = inject(ListLoader);
  private readonly opener = inject(FeedOpener);
  private readonly destroyRef = inject(DestroyRef);

  /** The pull-to-refresh control is fetched once the first screen's content has shown. */
  protected readonly firstShown = inject(FirstContent).hasShown;
  protected readonly videoData = signal<VideoItem[]>([]);
  protected readonly emptyData = PLACEHOLDERS;
  /** The paging cursor: the last document of the latest reply. */
  private lastData: Cursor | undefined;
  /** The latest reply was a short page: the list has come to its end. */
  private readonly lastPageIn = signal(false);
  /** The end-of-list line shows under a list that holds videos and has nothing more. */
  protected readonly ended = computed(() => this.lastPageIn() && this.videoData().length > 0);

  /** The description card's picture. */
  protected readonly picture = computed(() => {
    const img = this.data()?.img ?? '';
    return this.type() === 'character' ? `assets/img/character/${img}.jpg` : `assets/img/${img}`;
  });

  private paging: Paging | null = null;
  /** The player's request for the next page, while it runs. */
  private pagingOn: Promise<void> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.destroyRef.onDestroy(() => this.timers.forEach(clearTimeout));
  }

  ngOnInit(): void {
    this.paging = pagingFor(this.type(), this.data(), this.funcService);
    void this.loadFirst(this.lists.live());
  }

  /**
   * Pull to refresh: the first page again; the list becomes that page in one step when it has
   * arrived, and paging goes on from it.
   */
  protected refresh(event: RefreshEvent): void {
    void this.lists
      .refresh((deliver) => this.loadFirst(deliver))
      .then(() => event.target.complete());
  }

  /** Asks for the next page and re-arms the trigger after its fixed delay. */
  protected loadMore(event: LoadMoreEvent): void {
    const trigger = event.target;
    const cursor = this.lastData;
    if (!this.paging || cursor === undefined) {
      // Nothing to page from yet (or any more): no query, and no spinner left running.
      void trigger.complete();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void trigger.complete();
    }, LOAD_MORE_REARM_MS);
    this.timers.add(timer);
    const deliver = this.lists.live();
    void this.paging.more(cursor).then((reply) => this.take(reply, 'append', deliver));
  }

  /** Opens the player on `item`; swiping past the last loaded video pages on, as scrolling does. */
  protected openVideo(item: VideoItem, grid: FeedRow): void {
    this.opener.open(item, this.videoData, grid, () => this.pageOn());
  }

  /** The next page for the player: one request at a time, from the latest cursor. */
  private pageOn(): void {
    const cursor = this.lastData;
    if (!this.paging || cursor === undefined || this.pagingOn) return;
    const deliver = this.lists.live();
    this.pagingOn = this.paging
      .more(cursor)
      .then((reply) => this.take(reply, 'append', deliver))
      .finally(() => (this.pagingOn = undefined));
  }

  protected goBack(): void {
    this.uiService.closeModal();
  }

  /** The first page; resolves once its reply is in (at once for inputs that load nothing). */
  private loadFirst(deliver: Delivery): Promise<void> {
    return (
      this.paging?.first().then((reply) => this.take(reply, 'replace', deliver)) ??
      Promise.resolve()
    );
  }

  /**
   * A page's reply: the cursor moves to its last document (none after an empty page) when the
   * reply takes effect, before its videos resolve; the first page replaces the list, later
   * pages append to it. A page shorter than a full one is the last.
   */
  private take(reply: VideoReply | null, mode: CollectMode, deliver: Delivery): Promise<void> {
    return deliver(reply, mode, this.videoData, (taken) => {
      const docs = Array.isArray(taken.docs) ? taken.docs : [];
      this.lastData = docs.length > 0 ? taken.cursor : undefined;
      this.lastPageIn.set(docs.length < PAGE);
    });
  }
}

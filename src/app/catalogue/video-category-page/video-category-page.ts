import { Component, DestroyRef, type OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { type Cursor, FuncService, type VideoReply } from '../func-service';
import { type Delivery, ListFeed } from '../list-feed';
import type { CategoryCard, CharacterCard, Direction, VideoItem } from '../models';
import { UiService } from '../../core/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import { PullRefresh, type RefreshEvent } from '../../shared/pull-refresh/pull-refresh';
import { PlaceholderCard, VideoCard } from '../video-card/video-card';
import { VideoDetailsPage } from '../video-details-page/video-details-page';

/** Placeholder cards shown while the list is empty. */
const PLACEHOLDERS = 12;
/** The end-of-list trigger re-arms this long after a load-more, whether or not the reply came. */
export const LOAD_MORE_REARM_MS = 2000;

/** The screen's first-page loaders, one per kind of slice; each resolves once its reply is in. */
export interface FirstPageLoaders {
  getCategory(name: string, deliver: Delivery): Promise<void>;
  getCharaVideos(id: string, deliver: Delivery): Promise<void>;
  getPRVideos(direction: Direction, deliver: Delivery): Promise<void>;
}

/** The two halves of one slice: how its first page starts and the pages after a cursor. */
export interface Paging {
  start(screen: FirstPageLoaders, deliver: Delivery): Promise<void>;
  more(cursor: Cursor): Promise<VideoReply | null>;
}

/** What `ionInfinite` hands over: its trigger, to be marked complete. */
export interface LoadMoreEvent {
  target: { complete(): unknown };
}

/** The queries for a list screen's inputs, or `null` for a combination that loads nothing. */
export function pagingFor(type: unknown, data: unknown, f: FuncService): Paging | null {
  const card = (data ?? {}) as Partial<CategoryCard & CharacterCard>;
  if (type === 'category' && (card.name === 'ga' || card.name === 'pidgin')) {
    const name = card.name;
    return {
      start: (s, deliver) => s.getCategory(name, deliver),
      more: (c) => f.getMoreCatVideos(name, c),
    };
  }
  if (type === 'character') {
    const id = card.id;
    if (typeof id !== 'string') return null;
    return {
      start: (s, deliver) => s.getCharaVideos(id, deliver),
      more: (c) => f.getCharaMoreVideo(id, c),
    };
  }
  if (type === 'category' && (card.name === 'recent' || card.name === 'previous')) {
    const direction: Direction = card.name === 'recent' ? 'desc' : 'asc';
    return {
      start: (s, deliver) => s.getPRVideos(direction, deliver),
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
    PullRefresh,
  ],
  providers: [ListFeed],
})
export class VideoCategoryPage implements OnInit, FirstPageLoaders {
  readonly data = input<CategoryCard | CharacterCard>();
  readonly type = input<string>();

  readonly uiService = inject(UiService);
  readonly funcService = inject(FuncService);
  private readonly feed = inject(ListFeed);
  private readonly destroyRef = inject(DestroyRef);

  readonly videoData = signal<VideoItem[]>([]);
  readonly emptyData = signal<number[]>([]);
  /** The paging cursor: the last document of the latest reply. */
  lastData: Cursor | undefined;

  /** The description card's picture. */
  readonly picture = computed(() => {
    const img = this.data()?.img ?? '';
    return this.type() === 'character' ? `assets/img/character/${img}.jpg` : `assets/img/${img}`;
  });

  private paging: Paging | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.destroyRef.onDestroy(() => this.timers.forEach(clearTimeout));
  }

  ngOnInit(): void {
    this.emptyData.set(Array.from({ length: PLACEHOLDERS }, (_, i) => i));
    this.paging = pagingFor(this.type(), this.data(), this.funcService);
    void this.paging?.start(this, this.feed.live());
  }

  /**
   * Pull to refresh: the first page again; the list becomes that page in one step when it has
   * arrived, and paging goes on from it.
   */
  refresh(event: RefreshEvent): void {
    const paging = this.paging;
    void this.feed
      .refresh((deliver) => paging?.start(this, deliver) ?? Promise.resolve())
      .then(() => event.target.complete());
  }

  /** First page of "ga" or "pidgin". */
  getCategory(name: string, deliver: Delivery): Promise<void> {
    return this.funcService.getCatlimitVideos(name).then((reply) => this.getVideo(reply, deliver));
  }

  /** First page of one character, by its key. */
  getCharaVideos(id: string, deliver: Delivery): Promise<void> {
    return this.funcService.getCharacterVideo(id).then((reply) => this.getVideo(reply, deliver));
  }

  /** First page of all videos, newest ("desc") or oldest ("asc") first. */
  getPRVideos(direction: Direction, deliver: Delivery): Promise<void> {
    return this.funcService
      .getPrevRecVideo(direction)
      .then((reply) => this.getVideo(reply, deliver));
  }

  /** First page: replaces the list once its first video arrives. */
  getVideo(reply: VideoReply | null, deliver: Delivery): void {
    deliver(reply, 'replace', this.videoData, (taken) => this.moveCursor(taken));
  }

  /** Further pages: each video is added to the end of the list. */
  getMVideo(reply: VideoReply | null, deliver: Delivery): void {
    deliver(reply, 'append', this.videoData, (taken) => this.moveCursor(taken));
  }

  /** Asks for the next page and re-arms the trigger after its fixed delay. */
  loadMore(event: LoadMoreEvent): void {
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
    const deliver = this.feed.live();
    void this.paging.more(cursor).then((reply) => this.getMVideo(reply, deliver));
  }

  openVideo(item: VideoItem): void {
    void this.uiService.opensubModal(VideoDetailsPage, item);
  }

  goBack(): void {
    this.uiService.closeModal();
  }

  /** The cursor becomes the reply's last document (none after an empty reply). */
  private moveCursor(reply: VideoReply): void {
    this.lastData = Array.isArray(reply.docs) && reply.docs.length > 0 ? reply.cursor : undefined;
  }
}

import { Component, DestroyRef, type OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { type Cursor, FuncService, type VideoReply } from '../func-service';
import type { CategoryCard, CharacterCard, Direction, VideoItem } from '../models';
import { UiService } from '../../core/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import { PostResolver } from '../post-resolver';
import { videoDetailsPage } from '../screens';
import { PlaceholderCard, VideoCard } from '../video-card/video-card';

/** Placeholder cards shown while the list is empty. */
const PLACEHOLDERS = 12;
/** The end-of-list trigger re-arms this long after a load-more, whether or not the reply came. */
export const LOAD_MORE_REARM_MS = 2000;

/** The screen's first-page loaders, one per kind of slice. */
export interface FirstPageLoaders {
  getCategory(name: string): void;
  getCharaVideos(id: string): void;
  getPRVideos(direction: Direction): void;
}

/** The two halves of one slice: how its first page starts and the pages after a cursor. */
export interface Paging {
  start(screen: FirstPageLoaders): void;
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
    return { start: (s) => s.getCategory(name), more: (c) => f.getMoreCatVideos(name, c) };
  }
  if (type === 'character') {
    const id = card.id;
    if (typeof id !== 'string') return null;
    return { start: (s) => s.getCharaVideos(id), more: (c) => f.getCharaMoreVideo(id, c) };
  }
  if (type === 'category' && (card.name === 'recent' || card.name === 'previous')) {
    const direction: Direction = card.name === 'recent' ? 'desc' : 'asc';
    return { start: (s) => s.getPRVideos(direction), more: (c) => f.getPRMoreVideo(direction, c) };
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
  ],
})
export class VideoCategoryPage implements OnInit, FirstPageLoaders {
  readonly data = input<CategoryCard | CharacterCard>();
  readonly type = input<string>();

  readonly uiService = inject(UiService);
  readonly funcService = inject(FuncService);
  private readonly resolver = inject(PostResolver);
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
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.closed = true;
      this.timers.forEach(clearTimeout);
    });
  }

  ngOnInit(): void {
    this.emptyData.set(Array.from({ length: PLACEHOLDERS }, (_, i) => i));
    this.paging = pagingFor(this.type(), this.data(), this.funcService);
    this.paging?.start(this);
  }

  /** First page of "ga" or "pidgin". */
  getCategory(name: string): void {
    void this.funcService.getCatlimitVideos(name).then((reply) => this.getVideo(reply));
  }

  /** First page of one character, by its key. */
  getCharaVideos(id: string): void {
    void this.funcService.getCharacterVideo(id).then((reply) => this.getVideo(reply));
  }

  /** First page of all videos, newest ("desc") or oldest ("asc") first. */
  getPRVideos(direction: Direction): void {
    void this.funcService.getPrevRecVideo(direction).then((reply) => this.getVideo(reply));
  }

  /** First page: replaces the list once its first video arrives. */
  getVideo(reply: VideoReply | null): void {
    this.take(reply, 'replace');
  }

  /** Further pages: each video is added to the end of the list. */
  getMVideo(reply: VideoReply | null): void {
    this.take(reply, 'append');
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
    void this.paging.more(cursor).then((reply) => this.getMVideo(reply));
  }

  openVideo(item: VideoItem): void {
    void this.uiService.opensubModal(videoDetailsPage(), item);
  }

  goBack(): void {
    this.uiService.closeModal();
  }

  private take(reply: VideoReply | null, mode: 'replace' | 'append'): void {
    if (!reply || this.closed) return;
    const docs = Array.isArray(reply.docs) ? reply.docs : [];
    this.lastData = docs.length > 0 ? reply.cursor : undefined;
    this.resolver.resolvePosts(docs, mode, this.videoData, this.destroyRef);
  }
}

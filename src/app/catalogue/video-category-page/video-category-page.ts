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
import { type Cursor, FuncService, type VideoReply } from '../func-service';
import type { CategoryCard, CharacterCard, Direction, VideoItem } from '../models';
import { UiService } from '../../core/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import { type CollectMode, PostResolver } from '../post-resolver';
import { videoDetailsPage } from '../screens';
import { PlaceholderCard, VideoCard } from '../video-card/video-card';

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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoCategoryPage implements OnInit {
  readonly data = input<CategoryCard | CharacterCard>();
  readonly type = input<string>();

  private readonly uiService = inject(UiService);
  private readonly funcService = inject(FuncService);
  private readonly resolver = inject(PostResolver);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly videoData = signal<VideoItem[]>([]);
  protected readonly emptyData = PLACEHOLDERS;
  /** The paging cursor: the last document of the latest reply. */
  private lastData: Cursor | undefined;

  /** The description card's picture. */
  protected readonly picture = computed(() => {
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
    this.paging = pagingFor(this.type(), this.data(), this.funcService);
    void this.paging?.first().then((reply) => this.take(reply, 'replace'));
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
    void this.paging.more(cursor).then((reply) => this.take(reply, 'append'));
  }

  protected openVideo(item: VideoItem): void {
    void this.uiService.opensubModal(videoDetailsPage(), item);
  }

  protected goBack(): void {
    this.uiService.closeModal();
  }

  /**
   * A page's reply: the cursor moves to its last document (none after an empty page) before
   * its videos resolve; the first page replaces the list, later pages append to it.
   */
  private take(reply: VideoReply | null, mode: CollectMode): void {
    if (!reply || this.closed) return;
    const docs = Array.isArray(reply.docs) ? reply.docs : [];
    this.lastData = docs.length > 0 ? reply.cursor : undefined;
    this.resolver.resolvePosts(docs, mode, this.videoData, this.destroyRef);
  }
}

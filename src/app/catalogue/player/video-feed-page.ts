import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  type OnDestroy,
  type OnInit,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  bookmark,
  bookmarkOutline,
  chevronDownOutline,
  chevronUpOutline,
  shareSocialOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import { BOOKMARKING } from '../../core/bookmarking';
import { DebugLog } from '../../core/debug-log';
import { Device } from '../../core/device';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../services/ui-service';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import { reducedMotion } from '../../shared/reduced-motion';
import { FuncService } from '../../services/func-service';
import type { VideoItem } from '../../core/video-item';
import { PostResolver } from '../data/post-resolver';
import { FeedVideo } from './feed-video';
import { type VideoFeed, clampPage, slotPages } from './video-feed';

/** The part of a description before its first hyphen, untrimmed; empty without a hyphen. */
export function beforeFirstHyphen(description: unknown): string {
  const text = typeof description === 'string' ? description : '';
  const hyphen = text.indexOf('-');
  return hyphen < 0 ? '' : text.slice(0, hyphen);
}

/** The two steps for those who do not swipe; each is disabled at its end of the feed. */
const STEPS = [
  { by: -1, label: 'Previous video', icon: 'chevron-up-outline' },
  { by: 1, label: 'Next video', icon: 'chevron-down-outline' },
] as const;

/** How often a step cut off short of its page slides on to it before it gives up. */
const STEP_RETRIES = 2;

/** A step slides to its page, or under reduced motion is there at once. */
const stepMotion = (): ScrollBehavior => (reducedMotion() ? 'instant' : 'smooth');

/** One of the three player elements: the page it shows (-1: none) and that page's video. */
interface Slot {
  page: number;
  item: VideoItem | undefined;
}

/**
 * The player: a vertical feed over the list the tapped video came from, one full page per
 * video, swiped (or stepped with its buttons and the arrow keys) from one to the next. Three
 * video elements serve every page: the current one plays, the next one is made ready, and each
 * moves on to the page ahead as the user does. Only the current video plays; Share hands over
 * the link of the video on show.
 */
/** The Bookmark control of a video not saved yet, and of one saved. */
interface BookmarkControl {
  saved: boolean;
  icon: string;
  label: string;
}
const NOT_SAVED: BookmarkControl = { saved: false, icon: 'bookmark-outline', label: 'Bookmark' };
const SAVED: BookmarkControl = { saved: true, icon: 'bookmark', label: 'Bookmarked' };

@Component({
  selector: 'app-video-details',
  templateUrl: 'video-feed-page.html',
  styleUrl: 'video-feed-page.css',
  imports: [ModalHeader, IonIcon, IonContent, FeedVideo],
  host: { '(document:keydown)': 'onKey($event)', '(ionViewDidEnter)': 'onShown()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoFeedPage implements OnInit, OnDestroy {
  readonly data = input.required<VideoItem>();
  /** The list to swipe through; without it, the feed holds `data` alone. */
  readonly feed = input<VideoFeed>();

  private readonly uiService = inject(UiService);
  private readonly funcService = inject(FuncService);
  private readonly bookmarks = inject(BOOKMARKING);
  private readonly device = inject(Device);
  private readonly log = inject(DebugLog);
  private readonly resolver = inject(PostResolver);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly steps = STEPS;

  /** Whether the bookmark control shows. */
  protected readonly features = inject(SETTINGS).features;
  /** The keys of the saved videos, as last read. */
  private readonly savedKeys = signal<ReadonlySet<string>>(new Set());

  /** The feed's videos, in order. */
  protected readonly items = computed<readonly VideoItem[]>(() => {
    const feed = this.feed();
    const items = feed?.items() ?? [];
    return items.length > 0 ? items : [this.data()];
  });
  /** The page on show. */
  protected readonly current = signal(0);
  protected readonly last = computed(() => this.items().length - 1);
  /** The end of the feed: no more pages to come after the last. */
  protected readonly atEnd = computed(() => !this.feed()?.more);

  /** Videos whose page was read again after their address failed to play, by key. */
  private readonly rereads = signal<ReadonlyMap<string, VideoItem>>(new Map());
  protected readonly slots = computed<Slot[]>(() => {
    const items = this.items();
    return slotPages(this.current(), items.length).map((page) => ({
      page,
      item: page < 0 ? undefined : this.shown(items[page]),
    }));
  });

  /** Neighbours are made ready in full, or on a metered connection by poster and metadata. */
  private readonly metered = signal(false);

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private readonly players = viewChildren(FeedVideo);

  /** The page whose video was last started; the sound the user last chose. */
  private playing = -1;
  /** The page a step is sliding to, until the feed is on it. */
  private steppingTo: number | null = null;
  /** How often the step under way has been taken up again after the feed stopped short. */
  private stepRetries = 0;
  private soundOn = true;
  /** The video on show plays muted though the user chose sound: the browser wants a tap first. */
  protected readonly soundRefused = signal(false);
  private readonly mutedBySelf = new WeakMap<HTMLVideoElement, boolean>();
  /** Videos whose start (with its muted second try) is under way. */
  private readonly starting = new WeakSet<HTMLVideoElement>();

  constructor() {
    addIcons({
      shareSocialOutline,
      bookmark,
      bookmarkOutline,
      chevronUpOutline,
      chevronDownOutline,
      volumeMuteOutline,
    });
    void this.device.metered().then((metered) => this.metered.set(metered));
    if (this.features.bookmarks) void this.readSaved();
    afterNextRender(() => this.keepPlace());
    afterRenderEffect(() => {
      const current = this.current();
      this.slots();
      untracked(() => this.syncPlayback(current));
    });
  }

  ngOnInit(): void {
    this.current.set(clampPage(this.feed()?.start ?? 0, this.items().length));
  }

  ngOnDestroy(): void {
    // Each page's video lets go of its file as it leaves (`FeedVideo`).
    this.feed()?.closed?.(this.current());
  }

  /** The video as shown: the entry, or its page read again after its address failed. */
  protected shown(item: VideoItem): VideoItem {
    return this.rereads().get(item.vKey) ?? item;
  }

  /** The pages next to the one on show, and that one: those the user may see next. */
  protected near(page: number): boolean {
    return Math.abs(page - this.current()) <= 1;
  }

  protected leadIn(item: VideoItem): string {
    return beforeFirstHyphen(item?.vContent);
  }

  protected preloadOf(page: number): HTMLVideoElement['preload'] {
    return page === this.current() || !this.metered() ? 'auto' : 'metadata';
  }

  protected goBack(): void {
    this.uiService.closeModal();
  }

  /** Shares the link of the video on show (its file address when links are off). */
  protected shareVideo(item: VideoItem): void {
    this.funcService.shareVideo(item.vLink, item.vKey);
  }

  /** Adds the video to the bookmark list; the toasts tell how it went, the control shows it. */
  protected async bookMarkVideo(item: VideoItem): Promise<void> {
    await this.bookmarks.add(item);
    await this.readSaved();
  }

  /** How the Bookmark control shows for a video: saved or not. */
  protected bookmarkOf(item: VideoItem): BookmarkControl {
    return this.savedKeys().has(item.vKey) ? SAVED : NOT_SAVED;
  }

  private async readSaved(): Promise<void> {
    const keys = await this.bookmarks.savedKeys();
    this.savedKeys.set(keys);
  }

  protected canStep(by: -1 | 1): boolean {
    return by < 0 ? this.current() > 0 : this.current() < this.last();
  }

  /**
   * Steps one page up (-1) or down (+1); the slide is left out under reduced motion. The page
   * stepped to is the one on show from the start, whatever the feed passes on its way there.
   */
  protected stepBy(by: -1 | 1): void {
    const next = clampPage(this.current() + by, this.items().length);
    if (next === this.current()) return;
    this.arrive(next);
    this.steppingTo = next;
    this.stepRetries = 0;
    this.scrollTo(next, stepMotion());
    if (this.restsOn(next)) this.steppingTo = null;
  }

  protected onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || (event.key !== 'ArrowDown' && event.key !== 'ArrowUp')) return;
    // Keys meant for another screen (one opened over the player) are left alone.
    const target = event.target;
    const host = this.scroller().nativeElement;
    if (
      target instanceof Node &&
      !target.contains(host) &&
      !host.closest('ion-modal, app-video-details')?.contains(target)
    )
      return;
    event.preventDefault();
    this.stepBy(event.key === 'ArrowDown' ? 1 : -1);
  }

  /**
   * The player is on screen: a video that was not let play while it was hidden (its file came
   * in before the player stood, and a browser pauses a video nobody can see) starts now.
   */
  protected onShown(): void {
    const video = this.players().find((p) => p.video.classList.contains('current'))?.video;
    if (!video?.paused || video.ended || this.starting.has(video)) return;
    // Resumed as it was: a video the browser would only start muted stays muted until a tap.
    void video.play().catch(() => this.start(video));
  }

  /**
   * A swipe: the page nearest the top of the feed becomes the current one. While a step slides,
   * the pages it passes are not arrived at; the step ends once the feed is on its page.
   */
  protected onScroll(): void {
    const feed = this.scroller().nativeElement;
    if (feed.clientHeight === 0) return;
    if (this.steppingTo !== null) {
      if (this.restsOn(this.steppingTo)) this.steppingTo = null;
      return;
    }
    const page = clampPage(Math.round(feed.scrollTop / feed.clientHeight), this.items().length);
    if (page !== this.current()) this.arrive(page);
  }

  /**
   * The feed has stopped. A step still short of its page was cut off: a swipe's own settling,
   * still under way when the step was taken, ends with a stop of its own (in Chromium, while the
   * step goes on sliding) or wins over the step's slide. The step slides on to its page; should
   * the feed still not get there, the page it stopped on is the one on show.
   */
  protected onScrollEnd(): void {
    const target = this.steppingTo;
    if (target === null || this.scroller().nativeElement.clientHeight === 0) return;
    if (this.restsOn(target)) {
      this.steppingTo = null;
    } else if (this.stepRetries < STEP_RETRIES) {
      this.stepRetries++;
      this.scrollTo(target, stepMotion());
    } else {
      this.steppingTo = null;
      this.onScroll();
    }
  }

  /** A finger or a wheel takes over from a step still sliding. */
  protected onTakeOver(): void {
    this.steppingTo = null;
  }

  /** Try again, after the video could not be played: loads the file afresh and plays it. */
  protected retry(page: FeedVideo): void {
    page.watch.retry();
    void this.start(page.video);
  }

  /** The video would not load: an address kept from an earlier launch gets one fresh try. */
  async onVideoError(item: VideoItem | undefined): Promise<void> {
    if (!item || this.rereads().has(item.vKey)) return;
    const fresh = await this.resolver.reread(item, this.destroyRef);
    if (fresh) this.rereads.update((all) => new Map(all).set(item.vKey, fresh));
  }

  /** The user turned the sound on or off: later videos start the same way. */
  protected onVolume(video: HTMLVideoElement): void {
    if (this.mutedBySelf.get(video) === video.muted) return;
    this.mutedBySelf.delete(video);
    this.soundOn = !video.muted;
    this.soundRefused.set(false);
  }

  /** The "Tap for sound" hint: the tap the browser waited for turns the sound on. */
  protected soundOnTap(video: HTMLVideoElement): void {
    this.soundOn = true;
    this.setMuted(video, false);
    this.soundRefused.set(false);
  }

  private arrive(page: number): void {
    this.current.set(page);
    if (page >= this.items().length - 1) this.feed()?.more?.();
  }

  /**
   * Keeps the page on show in place whenever the feed's size changes: when it is first laid out
   * (the modal may still be on its way in), and when the window turns.
   */
  private keepPlace(): void {
    const feed = this.scroller().nativeElement;
    this.scrollTo(this.current(), 'instant');
    if (typeof ResizeObserver !== 'function') return;
    const sized = new ResizeObserver(() => this.scrollTo(this.current(), 'instant'));
    sized.observe(feed);
    this.destroyRef.onDestroy(() => sized.disconnect());
  }

  private scrollTo(page: number, behavior: ScrollBehavior): void {
    const feed = this.scroller().nativeElement;
    feed.scrollTo?.({ top: page * feed.clientHeight, behavior });
  }

  /** Whether the feed stands on `page` (to the pixel). */
  private restsOn(page: number): boolean {
    const feed = this.scroller().nativeElement;
    return Math.abs(feed.scrollTop - page * feed.clientHeight) < 1;
  }

  /** Only the current page's video plays; arriving at a page starts its video from the start. */
  private syncPlayback(current: number): void {
    for (const player of this.players()) {
      const video = player.video;
      if (Number(video.dataset['page']) !== current) {
        video.pause();
        continue;
      }
      if (this.playing === current) continue;
      const arrived = this.playing >= 0;
      this.playing = current;
      if (arrived && video.currentTime > 0) video.currentTime = 0;
      void this.start(video);
    }
  }

  /** Starts a video, with sound if chosen; a browser that refuses sound without a gesture gets it muted. */
  private async start(video: HTMLVideoElement): Promise<void> {
    if (!video.getAttribute('src')) return;
    this.starting.add(video);
    try {
      await this.startOnce(video);
    } finally {
      this.starting.delete(video);
    }
  }

  private async startOnce(video: HTMLVideoElement): Promise<void> {
    this.setMuted(video, !this.soundOn);
    this.soundRefused.set(false);
    try {
      await video.play();
    } catch (err) {
      if ((err as DOMException)?.name !== 'NotAllowedError') {
        this.log.log('video did not start', err);
        return;
      }
      this.setMuted(video, true);
      try {
        await video.play();
        this.soundRefused.set(this.soundOn);
      } catch (again) {
        this.log.log('video did not start, even muted', again);
      }
    }
  }

  private setMuted(video: HTMLVideoElement, muted: boolean): void {
    if (video.muted === muted) return;
    this.mutedBySelf.set(video, muted);
    video.muted = muted;
  }
}

/** The player screen under the name its selector (`app-video-details`) goes by. */
export { VideoFeedPage as VideoDetailsPage };

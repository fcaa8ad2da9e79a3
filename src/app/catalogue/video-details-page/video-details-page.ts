import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  type OnDestroy,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmarkOutline, shareSocialOutline } from 'ionicons/icons';
import { BookmarkList } from '../../bookmarks/bookmark-list';
import { DebugLog } from '../../core/debug-log';
import { FuncService } from '../func-service';
import type { VideoItem } from '../models';
import { PostResolver } from '../post-resolver';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../core/ui-service';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import { PlaybackWatch } from './playback-watch';

/** The part of a description before its first hyphen, untrimmed; empty without a hyphen. */
export function beforeFirstHyphen(description: unknown): string {
  const text = typeof description === 'string' ? description : '';
  const hyphen = text.indexOf('-');
  return hyphen < 0 ? '' : text.slice(0, hyphen);
}

/** Plays one video with its poster; shares its link. */
@Component({
  selector: 'app-video-details',
  templateUrl: 'video-details-page.html',
  styleUrl: 'video-details-page.css',
  imports: [ModalHeader, IonIcon, IonContent, PlaybackWatch],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoDetailsPage implements OnDestroy {
  readonly data = input.required<VideoItem>();

  private readonly uiService = inject(UiService);
  private readonly funcService = inject(FuncService);
  private readonly bookmarks = inject(BookmarkList);
  private readonly log = inject(DebugLog);
  private readonly resolver = inject(PostResolver);
  private readonly destroyRef = inject(DestroyRef);

  /** The video as shown: `data`, or its page read again after its address failed to play. */
  private readonly reread = signal<VideoItem | null>(null);
  protected readonly video = computed(() => this.reread() ?? this.data());

  /** Whether the bookmark control shows. */
  protected readonly features = inject(SETTINGS).features;

  private readonly player = viewChild<ElementRef<HTMLVideoElement>>('player');
  private readonly playback = viewChild(PlaybackWatch);

  /** The description's lead-in. */
  protected readonly videoCon = computed(() => beforeFirstHyphen(this.data()?.vContent));

  constructor() {
    addIcons({ shareSocialOutline, bookmarkOutline });
    afterNextRender(() => this.startPlayback());
  }

  ngOnDestroy(): void {
    this.player()?.nativeElement.pause?.();
  }

  protected goBack(): void {
    this.uiService.closeModal();
  }

  /** Shares the video's link (its file address when links are off). */
  protected shareVideo(link: string): void {
    this.funcService.shareVideo(link, this.video().vKey);
  }

  /** Try again, after the video could not be played: loads the file afresh and plays it. */
  protected retry(): void {
    this.playback()?.retry();
    void this.startPlayback();
  }

  /** Adds this video to the bookmark list; the toasts tell how it went. */
  protected bookMarkVideo(): Promise<void> {
    return this.bookmarks.add(this.data());
  }

  /** The video would not load: an address kept from an earlier launch gets one fresh try. */
  async onVideoError(): Promise<void> {
    const fresh = await this.resolver.reread(this.data(), this.destroyRef);
    if (fresh) this.reread.set(fresh);
  }

  /** Starts the video; a browser that refuses sound without a gesture gets it muted. */
  private async startPlayback(): Promise<void> {
    const video = this.player()?.nativeElement;
    if (!video?.getAttribute('src')) return;
    try {
      await video.play();
    } catch (err) {
      if ((err as DOMException)?.name !== 'NotAllowedError') {
        this.log.log('video did not start', err);
        return;
      }
      video.muted = true;
      try {
        await video.play();
      } catch (again) {
        this.log.log('video did not start, even muted', again);
      }
    }
  }
}

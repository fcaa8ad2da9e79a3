import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnDestroy,
  afterNextRender,
  computed,
  inject,
  input,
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
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../core/ui-service';
import { ModalHeader } from '../../shared/modal-header/modal-header';

/** The part of a description before its first hyphen, untrimmed; empty without a hyphen. */
export function beforeFirstHyphen(description: unknown): string {
  const text = typeof description === 'string' ? description : '';
  const hyphen = text.indexOf('-');
  return hyphen < 0 ? '' : text.slice(0, hyphen);
}

/** Plays one video with its poster; shares its file address. */
@Component({
  selector: 'app-video-details',
  templateUrl: 'video-details-page.html',
  styleUrl: 'video-details-page.css',
  imports: [ModalHeader, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoDetailsPage implements OnDestroy {
  readonly data = input.required<VideoItem>();

  private readonly uiService = inject(UiService);
  private readonly funcService = inject(FuncService);
  private readonly bookmarks = inject(BookmarkList);
  private readonly log = inject(DebugLog);

  /** Whether the bookmark control shows. */
  protected readonly features = inject(SETTINGS).features;

  private readonly player = viewChild<ElementRef<HTMLVideoElement>>('player');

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

  protected shareVideo(link: string): void {
    this.funcService.shareVideo(link);
  }

  /** Adds this video to the bookmark list; the toasts tell how it went. */
  protected bookMarkVideo(): Promise<void> {
    return this.bookmarks.add(this.data());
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

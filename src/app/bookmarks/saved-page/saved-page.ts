/*
 * Shows the saved videos and opens the player on the one tapped. Opening the screen starts one
 * read of the bookmark list, whose result lands in a signal; a tap passes that signal on to the
 * feed opener, and going back closes the modal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { VideoItem } from '../../core/video-item';
import { UiService } from '../../services/ui-service';
import { VideoCard } from '../../catalogue/video-card/video-card';
import { type FeedRow, FeedOpener } from '../../catalogue/player/feed-opener';
import { VideoGrid } from '../../catalogue/video-card/video-grid';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import { BookmarkList } from '../bookmark-list';

/** The saved videos, as read once when the screen opens. */
@Component({
  selector: 'app-saved',
  templateUrl: 'saved-page.html',
  styleUrl: 'saved-page.css',
  imports: [ModalHeader, IonContent, VideoCard, VideoGrid],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedPage implements OnInit {
  private readonly uiService = inject(UiService);
  private readonly bookmarks = inject(BookmarkList);
  private readonly opener = inject(FeedOpener);
  /**
   * The read cannot be cancelled, so this flag makes a late result be dropped.
   */
  private destroyed = false;

  protected readonly videoBookmarks = signal<VideoItem[]>([]);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    void this.getBookMarks();
  }

  private async getBookMarks(): Promise<void> {
    // A failing store yields an empty list here, not a rejection, so ngOnInit can leave the
    // promise unhandled.
    const saved = await this.bookmarks.read();
    if (!this.destroyed) this.videoBookmarks.set(saved);
  }

  protected openVideo(video: VideoItem, grid: FeedRow): void {
    // Hands over the signal itself, not its current array.
    this.opener.open(video, this.videoBookmarks, grid);
  }

  protected goBack(): void {
    this.uiService.closeModal();
  }
}

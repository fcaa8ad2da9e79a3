import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { VideoItem } from '../../services/models';
import { UiService } from '../../services/ui-service';
import { VideoCard } from '../../catalogue/video-card/video-card';
import { VideoDetailsPage } from '../../catalogue/video-details-page/video-details-page';
import { BookmarkList } from '../bookmark-list';

/** The saved videos, as read once when the screen opens. */
@Component({
  selector: 'app-saved',
  templateUrl: 'saved-page.html',
  styleUrl: 'saved-page.css',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, VideoCard],
})
export class SavedPage implements OnInit {
  readonly uiService = inject(UiService);
  private readonly bookmarks = inject(BookmarkList);
  private destroyed = false;

  readonly videoBookmarks = signal<VideoItem[]>([]);

  constructor() {
    addIcons({ arrowBack });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    void this.getBookMarks();
  }

  async getBookMarks(): Promise<void> {
    const saved = await this.bookmarks.read();
    if (!this.destroyed) this.videoBookmarks.set(saved);
  }

  openVideo(video: VideoItem): void {
    void this.uiService.opensubModal(VideoDetailsPage, video);
  }

  goBack(): void {
    this.uiService.closeModal();
  }
}

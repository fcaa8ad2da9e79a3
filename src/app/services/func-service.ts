import { Injectable, inject } from '@angular/core';
import { type Cursor, VideoStore } from '../catalogue/data/video-store';
import type { Direction } from '../catalogue/data/models';
import { DeviceActions } from '../core/device-actions';
import type { ShareOutcome } from '../core/device';
import { UiService } from './ui-service';

/** Said when the clipboard stood in for a missing share sheet. */
export const COPIED_MESSAGE = 'Link copied';

/**
 * The one service the screens hold for the catalogue and the device: its queries are the
 * video store's, its actions the device's (share, rate, contact), each handed on as it is.
 * Nothing here reports back: a share that fell back to the clipboard says so in a toast.
 */
@Injectable({ providedIn: 'root' })
export class FuncService {
  private readonly videos = inject(VideoStore);
  private readonly actions = inject(DeviceActions);
  private readonly uiService = inject(UiService);

  getLatestVideo() {
    return this.videos.getLatestVideo();
  }
  getPreviousVideo() {
    return this.videos.getPreviousVideo();
  }
  getLVideolimit() {
    return this.videos.getLVideolimit();
  }
  getPVideolimit() {
    return this.videos.getPVideolimit();
  }
  getPrevRecVideo(direction: Direction) {
    return this.videos.getPrevRecVideo(direction);
  }
  getPRMoreVideo(direction: Direction, cursor: Cursor) {
    return this.videos.getPRMoreVideo(direction, cursor);
  }
  getCharacterSlideVideo(key: string) {
    return this.videos.getCharacterSlideVideo(key);
  }
  getCharacterVideo(key: string) {
    return this.videos.getCharacterVideo(key);
  }
  getCharaMoreVideo(key: string, cursor: Cursor) {
    return this.videos.getCharaMoreVideo(key, cursor);
  }
  getCatVideos(category: string) {
    return this.videos.getCatVideos(category);
  }
  getCatlimitVideos(category: string) {
    return this.videos.getCatlimitVideos(category);
  }
  getMoreCatVideos(category: string, cursor: Cursor) {
    return this.videos.getMoreCatVideos(category, cursor);
  }
  getVideoByKey(videoKey: string) {
    return this.videos.getVideoByKey(videoKey);
  }

  shareApp(): void {
    this.told(this.actions.shareApp());
  }
  shareVideo(address: unknown, videoKey?: unknown): void {
    this.told(this.actions.shareVideo(address, videoKey));
  }
  rateApp(): void {
    this.actions.rateApp();
  }
  openSocialLinks(kind: string, handle: string, link: string): void {
    this.actions.openSocialLinks(kind, handle, link);
  }
  callNow(number: string): void {
    this.actions.callNow(number);
  }
  sendEmail(address: string): void {
    this.actions.sendEmail(address);
  }

  /** A copy to the clipboard in the share sheet's place is said in a toast. */
  private told(shared: Promise<ShareOutcome>): void {
    void shared.then((outcome) => {
      if (outcome === 'copied') void this.uiService.showSuccessToast(COPIED_MESSAGE);
    });
  }
}

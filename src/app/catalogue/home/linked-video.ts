import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { FuncService } from '../../services/func-service';
import { UiService } from '../../services/ui-service';
import { PostResolver } from '../data/post-resolver';
import { videoFeedPage } from '../player/loader';

/** Home's address. */
export const HOME_PATH = '/tabs/tab1';
/** Home's query parameter naming a shared video to open over it: `/tabs/tab1?video={videoKey}`. */
export const VIDEO_PARAM = 'video';

/** Said on Home when a link's video is gone (or never was). */
export const GONE_MESSAGE = 'This video is no longer available';

/**
 * The video a link names, opened over Home. Home takes the key off its address first, so that
 * neither Back nor a reload opens it again; then the entry with that key is looked up,
 * resolved like every other, and played, or the user is told that it is gone.
 */
@Injectable()
export class LinkedVideo {
  private readonly router = inject(Router);
  private readonly uiService = inject(UiService);
  private readonly destroyRef = inject(DestroyRef);
  /** The catalogue's services, taken when a link is opened: Home without one needs none here. */
  private readonly injector = inject(Injector);

  /**
   * Opens the video that Home's address names, each time a navigation lands there, for as
   * long as Home lives (the navigation that built Home included).
   */
  watch(): void {
    const sub = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      const url = this.router.parseUrl(event.urlAfterRedirects);
      const key = url.queryParamMap.get(VIDEO_PARAM);
      if (key !== null && event.urlAfterRedirects.split(/[?#]/)[0] === HOME_PATH) {
        void this.take(key);
      }
    });
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  private async take(key: string): Promise<void> {
    await this.router.navigate([HOME_PATH], {
      queryParams: { [VIDEO_PARAM]: null },
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
    await this.open(key);
  }

  /** The video of `key` over the current screen, or the toast that it is gone. */
  private async open(key: string): Promise<void> {
    const doc = key === '' ? undefined : await this.injector.get(FuncService).getVideoByKey(key);
    // A failed query is logged where it failed; the screen stays as it is, as for any list.
    if (doc === null) return;
    const [item] = doc ? await this.injector.get(PostResolver).collectPosts([doc]) : [];
    if (!item) {
      await this.uiService.showErrorToast(GONE_MESSAGE);
      return;
    }
    await this.uiService.opensubModal(videoFeedPage(), item);
  }
}

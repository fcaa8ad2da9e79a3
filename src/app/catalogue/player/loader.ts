import type { Type } from '@angular/core';
import type { VideoFeedPage } from './video-feed-page';

/** The player, fetched when first opened instead of with the screen that opens it. */
export const videoFeedPage = (): Promise<Type<VideoFeedPage>> =>
  import('./video-feed-page').then((m) => m.VideoFeedPage);

import type { Type } from '@angular/core';

/** The player, fetched when first opened instead of with the screen that opens it. */
export const videoDetailsPage = (): Promise<Type<unknown>> =>
  import('./video-feed-page').then((m) => m.VideoFeedPage);

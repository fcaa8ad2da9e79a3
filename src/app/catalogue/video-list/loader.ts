import type { Type } from '@angular/core';

/** The video list screen, fetched when first opened instead of with the screen that opens it. */
export const videoCategoryPage = (): Promise<Type<unknown>> =>
  import('./video-category-page').then((m) => m.VideoCategoryPage);

import type { Type } from '@angular/core';
import type { VideoCategoryPage } from './video-category-page';

/** The video list screen, fetched when first opened instead of with the screen that opens it. */
export const videoCategoryPage = (): Promise<Type<VideoCategoryPage>> =>
  import('./video-category-page').then((m) => m.VideoCategoryPage);

import type { Type } from '@angular/core';

/**
 * The catalogue's modal screens, fetched when first opened instead of with the tab that opens
 * them: the first screen does not wait for them. `prefetchScreens` fetches them ahead.
 */
export const videoDetailsPage = (): Promise<Type<unknown>> =>
  import('./video-details-page/video-details-page').then((m) => m.VideoDetailsPage);

export const videoCategoryPage = (): Promise<Type<unknown>> =>
  import('./video-category-page/video-category-page').then((m) => m.VideoCategoryPage);

/** Fetches both screens, so that a first tap opens one at once; a failure waits for the tap. */
export function prefetchScreens(): void {
  for (const load of [videoDetailsPage, videoCategoryPage]) load().catch(() => undefined);
}

import { videoCategoryPage } from './video-list/loader';
import { videoDetailsPage } from './player/loader';

/**
 * The catalogue's modal screens, fetched when first opened instead of with the tab that opens
 * them: the first screen does not wait for them. `prefetchScreens` fetches them ahead. Each
 * loader sits in its own file, which the screen it loads never imports back.
 */
export { videoCategoryPage, videoDetailsPage };

/** Fetches both screens, so that a first tap opens one at once; a failure waits for the tap. */
export function prefetchScreens(): void {
  for (const load of [videoDetailsPage, videoCategoryPage]) load().catch(() => undefined);
}

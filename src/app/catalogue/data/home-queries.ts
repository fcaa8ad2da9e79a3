import { CHARACTER_KEYS } from '../../../lib/cast.mjs';
import type { VideoStore } from './video-store';

/**
 * The queries of Home's first screenful: the newest videos and each character's newest. Sent
 * ahead of Home's start, so that their answers are on their way while the app is still
 * starting.
 */
export function homeQueries(store: VideoStore): void {
  void store.getLatestVideo();
  for (const key of CHARACTER_KEYS) void store.getCharacterSlideVideo(key);
}

import { InjectionToken } from '@angular/core';
import type { VideoItem } from './video-item';

/** Saving a video for later; the bookmark list provides it (see `provideBookmarking`). */
export interface Bookmarking {
  /** Adds the video; the user is told how it went. */
  add(item: VideoItem): Promise<void>;
  /** The keys of the videos saved so far; none when the list cannot be read. */
  savedKeys(): Promise<ReadonlySet<string>>;
}

export const BOOKMARKING = new InjectionToken<Bookmarking>('Bookmarking');

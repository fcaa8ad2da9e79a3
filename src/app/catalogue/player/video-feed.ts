import type { Signal } from '@angular/core';
import { PLAYER_SLOTS } from '../../core/player-elements';
import type { VideoItem } from '../../core/video-item';

/**
 * The list the player swipes through: the row the tapped card was in. The list may grow while
 * the player is open (a list screen's further pages).
 */
export interface VideoFeed {
  readonly items: Signal<readonly VideoItem[]>;
  /** Where the player opens: the tapped video's place in `items`. */
  readonly start: number;
  /** Asks for the list's next page; absent where the list has no more. */
  readonly more?: () => void;
  /** The player closed on the video at `index`. */
  readonly closed?: (index: number) => void;
}

/**
 * The page each player element shows while `current` is on screen, or -1 for none: page `p`
 * always goes to element `p % 3`, so that moving on by one page hands the element two pages
 * back to the page ahead, and the other two keep what they hold.
 */
export function slotPages(current: number, count: number): number[] {
  const pages = [current - 1, current, current + 1].filter((page) => page >= 0 && page < count);
  return Array.from(
    { length: PLAYER_SLOTS },
    (_, slot) => pages.find((page) => page % PLAYER_SLOTS === slot) ?? -1,
  );
}

/** A page of a feed of `count`, kept within the list. */
export function clampPage(page: number, count: number): number {
  return Math.max(0, Math.min(page, count - 1));
}

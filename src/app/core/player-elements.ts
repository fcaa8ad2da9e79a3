import { Injectable } from '@angular/core';

/** Video elements the player keeps: the previous, the current and the next video's. */
export const PLAYER_SLOTS = 3;

/**
 * The player's three video elements, kept for the app's life rather than made with each
 * player: a tap starts fetching its video on one of them (`prime`) while the player is still
 * being built, and the player takes them into its pages while it stands (`adopt`). Element
 * `p % PLAYER_SLOTS` shows page `p`.
 */
@Injectable({ providedIn: 'root' })
export class PlayerElements {
  private elements?: HTMLVideoElement[];
  private readonly adopted = new Set<HTMLVideoElement>();

  /**
   * Starts fetching the video of page `page` before the player shows it: its element takes the
   * file and poster, and loads in full. An element primed earlier that no player took lets go.
   */
  prime(page: number, src: string, poster: string): void {
    const video = this.element(page);
    for (const other of this.all()) if (other !== video && !this.adopted.has(other)) empty(other);
    if (video.getAttribute('src') === src) return;
    video.preload = 'auto';
    video.setAttribute('poster', poster);
    video.setAttribute('src', src);
  }

  /** The element of page `page`, taken into the player until `release`. */
  adopt(page: number): HTMLVideoElement {
    const video = this.element(page);
    this.adopted.add(video);
    return video;
  }

  /** The player is done with an element: it stops, lets go of its file and leaves the page. */
  release(video: HTMLVideoElement): void {
    this.adopted.delete(video);
    empty(video);
    video.remove();
  }

  /** Lets go of what was primed and never taken into a player (one that failed to open). */
  releaseUnadopted(): void {
    for (const video of this.all()) if (!this.adopted.has(video)) empty(video);
  }

  private element(page: number): HTMLVideoElement {
    return this.all()[((page % PLAYER_SLOTS) + PLAYER_SLOTS) % PLAYER_SLOTS];
  }

  private all(): HTMLVideoElement[] {
    this.elements ??= Array.from({ length: PLAYER_SLOTS }, () => {
      const video = document.createElement('video');
      video.playsInline = true;
      return video;
    });
    return this.elements;
  }
}

/** Stops a video and drops its file at once, the fetch included. */
function empty(video: HTMLVideoElement): void {
  if (!video.hasAttribute('src')) return;
  video.pause();
  video.removeAttribute('src');
  video.removeAttribute('poster');
  video.load();
}

import { type Signal, type WritableSignal, signal } from '@angular/core';

/**
 * Watches a video for a file that cannot be played: an error while loading or playing, or no
 * data for `stallSeconds` while the video waits for it (at the start, or stalled later). Data
 * that comes in restarts the count; a video that can play again is no longer failed. A video
 * already loading when the watch begins (one whose fetch began on the tap) is counted from then.
 */
export class PlaybackWatch {
  private readonly stallMs: number;
  private readonly failedState: WritableSignal<boolean>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listening = new AbortController();

  /** The video cannot be played right now. */
  readonly failed: Signal<boolean>;

  constructor(
    private readonly video: HTMLVideoElement,
    stallSeconds: number,
  ) {
    this.stallMs = stallSeconds * 1000;
    // A file that failed before the watch began (between the tap and the player's first render)
    // starts it failed. Set here rather than written: the watch may be made while a template
    // renders, where writing a signal throws and leaves the player's view half drawn.
    this.failedState = signal(Boolean(video.error));
    this.failed = this.failedState.asReadonly();
    const on = (names: string[], handler: () => void) => {
      for (const name of names)
        this.video.addEventListener(name, handler, { signal: this.listening.signal });
    };
    on(['loadstart'], () => {
      this.failedState.set(false);
      this.arm();
    });
    // Waiting for data starts the count unless it runs already: only data restarts it.
    on(['waiting', 'stalled'], () => {
      if (this.timer === undefined) this.arm();
    });
    on(['progress', 'loadedmetadata', 'loadeddata', 'timeupdate'], () => this.dataCame());
    on(['canplay', 'playing'], () => {
      this.disarm();
      this.failedState.set(false);
    });
    // The browser stopped fetching on purpose, or there is nothing more to fetch.
    on(['suspend', 'ended', 'emptied'], () => this.disarm());
    on(['error'], () => this.fail());
    if (!video.error && video.networkState === HTMLMediaElement.NETWORK_LOADING)
      this.dataCame(true);
  }

  /** Loads the file again from the start. */
  retry(): void {
    this.failedState.set(false);
    this.video.load();
  }

  /**
   * Lets go of the video when the player closes: a video with listeners that is still loading
   * is kept alive by the browser, whole player and all, until its load ends.
   */
  stop(): void {
    this.listening.abort();
    this.disarm();
  }

  private dataCame(waiting = false): void {
    if (this.video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) this.disarm();
    else if (waiting || this.timer !== undefined) this.arm();
  }

  private arm(): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) this.fail();
    }, this.stallMs);
  }

  private disarm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private fail(): void {
    this.disarm();
    this.failedState.set(true);
  }
}

import { Injectable, signal } from '@angular/core';

/**
 * How many modal screens lie over the tab screens, counting one from the tap that opens it
 * until it has closed. What moves by itself under a modal (a carousel turning) stops while
 * it is covered, and leaves the phone's main thread to the screen on top.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCover {
  private readonly count = signal(0);
  /** Modal screens open or on their way in. */
  readonly layers = this.count.asReadonly();

  /** One more modal over the screens; the returned call takes it off again (once). */
  cover(): () => void {
    this.count.update((n) => n + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.count.update((n) => Math.max(0, n - 1));
    };
  }
}

import { Injectable } from '@angular/core';
import { nextTask } from '../../core/next-task';

interface Start {
  host: HTMLElement;
  run: () => void;
}

/** Whether any of `el` is inside the viewport. */
function inView(el: HTMLElement): boolean {
  const box = el.getBoundingClientRect();
  const view = el.ownerDocument.defaultView;
  const height = view?.innerHeight ?? 0;
  const width = view?.innerWidth ?? 0;
  return box.bottom > 0 && box.right > 0 && box.top < height && box.left < width;
}

/**
 * Starts the carousels one per task, those in view first: setting Swiper up lays out and
 * styles all of a carousel's slides, and every carousel of a screen at once would block the
 * main thread for the length of them all.
 */
@Injectable({ providedIn: 'root' })
export class CarouselStarts {
  private readonly waiting: Start[] = [];
  private scheduled = false;

  /** Runs `run` in a task of its own, after the carousels in view queued before it. */
  queue(host: HTMLElement, run: () => void): void {
    this.waiting.push({ host, run });
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    void nextTask().then(() => {
      this.scheduled = false;
      this.next();
      this.schedule();
    });
  }

  private next(): void {
    const shown = this.waiting.findIndex((s) => inView(s.host));
    const [start] = this.waiting.splice(Math.max(0, shown), 1);
    start?.run();
  }
}

import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * The first screen's first poster, asked for at high priority the moment its address is
 * known (with the first query's answer, or the first page read), ahead of the rest of the
 * screen's rendering and of every other poster. Once per run: later screens load as usual.
 */
@Injectable({ providedIn: 'root' })
export class FirstPoster {
  private readonly doc = inject(DOCUMENT);
  private asked = false;

  /** Preloads `address` as an image at high priority; only the first call of a run does. */
  preload(address: string | undefined): void {
    if (this.asked || !address) return;
    this.asked = true;
    const link = this.doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = address;
    link.fetchPriority = 'high';
    this.doc.head.append(link);
  }
}

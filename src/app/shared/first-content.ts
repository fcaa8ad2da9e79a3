import { Injectable, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';

/** How long a screen may hold back the deferred downloads when its content never arrives. */
const HOLD_LIMIT_MS = 8000;

/**
 * When the first screen's content has shown, so that the download it does not need (the
 * carousels' Swiper) waits until then instead of competing with it. The first
 * navigation settling opens the gate, unless a screen holds it until its content is there.
 */
@Injectable({ providedIn: 'root' })
export class FirstContent {
  private readonly router = inject(Router);
  private holds = 0;
  private settled = false;
  private open!: () => void;
  private readonly opened = signal(false);
  /** Resolves once, when the first screen's content has shown. */
  readonly shown = new Promise<void>((resolve) => (this.open = resolve));
  /** Whether the first screen's content has shown: for templates that defer until then. */
  readonly hasShown = this.opened.asReadonly();

  constructor() {
    if (this.router.navigated) this.settle();
    const sub = this.router.events.subscribe((e) => {
      if (
        e instanceof NavigationEnd ||
        e instanceof NavigationCancel ||
        e instanceof NavigationError
      ) {
        sub.unsubscribe();
        this.settle();
      }
    });
  }

  /**
   * Holds the gate until the returned release is called (at most `HOLD_LIMIT_MS`). A hold
   * taken after the gate opened changes nothing.
   */
  hold(): () => void {
    this.holds++;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      clearTimeout(timer);
      this.holds--;
      this.check();
    };
    const timer = setTimeout(release, HOLD_LIMIT_MS);
    return release;
  }

  private settle(): void {
    this.settled = true;
    this.check();
  }

  private check(): void {
    if (!this.settled || this.holds > 0) return;
    this.opened.set(true);
    this.open();
  }
}

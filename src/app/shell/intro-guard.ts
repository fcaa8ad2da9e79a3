import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { DebugLog } from '../core/debug-log';
import { KeyValueStore } from '../core/key-value-store';

/** Sends a first-time user to the onboarding slides until "introShown" holds the boolean true. */
@Injectable({ providedIn: 'root' })
export class IntroGuard {
  private readonly router = inject(Router);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DebugLog);

  async canActivate(): Promise<true | UrlTree> {
    let shown: unknown;
    try {
      shown = await this.store.get('introShown');
    } catch (err) {
      // An unreadable flag counts as not set: better the slides again than no screen at all.
      this.log.log('introShown unreadable', err);
    }
    return shown === true ? true : this.router.parseUrl('/onboarding');
  }
}

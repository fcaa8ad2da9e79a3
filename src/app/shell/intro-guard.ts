import { Injectable, inject } from '@angular/core';
import { type CanActivateFn, type Params, RedirectCommand, Router } from '@angular/router';
import { DebugLog } from '../core/debug-log';
import { KeyValueStore } from '../core/key-value-store';

/** Where the onboarding keeps, in its navigation state, the query of the address it stood in for. */
const CARRIED = 'queryAfterOnboarding';

/**
 * The query the onboarding carries on to the tabs (a shared video's key), from its navigation
 * state; nothing unless it is a record of texts.
 */
export function queryAfterOnboarding(state: unknown): Params {
  const query = (state as Record<string, unknown> | null)?.[CARRIED];
  if (typeof query !== 'object' || query === null) return {};
  return Object.fromEntries(Object.entries(query).filter(([, v]) => typeof v === 'string'));
}

/**
 * Sends a first-time user to the onboarding slides until "introShown" holds the boolean true.
 * The address's query goes along, for the onboarding to hand on to the tabs.
 */
@Injectable({ providedIn: 'root' })
export class IntroGuard {
  private readonly router = inject(Router);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DebugLog);

  async canActivate(query: Params = {}): Promise<true | RedirectCommand> {
    let shown: unknown;
    try {
      shown = await this.store.get('introShown');
    } catch (err) {
      // An unreadable flag counts as not set: better the slides again than no screen at all.
      this.log.log('introShown unreadable', err);
    }
    if (shown === true) return true;
    return new RedirectCommand(this.router.parseUrl('/onboarding'), {
      state: { [CARRIED]: query },
    });
  }
}

/** The guard of the tabs area, as a route takes it: with the address's query. */
export const introGuard: CanActivateFn = (route) =>
  inject(IntroGuard).canActivate(route.queryParams);

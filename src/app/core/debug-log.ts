import { Injectable, inject } from '@angular/core';
import { SETTINGS } from './settings';

/**
 * The debug log: diagnostics the user never sees. Development builds write them to the
 * console; a production build drops them.
 */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  private readonly enabled = inject(SETTINGS).debugLog;

  log(...parts: unknown[]): void {
    if (this.enabled) console.debug(...parts);
  }
}

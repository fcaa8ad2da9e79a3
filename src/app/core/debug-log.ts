import { Injectable } from '@angular/core';

/** The debug log: diagnostics the user never sees. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  log(...parts: unknown[]): void {
    console.debug(...parts);
  }
}

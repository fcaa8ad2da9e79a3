import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import type { AppSettings } from '../../environments/settings';

export type { AppSettings } from '../../environments/settings';

/** The deployment's settings; the build picks the environment file. */
export const SETTINGS = new InjectionToken<AppSettings>('SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});

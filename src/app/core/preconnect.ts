import type { AppSettings } from '../../environments/settings';
import { FIRESTORE_API, originOf } from './csp';

/** An origin the browser connects to ahead; `cors` for the requests that scripts make. */
export interface Preconnect {
  origin: string;
  cors: boolean;
}

/**
 * The origins the first Home card needs that are not the app's own: the database (asked by
 * the client's `fetch`, so in CORS mode) and the posters' host (plain `<img>` requests).
 */
export function preconnects(settings: AppSettings): Preconnect[] {
  const out: Preconnect[] = [];
  if (settings.firestoreEmulator === null) out.push({ origin: FIRESTORE_API, cors: true });
  const posters = originOf(settings.posterOrigin);
  if (posters) out.push({ origin: posters, cors: false });
  return out;
}

/** The `<link rel="preconnect">` elements of index.html for these settings, one a line. */
export function preconnectLinks(settings: AppSettings, indent = '    '): string {
  return preconnects(settings)
    .map(
      ({ origin, cors }) =>
        `${indent}<link rel="preconnect" href="${origin}"${cors ? ' crossorigin' : ''} />`,
    )
    .join('\n');
}

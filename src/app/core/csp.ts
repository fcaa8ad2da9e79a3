import type { AppSettings } from '../../environments/settings';

/** Firestore's web API: what the SDK calls when no emulator is configured. */
export const FIRESTORE_API = 'https://firestore.googleapis.com';

/**
 * The origin of an absolute http(s) address. A relative or empty address is our own origin,
 * and anything else widens nothing: both give `null`.
 */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The app's Content-Security-Policy, built from the deployment's settings: scripts only from
 * our own origin (no eval, no inline script or handlers), inline styles for Ionic's web
 * components, pictures and media from anywhere over https, and requests only to our own
 * origin, the database, the post-page host and the connectivity probe. Outside production the
 * post host may be plain http (the local stack's): its posters and clips are let in by name.
 */
export function contentSecurityPolicy(settings: AppSettings): string {
  const connect = new Set(["'self'"]);
  const db = settings.firestoreEmulator;
  if (db === null) connect.add(FIRESTORE_API);
  else if (db !== 'sameOrigin') connect.add(`http://${db.host}:${db.port}`);
  for (const address of [settings.postPageOrigin, settings.probeUrl]) {
    const origin = originOf(address);
    if (origin) connect.add(origin);
  }
  const media = ["'self'"];
  const posts = settings.production ? null : originOf(settings.postPageOrigin);
  if (posts?.startsWith('http:')) media.push(posts);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...media, 'https:', 'data:'].join(' ')}`,
    `media-src ${[...media, 'https:'].join(' ')}`,
    "font-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * Puts the policy at the top of `<head>`. Runs first thing in `main.ts`, before the app makes
 * any request or touches a post page; a host that serves the app may send the same policy as
 * a header as well.
 */
export function applyContentSecurityPolicy(doc: Document, settings: AppSettings): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = contentSecurityPolicy(settings);
  doc.head.prepend(meta);
}

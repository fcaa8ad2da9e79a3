// The app-link files of the local site, /.well-known/assetlinks.json and
// /.well-known/apple-app-site-association, made from the sample settings the way the
// production site's are made from its own (tools/site/well-known.mjs).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readLinkSettings, wellKnownFiles } from '../../tools/site/well-known.mjs';

/** The local stack's link settings: a sample certificate and team. */
export const LOCAL_APP_LINKS = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'sample-content',
  'app-links.json',
);

/**
 * The answer for a `/.well-known/` path: one of the two files as JSON (no redirect), or a
 * 404; `null` for any other path.
 */
export function wellKnownResponse(pathname, settingsFile = LOCAL_APP_LINKS) {
  if (!pathname.startsWith('/.well-known/')) return null;
  const { files = {} } = wellKnownFiles(readLinkSettings(settingsFile));
  const body = Object.hasOwn(files, pathname) ? files[pathname] : undefined;
  return body === undefined
    ? { status: 404, body: 'not found', type: 'text/plain; charset=utf-8' }
    : { status: 200, body, type: 'application/json' };
}

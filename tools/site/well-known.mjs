// The phones' app-link files of the web app's site, made from the settings:
//   /.well-known/assetlinks.json            Android App Links (package, signing certificates)
//   /.well-known/apple-app-site-association iOS Universal Links (team and bundle id)
// The site build (tools/site/build.mjs) writes them; the local stack serves them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The production settings: the link origin, the certificates' fingerprints, the team id. */
export const APP_LINKS = join(ROOT, 'src', 'environments', 'app-links.json');
/** The app's id, which is both the Android package name and the iOS bundle id. */
const IDENTITY = join(ROOT, 'src', 'environments', 'app-identity.json');

/** The paths of the app's links, which the app opens instead of the site. */
export const LINK_PATHS = '/v/*';

export const WELL_KNOWN = {
  assetlinks: '/.well-known/assetlinks.json',
  appleAssociation: '/.well-known/apple-app-site-association',
};

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_ID = /^[A-Za-z][\w]*(\.[A-Za-z][\w-]*)+$/;

/**
 * The settings the files are made of: `file`'s (production by default), with the package
 * name and bundle id of the app's identity unless the file gives its own.
 */
export function readLinkSettings(file = APP_LINKS) {
  const identity = JSON.parse(readFileSync(IDENTITY, 'utf8'));
  const given = JSON.parse(readFileSync(file, 'utf8'));
  return {
    packageName: identity.appId,
    bundleId: identity.appId,
    ...given,
  };
}

/** The host of the links (`linkOrigin`'s), or `undefined` when it is no https origin. */
export function linkHost(origin) {
  try {
    const url = new URL(String(origin));
    return url.protocol === 'https:' && url.origin === origin ? url.host : undefined;
  } catch {
    return undefined;
  }
}

/** Each setting the files need that is missing or malformed, with what it should hold. */
export function missingLinkSettings(s) {
  const missing = [];
  const prints = s.androidCertFingerprints;
  if (!Array.isArray(prints) || prints.length === 0)
    missing.push('androidCertFingerprints (the SHA-256 fingerprints of the signing certificates)');
  else if (!prints.every((p) => typeof p === 'string' && FINGERPRINT.test(p)))
    missing.push('androidCertFingerprints (each 32 hex bytes, upper case, colon-separated)');
  if (typeof s.iosTeamId !== 'string' || !TEAM_ID.test(s.iosTeamId))
    missing.push('iosTeamId (the Apple Developer team id, 10 letters and digits)');
  if (typeof s.packageName !== 'string' || !APP_ID.test(s.packageName))
    missing.push('packageName (the Android application id)');
  if (typeof s.bundleId !== 'string' || !APP_ID.test(s.bundleId))
    missing.push('bundleId (the iOS bundle identifier)');
  return missing;
}

/** Both files' contents, or the list of missing settings. */
export function wellKnownFiles(s) {
  const missing = missingLinkSettings(s);
  if (missing.length) return { missing };
  const assetlinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: s.packageName,
        sha256_cert_fingerprints: s.androidCertFingerprints,
      },
    },
  ];
  const appleAssociation = {
    applinks: {
      details: [
        {
          appIDs: [`${s.iosTeamId}.${s.bundleId}`],
          components: [{ '/': LINK_PATHS, comment: 'A shared video opens in the app.' }],
        },
      ],
    },
  };
  return {
    missing: [],
    files: {
      [WELL_KNOWN.assetlinks]: `${JSON.stringify(assetlinks, null, 2)}\n`,
      [WELL_KNOWN.appleAssociation]: `${JSON.stringify(appleAssociation, null, 2)}\n`,
    },
  };
}

/** Writes both files under `siteDir`; returns the missing settings (and then writes nothing). */
export function writeWellKnown(siteDir, settings) {
  const { missing, files } = wellKnownFiles(settings);
  if (missing.length) return missing;
  for (const [path, text] of Object.entries(files)) {
    const out = join(siteDir, path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, text);
  }
  return [];
}

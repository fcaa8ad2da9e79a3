#!/usr/bin/env node
// Finishes the production web build for its Firebase Hosting site (`npm run build:site`):
//
//   node tools/site/build.mjs <site dir> [settings.json]
//
// writes the app-link files under <site dir>/.well-known/ from src/environments/app-links.json
// (or the given file), and gives index.html's link-preview picture the site's absolute address.
// With a setting missing it names each one, writes nothing and exits 1, which stops
// `firebase deploy` (its predeploy) before a half-made site goes out.
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  APP_LINKS,
  WELL_KNOWN,
  linkHost,
  missingLinkSettings,
  readLinkSettings,
  writeWellKnown,
} from './well-known.mjs';

/** `html` with a relative `og:image` address made absolute on `origin`. */
export function absolutePreviewImage(html, origin) {
  return html.replace(
    /(<meta\s+property="og:image"\s+content=")(?!https?:)\/?([^"]*)(")/,
    (_m, head, path, tail) => `${head}${origin}/${path}${tail}`,
  );
}

function main([siteDir, settingsFile = APP_LINKS]) {
  if (!siteDir) {
    console.error('Usage: node tools/site/build.mjs <site dir> [settings.json]');
    return 2;
  }
  const site = resolve(siteDir);
  const settings = readLinkSettings(settingsFile);
  // Hosting serves no association of its own (appAssociation NONE): a deploy without these
  // files would take the live ones down, and phones would open links in the browser.
  const missing = [
    ...(linkHost(settings.origin) ? [] : ["origin (the web app's https origin, no path)"]),
    ...missingLinkSettings(settings),
  ];
  if (missing.length) {
    console.error(
      `Site build stopped: the app-link files cannot be written; fill in ${settingsFile}:\n` +
        missing.map((m) => `  - ${m}`).join('\n'),
    );
    return 1;
  }
  const index = join(site, 'index.html');
  writeFileSync(index, absolutePreviewImage(readFileSync(index, 'utf8'), settings.origin));
  writeWellKnown(site, settings);
  console.log(`App links: ${Object.values(WELL_KNOWN).join(', ')} written under ${site}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}

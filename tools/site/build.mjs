#!/usr/bin/env node
// Finishes the production web build for its Firebase Hosting site (`npm run build:site`):
//
//   node tools/site/build.mjs <site dir> [settings.json]
//
// writes the app-link files under <site dir>/.well-known/ from src/environments/app-links.json
// (or the given file): with a setting missing it names each one and writes neither file. It
// also gives index.html's link-preview picture the site's absolute address.
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  APP_LINKS,
  WELL_KNOWN,
  linkHost,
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
  if (linkHost(settings.origin)) {
    const index = join(site, 'index.html');
    writeFileSync(index, absolutePreviewImage(readFileSync(index, 'utf8'), settings.origin));
  } else {
    console.warn(`Site: origin in ${settingsFile} is no https origin; link previews stay relative`);
  }
  const missing = writeWellKnown(site, settings);
  if (missing.length) {
    console.warn(
      `App links: no .well-known files written; fill in ${settingsFile}:\n` +
        missing.map((m) => `  - ${m}`).join('\n'),
    );
    return 0;
  }
  console.log(`App links: ${Object.values(WELL_KNOWN).join(', ')} written under ${site}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}

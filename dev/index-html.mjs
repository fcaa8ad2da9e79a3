// The part of src/index.html that comes from the production settings: the `preconnect` links
// to the origins the first Home card needs (the database, the posters' host). The app's own
// `preconnectLinks` writes them; `node dev/index-html.mjs --write` rewrites the block, and a
// test of `npm test` fails while it is out of date.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const INDEX_HTML = join(ROOT, 'src', 'index.html');
const START =
  '<!-- preconnect: written by `node dev/index-html.mjs --write` from the production settings -->';
const END = '<!-- /preconnect -->';

/** The production settings' preconnect links, through the app's own code (bundled by esbuild). */
export async function productionPreconnects() {
  const entry = [
    "export { productionSettings } from './src/environments/production-settings.ts';",
    "export { preconnectLinks } from './src/app/core/preconnect.ts';",
  ].join('\n');
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'silent',
  });
  const code = Buffer.from(out.outputFiles[0].text).toString('base64');
  const { productionSettings, preconnectLinks } = await import(
    `data:text/javascript;base64,${code}`
  );
  return preconnectLinks(productionSettings);
}

/** `html` with its preconnect block holding `links`. */
export function withPreconnects(html, links) {
  const a = html.indexOf(START);
  const b = html.indexOf(END);
  if (a < 0 || b < a) throw new Error('src/index.html has no preconnect block');
  const indent = html.slice(html.lastIndexOf('\n', a) + 1, a);
  return `${html.slice(0, a)}${START}\n${links}\n${indent}${html.slice(b)}`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const html = await readFile(INDEX_HTML, 'utf8');
  const next = withPreconnects(html, await productionPreconnects());
  if (process.argv.includes('--write')) await writeFile(INDEX_HTML, next);
  else console.log(next);
}

// Weight of a production build: what index.html loads up front, and what each lazy entry
// (a route's screen, Swiper, a Capacitor web plugin) adds when it is first needed.
import { readFile, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { transform } from 'esbuild';
import { kB, row } from './table.mjs';

export const gzipSize = (buf) => gzipSync(buf, { level: 6 }).length;

async function sizes(dir, file) {
  const buf = await readFile(join(dir, file));
  return { raw: buf.length, gzip: gzipSize(buf) };
}

/** Files referenced by index.html: stylesheets, the entry script and its module preloads. */
export function initialFiles(indexHtml) {
  const files = new Set();
  for (const m of indexHtml.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g))
    files.add(m[1]);
  return [...files];
}

/**
 * What `ng build --stats-json` wrote beside the build in `outDir`: esbuild's metafile of the
 * browser build (its inputs, and its outputs with what each imports).
 */
export async function buildStats(outDir) {
  return JSON.parse(await readFile(join(outDir, 'browser-stats.json'), 'utf8'));
}

/**
 * @param {string} outDir the build's output folder (with browser/ and its stats, see buildStats)
 * @returns the initial JS/CSS totals and every lazy entry with the chunks only it brings
 */
export async function buildWeight(outDir) {
  const browser = join(outDir, 'browser');
  const stats = await buildStats(outDir);
  const initial = initialFiles(await readFile(join(browser, 'index.html'), 'utf8'));
  const initialSet = new Set(initial);
  const total = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  const files = [];
  for (const f of initial) {
    const s = await sizes(browser, f);
    const kind = f.endsWith('.css') ? 'css' : 'js';
    total[kind].raw += s.raw;
    total[kind].gzip += s.gzip;
    files.push({ file: f, kind, ...s });
  }
  const outputs = stats.outputs;
  /** Chunks an entry needs that are not loaded up front, itself included. */
  const closure = (start) => {
    const seen = new Set([start]);
    const queue = [start];
    while (queue.length) {
      for (const imp of outputs[queue.shift()]?.imports ?? []) {
        if (imp.kind !== 'import-statement' || seen.has(imp.path) || initialSet.has(imp.path))
          continue;
        seen.add(imp.path);
        queue.push(imp.path);
      }
    }
    return [...seen];
  };
  // Lazy entries: esbuild's entry points or, once Angular's chunk optimizer has merged the
  // chunks (its outputs name no entry point), every chunk that something imports on demand.
  const loadedLater = new Set(
    Object.values(outputs).flatMap((o) =>
      (o.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
    ),
  );
  const lazy = [];
  for (const [file, out] of Object.entries(outputs)) {
    if (initialSet.has(file) || !file.endsWith('.js')) continue;
    if (!out.entryPoint && !loadedLater.has(file)) continue;
    if (out.entryPoint?.startsWith('angular:')) continue;
    const chunks = closure(file);
    let raw = 0;
    let gzip = 0;
    for (const c of chunks) {
      const s = await sizes(browser, c);
      raw += s.raw;
      gzip += s.gzip;
    }
    lazy.push({
      entry: entryName(out).replace(/^node_modules\//, ''),
      file,
      chunks: chunks.length,
      raw,
      gzip,
    });
  }
  lazy.sort((a, b) => b.gzip - a.gzip);
  return { initial: total, files, lazy, byPackage: initialByPackage(outputs, initialSet) };
}

/** What a lazy chunk is: its entry point, else the app file it holds, else its largest input. */
function entryName(out) {
  if (out.entryPoint) return out.entryPoint;
  const inputs = Object.entries(out.inputs ?? {}).sort(
    (a, b) => b[1].bytesInOutput - a[1].bytesInOutput,
  );
  return (inputs.find(([path]) => path.startsWith('src/')) ?? inputs[0])?.[0] ?? 'chunk';
}

/** Bytes of the initial JS per npm package (or app folder), largest first. */
function initialByPackage(outputs, initialSet) {
  const agg = {};
  for (const [file, out] of Object.entries(outputs)) {
    if (!initialSet.has(file) || !file.endsWith('.js')) continue;
    for (const [input, v] of Object.entries(out.inputs)) {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
      const key = m ? m[1] : input.split('/').slice(0, 3).join('/');
      agg[key] = (agg[key] ?? 0) + v.bytesInOutput;
    }
  }
  return Object.entries(agg)
    .sort((a, b) => b[1] - a[1])
    .map(([name, bytes]) => ({ name, bytes }));
}

/** Every component stylesheet under src/app, minified as the build does; largest first. */
export async function componentStyles(root) {
  const appDir = join(root, 'src', 'app');
  const found = [];
  async function walk(dir) {
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) await walk(p);
      else if (e.name.endsWith('.css')) {
        const css = await readFile(p, 'utf8');
        const min = (await transform(css, { loader: 'css', minify: true })).code;
        found.push({
          file: relative(root, p),
          raw: Buffer.byteLength(css),
          minified: Buffer.byteLength(min),
        });
      }
    }
  }
  await walk(appDir);
  return found.sort((a, b) => b.minified - a.minified);
}

/** Budget warnings and errors that `ng build` printed for component styles. */
export function styleBudgetWarnings(buildOutput) {
  // eslint-disable-next-line no-control-regex
  const plain = buildOutput.replace(/\u001b\[[0-9;]*m/g, '');
  return [...plain.matchAll(/(\S+\.css) exceeded maximum budget[^\n]*/g)].map((m) => m[0].trim());
}

/**
 * The weight part of the bench: the production build's initial and lazy weight, the local
 * build's initial weight, component styles and their budget warnings. `prod` and `local` are
 * the builds ({ out, output } of `ngBuild`).
 */
export async function weightPart({ root, prod, local }) {
  const weight = await buildWeight(prod.out);
  const localWeight = await buildWeight(local.out);
  const styles = await componentStyles(root);
  const warnings = styleBudgetWarnings(prod.output);
  const init = weight.initial;
  const rows = [
    row(
      'weight',
      'initial JS (production), raw / gzip',
      `${kB(init.js.raw)} / ${kB(init.js.gzip)}`,
    ),
    row(
      'weight',
      'initial CSS (production), raw / gzip',
      `${kB(init.css.raw)} / ${kB(init.css.gzip)}`,
    ),
    row(
      'weight',
      'initial JS+CSS gzip (local build)',
      kB(localWeight.initial.js.gzip + localWeight.initial.css.gzip),
    ),
  ];
  for (const l of weight.lazy.filter((x) => x.entry.startsWith('src/') || x.gzip > 10_000)) {
    rows.push(
      row(
        'weight',
        `lazy: ${l.entry.replace(/^src\/app\//, '').replace(/\.(ts|mjs|js)$/, '')}`,
        `${kB(l.raw)} / ${kB(l.gzip)}`,
      ),
    );
  }
  const biggestStyle = styles[0];
  rows.push(
    row(
      'weight',
      `largest component CSS (${biggestStyle?.file.split('/').pop() ?? '—'})`,
      biggestStyle ? `${kB(biggestStyle.minified)} min` : '—',
      'largestComponentCss',
      biggestStyle?.minified ?? 0,
    ),
    row(
      'weight',
      'component style budget warnings',
      String(warnings.length),
      'styleBudgetWarnings',
      warnings.length,
    ),
  );
  return {
    rows,
    results: {
      weight: {
        production: weight,
        local: { initial: localWeight.initial },
        componentStyles: styles,
        warnings,
      },
    },
  };
}

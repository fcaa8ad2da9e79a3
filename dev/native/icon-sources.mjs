// Derives the icon and splash sources in resources/ from the app logo (design/src/logo.svg):
//   icon-only.png        1024 px, the logo as drawn (iOS and legacy Android icons)
//   icon-background.png  1024 px, the logo's backdrop alone (adaptive icon background layer)
//   icon-foreground.png  1024 px, the logo without its backdrop (adaptive icon foreground layer)
//   splash.png           2732 px, the logo with rounded corners centred on black
// Needs rsvg-convert (librsvg2-bin). Run through dev/native/icons.sh.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const LOGO = join(root, 'design/src/logo.svg');
export const OUT = join(root, 'resources');

const ICON_PX = 1024;
const SPLASH_PX = 2732;
/** Share of the splash canvas the logo spans; the portrait crops keep it about a third of the width. */
const SPLASH_LOGO_SHARE = 0.22;
/** Corner radius of the splash logo, as a share of its side. */
const SPLASH_CORNER_SHARE = 0.2;
const SPLASH_BACKGROUND = '#000000';

/**
 * Splits a square logo drawing into its parts: the `<svg>` size, the `<defs>`, the full-size
 * backdrop (the first shape covering the whole view box) and everything drawn over it.
 * Throws when the drawing has no such backdrop, so a redrawn logo cannot silently lose its layers.
 */
export function splitLogo(svg) {
  const open = svg.match(/<svg\b[^>]*>/);
  const viewBox = open?.[0]
    .match(/viewBox="([^"]+)"/)?.[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!open || !viewBox || viewBox.length !== 4 || viewBox.some((n) => !Number.isFinite(n))) {
    throw new Error('logo: no <svg> element with a numeric viewBox');
  }
  const [x, y, w, h] = viewBox;
  if (w !== h) throw new Error(`logo: view box is ${w}x${h}, not square`);
  const body = svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>'));
  const defs = body.match(/<defs\b[\s\S]*?<\/defs>/)?.[0] ?? '';
  const rest = body.replace(defs, '');
  const backdrop = rest.match(/<rect\b[^>]*\/>/);
  const attr = (name) => backdrop?.[0].match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];
  const covers =
    backdrop &&
    Number(attr('x') ?? 0) === x &&
    Number(attr('y') ?? 0) === y &&
    Number(attr('width')) === w &&
    Number(attr('height')) === h &&
    rest.slice(0, backdrop.index).trim() === '';
  if (!covers)
    throw new Error('logo: the first shape is not a backdrop covering the whole view box');
  return {
    viewBox: `${x} ${y} ${w} ${h}`,
    size: w,
    defs,
    backdrop: backdrop[0],
    artwork: rest.slice(backdrop.index + backdrop[0].length).trim(),
  };
}

/** The four source drawings, as SVG texts keyed by output file name. */
export function sourceDrawings(parts) {
  const { viewBox, size, defs, backdrop, artwork } = parts;
  const icon = (content) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_PX}" height="${ICON_PX}" viewBox="${viewBox}">${defs}${content}</svg>`;
  const side = SPLASH_PX * SPLASH_LOGO_SHARE;
  const at = (SPLASH_PX - side) / 2;
  const scale = side / size;
  const [vx, vy] = viewBox.split(' ').map(Number);
  const splash =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SPLASH_PX}" height="${SPLASH_PX}" viewBox="0 0 ${SPLASH_PX} ${SPLASH_PX}">` +
    `<rect width="${SPLASH_PX}" height="${SPLASH_PX}" fill="${SPLASH_BACKGROUND}"/>` +
    `<clipPath id="splash-corners"><rect x="${at}" y="${at}" width="${side}" height="${side}" rx="${side * SPLASH_CORNER_SHARE}"/></clipPath>` +
    `<g clip-path="url(#splash-corners)"><g transform="translate(${at} ${at}) scale(${scale}) translate(${-vx} ${-vy})">${defs}${backdrop}${artwork}</g></g></svg>`;
  return {
    'icon-only.png': icon(backdrop + artwork),
    'icon-background.png': icon(backdrop),
    'icon-foreground.png': icon(artwork),
    'splash.png': splash,
  };
}

function main() {
  const drawings = sourceDrawings(splitLogo(readFileSync(LOGO, 'utf8')));
  const tmp = mkdtempSync(join(tmpdir(), 'mirthly-icons-'));
  try {
    for (const [name, svg] of Object.entries(drawings)) {
      const src = join(tmp, name.replace(/\.png$/, '.svg'));
      writeFileSync(src, svg);
      execFileSync('rsvg-convert', [src, '-o', join(OUT, name)], { stdio: 'inherit' });
      console.log(`resources/${name}`);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

/**
 * Renders the app's images from the SVG sources in assets/images-src into public/images.
 * Map markers get exact 1x, 2.0x/ and 3.0x/ files; every other image is rendered at
 * twice its display size, crisp on phones. Run with `npx tsx scripts/make-images.ts`.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets/images-src');
const outDir = join(root, 'public/images');

/** Marker icons: the native side and the web map draw them at their pixel size per density. */
const MARKERS = new Set(['p', 'p1']);
const MARKER_DENSITIES: [folder: string, scale: number][] = [
  ['', 1],
  ['2.0x', 2],
  ['3.0x', 3],
];

/** Images drawn at their own pixel size rather than twice it. */
const EXACT = new Set(['login_main_bg']);

function svgWidth(svg: string, file: string): number {
  const match = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!match) throw new Error(`${file}: the root <svg> needs a width`);
  return Number(match[1]);
}

function render(svg: string, width: number, out: string): void {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${out.slice(root.length + 1)} (${width}px wide)`);
}

for (const file of readdirSync(srcDir)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const name = file.replace(/\.svg$/, '');
  const svg = readFileSync(join(srcDir, file), 'utf8');
  const width = svgWidth(svg, file);
  if (MARKERS.has(name)) {
    for (const [folder, scale] of MARKER_DENSITIES)
      render(svg, width * scale, join(outDir, folder, `${name}.png`));
  } else {
    render(svg, EXACT.has(name) ? width : width * 2, join(outDir, `${name}.png`));
  }
}

/** App icons for the web manifest and the home screen, the tab's icon, from the logo. */
const ICONS: [file: string, size: number][] = [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['favicon-32.png', 32],
  ['apple-touch-icon.png', 180],
];
const logo = readFileSync(join(srcDir, 'ic_login_logo_vela.svg'), 'utf8');
for (const [file, size] of ICONS) render(logo, size, join(root, 'public/icons', file));

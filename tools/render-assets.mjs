// Writes the pictures the app ships: every SVG under art/images/ to the SVG of the same name under
// public/assets/images/, compacted, with its text turned into outlines (a phone has none of the fonts the
// artwork names); and the app's icons under art/icons/ as PNGs at the sizes that installed apps and
// browsers ask for. Run: npm run assets [-- name ...]
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'art/images');
const targetDir = join(root, 'public/assets/images');
const FONTS = { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' };

/**
 * The same drawing in fewer bytes: no comments, no whitespace between tags or runs of it inside them, and
 * no number given finer than a thousandth of a unit (outlined text comes with six decimals; what is
 * dropped moves an edge of a 44-unit icon by well under a hundredth of a device pixel).
 */
export function compactSvg(svg) {
  return `${svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/-?\d*\.\d{4,}/g, (number) => String(Number(Number(number).toFixed(3))))
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replace(/ ?(\/?>) ?/g, '$1')
    .trim()}\n`;
}

/**
 * The SVG to ship: text becomes paths (as resvg lays it out, in the named font); all else stays as drawn.
 * It stretches to the box it is shown in, as the raster renders did, so the view's object-fit alone decides
 * how it fits (an SVG keeps its shape inside a stretched image box otherwise).
 */
export function shippedSvg(svg) {
  const outlined = /<text[\s>]/.test(svg) ? new Resvg(svg, { font: FONTS }).toString() : svg;
  const stretched = /<svg[^>]*\spreserveAspectRatio=/.test(outlined)
    ? outlined
    : outlined.replace(/<svg\b/, '<svg preserveAspectRatio="none"');
  return compactSvg(stretched);
}

function main() {
  const only = new Set(process.argv.slice(2));
  const sources = readdirSync(sourceDir).filter((name) => name.endsWith('.svg'));
  for (const name of sources) {
    const stem = basename(name, '.svg');
    if (only.size > 0 && !only.has(stem)) continue;
    const svg = shippedSvg(readFileSync(join(sourceDir, name), 'utf8'));
    writeFileSync(join(targetDir, name), svg);
    // The raster render an earlier build shipped in its place.
    rmSync(join(targetDir, `${stem}.png`), { force: true });
    console.log(`${name}  ${svg.length} bytes`);
  }

  // The installed app's icons, each rendered to exact pixel sizes.
  const ICONS = [
    ['app-icon', 'icon-192.png', 192],
    ['app-icon', 'icon-512.png', 512],
    ['app-icon', 'apple-touch-icon.png', 180],
    ['app-icon', 'favicon-32.png', 32],
    ['app-icon-maskable', 'maskable-512.png', 512],
  ];
  const iconDir = join(root, 'art/icons');
  for (const [source, target, size] of ICONS) {
    if (only.size > 0 && !only.has(source)) continue;
    const svg = readFileSync(join(iconDir, `${source}.svg`), 'utf8');
    const image = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render();
    writeFileSync(join(root, 'public/icons', target), image.asPng());
    console.log(`icons/${target}  ${image.width}×${image.height}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();

// Renders every SVG under art/images/ to the PNG of the same name under public/assets/images/, at 3× the
// SVG's own size so pictures stay sharp on dense phone screens, and the app's icons under art/icons/ to
// the sizes that installed apps and browsers ask for. Run: npm run assets [-- name ...]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'art/images');
const targetDir = join(root, 'public/assets/images');
const DENSITY = 3;
// Pictures that some view shows larger than their own size, with that largest size: they are rendered
// for it, so they stay sharp there too (the metronome's tempo row shows add and cut at 50 × 50).
const LARGEST_SHOWN = { set_icon_add: 50, set_icon_cut: 50 };

const only = new Set(process.argv.slice(2));
const sources = readdirSync(sourceDir).filter((name) => name.endsWith('.svg'));
for (const name of sources) {
  const stem = basename(name, '.svg');
  if (only.size > 0 && !only.has(stem)) continue;
  const svg = readFileSync(join(sourceDir, name), 'utf8');
  const ownWidth = new Resvg(svg).width;
  const zoom = DENSITY * Math.max(1, (LARGEST_SHOWN[stem] ?? 0) / ownWidth);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: zoom },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  });
  const image = resvg.render();
  writeFileSync(join(targetDir, `${stem}.png`), image.asPng());
  console.log(`${stem}.png  ${image.width}×${image.height}`);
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

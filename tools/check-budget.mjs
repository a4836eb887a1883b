// Prints what the first page load costs in JavaScript (gzip) and fails above the budget; prints what the
// service worker's precache holds (what an install downloads) and fails on a file listed twice.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { basePath } from './base-path.mjs';

const BUDGET_KB = 120;
const PRECACHE_BUDGET_KIB = 500;
const dist = fileURLToPath(new URL(`../${process.env.DIST_DIR ?? 'dist'}`, import.meta.url));
const base = basePath();
const html = readFileSync(join(dist, 'index.html'), 'utf8');

// The initial scripts: the entry module, every chunk the page preloads, and the app's chunk, which the entry
// imports as soon as the first frame is shown (the chunks it names). Lazy chunks are not counted.
const scripts = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) scripts.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) scripts.add(match[1]);
for (const entry of [...scripts]) {
  const text = readFileSync(join(dist, entry.startsWith(base) ? entry.slice(base.length) : entry), 'utf8');
  for (const match of text.matchAll(/["'`](?:\.\/|static\/)([\w.-]+\.js)["'`]/g))
    scripts.add(`${base}static/${match[1]}`);
}

let totalKb = 0;
for (const src of scripts) {
  const bytes = readFileSync(join(dist, src.startsWith(base) ? src.slice(base.length) : src));
  const kb = gzipSync(bytes, { level: 9 }).length / 1024;
  totalKb += kb;
  console.log(`${src}  ${(bytes.length / 1024).toFixed(1)} KB, ${kb.toFixed(1)} KB gzip`);
}
console.log(`initial JavaScript: ${totalKb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
if (totalKb > BUDGET_KB) {
  console.error(`The initial JavaScript is over its budget of ${BUDGET_KB} KB gzip.`);
  process.exit(1);
}

// The worker lists each precached file as {url:"...",revision:...}; a hashed file carries no revision.
const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
const precached = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((match) => match[1]);
const twice = precached.filter((url, index) => precached.indexOf(url) !== index);
const precacheKib = precached.reduce((sum, url) => sum + statSync(join(dist, url)).size, 0) / 1024;
// What the install is made of, by kind.
const kinds = new Map();
for (const url of precached) {
  const kind = /\.m?js$/.test(url)
    ? 'scripts'
    : url.endsWith('.wav')
      ? 'click samples'
      : url.startsWith('assets/images/') || url.startsWith('icons/')
        ? 'pictures'
        : url.endsWith('.css')
          ? 'styles'
          : 'pages and manifest';
  kinds.set(kind, (kinds.get(kind) ?? 0) + statSync(join(dist, url)).size);
}
for (const [kind, bytes] of [...kinds].sort((a, b) => b[1] - a[1]))
  console.log(`  ${kind}: ${(bytes / 1024).toFixed(1)} KiB`);
console.log(
  `precache: ${precached.length} files, ${precacheKib.toFixed(1)} KiB (budget ${PRECACHE_BUDGET_KIB} KiB)`,
);
if (precacheKib > PRECACHE_BUDGET_KIB) {
  // A warning only: the figure moves with every feature, and the build must still serve.
  console.warn(`The precache is over its budget of ${PRECACHE_BUDGET_KIB} KiB.`);
}
if (twice.length > 0) {
  console.error(`The precache lists these files more than once: ${[...new Set(twice)].join(', ')}.`);
  process.exit(1);
}

// Prints what the first page load costs in JavaScript (gzip) and fails above the budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { basePath } from './base-path.mjs';

const BUDGET_KB = 120;
const dist = fileURLToPath(new URL('../dist', import.meta.url));
const base = basePath();
const html = readFileSync(join(dist, 'index.html'), 'utf8');

// The initial scripts: the entry module and every chunk it preloads. Lazy chunks are not counted.
const scripts = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) scripts.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) scripts.add(match[1]);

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

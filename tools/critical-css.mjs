// The page's critical style sheet (src/styles/boot.css), as the build inlines it into index.html and as the
// page policy allows it by its hash: one text for both, so that they always agree.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const SOURCE = new URL('../src/styles/boot.css', import.meta.url);

/** The style sheet without comments or runs of whitespace: the exact text of the page's `<style>`. */
export function criticalCss() {
  return readFileSync(SOURCE, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/ ?([{}:;,>]) ?/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/** The page policy's source for that `<style>`: 'sha256-…'. */
export function criticalCssSource() {
  return `'sha256-${createHash('sha256').update(criticalCss()).digest('base64')}'`;
}

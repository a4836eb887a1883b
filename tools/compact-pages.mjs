// The build step that writes the app's pages (index.html and the legal pages) in fewer bytes: no comments,
// no indentation. Every page is in the install, and the first screen's page is the first thing a phone
// downloads. A run of whitespace stays one whitespace, so nothing a page shows changes (none of them has
// preformatted text).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { outputStep } from './output-step.mjs';

/** The same page without comments and with each line's indentation gone. */
export function compactHtml(html) {
  return html.replace(/<!--(?!\[)[\s\S]*?-->/g, '').replace(/[ \t]*\n\s*/g, '\n');
}

/** Rewrites every page at the top of `dir`; returns the bytes saved. */
export function compactPages(dir) {
  let saved = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.html')) continue;
    const path = join(dir, name);
    const html = readFileSync(path, 'utf8');
    const compact = compactHtml(html);
    saved += Buffer.byteLength(html) - Buffer.byteLength(compact);
    if (compact !== html) writeFileSync(path, compact);
  }
  return saved;
}

/** After the pages are written and before the service worker lists them (and they are compressed). */
export function compactPagesStep() {
  return outputStep('compact-pages', compactPages);
}

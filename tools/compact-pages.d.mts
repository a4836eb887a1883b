// Types of compact-pages.mjs, the build step that writes the app's pages without comments or indentation.
import type { Plugin } from 'vite';

/** The same page without comments and with each line's indentation gone. */
export function compactHtml(html: string): string;
/** Rewrites every page at the top of dir; returns the bytes saved. */
export function compactPages(dir: string): number;
/** The build step that does it, before the service worker lists the pages. */
export function compactPagesStep(): Plugin;

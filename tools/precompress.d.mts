import type { Plugin } from 'vite';

/** Writes .br and .gz twins of every text file under dir (where smaller); returns their paths. */
export function precompressFiles(dir: string): Promise<string[]>;
/** The build step that does it for the whole build, after every other plugin. */
export function precompress(): Plugin;

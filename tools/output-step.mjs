// A build step that rewrites files in the build's output directory: once the bundle and the public files
// are written, and before the service worker lists them (it does so when the build closes).
import { resolve } from 'node:path';

/** The Vite plugin `name` that calls `rewrite` with the output directory once the files are written. */
export function outputStep(name, rewrite) {
  let outDir = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      sequential: true,
      handler() {
        rewrite(outDir);
      },
    },
  };
}

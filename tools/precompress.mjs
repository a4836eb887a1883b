// Brotli and gzip twins (x.js.br, x.js.gz) of the build's text files, made once at build time at the highest
// levels, so that the server sends compressed files without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Source maps stay out: only developer tools load them, and they would double the time this takes.
const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/;

function textFiles(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => TEXT.test(path) && statSync(path).isFile());
}

/** Writes the twins of every text file under dir; a twin that would not be smaller is not written. */
export async function precompressFiles(dir) {
  const written = [];
  await Promise.all(
    textFiles(dir).map(async (path) => {
      const data = readFileSync(path);
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      for (const [twin, suffix] of [
        [br, '.br'],
        [gzipped, '.gz'],
      ]) {
        if (twin.length >= data.length) continue;
        writeFileSync(path + suffix, twin);
        written.push(path + suffix);
      }
    }),
  );
  return written;
}

/** The build step: runs after every other plugin has written its files (the service worker among them). */
export function precompress() {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        if (!error) await precompressFiles(outDir);
      },
    },
  };
}

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { MANIFEST_FILES } from './src/core/pwa/manifests';
import { basePath } from './tools/base-path.mjs';
import { compactPagesStep } from './tools/compact-pages.mjs';
import { criticalCss } from './tools/critical-css.mjs';
import { pcm8Samples } from './tools/pcm8-samples.mjs';
import { precompress } from './tools/precompress.mjs';
import { contentSecurityPolicy, PERMISSIONS_POLICY, staticHostHeaders } from './tools/security-headers.mjs';
import { MANIFEST_LANGUAGES, webManifest } from './tools/web-manifest';

// Where the bundles go, and the workers' scripts within them.
const BUNDLE_DIR = 'static';
const WORKER_DIR = 'workers';
/**
 * The chunks of the modules that only do their work online, by the name each chunk gets: Firebase (with
 * no network it has nothing to reach) and workbox-window (it registers the worker and hands a waiting
 * update over; the worker goes on serving the app without it). The install leaves them out; the worker
 * keeps each once a page it serves has loaded it.
 */
const ONLINE_ONLY_CHUNKS = [
  { module: '/node_modules/@firebase/', name: 'firebase' },
  { module: '/node_modules/workbox-window/', name: 'workbox-window' },
];
// The URL path the app is served under (BASE_PATH, default "/"); the manifest and the worker's scope follow.
const base = basePath();

/** Writes the page policy into the built index.html, for hosts that cannot send it as a header. */
function contentSecurityPolicyMetaTag(): Plugin {
  return {
    name: 'csp-meta-tag',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy({ forMetaTag: true }),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/**
 * An SVG's text as the body of a data: URL in a double-quoted HTML attribute. Its attributes take single
 * quotes (the same XML), and only what the URL or the attribute would misread is escaped: a percent sign,
 * a hash (it would end the URL), an ampersand and line breaks. Escaping every angle bracket, space and
 * quote as well would make the page's pictures half as long again.
 */
function svgDataText(svg: string): string {
  if (svg.includes("'"))
    throw new Error('An inlined SVG must not use single quotes: they stand for its double ones.');
  return svg.replaceAll('"', "'").replace(/[%#&\r\n\t]/g, (character) => encodeURIComponent(character));
}

/**
 * Puts the picture of an `<img data-inline>` in index.html into the page itself, as a data: URL, so that
 * the page's first paint draws it without a fetch. Only pictures under public/ are taken.
 */
function inlinePictures(): Plugin {
  let publicDir = 'public';
  return {
    name: 'inline-pictures',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          /<img([^>]*?) src="\/([^"]+\.svg)"([^>]*?) data-inline([^>]*)>/g,
          (_tag, before, path, between, after) => {
            const svg = readFileSync(join(publicDir, path), 'utf8').trim();
            return `<img${before} src="data:image/svg+xml,${svgDataText(svg)}"${between}${after}>`;
          },
        ),
    },
  };
}

/**
 * The page's first paint needs the page alone: its critical style sheet goes into it (the page policy
 * allows that text by its hash), and the app's style sheet moves to the end of the body, where it holds
 * back the app's script (which waits for every style sheet) but not the paint of what comes before it.
 */
function criticalCssFirst(): Plugin {
  return {
    name: 'critical-css-first',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        let page = html.replace('</head>', `<style>${criticalCss()}</style>\n</head>`);
        if (context.bundle) {
          const links: string[] = [];
          page = page.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
            links.push(link.trim());
            return '';
          });
          page = page.replace('</body>', `${links.map((link) => `  ${link}\n`).join('')}</body>`);
        }
        return page;
      },
    },
  };
}

/**
 * The entry imports the app only once the first frame is on screen (src/index.ts), so the app's style
 * sheets come with its chunk, where the import would ask for them only then. The page links them itself,
 * at the end of the body as the critical style's plugin keeps them: they load beside the entry, and the
 * entry, which waits for every style sheet of the page, runs with them in place.
 *
 * The app's chunk itself is not preloaded: a request that ends before the first frame is shown is, to a
 * page-load audit, one that frame waited for, and its 115 KB on a slow link would count twice over.
 */
function linkAppStyles(): Plugin {
  return {
    name: 'link-app-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === 'chunk');
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/main.tsx'));
        if (!app) throw new Error('The build has no chunk for src/main.tsx to link the styles of.');
        const styles = new Set<string>();
        const seen = new Set<string>();
        const visit = (fileName: string) => {
          if (seen.has(fileName)) return;
          seen.add(fileName);
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk?.imports ?? []) visit(imported);
        };
        visit(app.fileName);
        const links = [...styles].map(
          (file) => `  <link rel="stylesheet" crossorigin href="${base}${file}">\n`,
        );
        return html.replace('</body>', `${links.join('')}</body>`);
      },
    },
  };
}

/**
 * Writes the manifest of every language but English, which the PWA plugin writes and links. They stay out
 * of the precache: a browser fetches a manifest to install, never to run the app offline.
 */
function otherLanguageManifests(): Plugin {
  return {
    name: 'other-language-manifests',
    apply: 'build',
    generateBundle() {
      for (const language of MANIFEST_LANGUAGES) {
        if (language === 'en') continue;
        this.emitFile({
          type: 'asset',
          fileName: MANIFEST_FILES[language],
          source: JSON.stringify(webManifest(base, language)),
        });
      }
    },
  };
}

/** Writes the headers for static hosts that read a `_headers` file, from the same policies as the server. */
function staticHostHeadersFile(): Plugin {
  return {
    name: 'static-host-headers',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: staticHostHeaders(base) });
    },
  };
}

export default defineConfig({
  base,
  plugins: [
    react(),
    inlinePictures(),
    criticalCssFirst(),
    linkAppStyles(),
    contentSecurityPolicyMetaTag(),
    staticHostHeadersFile(),
    otherLanguageManifests(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'generateSW',
      filename: 'sw.js',
      includeAssets: [],
      // The install icons are the browser's to fetch when it installs the app, not the page's offline.
      includeManifestIcons: false,
      manifestFilename: MANIFEST_FILES.en,
      manifest: webManifest(base, 'en'),
      workbox: {
        // Everything the app needs offline: scripts, the worklet and worker modules, styles, pictures,
        // click samples, the bundled pages and the tab's icon. The manifest is listed by the plugin itself.
        // Source maps stay online-only, and so do the chunks that only work online (ONLINE_ONLY_CHUNKS):
        // the app starts and runs offline without them, and the worker keeps them as they are loaded
        // through it, so that from the second visit on they are there offline too.
        globPatterns: ['**/*.{js,mjs,css,html,svg,wav}', 'icons/favicon-32.png'],
        globIgnores: ['**/*.map', ...ONLINE_ONLY_CHUNKS.map(({ name }) => `${BUNDLE_DIR}/${name}-*.js`)],
        runtimeCaching: [
          {
            urlPattern: ({ url }) =>
              ONLINE_ONLY_CHUNKS.some(({ name }) => url.pathname.startsWith(`${base}${BUNDLE_DIR}/${name}-`)),
            // Their names carry their content's hash: a kept copy is never stale, a new build names a new one.
            handler: 'CacheFirst',
            options: {
              cacheName: 'online-only-chunks',
              expiration: { maxEntries: 2 * ONLINE_ONLY_CHUNKS.length },
            },
          },
        ],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    pcm8Samples(),
    compactPagesStep(),
    precompress(),
  ],
  build: {
    // Bundles go beside public/assets (the app's own images and samples) without mixing with them.
    assetsDir: BUNDLE_DIR,
    rolldownOptions: {
      output: {
        // The online-only chunks by names of their own, which the worker's precache leaves out.
        chunkFileNames: (chunk) => {
          const online = ONLINE_ONLY_CHUNKS.find(({ module }) =>
            chunk.moduleIds.some((id) => id.includes(module)),
          );
          return `${BUNDLE_DIR}/${online?.name ?? '[name]'}-[hash].js`;
        },
      },
    },
    // Nothing is inlined as a data: URL: the page policy blocks data: scripts and worklets.
    assetsInlineLimit: 0,
    target: 'es2022',
    // Every browser the app runs in has modulepreload; the polyfill would only weigh down the entry.
    modulePreload: { polyfill: false },
    sourcemap: true,
  },
  worker: {
    format: 'es',
    // The workers' scripts in a folder of their own: a worker's policy is that of its script's response, not
    // the page's, so the server sends them the page policy by this path (tools/security-headers.mjs). The
    // pitch worklet, built the same way, runs under the page's own policy and stays beside the bundles.
    rolldownOptions: {
      output: {
        entryFileNames: (chunk) =>
          chunk.facadeModuleId?.includes('/src/host/worklet/')
            ? `${BUNDLE_DIR}/[name]-[hash].js`
            : `${BUNDLE_DIR}/${WORKER_DIR}/[name]-[hash].js`,
        chunkFileNames: `${BUNDLE_DIR}/${WORKER_DIR}/[name]-[hash].js`,
      },
    },
  },
  server: {
    port: Number(process.env.PORT) || 5173,
    // The development server reports what the production policy would block, without blocking it.
    headers: {
      'Content-Security-Policy-Report-Only': contentSecurityPolicy(),
      'Permissions-Policy': PERMISSIONS_POLICY,
    },
  },
});

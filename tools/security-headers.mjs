// The app's page policies and cache rules, shared by the production server, the development server and the
// build (which writes the policy into index.html as a meta tag, for static hosts that send no headers, and
// a `_headers` file for those that read one).
import { criticalCssSource } from './critical-css.mjs';

const POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'worker-src': ["'self'"],
  'connect-src': ["'self'"],
  // data: for the picture the page draws before any script runs (index.html), without a fetch.
  'img-src': ["'self'", 'data:'],
  'media-src': ["'self'"],
  // The page's critical style sheet, inlined into index.html, by its hash.
  'style-src': ["'self'", criticalCssSource()],
  'font-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

// A meta tag cannot carry these; browsers ignore them there and say so in the console.
const HEADER_ONLY = new Set(['frame-ancestors']);

export function contentSecurityPolicy({ forMetaTag = false } = {}) {
  return Object.entries(POLICY)
    .filter(([directive]) => !(forMetaTag && HEADER_ONLY.has(directive)))
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

export const PERMISSIONS_POLICY = 'microphone=(self), screen-wake-lock=(self), camera=(), geolocation=()';

/**
 * The page policies, for a response at this path (under the base): pages, the service worker and the
 * dedicated workers (the build puts them in static/workers/). A worker runs under the policy of its own
 * script's response, not the page's: without it, eval and a fetch to any origin would go through there.
 */
export function securityHeaders(path) {
  const isPage = /\.html$/.test(path);
  const isServiceWorker = /(^|[\\/])sw\.js$/.test(path);
  const isWorker = /(^|[\\/])static[\\/]workers[\\/][^\\/]+\.js$/.test(path);
  if (!isPage && !isServiceWorker && !isWorker) return {};
  return {
    'Content-Security-Policy': contentSecurityPolicy(),
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed bundles (the build's static/ folder) never change; all else is revalidated, so an update shows at once. */
export function cacheControl(path) {
  return /(^|[\\/])static[\\/]/.test(path) ? IMMUTABLE : 'no-cache';
}

/** Every header the production server adds to a file it sends, by the file's path under the base. */
export function responseHeaders(path) {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': cacheControl(path),
    ...securityHeaders(path),
  };
}

/**
 * The same headers as a `_headers` file, for static hosts that read one (Netlify, Cloudflare Pages).
 * Such hosts add up every rule that matches, so each header is set by one rule only; the page policies go
 * on every path because a deep link is answered with the page.
 */
export function staticHostHeaders(base = '/') {
  const rule = (path, headers) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  const revalidated = ['', 'index.html', 'sw.js', 'manifest.webmanifest'];
  return `${[
    '# Written by the build from tools/security-headers.mjs: change the policies there.',
    rule(`${base}*`, { 'X-Content-Type-Options': 'nosniff', ...securityHeaders('index.html') }),
    rule(`${base}static/*`, { 'Cache-Control': IMMUTABLE }),
    ...revalidated.map((path) => rule(`${base}${path}`, { 'Cache-Control': 'no-cache' })),
  ].join('\n\n')}\n`;
}

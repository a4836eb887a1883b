// The app's page policies, shared by the production server, the development server and the build (which
// also writes the policy into index.html as a meta tag, for static hosts that send no headers).

const POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'worker-src': ["'self'"],
  'connect-src': ["'self'"],
  'img-src': ["'self'"],
  'media-src': ["'self'"],
  'style-src': ["'self'"],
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

/** Headers for one response of the production server. */
export function securityHeaders(file, type) {
  const isPage = type.startsWith('text/html');
  const isServiceWorker = /(^|[\\/])sw\.js$/.test(file);
  if (!isPage && !isServiceWorker) return {};
  return {
    'Content-Security-Policy': contentSecurityPolicy(),
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

// Response headers that protect the app; the HTML pages carry the page policies.

/** @returns {Record<string, string>} */
export function securityHeaders(_file, type) {
  if (!type.startsWith('text/html')) return {};
  return {
    'Referrer-Policy': 'no-referrer',
  };
}

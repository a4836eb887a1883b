// A link's query read and written with the language's own URI escapes: core code runs without the URL
// classes of a browser or Node.

/** The query of `fields` on `base` (the app's address; its own query and fragment are dropped). */
export function withQuery(base: string, fields: readonly (readonly [string, string])[]): string {
  const query = fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${base.replace(/[?#].*$/s, '')}?${query}`;
}

/** The fields of a query ("?a=1&b=x+y"), the first of each name; null when one cannot be decoded. */
export function queryFields(search: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const key = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? '' : part.slice(at + 1);
    try {
      const decodedKey = decodeURIComponent(key.replace(/\+/g, ' '));
      if (!fields.has(decodedKey)) fields.set(decodedKey, decodeURIComponent(value.replace(/\+/g, ' ')));
    } catch {
      return null;
    }
  }
  return fields;
}

/** Longer than any link of the app's could be: one past it is refused before it is read. */
export const LINK_MAX_LENGTH = 2000;

/** A name that may be shown as it came in a link: no control characters and no markup's brackets. */
export function plainName(name: string): boolean {
  return !/[\p{Cc}\p{Cf}<>]/u.test(name);
}

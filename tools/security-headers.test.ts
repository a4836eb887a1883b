// The `_headers` file for static hosts, read the way those hosts read it: every rule whose path matches adds
// its headers (a trailing * matches the rest), and a header that two rules set would be joined into one.
import { describe, expect, it } from 'vitest';
import { responseHeaders, staticHostHeaders } from './security-headers.mjs';

function rules(text: string): { path: string; headers: [string, string][] }[] {
  const parsed: { path: string; headers: [string, string][] }[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    if (!line.startsWith(' ')) parsed.push({ path: line, headers: [] });
    else {
      const [name = '', ...value] = line.trim().split(':');
      parsed.at(-1)?.headers.push([name, value.join(':').trim()]);
    }
  }
  return parsed;
}

function hostHeaders(text: string, path: string): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (const rule of rules(text)) {
    const matches = rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
    if (!matches) continue;
    for (const [name, value] of rule.headers) headers[name] = [...(headers[name] ?? []), value];
  }
  return headers;
}

describe.each(['/', '/tuner/'])('the static host headers under %s', (base) => {
  const text = staticHostHeaders(base);

  it.each([
    // [request path under the base, the file the server would send, whether the host sets its cache rule]
    ['', '/index.html', true],
    ['index.html', '/index.html', true],
    ['privacy.html', '/privacy.html', false],
    ['some/deep/link', '/index.html', false],
    ['sw.js', '/sw.js', true],
    ['manifest.webmanifest', '/manifest.webmanifest', true],
    ['static/index-Ab12Cd34.js', '/static/index-Ab12Cd34.js', true],
  ])('%s gets each header of the server once, with its value', (path, file, setsCache) => {
    const host = hostHeaders(text, `${base}${path}`);
    for (const [name, values] of Object.entries(host)) expect(values, name).toHaveLength(1);
    const expected = { ...responseHeaders(file) };
    if (!setsCache) delete expected['Cache-Control'];
    for (const [name, value] of Object.entries(expected)) expect(host[name], name).toEqual([value]);
  });

  it('a deep link gets the page policies, since the host answers it with the page', () => {
    expect(hostHeaders(text, `${base}some/deep/link`)['Content-Security-Policy']).toEqual([
      responseHeaders('/index.html')['Content-Security-Policy'],
    ]);
  });

  it('sets nothing outside the base', () => {
    if (base !== '/') expect(hostHeaders(text, '/static/index-Ab12Cd34.js')).toEqual({});
  });
});

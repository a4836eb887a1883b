// BASE_PATH: the paths the app is served under, and the values refused.
import { describe, expect, it } from 'vitest';
import { basePath } from './base-path.mjs';

describe('BASE_PATH', () => {
  it.each([
    [undefined, '/'],
    ['', '/'],
    ['/', '/'],
    ['tuner', '/tuner/'],
    ['/tuner', '/tuner/'],
    ['tuner/', '/tuner/'],
    ['/tuner/', '/tuner/'],
    ['//apps//tuner//', '/apps/tuner/'],
    ['/a.b~c_d-e/', '/a.b~c_d-e/'],
  ])('%o is served under %s', (value, base) => {
    expect(basePath(value)).toBe(base);
  });

  it.each([
    '/../tuner/',
    '/./',
    '/tu ner/',
    '/tuner?x=1',
    '/tuner#top',
    'https://example.com/tuner/',
    '/%2e%2e/',
  ])('%o is refused', (value) => {
    expect(() => basePath(value)).toThrow(/BASE_PATH must be a plain URL path/);
  });
});

// The page's inlined critical style sheet and the policy source that allows it: the same text, hashed.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { criticalCss, criticalCssSource } from './critical-css.mjs';
import { contentSecurityPolicy } from './security-headers.mjs';

describe('the critical style sheet', () => {
  it('is the source without comments or line breaks, its rules kept', () => {
    const css = criticalCss();
    expect(css).not.toMatch(/\/\*|\n/);
    for (const rule of [
      '#root:not(:empty) + .boot{display:none}',
      '.boot__frame{',
      '.boot__grid{',
      '.boot__tabs{',
    ]) {
      expect(css).toContain(rule);
    }
  });

  it.each([
    ['the header', contentSecurityPolicy()],
    ['the meta tag', contentSecurityPolicy({ forMetaTag: true })],
  ])('is allowed by its hash in %s, and no other inline style is', (_where, policy) => {
    const hash = createHash('sha256').update(criticalCss()).digest('base64');
    expect(criticalCssSource()).toBe(`'sha256-${hash}'`);
    const styles = /style-src ([^;]+)/.exec(policy)?.[1]?.split(' ');
    expect(styles).toEqual(["'self'", `'sha256-${hash}'`]);
  });
});

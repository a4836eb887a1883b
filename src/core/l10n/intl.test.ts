// Tests for locale names and their canonical forms.
import { describe, expect, it } from 'vitest';
import { canonicalizedLocale, MessageLookup, shortLocale, verifiedLocale } from './intl';

describe('locale names', () => {
  it.each([
    ['zh_CN', 'zh_CN'],
    ['zh-cn', 'zh_CN'],
    ['en_us', 'en_US'],
    ['en', 'en'],
    ['zh-TW', 'zh_TW'],
    ['sr_Latn', 'sr_Latn'],
    ['zh_hans', 'zh_hans'],
    ['abcde', 'abcde'],
    ['en-', 'en-'],
  ])('the canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['zh_CN', 'zh'],
    ['EN_us', 'en'],
    ['e', 'e'],
  ])('the short form of %s is %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  it('searches the name, then its canonical form, then its short form', () => {
    const tried: string[] = [];
    expect(
      verifiedLocale('zh-cn', (candidate) => {
        tried.push(candidate);
        return candidate === 'zh';
      }),
    ).toBe('zh');
    expect(tried).toEqual(['zh-cn', 'zh_CN', 'zh']);
    expect(verifiedLocale('fr_FR', () => false)).toBeNull();
  });
});

describe('MessageLookup', () => {
  const catalogs: Record<string, Record<string, string>> = {
    en: { hello: 'Hello' },
    zh_CN: { hello: '你好' },
  };
  const find = (name: string) => catalogs[name] ?? null;

  it('answers from the catalog of the current locale, found by name search', () => {
    const lookup = new MessageLookup();
    lookup.addLocale('zh_CN', find);
    expect(lookup.lookupMessage('zh_CN', 'hello', 'Hello!')).toBe('你好');
    expect(lookup.lookupMessage('zh-cn', 'hello', 'Hello!')).toBe('你好');
  });

  it('falls back to the English text without a catalog or without the key', () => {
    const lookup = new MessageLookup();
    lookup.addLocale('en', find);
    expect(lookup.lookupMessage(null, 'hello', 'fallback')).toBe('fallback');
    expect(lookup.lookupMessage('zh_TW', 'hello', 'fallback')).toBe('fallback');
    expect(lookup.lookupMessage('en_US', 'hello', 'fallback')).toBe('Hello');
    expect(lookup.lookupMessage('en', 'missing', 'fallback')).toBe('fallback');
  });
});

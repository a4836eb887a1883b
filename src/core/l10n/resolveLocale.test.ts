// Tests for choosing the app's locale from the device's preferred ones.
import { describe, expect, it } from 'vitest';
import { parseLanguageTag, resolveLocale } from './resolveLocale';

const supported = [{ languageCode: 'en' }, { languageCode: 'zh', countryCode: 'CN' }];

describe('resolveLocale', () => {
  it.each([
    [['en-US'], 'en'],
    [['fr-FR'], 'en'],
    [['fr'], 'en'],
    [[], 'en'],
    [['zh-CN'], 'zh'],
    [['zh-TW'], 'zh'],
    [['zh-HK', 'en'], 'zh'],
    [['zh-Hant-TW'], 'zh'],
    [['fr-FR', 'zh-CN'], 'zh'],
    [['de', 'en-GB', 'zh-CN'], 'en'],
  ])('%j resolves to %s', (tags, language) => {
    expect(resolveLocale(tags.map(parseLanguageTag), supported).languageCode).toBe(language);
  });

  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['en_us', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['FR', { languageCode: 'fr' }],
  ])('reads %s', (tag, locale) => {
    expect(parseLanguageTag(tag)).toEqual(locale);
  });
});

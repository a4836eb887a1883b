// Language tags and the choice of the app's locale from the device's preferred locales.
import type { AppLocale } from './intl';

/** Reads a BCP 47 tag such as "zh-Hant-TW" or "en_US": its language and its region, when it has one. */
export function parseLanguageTag(tag: string): AppLocale {
  const parts = tag.split(/[-_]/);
  const languageCode = (parts[0] ?? '').toLowerCase();
  const region = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return region ? { languageCode, countryCode: region.toUpperCase() } : { languageCode };
}

/**
 * Picks one of the supported locales for the device's preferred ones, in order of preference: the first
 * preferred locale that matches a supported one exactly, or else by its language, decides; with no match
 * at all the first supported locale applies.
 */
export function resolveLocale(preferred: readonly AppLocale[], supported: readonly AppLocale[]): AppLocale {
  const fallback = supported[0];
  if (!fallback) throw new Error('At least one supported locale is needed.');
  for (const wanted of preferred) {
    const exact = supported.find(
      (locale) =>
        locale.languageCode === wanted.languageCode &&
        (locale.countryCode ?? '') === (wanted.countryCode ?? ''),
    );
    if (exact) return exact;
    const sameLanguage = supported.find((locale) => locale.languageCode === wanted.languageCode);
    if (sameLanguage) return sameLanguage;
  }
  return fallback;
}

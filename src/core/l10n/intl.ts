/** A locale as the app speaks of it: a language code and, optionally, a country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** "en", "zh_CN": the language code, and "_" and the country code when there is one. */
export function localeToString(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * The canonical form of a locale name: "zh-cn" and "zh_cn" become "zh_CN". Names shorter than five
 * characters, and names without "-" or "_" as their third character, stay as they are.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== '-' && separator !== '_') return name;
  const rest = name.substring(3);
  return `${name.substring(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The language part of a locale name: its first two characters in lower case. */
export function shortLocale(name: string): string {
  return name.length < 2 ? name : name.substring(0, 2).toLowerCase();
}

/** Tries the name, its canonical form and its short form, in this order; the first that passes wins. */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return null;
}

export type Catalog = Readonly<Record<string, string>>;

/** The process-wide message lookup: the current locale and the catalogs loaded so far. */
export class MessageLookup {
  private readonly available = new Map<string, Catalog>();

  /** Registers the catalog that `find` gives for the name's canonical form, under both names. */
  addLocale(localeName: string, find: (canonicalName: string) => Catalog | null): void {
    if (this.available.has(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalog = find(canonical);
    if (!catalog) return;
    this.available.set(localeName, catalog);
    this.available.set(canonical, catalog);
  }

  lookupMessage(locale: string | null, key: string, fallback: string): string {
    if (locale === null) return fallback;
    const name = verifiedLocale(locale, (candidate) => this.available.has(candidate));
    const catalog = name === null ? undefined : this.available.get(name);
    return catalog?.[key] ?? fallback;
  }
}

/** The lookup's state: created at the first load; the current locale is set by every load. */
export const intl = {
  defaultLocale: null as string | null,
  messageLookup: null as MessageLookup | null,
};

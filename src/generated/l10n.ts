// The message catalog accessor `S` and the lookup of texts by key for the current locale.
import { type AppLocale, canonicalizedLocale, intl, localeToString } from '../core/l10n/intl';
import { initializeMessages } from './intl/messages_all';
import { messages as english, type MessageKey } from './intl/messages_en';

export type { MessageKey } from './intl/messages_en';

/** The locales the app has catalogs for, in order of preference when nothing matches. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh', countryCode: 'CN' },
];

/** Looks a message up in the current locale; its English text when no catalog answers. */
export function lookupMessage(key: MessageKey): string {
  return intl.messageLookup?.lookupMessage(intl.defaultLocale, key, english[key]) ?? english[key];
}

/** The texts of the app: one accessor per message key, named like the key. */
export interface S extends Readonly<Record<MessageKey, string>> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the accessors are defined on the prototype below
export class S {
  private static _current: S | null = null;

  /** The accessor object of the last completed load; absent before the first one. */
  static get current(): S {
    if (!S._current) throw new Error('No message catalog is loaded yet: S.load must complete first.');
    return S._current;
  }

  static get isLoaded(): boolean {
    return S._current !== null;
  }

  static async load(locale: AppLocale): Promise<S> {
    const name = locale.countryCode === '' ? locale.languageCode : localeToString(locale);
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName);
    intl.defaultLocale = localeName;
    const instance = new S();
    S._current = instance;
    return instance;
  }
}

for (const key of Object.keys(english) as MessageKey[]) {
  Object.defineProperty(S.prototype, key, {
    get: () => lookupMessage(key),
    enumerable: true,
  });
}

/** The loader the outer application root uses for the app's catalog. */
export const AppLocalizationDelegate = {
  isSupported(locale: AppLocale): boolean {
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  },
  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

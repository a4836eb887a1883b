// Finds the message catalog for a locale name.
import { type Catalog, intl, MessageLookup, verifiedLocale } from '../../core/l10n/intl';
import { messages as messagesEn } from './messages_en';

// English is the fallback and ships with the first load; another language's catalog is fetched when the
// device asks for it, so that no user downloads a language they do not read.
let messagesZhCn: Catalog | null = null;

const deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: async () => {},
  zh_CN: async () => {
    messagesZhCn ??= (await import('./messages_zh_CN')).messages;
  },
};

export function _findExact(localeName: string): Catalog | null {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'zh_CN':
      return messagesZhCn;
    default:
      return null;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): Catalog | null {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === null ? null : _findExact(actual);
}

/** Loads and registers the catalog for a locale name; false when the app has none for it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const availableName = verifiedLocale(localeName, (name) => Object.hasOwn(deferredLibraries, name));
  if (availableName === null) return false;
  await deferredLibraries[availableName]?.();
  intl.messageLookup ??= new MessageLookup();
  intl.messageLookup.addLocale(availableName, _findGeneratedMessagesFor);
  return true;
}

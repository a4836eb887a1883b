// Finds the message catalog for a locale name.
import { type Catalog, intl, MessageLookup, verifiedLocale } from '../../core/l10n/intl';
import { messages as messagesEn } from './messages_en';
import { messages as messagesZhCn } from './messages_zh_CN';

// Both catalogs ship with the app, so their loaders have nothing to wait for.
const deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: async () => {},
  zh_CN: async () => {},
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

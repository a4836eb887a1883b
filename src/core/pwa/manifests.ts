// The app's web manifests, one per language it speaks: the build writes each, and the page links the one
// of the language it shows, so that an install takes the names and shortcuts the user reads.
import type { AppLocale } from '../l10n/intl';

/** Each manifest's file, under the app's base. */
export const MANIFEST_FILES = {
  en: 'manifest.webmanifest',
  'zh-CN': 'manifest.zh-CN.webmanifest',
} as const;

export type ManifestLanguage = keyof typeof MANIFEST_FILES;

/** The manifest of the locale the app shows (one of its supported locales, as the catalog is chosen). */
export function manifestLanguage(locale: AppLocale): ManifestLanguage {
  return locale.languageCode === 'zh' ? 'zh-CN' : 'en';
}

/** The parameter of a launch address (a shortcut's) that names the tab to open on, by its key. */
export const LAUNCH_TAB_PARAMETER = 'tab';

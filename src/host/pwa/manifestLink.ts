// The page's manifest link, pointed at the manifest of the language the app shows.
import { MANIFEST_FILES, type ManifestLanguage } from '../../core/pwa/manifests';

/**
 * Links the manifest of `language`. The browser reads the linked one when it offers or makes an install,
 * so an install in Chinese takes the Chinese names; every manifest names the same app (one id).
 */
export function linkManifest(language: ManifestLanguage): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  const href = `${import.meta.env.BASE_URL}${MANIFEST_FILES[language]}`;
  if (link && link.getAttribute('href') !== href) link.setAttribute('href', href);
}

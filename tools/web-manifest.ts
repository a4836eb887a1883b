// The web manifest of each language the app speaks. Browsers read no translations inside one manifest
// (the `_localized` members are in none yet), so there is a file per language and the page links the one
// it shows (src/core/pwa/manifests.ts); the browser installs from the manifest linked at that moment.
import type { ManifestOptions } from 'vite-plugin-pwa';
import { LAUNCH_TAB_PARAMETER, MANIFEST_FILES, type ManifestLanguage } from '../src/core/pwa/manifests';
import { messages as english, type MessageKey } from '../src/generated/intl/messages_en';
import { messages as chinese } from '../src/generated/intl/messages_zh_CN';

export const BACKGROUND = '#16161D';

/** The screens the install dialog shows, by tab; tools/screenshots.ts takes them. */
export const SCREENSHOT_TABS = ['guitar', 'ukulele', 'metronome'] as const;
export type ScreenshotTab = (typeof SCREENSHOT_TABS)[number];
/** The size the screenshots are taken at: the app's design frame. */
export const SCREENSHOT_SIZE = { width: 375, height: 812 } as const;

export function screenshotFile(tab: ScreenshotTab, language: ManifestLanguage): string {
  return `screenshots/${tab}-${language}.png`;
}

interface LanguageTexts {
  readonly name: string;
  readonly shortName: string;
  readonly description: string;
  readonly messages: Readonly<Record<MessageKey, string>>;
}

const TEXTS: Readonly<Record<ManifestLanguage, LanguageTexts>> = {
  en: {
    name: 'String Tuner — Guitar, Ukulele & Metronome',
    shortName: 'Tuner',
    description: 'Tune your guitar or ukulele and practise with a metronome.',
    messages: english,
  },
  'zh-CN': {
    name: '调音器 — 吉他、尤克里里与节拍器',
    shortName: '调音器',
    description: '为吉他或尤克里里调音，并用节拍器练习。',
    messages: chinese,
  },
};

/** The tabs a shortcut opens: its key (the app's launch parameter), its name and its short name. */
const SHORTCUTS: readonly {
  readonly tab: ScreenshotTab;
  readonly name: MessageKey;
  readonly short: MessageKey;
}[] = [
  { tab: 'guitar', name: 'text_guitar_tuner', short: 'tab_guitar' },
  { tab: 'ukulele', name: 'text_ukulele_tuner', short: 'tab_ukulele' },
  { tab: 'metronome', name: 'tab_metronome', short: 'tab_metronome' },
];

export const MANIFEST_LANGUAGES = Object.keys(MANIFEST_FILES) as ManifestLanguage[];

/** The manifest of one language for the app served under `base`. */
export function webManifest(base: string, language: ManifestLanguage): Partial<ManifestOptions> {
  const texts = TEXTS[language];
  return {
    // One app whatever its language: the same id, start and scope in every manifest.
    id: base,
    name: texts.name,
    short_name: texts.shortName,
    description: texts.description,
    lang: language,
    start_url: base,
    scope: base,
    display: 'fullscreen',
    orientation: 'portrait',
    background_color: BACKGROUND,
    theme_color: BACKGROUND,
    categories: ['music', 'utilities'],
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    // A query, not a path, so that a static host needs no rewrite rule for them.
    shortcuts: SHORTCUTS.map(({ tab, name, short }) => ({
      name: texts.messages[name],
      short_name: texts.messages[short],
      url: `${base}?${LAUNCH_TAB_PARAMETER}=${tab}`,
      icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
    })),
    screenshots: SCREENSHOT_TABS.map((tab) => ({
      src: screenshotFile(tab, language),
      sizes: `${SCREENSHOT_SIZE.width}x${SCREENSHOT_SIZE.height}`,
      type: 'image/png',
      form_factor: 'narrow',
      label: texts.messages[SHORTCUTS.find((shortcut) => shortcut.tab === tab)?.name ?? 'text_app_title'],
    })),
  };
}

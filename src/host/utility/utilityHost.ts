// The web host's end of the utility channel: configuration, the bundled documents (in the app's language),
// rating and update check.
import { VESK_UTILS_CHANNEL } from '../../core/channel/channels';
import {
  type ChannelEndpoint,
  MethodChannel,
  MissingPluginException,
} from '../../core/channel/MethodChannel';

export interface UtilityHostOptions {
  /** The value of the configuration parameter "ad_enable_android"; absent unless the build sets it. */
  readonly adEnableAndroid?: string;
  /** Opens one of the app's bundled pages beside the app. */
  readonly openPage?: (path: string) => void;
  /** Asks the service worker, if there is one, to look for a new version. */
  readonly checkForUpdate?: () => Promise<void>;
  /** The language the app is shown in, as a language tag; the page's own language unless given. */
  readonly language?: () => string;
}

/** The two documents, named by the method that opens each. */
type LegalDocument = 'launchPrivacyAgreement' | 'launchUserAgreement';

/** Each bundled document per language of the app; English is also the one for any other language. */
const PAGES: Readonly<Record<'en' | 'zh-CN', Readonly<Record<LegalDocument, string>>>> = {
  en: { launchPrivacyAgreement: 'privacy.html', launchUserAgreement: 'agreement.html' },
  'zh-CN': { launchPrivacyAgreement: 'privacy.zh-CN.html', launchUserAgreement: 'agreement.zh-CN.html' },
};

/** The bundled page of a document in the app's language (the app shows Chinese for any "zh" tag). */
export function documentPage(which: LegalDocument, language: string): string {
  const tag = language.toLowerCase();
  const chinese = tag === 'zh' || tag.startsWith('zh-');
  return PAGES[chinese ? 'zh-CN' : 'en'][which];
}

export function installUtilityHost(endpoint: ChannelEndpoint, options: UtilityHostOptions = {}): void {
  const openPage = options.openPage ?? openBesideApp;
  const checkForUpdate = options.checkForUpdate ?? updateServiceWorker;
  // The app marks its root with the language of the catalog it shows.
  const language = options.language ?? (() => document.documentElement.lang);
  new MethodChannel(VESK_UTILS_CHANNEL, endpoint).setMethodCallHandler(async (call) => {
    switch (call.method) {
      case 'getAdditionalConfigParams':
        return call.args === 'ad_enable_android' ? (options.adEnableAndroid ?? null) : null;
      case 'launchPrivacyAgreement':
      case 'launchUserAgreement': {
        // From the app's base, not from the route the page is on (a deep link).
        const page = `${import.meta.env.BASE_URL}${documentPage(call.method, language())}`;
        openPage(new URL(page, document.baseURI).href);
        return null;
      }
      case 'rateApp':
        // There is no app store on the web to rate in.
        return null;
      case 'checkUpdate':
        await checkForUpdate();
        return null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${call.method} on ${VESK_UTILS_CHANNEL}`,
        );
    }
  });
}

function openBesideApp(url: string): void {
  window.open(url, '_blank', 'noopener');
}

async function updateServiceWorker(): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration();
  await registration?.update();
}

// The web host's end of the utility channel: configuration, the bundled documents, rating and update check.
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
}

const PAGES = {
  launchPrivacyAgreement: 'privacy.html',
  launchUserAgreement: 'agreement.html',
} as const;

export function installUtilityHost(endpoint: ChannelEndpoint, options: UtilityHostOptions = {}): void {
  const openPage = options.openPage ?? openBesideApp;
  const checkForUpdate = options.checkForUpdate ?? updateServiceWorker;
  new MethodChannel(VESK_UTILS_CHANNEL, endpoint).setMethodCallHandler(async (call) => {
    switch (call.method) {
      case 'getAdditionalConfigParams':
        return call.args === 'ad_enable_android' ? (options.adEnableAndroid ?? null) : null;
      case 'launchPrivacyAgreement':
      case 'launchUserAgreement':
        openPage(new URL(PAGES[call.method], document.baseURI).href);
        return null;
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

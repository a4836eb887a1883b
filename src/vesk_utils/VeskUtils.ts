// The facade over the host's utility channel.
import { VESK_UTILS_CHANNEL } from '../core/channel/channels';
import { MethodChannel } from '../core/channel/MethodChannel';
import { reportAsyncError } from '../util/reportError';

const channel = new MethodChannel(VESK_UTILS_CHANNEL);

function send(method: string): Promise<void> {
  channel.invokeMethod(method).catch(reportAsyncError);
  return Promise.resolve();
}

/** The host's utilities. Only `getConfigParams` waits for the host; the others complete once sent. */
export const VeskUtils = {
  async getConfigParams(): Promise<string> {
    const answer = await channel.invokeMethod('getAdditionalConfigParams', 'ad_enable_android');
    if (answer === null) return '';
    if (typeof answer !== 'string') {
      throw new TypeError(`getAdditionalConfigParams answered ${typeof answer}, not a text.`);
    }
    return answer;
  },
  launchPrivacyAgreement: () => send('launchPrivacyAgreement'),
  launchUserAgreement: () => send('launchUserAgreement'),
  rateApp: () => send('rateApp'),
  checkUpdate: () => send('checkUpdate'),
};

// The bundled documents open from the app's base, whatever route the page shows (a deep link included).
// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VESK_UTILS_CHANNEL } from '../../core/channel/channels';
import { MethodChannel, platformChannels } from '../../core/channel/MethodChannel';
import { installUtilityHost } from './utilityHost';

afterEach(() => {
  vi.unstubAllEnvs();
  history.replaceState(null, '', '/');
});

describe('the documents from a deep link', () => {
  it.each([
    ['/', '/guitar/settings', 'launchPrivacyAgreement', '/privacy.html'],
    ['/', '/some/deep/path/', 'launchUserAgreement', '/agreement.html'],
    ['/tuner/', '/tuner/', 'launchPrivacyAgreement', '/tuner/privacy.html'],
    ['/tuner/', '/tuner/some/path', 'launchUserAgreement', '/tuner/agreement.html'],
  ] as const)('under base %s, on %s, %s opens %s', async (base, route, method, path) => {
    vi.stubEnv('BASE_URL', base);
    history.replaceState(null, '', route);
    const opened: string[] = [];
    installUtilityHost(platformChannels.host, { openPage: (url) => opened.push(url), language: () => 'en' });
    await new MethodChannel(VESK_UTILS_CHANNEL).invokeMethod(method);
    expect(opened.map((url) => new URL(url).pathname)).toEqual([path]);
  });
});

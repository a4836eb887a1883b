// The web utility host: which bundled document each language gets, and that the app's language decides.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { VESK_UTILS_CHANNEL } from '../../core/channel/channels';
import { MethodChannel, platformChannels } from '../../core/channel/MethodChannel';
import { documentPage, installUtilityHost } from './utilityHost';

describe('documentPage', () => {
  it.each([
    ['en', 'launchPrivacyAgreement', 'privacy.html'],
    ['en', 'launchUserAgreement', 'agreement.html'],
    ['zh-CN', 'launchPrivacyAgreement', 'privacy.zh-CN.html'],
    ['zh-CN', 'launchUserAgreement', 'agreement.zh-CN.html'],
    ['zh', 'launchPrivacyAgreement', 'privacy.zh-CN.html'],
    ['zh-TW', 'launchUserAgreement', 'agreement.zh-CN.html'],
    ['ZH-cn', 'launchPrivacyAgreement', 'privacy.zh-CN.html'],
    ['fr-FR', 'launchPrivacyAgreement', 'privacy.html'],
    ['zu', 'launchUserAgreement', 'agreement.html'],
    ['', 'launchUserAgreement', 'agreement.html'],
  ] as const)('%j: %s opens %s', (language, method, page) => {
    expect(documentPage(method, language)).toBe(page);
  });
});

describe('the documents through the channel', () => {
  it.each([
    ['en', 'launchPrivacyAgreement', '/privacy.html'],
    ['zh-CN', 'launchPrivacyAgreement', '/privacy.zh-CN.html'],
    ['zh-CN', 'launchUserAgreement', '/agreement.zh-CN.html'],
  ] as const)('in %s, %s opens %s beside the app', async (language, method, path) => {
    const opened: string[] = [];
    let shown = 'en';
    installUtilityHost(platformChannels.host, { openPage: (url) => opened.push(url), language: () => shown });
    shown = language;
    await new MethodChannel(VESK_UTILS_CHANNEL).invokeMethod(method);
    expect(opened.map((url) => new URL(url).pathname)).toEqual([path]);
  });

  it('follows the language the app marks on its root when none is given', async () => {
    const opened: string[] = [];
    installUtilityHost(platformChannels.host, { openPage: (url) => opened.push(url) });
    document.documentElement.lang = 'zh-CN';
    await new MethodChannel(VESK_UTILS_CHANNEL).invokeMethod('launchUserAgreement');
    document.documentElement.lang = 'en';
    await new MethodChannel(VESK_UTILS_CHANNEL).invokeMethod('launchUserAgreement');
    expect(opened.map((url) => new URL(url).pathname)).toEqual(['/agreement.zh-CN.html', '/agreement.html']);
  });
});

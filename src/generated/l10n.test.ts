// Tests for the message catalogs: both languages hold the same keys, lookup and loading.
import { describe, expect, it } from 'vitest';
import { messages as en } from './intl/messages_en';
import { messages as zhCn } from './intl/messages_zh_CN';
import { AppLocalizationDelegate, lookupMessage, S } from './l10n';

describe('the message catalogs', () => {
  it('hold exactly the same keys, none of them empty', () => {
    expect(Object.keys(zhCn).sort()).toEqual(Object.keys(en).sort());
    for (const text of [...Object.values(en), ...Object.values(zhCn)]) expect(text.trim()).not.toBe('');
  });
});

// One sequence: the lookup is process-wide, as the app's is.
describe('S', () => {
  it('answers in English before any load', () => {
    expect(S.isLoaded).toBe(false);
    expect(lookupMessage('tab_guitar')).toBe('Guitar');
  });

  it('follows each completed load', async () => {
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(S.current.tab_guitar).toBe('吉他');
    expect([S.current.text_tips, S.current.text_record_permission]).toEqual([
      '提示',
      '我们需要申请麦克风权限用于录音',
    ]);
    expect([S.current.text_cancel, S.current.text_confirm]).toEqual(['取消', '确认']);

    await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(S.current.tab_guitar).toBe('Guitar');

    // A locale without a catalog still loads, and every text falls back to English.
    await S.load({ languageCode: 'zh', countryCode: 'TW' });
    expect(S.current.tab_ukulele).toBe('Ukulele');

    await S.load({ languageCode: 'zh', countryCode: '' });
    expect(S.current.tab_metronome).toBe('Metronome');
  });

  it('has a delegate that supports en and zh by language alone', () => {
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'zh', countryCode: 'TW' })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'en', countryCode: 'AU' })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(AppLocalizationDelegate.shouldReload()).toBe(false);
  });
});

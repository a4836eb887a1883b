// The gap trainer's texts: both languages hold the same keys, and the app's language chooses between them.
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { GAP_CATALOGS, gapText } from './gapTexts';

describe('the gap trainer texts', () => {
  afterEach(() => S.load({ languageCode: 'en' }));

  it('hold exactly the same keys in both languages, none empty', () => {
    const none: Readonly<Record<string, string>> = {};
    const [en, zh] = [GAP_CATALOGS.en ?? none, GAP_CATALOGS.zh_CN ?? none];
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    for (const text of [...Object.values(en), ...Object.values(zh)]) expect(text.trim()).not.toBe('');
  });

  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, 'Gap trainer'],
    [{ languageCode: 'zh', countryCode: 'CN' }, '间歇练习'],
    // As the main catalog: Chinese of another country reads English.
    [{ languageCode: 'zh', countryCode: 'TW' }, 'Gap trainer'],
  ])('follow the app loaded in %o', async (locale, text) => {
    await S.load(locale);
    expect(gapText('text_gap_trainer')).toBe(text);
    expect(S.current.tab_metronome).toBe(text === '间歇练习' ? '节拍器' : 'Metronome');
  });
});

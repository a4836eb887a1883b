// The gap trainer's texts, in both languages. They ship with the screens that show them (the options
// screen and the timing feedback, both loaded on first use), not with the first load's catalog.
import { intl, verifiedLocale } from '../../core/l10n/intl';

const en = {
  text_gap_trainer: 'Gap trainer',
  text_gap_hint:
    'The click falls silent and the beat marks go dark: keep the time yourself. The count-in and the first bar always play.',
  text_gap_off: 'Off',
  text_gap_cycle: 'Bars played, then silent',
  text_gap_random: 'Random bars dropped',
  text_gap_play_bars: 'Bars played',
  text_gap_silent_bars: 'Bars silent',
  text_gap_drop_percent: 'Bars dropped',
  text_gap_percent: '{n} %',
  text_gap_listening: 'In the gap: keep going',
  text_gap_last: 'Last gap ended {offset}',
  text_gap_means: 'In the gaps: mean {silent} ms · with the click: {audible} ms',
  text_gap_ends: 'Gaps ended {offset} on average',
  text_gap_shaded: 'Silent bars shaded',
};

export type GapTextKey = keyof typeof en;

const zh_CN: Readonly<Record<GapTextKey, string>> = {
  text_gap_trainer: '间歇练习',
  text_gap_hint: '节拍声会停下，节拍灯也会熄灭：请自己保持节奏。预备小节和第一小节总会播放。',
  text_gap_off: '关',
  text_gap_cycle: '先播放若干小节，再静音若干小节',
  text_gap_random: '随机静音小节',
  text_gap_play_bars: '播放小节数',
  text_gap_silent_bars: '静音小节数',
  text_gap_drop_percent: '静音小节比例',
  text_gap_percent: '{n}%',
  text_gap_listening: '静音中：继续保持',
  text_gap_last: '上一段静音结束时{offset}',
  text_gap_means: '静音时平均 {silent} 毫秒 · 有节拍声时平均 {audible} 毫秒',
  text_gap_ends: '静音结束时平均{offset}',
  text_gap_shaded: '阴影部分为静音小节',
};

export const GAP_CATALOGS: Readonly<Record<string, Readonly<Record<GapTextKey, string>>>> = { en, zh_CN };

/** The text of `key` in the app's current language, as the main catalog chooses it; English otherwise. */
export function gapText(key: GapTextKey): string {
  const locale = verifiedLocale(intl.defaultLocale ?? 'en', (name) => Object.hasOwn(GAP_CATALOGS, name));
  return (locale === null ? en : (GAP_CATALOGS[locale] ?? en))[key];
}

// Where each of the metronome's settings is kept in the preference box, how its stored value reads back,
// and how a change made in one copy of the app joins what other copies stored meanwhile.
import type { BoxValue } from '../box/PreferenceBox';
import {
  type BoolPreferenceKey,
  type IntPreferenceKey,
  intDefault,
  type PreferenceKey,
  type TextPreferenceKey,
  textDefault,
} from '../preferences/preferenceTable';
import { type AccentMap, isSubdivision, readAccentMap } from './beatPattern';
import { isSwing, readLayer } from './clickLayers';
import { readGap } from './gapTrainer';
import { clampBpm } from './period';
import { type Preset, readPresets, withoutPreset, withPreset } from './presets';
import {
  DEFAULT_SETTINGS,
  isSoundSet,
  isTimerMinutes,
  type MetronomeSettings,
  percent,
  type SettingKey,
} from './settings';
import { readTrainer } from './speedTrainer';

/** One setting in the box: its key, its value read from what is stored, and the value to store. */
export interface StoredSetting<T> {
  readonly key: PreferenceKey;
  /** The setting from the stored value; absent, of another type or damaged, it reads as its default. */
  readonly read: (stored: BoxValue | undefined) => T;
  readonly write: (value: T) => BoxValue;
  /**
   * For a setting made of entries (presets by name, accents by signature): the entries this copy changed
   * from `base` to `mine`, laid over `stored`, so that entries another copy stored meanwhile stay.
   */
  readonly merge?: (base: T, mine: T, stored: T) => T;
}

function intSetting<T extends number>(key: IntPreferenceKey, read: (value: number) => T): StoredSetting<T> {
  return {
    key,
    read: (stored) => read(stored?.type === 'int' ? stored.value : intDefault(key)),
    write: (value) => ({ type: 'int', value }),
  };
}

function boolSetting(key: BoolPreferenceKey): StoredSetting<boolean> {
  return {
    key,
    read: (stored) => stored?.type === 'bool' && stored.value,
    write: (value) => ({ type: 'bool', value }),
  };
}

/** A setting kept as JSON text. */
function jsonSetting<T>(
  key: TextPreferenceKey,
  read: (text: string) => T,
  merge?: (base: T, mine: T, stored: T) => T,
): StoredSetting<T> {
  return {
    key,
    read: (stored) => read(stored?.type === 'text' ? stored.value : textDefault(key)),
    write: (value) => ({ type: 'text', value: JSON.stringify(value) }),
    merge,
  };
}

const or =
  <T extends number>(valid: (value: number) => boolean, fallback: T) =>
  (value: number): T =>
    valid(value) ? (value as T) : fallback;

/** Every setting of the metronome, by its name in MetronomeSettings. */
export const METRONOME_PREFERENCES: { readonly [K in SettingKey]: StoredSetting<MetronomeSettings[K]> } = {
  soundSet: intSetting('metronome_sound', or(isSoundSet, DEFAULT_SETTINGS.soundSet)),
  volume: intSetting('metronome_volume', percent),
  accentLevel: intSetting('metronome_accent_level', percent),
  subdivision: intSetting('metronome_subdivision', or(isSubdivision, DEFAULT_SETTINGS.subdivision)),
  swing: intSetting('metronome_swing', or(isSwing, DEFAULT_SETTINGS.swing)),
  layer: jsonSetting('metronome_layer', readLayer),
  accents: jsonSetting('metronome_accents', readAccentMap, mergeAccents),
  countIn: boolSetting('metronome_count_in'),
  dottedBeat: boolSetting('metronome_dotted_beat'),
  flash: boolSetting('metronome_flash'),
  trainer: jsonSetting('metronome_trainer', readTrainer),
  gap: jsonSetting('metronome_gap_trainer', readGap),
  timerMinutes: intSetting('metronome_timer_minutes', or(isTimerMinutes, DEFAULT_SETTINGS.timerMinutes)),
  presets: jsonSetting('metronome_presets', readPresets, mergePresets),
};

/** The tempo, kept beside the settings: the engine holds it apart, since a run moves it. */
export const TEMPO_SETTING: StoredSetting<number> = intSetting('metronome_bpm', (bpm) =>
  Number.isFinite(bpm) ? clampBpm(Math.round(bpm)) : intDefault('metronome_bpm'),
);

export const SETTING_KEYS = Object.keys(METRONOME_PREFERENCES) as SettingKey[];

/** The setting kept under a box key, if the metronome keeps one there. */
export function settingOf(key: string): SettingKey | undefined {
  return SETTING_KEYS.find((setting) => METRONOME_PREFERENCES[setting].key === key);
}

/** Every setting read from the box through `get`. */
export function readStoredSettings(get: (key: PreferenceKey) => BoxValue | undefined): MetronomeSettings {
  const read = <K extends SettingKey>(setting: K): MetronomeSettings[K] => {
    const stored: StoredSetting<MetronomeSettings[K]> = METRONOME_PREFERENCES[setting];
    return stored.read(get(stored.key));
  };
  return Object.fromEntries(
    SETTING_KEYS.map((setting) => [setting, read(setting)]),
  ) as unknown as MetronomeSettings;
}

/** Whether two values of a setting store the same. */
export function sameSetting<K extends SettingKey>(
  setting: K,
  a: MetronomeSettings[K],
  b: MetronomeSettings[K],
): boolean {
  const stored: StoredSetting<MetronomeSettings[K]> = METRONOME_PREFERENCES[setting];
  const [x, y] = [stored.write(a), stored.write(b)];
  return x.type === y.type && (x.type === 'empty' || Object.is(x.value, (y as typeof x).value));
}

/** The presets this copy saved or deleted since `base`, applied to the stored list. */
export function mergePresets(
  base: readonly Preset[],
  mine: readonly Preset[],
  stored: readonly Preset[],
): readonly Preset[] {
  let merged: readonly Preset[] = stored;
  for (const preset of base) {
    if (!mine.some((kept) => kept.name === preset.name)) merged = withoutPreset(merged, preset.name);
  }
  for (const preset of mine) {
    const before = base.find((kept) => kept.name === preset.name);
    if (!before || JSON.stringify(before) !== JSON.stringify(preset)) merged = withPreset(merged, preset);
  }
  return merged;
}

/** The signatures whose accents this copy changed since `base`, applied to the stored map. */
export function mergeAccents(base: AccentMap, mine: AccentMap, stored: AccentMap): AccentMap {
  const merged: Record<string, string> = { ...stored };
  for (const signature of new Set([...Object.keys(base), ...Object.keys(mine)])) {
    if (base[signature] === mine[signature]) continue;
    const letters = mine[signature];
    if (letters === undefined) delete merged[signature];
    else merged[signature] = letters;
  }
  return merged;
}

/**
 * For the box's holder: a follower's put of a setting made of entries, merged into what the box holds
 * now (see `StoredSetting.merge`); any other put as it is.
 */
export function mergeStoredSetting(
  key: string,
  base: BoxValue | undefined,
  mine: BoxValue,
  stored: BoxValue | undefined,
): BoxValue {
  const setting = settingOf(key);
  return setting ? mergeOne(setting, base, mine, stored) : mine;
}

function mergeOne<K extends SettingKey>(
  key: K,
  base: BoxValue | undefined,
  mine: BoxValue,
  stored: BoxValue | undefined,
): BoxValue {
  const setting: StoredSetting<MetronomeSettings[K]> = METRONOME_PREFERENCES[key];
  if (!setting.merge || mine.type !== 'text') return mine;
  return setting.write(setting.merge(setting.read(base), setting.read(mine), setting.read(stored)));
}

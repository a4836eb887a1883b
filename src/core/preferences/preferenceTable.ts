/**
 * Every preference the app keeps in the box "sp": its key as stored, its value type, what a read gives
 * when the key is absent (or holds another type), and whether the user sets it. `SpUtil`'s getters and
 * setters take only these keys, typed by their value, so a misspelt key fails to compile instead of
 * reading its default.
 */
export const PREFERENCES = {
  /** The tab the main screen shows: 0 metronome, 1 guitar, 2 ukulele; set to 1 at every start. */
  index: { type: 'int', defaultValue: 1, userSetting: false },
  /** Written at every start, read by nothing. */
  reward: { type: 'bool', defaultValue: false, userSetting: false },
  /** The metronome's time signature, as "4/4". */
  currentSelectBeat: { type: 'text', defaultValue: '4/4', userSetting: true },
  /** The calibration: the reference A in Hz. */
  standard_sound: { type: 'int', defaultValue: 440, userSetting: true },
  /** The left-hand switch (true = left-handed headstock), despite its name. */
  right_hand: { type: 'bool', defaultValue: false, userSetting: true },
  /** The high-precision switch; the key is spelt as stored. */
  high_precisiond: { type: 'bool', defaultValue: false, userSetting: true },
  /** A time stamp nothing writes; the settings screen logs a non-zero one. */
  daySecondsSince: { type: 'int', defaultValue: 0, userSetting: false },
  /** The metronome's sound set, 0 to 5 (wood, bell, cowbell, drum, beep, double beep). */
  metronome_sound: { type: 'int', defaultValue: 0, userSetting: true },
  /** The metronome's volume, in percent. */
  metronome_volume: { type: 'int', defaultValue: 100, userSetting: true },
  /** The loudness of accented beats, in percent. */
  metronome_accent_level: { type: 'int', defaultValue: 100, userSetting: true },
  /** Clicks per beat: 1 (none) to 4. */
  metronome_subdivision: { type: 'int', defaultValue: 1, userSetting: true },
  /** The beat accents set by the user, JSON: time signature to pattern letters ({"6/8": "ANNGNN"}). */
  metronome_accents: { type: 'text', defaultValue: '', userSetting: true },
  /** One bar of count-in before the first bar. */
  metronome_count_in: { type: 'bool', defaultValue: false, userSetting: true },
  /** The screen flashes on beat one. */
  metronome_flash: { type: 'bool', defaultValue: false, userSetting: true },
  /** The speed trainer, JSON: enabled, startBpm, stepBpm, everyBars, targetBpm. */
  metronome_trainer: { type: 'text', defaultValue: '', userSetting: true },
  /** The practice timer in minutes; 0 for none. */
  metronome_timer_minutes: { type: 'int', defaultValue: 0, userSetting: true },
  /** The presets, JSON: a list of name, bpm, signature, soundSet, subdivision, accents. */
  metronome_presets: { type: 'text', defaultValue: '', userSetting: true },
  /** The guitar's tuning, by its id in the tuning list ("standard", "drop_d", …). */
  guitar_tuning: { type: 'text', defaultValue: 'standard', userSetting: true },
  /** The ukulele's tuning, by its id in the tuning list ("standard", "low_g", …). */
  ukulele_tuning: { type: 'text', defaultValue: 'standard', userSetting: true },
} as const satisfies Record<string, PreferenceSpec>;

interface PreferenceSpec {
  readonly type: 'int' | 'bool' | 'text';
  readonly defaultValue: number | boolean | string;
  readonly userSetting: boolean;
}

export type PreferenceKey = keyof typeof PREFERENCES;
type KeyOfType<T extends PreferenceSpec['type']> = {
  [K in PreferenceKey]: (typeof PREFERENCES)[K]['type'] extends T ? K : never;
}[PreferenceKey];
export type IntPreferenceKey = KeyOfType<'int'>;
export type BoolPreferenceKey = KeyOfType<'bool'>;
export type TextPreferenceKey = KeyOfType<'text'>;

/** The keys whose first change tells that the user has started to make the app their own. */
export const USER_SETTING_KEYS: ReadonlySet<string> = new Set(
  (Object.keys(PREFERENCES) as PreferenceKey[]).filter((key) => PREFERENCES[key].userSetting),
);

export function intDefault(key: IntPreferenceKey): number {
  return PREFERENCES[key].defaultValue;
}

export function textDefault(key: TextPreferenceKey): string {
  return PREFERENCES[key].defaultValue;
}

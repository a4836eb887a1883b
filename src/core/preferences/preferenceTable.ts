import type { BoxValue } from '../box/PreferenceBox';
import { MAX_BPM, MIN_BPM } from '../metronome/period';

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
  standard_sound: { type: 'int', defaultValue: 440, userSetting: true, min: 400, max: 480 },
  /** The left-hand switch (true = left-handed headstock), despite its name. */
  right_hand: { type: 'bool', defaultValue: false, userSetting: true },
  /** The high-precision switch; the key is spelt as stored. */
  high_precisiond: { type: 'bool', defaultValue: false, userSetting: true },
  /** A time stamp nothing writes; the settings screen logs a non-zero one. */
  daySecondsSince: { type: 'int', defaultValue: 0, userSetting: false },
  /** The metronome's sound set, 0 to 5 (wood, bell, cowbell, drum, beep, double beep). */
  metronome_sound: { type: 'int', defaultValue: 0, userSetting: true, min: 0, max: 5 },
  /** The metronome's volume, in percent. */
  metronome_volume: { type: 'int', defaultValue: 100, userSetting: true, min: 0, max: 100 },
  /** The loudness of accented beats, in percent. */
  metronome_accent_level: { type: 'int', defaultValue: 100, userSetting: true, min: 0, max: 100 },
  /** Clicks per beat: 1 (none) to 4. */
  metronome_subdivision: { type: 'int', defaultValue: 1, userSetting: true, min: 1, max: 4 },
  /** Swing of the subdivisions' pairs, in percent of a pair: 50 (even) to 75. */
  metronome_swing: { type: 'int', defaultValue: 50, userSetting: true, min: 50, max: 75 },
  /** The second click layer, JSON: enabled, clicks (2 to 9 over the bar), soundSet, level. */
  metronome_layer: { type: 'text', defaultValue: '', userSetting: true },
  /** The beat accents set by the user, JSON: time signature to pattern letters ({"6/8": "ANNGNN"}). */
  metronome_accents: { type: 'text', defaultValue: '', userSetting: true },
  /** One bar of count-in before the first bar. */
  metronome_count_in: { type: 'bool', defaultValue: false, userSetting: true },
  /** The screen flashes on beat one. */
  metronome_flash: { type: 'bool', defaultValue: false, userSetting: true },
  /** The metronome's tempo, in beats of the beat shown per minute; 250 until the player sets one. */
  metronome_bpm: { type: 'int', defaultValue: 250, userSetting: true, min: MIN_BPM, max: MAX_BPM },
  /** 6/8, 9/8 and 12/8 are counted in dotted quarters (three eighths a beat) rather than in eighths. */
  metronome_dotted_beat: { type: 'bool', defaultValue: false, userSetting: true },
  /** The speed trainer, JSON: enabled, startBpm, stepBpm, everyBars, targetBpm, returnToStart. */
  metronome_trainer: { type: 'text', defaultValue: '', userSetting: true },
  /** The gap trainer, JSON: mode ("off", "cycle", "random"), playBars, silentBars, dropPercent. */
  metronome_gap_trainer: { type: 'text', defaultValue: '', userSetting: true },
  /** The practice timer in minutes; 0 for none. */
  metronome_timer_minutes: { type: 'int', defaultValue: 0, userSetting: true, min: 0, max: 90 },
  /** The presets, JSON: a list of name, bpm, signature, soundSet, subdivision, accents. */
  metronome_presets: { type: 'text', defaultValue: '', userSetting: true },
  /**
   * The timing feedback's own correction, ms, for what the browser's latencies do not tell (added to each
   * note's offset; positive shows notes later). A measured calibration will set it in a later version.
   */
  metronome_timing_offset_ms: { type: 'int', defaultValue: 0, userSetting: true, min: -200, max: 200 },
  /**
   * The round trips the timing feedback measured, JSON: the output's key ("default", "default:" and the
   * output's device group, or "sink:" and a chosen sink) to ms (from a click's time to its being heard),
   * at (ISO 8601) and tapped (measured by tapping along, less exact).
   */
  metronome_round_trips: { type: 'text', defaultValue: '', userSetting: true },
  /** The guitar's tuning, by its id in the tuning list ("standard", "drop_d", …). */
  guitar_tuning: { type: 'text', defaultValue: 'standard', userSetting: true },
  /** The ukulele's tuning, by its id in the tuning list ("standard", "low_g", …). */
  ukulele_tuning: { type: 'text', defaultValue: 'standard', userSetting: true },
  /** Where the guitar's capo sits: 0 for none, else the fret (1 to 7). */
  guitar_capo: { type: 'int', defaultValue: 0, userSetting: true, min: 0, max: 7 },
  /** Where the ukulele's capo sits: 0 for none, else the fret (1 to 7). */
  ukulele_capo: { type: 'int', defaultValue: 0, userSetting: true, min: 0, max: 7 },
  /** The instrument the guitar tab tunes, by its id: "guitar", "bass4" (four-string bass) or "bass5". */
  guitar_instrument: { type: 'text', defaultValue: 'guitar', userSetting: true },
  /** The tunings of the player's own, JSON: a list of id, instrument, name, notes ("F♯2") and cents. */
  own_tunings: { type: 'text', defaultValue: '', userSetting: true },
  /** The four-string bass's tuning, by its id in the tuning list. */
  bass4_tuning: { type: 'text', defaultValue: 'standard', userSetting: true },
  /** The five-string bass's tuning, by its id in the tuning list. */
  bass5_tuning: { type: 'text', defaultValue: 'standard', userSetting: true },
} as const satisfies Record<string, PreferenceSpec>;

/**
 * `min` and `max` bound what another copy of the app may send for an integer key. A value outside them
 * that a file holds (another build's) is read as it is: the bounds only turn away what is sent now.
 */
interface PreferenceSpec {
  readonly type: 'int' | 'bool' | 'text';
  readonly defaultValue: number | boolean | string;
  readonly userSetting: boolean;
  readonly min?: number;
  readonly max?: number;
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

/** The value a key holds, by its type in the table. */
export type PreferenceValue<K extends PreferenceKey> = (typeof PREFERENCES)[K]['type'] extends 'int'
  ? number
  : (typeof PREFERENCES)[K]['type'] extends 'bool'
    ? boolean
    : string;

export function isPreferenceKey(key: string): key is PreferenceKey {
  return Object.hasOwn(PREFERENCES, key);
}

/**
 * Why `value` cannot be what another copy of the app says `key` holds, or null when it can: the table's
 * type, and its range where it gives one. A key the table does not know (another build's) passes.
 */
export function preferenceMismatch(key: string, value: BoxValue): string | null {
  if (!isPreferenceKey(key)) return null;
  const spec: PreferenceSpec = PREFERENCES[key];
  if (value.type !== spec.type) return `${key} holds a ${spec.type} value, not a ${value.type} value`;
  if (value.type !== 'int') return null;
  if (!Number.isSafeInteger(value.value)) return `${key} holds a whole number, not ${value.value}`;
  if (spec.min !== undefined && value.value < spec.min) return `${key} ${value.value} is below ${spec.min}`;
  if (spec.max !== undefined && value.value > spec.max) return `${key} ${value.value} is above ${spec.max}`;
  return null;
}

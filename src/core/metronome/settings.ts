// The metronome's settings that last between runs: sound, loudness, subdivision, accents, practice aids
// and presets; their defaults, and the ranges they are held in.
import type { AccentMap, Subdivision } from './beatPattern';
import { DEFAULT_LAYER, type SecondLayer, STRAIGHT } from './clickLayers';
import { SOUND_SETS } from './clickSamples';
import { DEFAULT_GAP, type GapTrainer } from './gapTrainer';
import type { Preset } from './presets';
import { DEFAULT_TRAINER, type SpeedTrainer } from './speedTrainer';

export interface MetronomeSettings {
  /** The sound set played, 0 to 5 in set order. */
  readonly soundSet: number;
  /** The loudness of every click, in percent. */
  readonly volume: number;
  /** The loudness of accented beats, in percent of their own sample. */
  readonly accentLevel: number;
  readonly subdivision: Subdivision;
  /** Where the second click of each pair of subdivisions falls, in percent of the pair (50: even). */
  readonly swing: number;
  /** A second click layer dividing the bar on its own. */
  readonly layer: SecondLayer;
  readonly accents: AccentMap;
  /** One bar of count-in before the first bar. */
  readonly countIn: boolean;
  /** 6/8, 9/8 and 12/8 are counted in dotted quarters: the beat is three eighths. */
  readonly dottedBeat: boolean;
  /** The whole screen flashes on beat one. */
  readonly flash: boolean;
  readonly trainer: SpeedTrainer;
  readonly gap: GapTrainer;
  /** The practice timer stops the metronome after this many minutes of playing; 0 for no timer. */
  readonly timerMinutes: number;
  readonly presets: readonly Preset[];
}

export type SettingKey = keyof MetronomeSettings;

export const DEFAULT_SETTINGS: MetronomeSettings = {
  soundSet: 0,
  volume: 100,
  accentLevel: 100,
  subdivision: 1,
  swing: STRAIGHT,
  layer: DEFAULT_LAYER,
  accents: {},
  countIn: false,
  dottedBeat: false,
  flash: false,
  trainer: DEFAULT_TRAINER,
  gap: DEFAULT_GAP,
  timerMinutes: 0,
  presets: [],
};

/** The practice timer's choices, in minutes (0: off); short ones for a single exercise. */
export const TIMER_MINUTES = [0, 1, 2, 3, 5, 10, 15, 20, 30, 45, 60, 90] as const;

export function isSoundSet(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < SOUND_SETS.length;
}

/** A percentage held in 0 to 100, whole. */
export function percent(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 100;
}

export function isTimerMinutes(value: number): boolean {
  return (TIMER_MINUTES as readonly number[]).includes(value);
}

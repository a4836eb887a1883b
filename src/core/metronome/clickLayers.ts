// The metronome's two click layers as events over the bar: the beats with their subdivisions (the
// off-beat of each pair moved late by the swing), and a second layer that divides the whole bar evenly,
// its first click on beat one; and the stored form of the second layer.
import { barPosition } from './barPosition';
import { SOUND_SETS } from './clickSamples';
import type { BeatClicks, BeatPlace } from './clickSchedule';
import { storedFields, wholeIn } from './storedFields';

/** A second click layer: its own sound and level, and its own even division of the bar. */
export interface SecondLayer {
  readonly enabled: boolean;
  /** Clicks over the bar, 2 to 9 (3 in a bar of 4 beats: 3 against 4). */
  readonly clicks: number;
  /** Its sound set, 0 to 5; it plays the set's normal click. */
  readonly soundSet: number;
  /** Its loudness, in percent of its sample. */
  readonly level: number;
}

export const MIN_LAYER_CLICKS = 2;
export const MAX_LAYER_CLICKS = 9;

export const DEFAULT_LAYER: SecondLayer = { enabled: false, clicks: 3, soundSet: 2, level: 80 };

/** Swing in percent of a pair of clicks: 50 plays them even, 66 as triplets, 75 dotted. */
export const STRAIGHT = 50;
export const MAX_SWING = 75;

export function isSwing(value: number): boolean {
  return Number.isInteger(value) && value >= STRAIGHT && value <= MAX_SWING;
}

/** What the layers are drawn from: the engine's settings as they stand when a beat is reached. */
export interface Rhythm {
  /** Clicks per beat of the beats' own layer. */
  readonly subdivision: number;
  readonly swing: number;
  readonly layer: SecondLayer;
}

/**
 * The clicks of both layers from `beat` to the next one, into `into` (cleared to the beat alone). A
 * count-in plays its beats alone. Swing moves the second click of each pair late: with two clicks a beat
 * the off-beat eighth, with four the second and fourth sixteenth; three clicks a beat are not paired.
 */
export function fillBeatClicks(into: BeatClicks, beat: Readonly<BeatPlace>, rhythm: Readonly<Rhythm>): void {
  if (beat.countIn) return;
  const subs = rhythm.subdivision;
  const swing = rhythm.swing;
  const swung = swing !== STRAIGHT && (subs === 2 || subs === 4);
  for (let sub = 1; sub < subs; sub++) {
    if (!swung || sub % 2 === 0) into.add(sub, subs, 0);
    // The pair's start plus the swing's share of it: a pair is 2 / subs of the beat.
    else into.add(subs === 2 ? swing : (sub - 1) * 50 + swing, subs * 50, 0);
  }
  // The shortest gap, after the late off-beat: (100 − swing) % of a pair.
  if (swung) into.setGap(0, 100 - swing, subs * 50);
  else into.setGap(0, 1, subs);
  const layer = rhythm.layer;
  if (!layer.enabled) return;
  // Click k of n falls k × beats / n beats into the bar; the start tap's beat is beat one.
  const n = layer.clicks;
  const beats = beat.barBeats;
  const position = beat.start ? 0 : barPosition(beat.counter, beats);
  for (let k = Math.ceil((position * n) / beats); k * beats < (position + 1) * n; k++) {
    into.add(k * beats - position * n, n, 1);
  }
  into.setGap(1, beats, n);
}

/** A layer from its fields, each held in range; a field that does not fit takes its default. */
export function layerFrom(fields: Partial<Record<keyof SecondLayer, unknown>>): SecondLayer {
  return {
    enabled: typeof fields.enabled === 'boolean' ? fields.enabled : DEFAULT_LAYER.enabled,
    clicks: wholeIn(fields.clicks, MIN_LAYER_CLICKS, MAX_LAYER_CLICKS) ?? DEFAULT_LAYER.clicks,
    soundSet: wholeIn(fields.soundSet, 0, SOUND_SETS.length - 1) ?? DEFAULT_LAYER.soundSet,
    level: wholeIn(fields.level, 0, 100) ?? DEFAULT_LAYER.level,
  };
}

/** Reads the stored layer field by field: a damaged text reads as the default layer (off). */
export function readLayer(text: string): SecondLayer {
  return layerFrom(storedFields(text));
}

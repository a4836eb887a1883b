// The metronome's click sounds: the six sound sets and the count-in's, and loading them into a sample player.
import type { MetronomePlatform, SampleId, SamplePlayer } from './types';

/** The six sound sets in set order: accent (first beat of a bar) and normal click of each. */
export const SOUND_SETS = [
  ['assets/audio/start_wood_update.wav', 'assets/audio/during_wood_update.wav'],
  ['assets/audio/start_pmsnd_update.wav', 'assets/audio/during_pmsnd_update.wav'],
  ['assets/audio/start_cowbell_update.wav', 'assets/audio/during_cowbell_update.wav'],
  ['assets/audio/start_drum_update.wav', 'assets/audio/during_drum_update.wav'],
  ['assets/audio/start_tone_update.wav', 'assets/audio/during_tone_update.wav'],
  ['assets/audio/start_tonexx_update.wav', 'assets/audio/during_tonexx_update.wav'],
] as const;

/**
 * The count-in's click, the same in every set: higher and brighter than any set's accent, so a count-in
 * is never taken for the bar it leads into.
 */
export const COUNT_IN_SAMPLE = 'assets/audio/count_in.wav';

/** The order the samples are loaded in: set position and accent (0) or normal (1). */
const LOAD_ORDER: readonly (readonly [set: number, kind: 0 | 1])[] = [
  [0, 0],
  [0, 1],
  [2, 0],
  [2, 1],
  [3, 0],
  [3, 1],
  [1, 0],
  [1, 1],
  [4, 0],
  [4, 1],
  [5, 0],
  [5, 1],
];

/** How many clicks the player may sound at once. */
export const MAX_STREAMS = 10;
const SAMPLE_PRIORITY = 1;

/** The samples of each set, in set order, and the count-in's; a sample that did not load is undefined. */
export interface ClickSamples {
  readonly accent: (SampleId | undefined)[];
  readonly normal: (SampleId | undefined)[];
  readonly countIn: SampleId | undefined;
}

/**
 * Loads the twelve samples, then the count-in's, into `player` one after another, and stops at the
 * first that fails.
 * `onEnd` receives what loaded either way, in set order whatever the loading order was; a failure is
 * thrown on after it.
 */
export async function loadClickSamples(
  platform: Pick<MetronomePlatform, 'readAsset'>,
  player: SamplePlayer,
  onEnd: (samples: ClickSamples) => void,
): Promise<void> {
  const ids: (SampleId | undefined)[][] = SOUND_SETS.map(() => [undefined, undefined]);
  let countIn: SampleId | undefined;
  try {
    for (const [set, kind] of LOAD_ORDER) {
      const path = SOUND_SETS[set]?.[kind];
      if (path === undefined) continue;
      const bytes = await platform.readAsset(path);
      const id = await player.load(bytes, SAMPLE_PRIORITY);
      const entry = ids[set];
      if (entry) entry[kind] = id;
    }
    countIn = await player.load(await platform.readAsset(COUNT_IN_SAMPLE), SAMPLE_PRIORITY);
  } finally {
    onEnd({ accent: ids.map(([accent]) => accent), normal: ids.map(([, normal]) => normal), countIn });
  }
}

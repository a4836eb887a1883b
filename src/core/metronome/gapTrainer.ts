// The gap trainer: the click plays some bars and falls silent for some, or drops bars at random, so that
// the player learns to keep the time the click no longer gives.
import { storedFields, wholeIn } from './storedFields';

export type GapMode = 'off' | 'cycle' | 'random';

export interface GapTrainer {
  readonly mode: GapMode;
  /** In a cycle: the bars played before each gap. */
  readonly playBars: number;
  /** In a cycle: the bars of each gap. */
  readonly silentBars: number;
  /** At random: the share of bars dropped, percent. */
  readonly dropPercent: number;
}

export const DEFAULT_GAP: GapTrainer = { mode: 'off', playBars: 4, silentBars: 4, dropPercent: 20 };

export const MAX_GAP_BARS = 16;
/**
 * The shares of bars dropped at random, percent. A dropped bar is always followed by a played one, so at
 * half the bars dropped there would be no chance left in it (every other bar): they stop below that.
 */
export const MIN_DROP_PERCENT = 10;
export const MAX_DROP_PERCENT = 40;

/** A gap trainer from its fields, each held in range; a damaged field takes its default. */
export function gapFrom(fields: Partial<Record<keyof GapTrainer, unknown>>): GapTrainer {
  const { mode } = fields;
  return {
    mode: mode === 'cycle' || mode === 'random' ? mode : 'off',
    playBars: wholeIn(fields.playBars, 1, MAX_GAP_BARS) ?? DEFAULT_GAP.playBars,
    silentBars: wholeIn(fields.silentBars, 1, MAX_GAP_BARS) ?? DEFAULT_GAP.silentBars,
    dropPercent: wholeIn(fields.dropPercent, MIN_DROP_PERCENT, MAX_DROP_PERCENT) ?? DEFAULT_GAP.dropPercent,
  };
}

/** Reads the stored gap trainer defensively: a damaged text reads as the trainer off. */
export function readGap(text: string): GapTrainer {
  return gapFrom(storedFields(text));
}

/**
 * Whether the bar numbered `bar` (0: the first the trainer runs in; below 0: the count-in) is silent.
 * The first bar always plays, so the player has the tempo before the first gap. At random, each bar is
 * drawn from `seed` and its number alone, so a bar decided again (a tempo change, a redecided click)
 * gets the same answer: a bar is drawn with the chance that makes the share dropped the one set, and a
 * drawn bar is dropped unless the bar before it was: in a run of drawn bars every other one is.
 */
export function silentBar(gap: GapTrainer, bar: number, seed: number): boolean {
  if (bar < 1) return false;
  if (gap.mode === 'cycle') return bar % (gap.playBars + gap.silentBars) >= gap.playBars;
  if (gap.mode !== 'random') return false;
  const chance = gap.dropPercent / (100 - gap.dropPercent);
  let drawn = 0;
  while (bar - drawn > 0 && draw(seed, bar - drawn) < chance) drawn++;
  return drawn % 2 === 1;
}

/** A number in [0, 1) for a bar, from the run's seed (a 32-bit hash). */
function draw(seed: number, bar: number): number {
  let h = seed ^ Math.imul(bar, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

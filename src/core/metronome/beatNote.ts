// The note a bar is counted in: the signature's lower number, or in compound bars counted in dotted
// quarters, three eighths; the beats of the bar so counted, and their accents.
import type { BeatLevel } from './beatPattern';

/** A note value: `unit` as in a signature's lower number (4 a quarter), `dotted` half as long again. */
export interface BeatNote {
  readonly unit: number;
  readonly dotted: boolean;
}

/** Eighths per dotted beat. */
const DOTTED_EIGHTHS = 3;

/** Whether a bar can be counted in dotted quarters: 6/8, 9/8, 12/8 (an eighth count of threes). */
export function countsInDotted(beatsPerBar: number, beatUnit: number): boolean {
  return beatUnit === 8 && beatsPerBar >= 6 && beatsPerBar % DOTTED_EIGHTHS === 0;
}

/** How a bar is counted: its signature, and whether the player counts compound bars in dotted quarters. */
export interface Counting {
  readonly beatsPerBar: number;
  readonly beatUnit: number;
  readonly dottedBeat: boolean;
}

function dotted({ beatsPerBar, beatUnit, dottedBeat }: Counting): boolean {
  return dottedBeat && countsInDotted(beatsPerBar, beatUnit);
}

/** The note that gets the beat, and so the tempo: "♩. = 80" in 6/8 counted in dotted quarters. */
export function beatNote(counting: Counting): BeatNote {
  return dotted(counting)
    ? { unit: counting.beatUnit / 2, dotted: true }
    : { unit: counting.beatUnit, dotted: false };
}

/** The beats of a bar as counted: 2 in 6/8 counted in dotted quarters, 6 in eighths. */
export function beatsCounted(counting: Counting): number {
  return dotted(counting) ? counting.beatsPerBar / DOTTED_EIGHTHS : counting.beatsPerBar;
}

/** The position in the signature's bar (its eighths, in x/8) where the counted beat at `beat` falls. */
export function signaturePosition(counting: Counting, beat: number): number {
  return dotted(counting) ? beat * DOTTED_EIGHTHS : beat;
}

/**
 * The level of each counted beat, from the signature's pattern (one level per eighth in x/8): a dotted
 * beat plays the level of its first eighth, so the accents the bar keeps fall on the dotted beats.
 */
export function countedPattern(counting: Counting, pattern: readonly BeatLevel[]): BeatLevel[] {
  return Array.from(
    { length: beatsCounted(counting) },
    (_, beat) => pattern[signaturePosition(counting, beat)] ?? 'normal',
  );
}

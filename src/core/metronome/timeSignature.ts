/** The time signatures the time-signature screen offers, in its order. */
export const TIME_SIGNATURES = [
  '1/4',
  '2/4',
  '3/4',
  '4/4',
  '5/4',
  '6/4',
  '7/4',
  '5/8',
  '6/8',
  '7/8',
  '9/8',
  '12/8',
] as const;

export const DEFAULT_TIME_SIGNATURE = '4/4';

export interface TimeSignature {
  readonly beatsPerBar: number;
  readonly beatUnit: number;
}

const POSITIVE_INTEGER = /^[0-9]+$/;

/**
 * The largest number either side of the slash that is read. Music stops at 32nd notes and bars of a few
 * dozen beats; a larger number (a damaged box) would ask for a click every few microseconds or a row of
 * millions of beat marks.
 */
const LARGEST_PART = 32;

function readPositive(part: string | undefined): number | null {
  if (part === undefined || !POSITIVE_INTEGER.test(part)) return null;
  const value = Number.parseInt(part, 10);
  return value > 0 && value <= LARGEST_PART ? value : null;
}

/**
 * Reads a stored time signature: the upper and lower numbers around "/". The app only ever stores one of
 * `TIME_SIGNATURES`; anything that is not two positive integers up to 32 (an edited or damaged box) reads
 * as 4/4, since a zero or missing number would give the metronome no period at all.
 */
export function parseTimeSignature(text: string): TimeSignature {
  const parts = text.split('/');
  const beatsPerBar = parts.length === 2 ? readPositive(parts[0]) : null;
  const beatUnit = parts.length === 2 ? readPositive(parts[1]) : null;
  if (beatsPerBar === null || beatUnit === null) return { beatsPerBar: 4, beatUnit: 4 };
  return { beatsPerBar, beatUnit };
}

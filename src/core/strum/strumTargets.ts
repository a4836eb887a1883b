/**
 * What the strum check listens for: the instrument's strings with their targets in a tuning at the
 * calibration, and the names the offline tool reports them by.
 */
import type { Instrument } from '../tuner/instruments';
import { type Tuning, temperedFrequency } from '../tuner/tunings';

export interface StrumString {
  /** The instrument's slot ("e1" for the guitar's high E). */
  readonly slot: string;
  /** The note with its octave in this tuning ("E4"). */
  readonly note: string;
  /** Hz. */
  readonly target: number;
}

/** The strings of `tuning` on `instrument`, lowest slot first; empty for a chromatic tuning. */
export function strumStrings(instrument: Instrument, tuning: Tuning, calibration: number): StrumString[] {
  if (tuning.chromatic) return [];
  return instrument.stringNames.flatMap((slot) => {
    const note = tuning.notes[slot];
    if (!note) return [];
    // A capo raises every open string by its frets.
    const target = temperedFrequency(note, calibration) * 2 ** ((tuning.capo ?? 0) / 12);
    return [{ slot, note: `${note.name}${note.octave}`, target }];
  });
}

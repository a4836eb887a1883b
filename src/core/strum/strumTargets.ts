/**
 * What the strum check listens for: the instrument's strings with their targets in a tuning at the
 * calibration (the single-string tuner's own targets), and the names the offline tool reports them by.
 */
import type { Instrument } from '../tuner/instruments';
import { tuningTarget } from '../tuner/notes';
import type { Tuning } from '../tuner/tunings';

export interface StrumString {
  /** The instrument's slot ("e1" for the guitar's high E). */
  readonly slot: string;
  /** The note with its octave in this tuning ("E4"). */
  readonly note: string;
  /** Hz. */
  readonly target: number;
}

/**
 * The strings of `tuning` on `instrument`, lowest slot first; empty for a chromatic tuning. A tuning with
 * a capo already carries the notes the strings sound.
 */
export function strumStrings(instrument: Instrument, tuning: Tuning, calibration: number): StrumString[] {
  if (tuning.chromatic) return [];
  return instrument.stringNames.flatMap((slot) => {
    const note = tuning.notes[slot];
    if (!note) return [];
    return [
      {
        slot,
        note: `${note.name}${note.octave}`,
        target: tuningTarget(instrument, tuning, slot, calibration),
      },
    ];
  });
}

// A capo: the strings sound higher by its frets, and the analysis measures and names them so.
import { describe, expect, it } from 'vitest';
import { findTuning, GUITAR, UKULELE } from './instruments';
import { tuningTarget } from './notes';
import { TuningAnalysis } from './TuningAnalysis';
import { CHROMATIC_TUNING, capoTuning, slotNoteName, temperedFrequency } from './tunings';

/**
 * Writes the notes in the order of the slots given, so the result can be compared with a line such
 * as 'E2 A2 D3'.
 */
const names = (tuning: ReturnType<typeof capoTuning>, slots: readonly string[]) =>
  slots.map((slot) => `${slotNoteName(tuning, slot)}${tuning.notes[slot]?.octave}`).join(' ');

describe('capoTuning', () => {
  // Each note rises by the fret count in semitones: E2 with a capo on 2 is F♯2, and B3 becomes C♯4
  // because the octave number steps up at C. The half-step-down row starts from flats, and one
  // fret brings E♭2 to E2.
  it.each([
    [GUITAR, 'standard', 2, 'F♯2 B2 E3 A3 C♯4 F♯4'],
    [GUITAR, 'half_step_down', 1, 'E2 A2 D3 G3 B3 E4'],
    [GUITAR, 'drop_d', 7, 'A2 E3 A3 D4 F♯4 B4'],
    [UKULELE, 'standard', 3, 'A♯4 D♯4 G4 C5'],
  ])('%s in %s, capo on %d: %s', (instrument, id, frets, written) => {
    const tuning = capoTuning(findTuning(instrument, id), frets);
    expect(names(tuning, instrument.stringNames)).toBe(written);
    expect(tuning.capo).toBe(frets);
    // The same tuning at every read of the settings, so that a page does not count its strings afresh.
    expect(capoTuning(findTuning(instrument, id), frets)).toBe(tuning);
  });

  // toBe asks for the very same object, not an equal copy. Fret 7 is accepted above, so 8 is the
  // first whole number past the range; fractions and NaN are refused as well.
  it.each([0, -1, 8, 2.5, Number.NaN])('a fret of %d leaves the tuning as it is', (frets) => {
    const standard = findTuning(GUITAR, 'standard');
    expect(capoTuning(standard, frets)).toBe(standard);
  });

  it('leaves the chromatic mode alone', () => {
    expect(capoTuning(CHROMATIC_TUNING, 3)).toBe(CHROMATIC_TUNING);
  });

  it('names an in-tune F♯2 the low string with a capo on 2, and judges it in tune', () => {
    const tuning = capoTuning(findTuning(GUITAR, 'standard'), 2);
    const fSharp2 = temperedFrequency({ name: 'F♯', octave: 2 }, 440);
    expect(tuningTarget(GUITAR, tuning, 'E', 440)).toBeCloseTo(fSharp2, 9);
    const analysis = new TuningAnalysis({ instrument: GUITAR }, () => 0);
    analysis.tuning = tuning;
    // The current string is given as 'D' on purpose: the expected 'E' must come from the
    // frequency. The slot keeps its name 'E' while the tone name is the sounding F♯.
    analysis.analyse(fSharp2, { calibration: 440, currentString: 'D', highPrecision: true });
    expect([analysis.stringName, analysis.toneName, analysis.verdict]).toEqual(['E', 'F♯', 'inTune']);
  });
});

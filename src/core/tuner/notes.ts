/**
 * The targets of an instrument's strings at a reference pitch, and the naming of a reading by the string
 * whose target lies nearest to it in cents. Nothing here depends on fixed whole-hertz tables, so every
 * calibration names every string without gaps.
 */
import { findTuning, type Instrument } from './instruments';
import { STANDARD_TUNING_ID, type Tuning, temperedFrequency } from './tunings';

/**
 * The harmonics a player tunes by: the 12th fret's octave, the 7th fret's fifth above it, the 24th's two
 * octaves; as multiples of the open string.
 */
export const HARMONICS: readonly number[] = [2, 3, 4];
/** A reading this near a string's own target is that string played open, never another's harmonic. */
const OPEN_STRING_CENTS = 100;
/** How near a harmonic's pitch a reading must be to be taken for it: closer to it than to its neighbours. */
const HARMONIC_CENTS = 50;
// Cents met exactly (a semitone from a target) come back from the logarithms a few ulps off.
const ROUNDING_CENTS = 1e-9;

/** The name a string is shown by: both guitar E strings read "E". */
export function displayName(name: string): string {
  return name === 'e1' ? 'E' : name;
}

/** The target in Hz of the string in slot `name` of `tuning`: its note equal-tempered at the calibration. */
export function tuningTarget(
  instrument: Instrument,
  tuning: Tuning,
  name: string,
  calibration: number,
): number {
  const note = instrument.stringNames.includes(name) ? tuning.notes[name] : undefined;
  return note ? temperedFrequency(note, calibration) : 0;
}

/**
 * The strings of one instrument in one tuning sorted by pitch, with their targets and the boundaries
 * between neighbours, for one calibration at a time: worked out again only when the calibration, the
 * tuning changes, so naming a reading allocates nothing.
 */
export class StringTargets {
  private byPitch: string[] = [];
  private readonly targets: Float64Array;
  /** Between string i and i + 1: the geometric mean of their targets, the point equally far in cents. */
  private readonly boundaries: Float64Array;
  private calibration = Number.NaN;
  /**
   * After `recognise`: the multiple of the string's target that the reading was taken for, 1 for the
   * open string, 2, 3 or 4 for a harmonic.
   */
  partial = 1;
  private tuningShown: Tuning;

  constructor(
    readonly instrument: Instrument,
    tuning: Tuning = findTuning(instrument, STANDARD_TUNING_ID),
  ) {
    const count = instrument.stringNames.length;
    this.targets = new Float64Array(count);
    this.boundaries = new Float64Array(count - 1);
    this.tuningShown = tuning;
    this.sort();
  }

  get tuning(): Tuning {
    return this.tuningShown;
  }

  /** Another tuning; the targets follow at the next `at`. */
  set tuning(tuning: Tuning) {
    if (tuning === this.tuningShown) return;
    this.tuningShown = tuning;
    this.calibration = Number.NaN;
    this.sort();
  }

  // A calibration scales every target alike, so the order by pitch changes only with the tuning.
  private sort(): void {
    const { instrument, tuningShown } = this;
    this.byPitch = [...instrument.stringNames].sort(
      (a, b) => tuningTarget(instrument, tuningShown, a, 440) - tuningTarget(instrument, tuningShown, b, 440),
    );
  }

  /** Makes the targets those of `calibration`; cheap when nothing changed. */
  at(calibration: number): this {
    if (calibration === this.calibration) return this;
    this.calibration = calibration;
    this.byPitch.forEach((name, i) => {
      this.targets[i] = tuningTarget(this.instrument, this.tuningShown, name, calibration);
    });
    for (let i = 0; i < this.boundaries.length; i++) {
      this.boundaries[i] = Math.sqrt((this.targets[i] as number) * (this.targets[i + 1] as number));
    }
    return this;
  }

  /** The target of `name` at the current calibration; 0 for a name that is no string here. */
  target(name: string): number {
    const i = this.byPitch.indexOf(name);
    return i < 0 ? 0 : (this.targets[i] as number);
  }

  /**
   * The string a reading in automatic mode is taken for, and in `partial` which of its pitches: the
   * nearest string when one lies within a semitone; else the string of whose harmonics (`HARMONICS`) the
   * reading lies nearest within a quarter tone; else the nearest string all the same.
   */
  recognise(frequency: number): string {
    this.partial = 1;
    const nearest = this.nearest(frequency);
    if (nearest === '') return nearest;
    const openCents = Math.abs(1200 * Math.log2(frequency / this.target(nearest)));
    if (openCents <= OPEN_STRING_CENTS + ROUNDING_CENTS) return nearest;
    let best = HARMONIC_CENTS;
    let name = nearest;
    for (let i = 0; i < this.byPitch.length; i++) {
      for (let h = 0; h < HARMONICS.length; h++) {
        const multiple = HARMONICS[h] as number;
        const off = Math.abs(1200 * Math.log2(frequency / ((this.targets[i] as number) * multiple)));
        if (off < best) {
          best = off;
          name = this.byPitch[i] as string;
          this.partial = multiple;
        }
      }
    }
    return name;
  }

  /**
   * The string nearest to `frequency` in cents; a reading exactly halfway goes to the higher string.
   * Below the lowest and above the highest target the outer strings answer; "" when there is no pitch.
   */
  nearest(frequency: number): string {
    if (!(frequency > 0)) return '';
    let i = 0;
    while (i < this.boundaries.length && frequency >= (this.boundaries[i] as number)) i++;
    return this.byPitch[i] ?? '';
  }
}

/**
 * The strings of the guitar and the ukulele, their targets at a reference pitch, and the naming of a
 * reading by the string whose target lies nearest to it in cents. Nothing here depends on fixed
 * whole-hertz tables, so every calibration names every string without gaps.
 */
import { findTuning, STANDARD_TUNING_ID, type Tuning, temperedFrequency } from './tunings';

/** Lowest string first; "e1" is the guitar's high E. */
export const GUITAR_STRINGS: readonly string[] = ['E', 'A', 'D', 'G', 'B', 'e1'];
/** In the order of the pegs' layout tables; the re-entrant G sits between E and A in pitch. */
export const UKULELE_STRINGS: readonly string[] = ['G', 'C', 'E', 'A'];

/** Distance of each string below A4 in twelfths of an octave, as stored. */
const GUITAR_EXPONENTS: Readonly<Record<string, number>> = {
  E: 2.4166666666666665,
  A: 2.0,
  D: 1.5833333333333333,
  G: 1.1666666666666667,
  B: 0.8333333333333334,
  e1: 0.4166666666666667,
};
/**
 * The ukulele G is stored 1.99 twelfths below A4, which puts it 1 cent sharp of equal temperament (392.2219
 * Hz at 440). The normal window holds that cent; the precise one measures against the tempered 2/12.
 */
const UKULELE_EXPONENTS: Readonly<Record<string, number>> = {
  G: 0.16583333333333333,
  C: 0.75,
  E: 0.4166666666666667,
  A: 0.0,
};
const UKULELE_G_TEMPERED = 2 / 12;

/** The name a string is shown by: both guitar E strings read "E". */
export function displayName(name: string): string {
  return name === 'e1' ? 'E' : name;
}

/**
 * The target in Hz of string `name` at reference pitch `calibration` (A4): calibration ÷ 2^x. With
 * `tempered` every string sits on equal temperament. 0 when the instrument has no such string.
 */
export function stringTarget(name: string, calibration: number, isGuitar: boolean, tempered = false): number {
  const exponent = isGuitar
    ? GUITAR_EXPONENTS[name]
    : tempered && name === 'G'
      ? UKULELE_G_TEMPERED
      : UKULELE_EXPONENTS[name];
  return exponent === undefined ? 0 : calibration / 2 ** exponent;
}

/**
 * The target in Hz of the string in slot `name` of `tuning`: standard keeps the stored targets, any
 * other tuning is equal-tempered at the calibration.
 */
export function tuningTarget(
  tuning: Tuning,
  name: string,
  calibration: number,
  isGuitar: boolean,
  tempered = false,
): number {
  if (tuning.id === STANDARD_TUNING_ID) return stringTarget(name, calibration, isGuitar, tempered);
  const note = tuning.notes[name];
  return note ? temperedFrequency(note, calibration) : 0;
}

/**
 * The strings of one instrument in one tuning sorted by pitch, with their targets and the boundaries
 * between neighbours, for one calibration at a time: worked out again only when the calibration, the
 * temperament or the tuning changes, so naming a reading allocates nothing.
 */
export class StringTargets {
  private byPitch: string[] = [];
  private readonly targets: Float64Array;
  /** Between string i and i + 1: the geometric mean of their targets, the point equally far in cents. */
  private readonly boundaries: Float64Array;
  private calibration = Number.NaN;
  private tempered = false;
  private tuningShown: Tuning;

  constructor(
    readonly isGuitar: boolean,
    tuning: Tuning = findTuning(isGuitar, STANDARD_TUNING_ID),
  ) {
    const count = (isGuitar ? GUITAR_STRINGS : UKULELE_STRINGS).length;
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
    const { isGuitar, tuningShown } = this;
    this.byPitch = [...(isGuitar ? GUITAR_STRINGS : UKULELE_STRINGS)].sort(
      (a, b) => tuningTarget(tuningShown, a, 440, isGuitar) - tuningTarget(tuningShown, b, 440, isGuitar),
    );
  }

  /** Makes the targets those of `calibration`; cheap when nothing changed. */
  at(calibration: number, tempered: boolean): this {
    if (calibration === this.calibration && tempered === this.tempered) return this;
    this.calibration = calibration;
    this.tempered = tempered;
    this.byPitch.forEach((name, i) => {
      this.targets[i] = tuningTarget(this.tuningShown, name, calibration, this.isGuitar, tempered);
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

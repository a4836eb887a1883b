/**
 * The numbers the tuner's analysis rests on: the six letters it can name, their whole-hertz frequencies
 * per octave, the octave of a reading and the target of every string at a given reference pitch.
 * Frequencies are compared by their integer parts, cut toward zero, wherever the tables are involved.
 */

/** The letters the tuner names: the open strings of guitar and ukulele. F and accidentals never appear. */
export const NOTE_LETTERS = ['C', 'D', 'E', 'G', 'A', 'B'] as const;
export type NoteLetter = (typeof NOTE_LETTERS)[number];

/**
 * Octave-0 frequencies in the order of `NOTE_LETTERS`. G is 24.5 and A 27.501 on purpose: the whole-hertz
 * tables below (A 440 in octave 4, G 392) depend on exactly these values.
 */
export const BASE_FREQUENCIES: readonly number[] = [16.352, 18.354, 20.602, 24.5, 27.501, 30.868];

export const GUITAR_STRINGS: readonly string[] = ['E', 'A', 'D', 'G', 'B', 'e1'];
export const UKULELE_STRINGS: readonly string[] = ['G', 'C', 'E', 'A'];

const OCTAVE_LOWER_BOUNDS: readonly number[] = [32, 65, 130, 261, 523, 1046, 2093, 4186, 8372];

/** The whole-hertz note table of octave `octave` (0 to 9), in the order C, D, E, G, A, B. */
export function noteTable(octave: number): number[] {
  const factor = 2 ** octave;
  return BASE_FREQUENCIES.map((base) => Math.trunc(base * factor));
}

/** The octave of a reading, "0" to "9"; an octave begins at the integer part of its C. */
export function getOctave(frequency: number): string {
  const f = Math.trunc(frequency);
  let octave = 0;
  for (const bound of OCTAVE_LOWER_BOUNDS) {
    if (f < bound) break;
    octave++;
  }
  return String(octave);
}

/**
 * The guitar's two E strings are told apart by the reading, not the name: above 100 Hz (integer part)
 * an "E" is the high string "e1".
 */
export function guitarStringOfE(frequency: number): 'E' | 'e1' {
  return Math.trunc(frequency) > 100 ? 'e1' : 'E';
}

/** Distance of each string below A4 in twelfths of an octave, as stored. */
const GUITAR_EXPONENTS: Readonly<Record<string, number>> = {
  D: 1.5833333333333333,
  A: 2.0,
  G: 1.1666666666666667,
  B: 0.8333333333333334,
};
const LOW_E_EXPONENT = 2.4166666666666665;
const HIGH_E_EXPONENT = 0.4166666666666667;
/** The ukulele G is 1.99 twelfths below A4, not 2: its target then lands on the table's whole 392 Hz. */
const UKULELE_EXPONENTS: Readonly<Record<string, number>> = {
  C: 0.75,
  G: 0.16583333333333333,
  A: 0.0,
  E: 0.4166666666666667,
};

/**
 * The target in Hz of the string `name` ("e1" counts as "E") at reference pitch `calibration`; 0 when the
 * name is no string of the instrument.
 */
export function stringTarget(
  name: string,
  frequency: number,
  calibration: number,
  isGuitar: boolean,
): number {
  const tone = name === 'e1' ? 'E' : name;
  let exponent: number | undefined;
  if (isGuitar) {
    exponent =
      tone === 'E'
        ? guitarStringOfE(frequency) === 'e1'
          ? HIGH_E_EXPONENT
          : LOW_E_EXPONENT
        : GUITAR_EXPONENTS[tone];
  } else {
    exponent = UKULELE_EXPONENTS[tone];
  }
  if (exponent === undefined) return 0;
  return calibration / 2 ** exponent;
}

/**
 * The in-tune test of the counting and of the name's green form: within half a hertz either side of the
 * target. Comparing whole hertz instead would put the window off-centre (for G at 440, 195.00 to 195.99
 * around 195.9977), so an exactly tuned string read as 196.00 would never count.
 */
export function isInTune(frequency: number, target: number): boolean {
  return target !== 0 && Math.abs(frequency - target) < 0.5;
}

/** The letter nearest to `frequency` in its octave's table, or "" where the tuner names nothing. */
export function autoPitchhandle(frequency: number): string {
  const table = noteTable(Number.parseInt(getOctave(frequency), 10));
  const f = Math.trunc(frequency);
  const exact = table.indexOf(f);
  if (exact >= 0) return NOTE_LETTERS[exact] ?? '';
  for (let i = 0; i + 1 < table.length; i++) {
    const lower = table[i] ?? 0;
    const upper = table[i + 1] ?? 0;
    if (lower < f && f < upper) {
      // A tie goes to the higher letter; so does the F region when G is nearer.
      return (Math.abs(lower - f) < Math.abs(upper - f) ? NOTE_LETTERS[i] : NOTE_LETTERS[i + 1]) ?? '';
    }
  }
  const b = table[table.length - 1] ?? 0;
  // Just above B is still B; from there to the next octave's C nothing is named.
  return b < f && f < b + 3 ? 'B' : '';
}

/**
 * The tunings each instrument can be tuned to, as data: per string slot (the peg it sits on) the note
 * with its accidental and octave. Standard keeps the stored targets of `stringTarget`; every other tuning
 * sits on equal temperament at the calibration.
 */

/** A note on the staff: "F♯" in octave 3 is F♯3. */
export interface TunedNote {
  readonly name: string;
  readonly octave: number;
}

export interface Tuning {
  /** The stored value of the preference. */
  readonly id: string;
  /** Per string slot ("E", "A", …, "e1" on the guitar; "G", "C", "E", "A" on the ukulele). */
  readonly notes: Readonly<Record<string, TunedNote>>;
  /** No strings: every reading is measured against the nearest equal-tempered note. */
  readonly chromatic?: boolean;
}

export const STANDARD_TUNING_ID = 'standard';
export const CHROMATIC_TUNING: Tuning = { id: 'chromatic', notes: {}, chromatic: true };

const SEMITONES: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** Semitones above A4 of a note written as a letter, an optional ♯ or ♭, and an octave. */
export function semitonesFromA4(note: TunedNote): number {
  const base = SEMITONES[note.name.charAt(0)];
  if (base === undefined) return Number.NaN;
  const accidental = note.name.slice(1);
  const shift = accidental === '♯' ? 1 : accidental === '♭' ? -1 : 0;
  return base + shift + (note.octave - 4) * 12 - 9;
}

/** The equal-tempered frequency of `note` with A4 at `calibration` Hz. */
export function temperedFrequency(note: TunedNote, calibration: number): number {
  return calibration * 2 ** (semitonesFromA4(note) / 12);
}

function parse(id: string, slots: readonly string[], written: string): Tuning {
  const notes: Record<string, TunedNote> = {};
  written.split(' ').forEach((token, i) => {
    const slot = slots[i] as string;
    notes[slot] = { name: token.slice(0, -1), octave: Number(token.slice(-1)) };
  });
  return { id, notes };
}

const GUITAR_SLOTS = ['E', 'A', 'D', 'G', 'B', 'e1'];
const UKULELE_SLOTS = ['G', 'C', 'E', 'A'];

/** Lowest string first. */
export const GUITAR_TUNINGS: readonly Tuning[] = [
  parse(STANDARD_TUNING_ID, GUITAR_SLOTS, 'E2 A2 D3 G3 B3 E4'),
  parse('drop_d', GUITAR_SLOTS, 'D2 A2 D3 G3 B3 E4'),
  parse('half_step_down', GUITAR_SLOTS, 'E♭2 A♭2 D♭3 G♭3 B♭3 E♭4'),
  parse('full_step_down', GUITAR_SLOTS, 'D2 G2 C3 F3 A3 D4'),
  parse('drop_c', GUITAR_SLOTS, 'C2 G2 C3 F3 A3 D4'),
  parse('dadgad', GUITAR_SLOTS, 'D2 A2 D3 G3 A3 D4'),
  parse('open_d', GUITAR_SLOTS, 'D2 A2 D3 F♯3 A3 D4'),
  parse('open_g', GUITAR_SLOTS, 'D2 G2 D3 G3 B3 D4'),
  parse('open_e', GUITAR_SLOTS, 'E2 B2 E3 G♯3 B3 E4'),
  parse('open_c', GUITAR_SLOTS, 'C2 G2 C3 G3 C4 E4'),
  CHROMATIC_TUNING,
];

/** In the order of the pegs' slots G, C, E, A. */
export const UKULELE_TUNINGS: readonly Tuning[] = [
  parse(STANDARD_TUNING_ID, UKULELE_SLOTS, 'G4 C4 E4 A4'),
  parse('low_g', UKULELE_SLOTS, 'G3 C4 E4 A4'),
  parse('d_tuning', UKULELE_SLOTS, 'A4 D4 F♯4 B4'),
  parse('baritone', UKULELE_SLOTS, 'D3 G3 B3 E4'),
  CHROMATIC_TUNING,
];

export function tuningsOf(isGuitar: boolean): readonly Tuning[] {
  return isGuitar ? GUITAR_TUNINGS : UKULELE_TUNINGS;
}

/** The tuning stored as `id`; standard for an unknown or empty one. */
export function findTuning(isGuitar: boolean, id: string): Tuning {
  const list = tuningsOf(isGuitar);
  return list.find((tuning) => tuning.id === id) ?? (list[0] as Tuning);
}

/** The name on the peg of `slot`: the note without its octave; "" for a slot the tuning lacks. */
export function slotNoteName(tuning: Tuning, slot: string): string {
  return tuning.notes[slot]?.name ?? '';
}

const SHARP_NAMES = ['C', 'C♯', 'D', 'D♯', 'E', 'F', 'F♯', 'G', 'G♯', 'A', 'A♯', 'B'];
/** Names by semitones above A4 plus this offset, made once so that naming a reading allocates nothing. */
const NAME_OFFSET = 69;
const NOTE_NAMES: readonly string[] = Array.from(
  { length: 128 },
  (_, midi) => `${SHARP_NAMES[midi % 12]}${Math.floor(midi / 12) - 1}`,
);

/** Semitones above A4 of the equal-tempered note nearest to `frequency` in cents (halfway goes up). */
export function nearestSemitone(frequency: number, calibration: number): number {
  return Math.floor(12 * Math.log2(frequency / calibration) + 0.5);
}

/** The name with accidental and octave of the note `semitones` above A4 ("C♯3"); "" off the keyboard. */
export function chromaticName(semitones: number): string {
  return NOTE_NAMES[semitones + NAME_OFFSET] ?? '';
}

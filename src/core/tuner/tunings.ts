/**
 * Tunings and notes: per string slot (the peg it sits on) the note with its accidental and octave, and the
 * equal-tempered naming of any pitch. Every tuning, standard included, sits on equal temperament at the
 * calibration. Each instrument lists its own (instruments.ts).
 */
import type { MessageKey } from '../../generated/l10n';

/** A note on the staff: "F♯" in octave 3 is F♯3. */
export interface TunedNote {
  readonly name: string;
  readonly octave: number;
  /** A sweetened string: this many cents off the tempered note (a tuning of the player's own). */
  readonly cents?: number;
}

export interface Tuning {
  /** The stored value of the preference. */
  readonly id: string;
  /** Per string slot: the instrument's string names ("E", "A", …, "e1" on the guitar). */
  readonly notes: Readonly<Record<string, TunedNote>>;
  /** Its shown name. */
  readonly name: MessageKey;
  /** The name the player gave a tuning of their own, shown in place of `name`. */
  readonly label?: string;
  /** No strings: every reading is measured against the nearest equal-tempered note. */
  readonly chromatic?: boolean;
  /** The fret a capo sits on: every note is that many semitones above the open tuning's. */
  readonly capo?: number;
}

export const STANDARD_TUNING_ID = 'standard';
export const CHROMATIC_TUNING: Tuning = {
  id: 'chromatic',
  notes: {},
  name: 'text_tuning_chromatic',
  chromatic: true,
};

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
  return calibration * 2 ** ((semitonesFromA4(note) + (note.cents ?? 0) / 100) / 12);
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

/** The most frets a capo is put on, here. */
export const CAPO_MAX = 7;

/** Made once per tuning and fret, so that the page sees the same tuning at each read of its settings. */
const capoTunings = new WeakMap<Tuning, Tuning[]>();

/**
 * `tuning` with a capo on fret `frets`: each string's note that many semitones higher, named with sharps
 * as the chromatic mode names notes. The tuning itself without a capo, in the chromatic mode, or for a
 * fret outside 1 to `CAPO_MAX`.
 */
export function capoTuning(tuning: Tuning, frets: number): Tuning {
  if (tuning.chromatic || !Number.isInteger(frets) || frets < 1 || frets > CAPO_MAX) return tuning;
  let made = capoTunings.get(tuning);
  if (!made) {
    made = [];
    capoTunings.set(tuning, made);
  }
  const cached = made[frets];
  if (cached) return cached;
  const notes: Record<string, TunedNote> = {};
  for (const [slot, note] of Object.entries(tuning.notes)) {
    const written = chromaticName(semitonesFromA4(note) + frets);
    const moved = { name: written.replace(/-?\d+$/, ''), octave: Number(written.match(/-?\d+$/)?.[0]) };
    notes[slot] = note.cents ? { ...moved, cents: note.cents } : moved;
  }
  const withCapo: Tuning = { ...tuning, notes, capo: frets };
  made[frets] = withCapo;
  return withCapo;
}

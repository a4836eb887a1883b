/**
 * Tunings of the player's own: each string's note and a fine offset in cents (a sweetened string), and a
 * name. They are kept in one preference as JSON, listed with the instrument's own tunings and measured
 * exactly as they are. Whatever comes in (the store, a link) is checked here first: a note outside the
 * instrument's range, an offset past ±50 cents or a name that is empty, too long or holds control
 * characters is refused with the reason, never stored.
 */
import { plainName } from '../sharing/query';
import type { Instrument } from './instruments';
import { semitonesFromA4, type TunedNote, type Tuning } from './tunings';

/** A tuning of one's own as it is stored and sent. */
export interface OwnTuning {
  /** Unique among the stored ones; "own_" and a few letters. */
  readonly id: string;
  readonly instrument: string;
  readonly name: string;
  /** Per string, lowest slot first: the note written as "F♯2". */
  readonly notes: readonly string[];
  /** Per string: the offset in cents from the tempered note, −50 to +50. */
  readonly cents: readonly number[];
}

export const NAME_MAX_LENGTH = 40;
export const CENTS_LIMIT = 50;
export const OWN_TUNING_PREFIX = 'own_';

/** Why a tuning of one's own cannot be taken, for the message that says so. */
export type OwnTuningProblem =
  'instrument' | 'strings' | 'note' | 'range' | 'cents' | 'name-empty' | 'name-long' | 'name-characters';

const NOTE_PATTERN = /^([A-G])([♯♭]?)(\d)$/;

/** "F♯2" as a note; also takes "F#2" and "Fb2" as written on a keyboard. Null for anything else. */
export function parseWrittenNote(written: string): TunedNote | null {
  const match = NOTE_PATTERN.exec(written.replace('#', '♯').replace(/^([A-G])b/, '$1♭'));
  if (!match) return null;
  return { name: `${match[1]}${match[2]}`, octave: Number(match[3]) };
}

function semitonesOf(written: string): number {
  const note = parseWrittenNote(written);
  return note ? semitonesFromA4(note) : Number.NaN;
}

/** Whether `written` is a note within the instrument's range. */
export function inRange(instrument: Instrument, written: string): boolean {
  const semitones = semitonesOf(written);
  const [lowest, highest] = instrument.range;
  return semitones >= semitonesOf(lowest) && semitones <= semitonesOf(highest);
}

/** The name as it is kept: spaces at either end trimmed. */
export function cleanName(name: string): string {
  return name.trim();
}

/** What is wrong with `tuning` for `instrument`, or null when it can be taken as it is. */
export function ownTuningProblem(
  instrument: Instrument,
  tuning: Omit<OwnTuning, 'id'>,
): OwnTuningProblem | null {
  if (tuning.instrument !== instrument.id) return 'instrument';
  const count = instrument.stringNames.length;
  if (tuning.notes.length !== count || tuning.cents.length !== count) return 'strings';
  for (const written of tuning.notes) {
    if (typeof written !== 'string' || !parseWrittenNote(written)) return 'note';
    if (!inRange(instrument, written)) return 'range';
  }
  for (const cents of tuning.cents) {
    if (typeof cents !== 'number' || !Number.isFinite(cents) || Math.abs(cents) > CENTS_LIMIT) return 'cents';
  }
  if (typeof tuning.name !== 'string') return 'name-empty';
  const name = cleanName(tuning.name);
  if (name.length === 0) return 'name-empty';
  if (name.length > NAME_MAX_LENGTH) return 'name-long';
  // Control characters and angle brackets have no place in a tuning's name; text is never run as markup.
  if (!plainName(name)) return 'name-characters';
  return null;
}

/** The tuning the analysis measures by: each note with its offset, named by the player's name. */
export function ownTuningToTuning(instrument: Instrument, own: OwnTuning): Tuning {
  const notes: Record<string, TunedNote> = {};
  instrument.stringNames.forEach((slot, i) => {
    const note = parseWrittenNote(own.notes[i] as string) as TunedNote;
    const cents = own.cents[i] ?? 0;
    notes[slot] = cents === 0 ? note : { ...note, cents };
  });
  return { id: own.id, notes, name: 'text_tuning_own', label: own.name };
}

function isOwnTuning(value: unknown): value is OwnTuning {
  if (typeof value !== 'object' || value === null) return false;
  const { id, instrument, name, notes, cents } = value as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    id.startsWith(OWN_TUNING_PREFIX) &&
    typeof instrument === 'string' &&
    typeof name === 'string' &&
    Array.isArray(notes) &&
    Array.isArray(cents)
  );
}

/**
 * Every stored tuning of one's own that is sound, of any instrument; a damaged text reads as none and an
 * entry that fails its checks is left out, so one bad entry never hides the others.
 */
export function parseOwnTunings(text: string, instruments: readonly Instrument[]): OwnTuning[] {
  let value: unknown;
  try {
    value = text ? JSON.parse(text) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const ids = new Set<string>();
  return value.filter((entry): entry is OwnTuning => {
    if (!isOwnTuning(entry) || ids.has(entry.id)) return false;
    const instrument = instruments.find((each) => each.id === entry.instrument);
    if (!instrument || ownTuningProblem(instrument, entry) !== null) return false;
    ids.add(entry.id);
    return true;
  });
}

export function serializeOwnTunings(tunings: readonly OwnTuning[]): string {
  return JSON.stringify(
    tunings.map(({ id, instrument, name, notes, cents }) => ({ id, instrument, name, notes, cents })),
  );
}

/** A fresh id, unlike every one in `taken`. */
export function newOwnTuningId(taken: readonly OwnTuning[], random: () => number = Math.random): string {
  for (;;) {
    const id = `${OWN_TUNING_PREFIX}${Math.floor(random() * 36 ** 6)
      .toString(36)
      .padStart(6, '0')}`;
    if (!taken.some((tuning) => tuning.id === id)) return id;
  }
}

/**
 * The stored list with `tuning` saved in it: in place of the one with its id, else added at the end. The
 * list is the one read just now, so a tuning saved meanwhile in another window is kept.
 */
export function withOwnTuning(stored: readonly OwnTuning[], tuning: OwnTuning): OwnTuning[] {
  const at = stored.findIndex((each) => each.id === tuning.id);
  if (at < 0) return [...stored, tuning];
  return stored.map((each, i) => (i === at ? tuning : each));
}

export function withoutOwnTuning(stored: readonly OwnTuning[], id: string): OwnTuning[] {
  return stored.filter((each) => each.id !== id);
}

/**
 * Another window's change to the list (`base` what it started from, `mine` what it saved) laid onto what
 * the store holds now (`stored`): the tunings it added, changed or deleted, and every other as stored, so
 * that two windows saving at once both keep their tunings.
 */
export function mergeOwnTunings(
  base: readonly OwnTuning[],
  mine: readonly OwnTuning[],
  stored: readonly OwnTuning[],
): OwnTuning[] {
  const before = new Map(base.map((tuning) => [tuning.id, JSON.stringify(tuning)]));
  const after = new Map(mine.map((tuning) => [tuning.id, tuning]));
  let merged = stored.filter((tuning) => !before.has(tuning.id) || after.has(tuning.id));
  for (const tuning of mine) {
    if (before.get(tuning.id) !== JSON.stringify(tuning)) merged = withOwnTuning(merged, tuning);
  }
  return merged;
}

/**
 * The tunings of one's own of `instrument` as tunings the analysis takes, made once per stored text so
 * that reading the settings again hands the page the same objects (and does not count its strings afresh).
 */
export class OwnTuningShelf {
  private text: string | null = null;
  private all: OwnTuning[] = [];
  private readonly made = new Map<string, Tuning[]>();

  constructor(private readonly instruments: readonly Instrument[]) {}

  /** The stored ones, read from `text`. */
  read(text: string): readonly OwnTuning[] {
    if (text !== this.text) {
      this.text = text;
      this.all = parseOwnTunings(text, this.instruments);
      this.made.clear();
    }
    return this.all;
  }

  tuningsOf(instrument: Instrument, text: string): readonly Tuning[] {
    const all = this.read(text);
    let tunings = this.made.get(instrument.id);
    if (!tunings) {
      tunings = all
        .filter((own) => own.instrument === instrument.id)
        .map((own) => ownTuningToTuning(instrument, own));
      this.made.set(instrument.id, tunings);
    }
    return tunings;
  }
}

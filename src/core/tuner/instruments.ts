/**
 * The instruments the tuner knows, as data: their strings, their tunings (every target equal-tempered at the
 * calibration), the
 * preference that keeps the tuning chosen, their titles and the layout of their headstock. A page, a
 * headstock or a settings row is the same code for every instrument; only what is written here differs.
 */
import type { MessageKey } from '../../generated/l10n';
import type { IntPreferenceKey, TextPreferenceKey } from '../preferences/preferenceTable';
import {
  CHROMATIC_TUNING,
  STANDARD_TUNING_ID,
  type TunedNote,
  type Tuning,
  temperedFrequency,
} from './tunings';

export interface InstrumentString {
  /** The slot's name as the analysis, the pegs and the tuned list know it ("e1" for the guitar's high E). */
  readonly name: string;
  /** The name a reader hears for the string, where its note alone would not tell it from another. */
  readonly label?: MessageKey;
}

/** The ranges the audio host's detector knows, by the names its "setInstrument" method takes. */
export type DetectorRange = 'guitar' | 'ukulele' | 'bass' | 'chromatic';

export interface HeadstockLayout {
  /** The pictures' stem: "<stem>_normal" is the headstock, "<stem>_selected_left_1" lights a string. */
  readonly picture: string;
  /** The slots of each column, top to bottom, for a right-handed player; left-handed swaps the columns. */
  readonly left: readonly string[];
  readonly right: readonly string[];
  /** Design units above the first peg of a column, scaled with the screen's height. */
  readonly firstPegTop: number;
  /** Design height of the page's area that holds the headstock. */
  readonly areaHeight: number;
}

/** A tuning as an instrument lists it: its stored id, its notes lowest slot first, and its shown name. */
export type TuningEntry = readonly [id: string, notes: string, name: MessageKey];

export interface InstrumentData {
  /** Names it in the DOM's data attributes and in tests. */
  readonly id: string;
  /** In the order of the tunings' notes. */
  readonly strings: readonly InstrumentString[];
  /** The first is the standard tuning; the chromatic mode follows the last. */
  readonly tunings: readonly TuningEntry[];
  readonly tuningPreference: TextPreferenceKey;
  /** Where a capo's fret is kept and the name of its setting; absent where none is played (the basses). */
  readonly capo?: { readonly preference: IntPreferenceKey; readonly title: MessageKey };
  /** The tuner's title. */
  readonly title: MessageKey;
  /** The name of its tuning setting and list. */
  readonly tuningTitle: MessageKey;
  /** The page's current string before anything is heard or picked. */
  readonly firstString: string;
  /** The range the pitch detector listens in for it (the chromatic mode listens in the widest). */
  readonly detector: DetectorRange;
  /** The lowest and the highest note a string of a tuning of the player's own may be set to ("A1"). */
  readonly range: readonly [lowest: string, highest: string];
  readonly headstock: HeadstockLayout;
}

export interface Instrument extends InstrumentData {
  readonly stringNames: readonly string[];
  /** Its tunings, the chromatic mode last. */
  readonly tuningList: readonly Tuning[];
}

function parseNote(written: string): TunedNote {
  return { name: written.slice(0, -1), octave: Number(written.slice(-1)) };
}

/** The instrument that `data` describes; a tuning that gives a string no note, or a peg that names none, fails here. */
export function defineInstrument(data: InstrumentData): Instrument {
  const stringNames = data.strings.map((string) => string.name);
  const tuningList = data.tunings.map(([id, written, name]): Tuning => {
    const tokens = written.split(' ');
    if (tokens.length !== stringNames.length) {
      throw new RangeError(
        `${data.id} tuning ${id} has ${tokens.length} notes for ${stringNames.length} strings.`,
      );
    }
    const notes: Record<string, TunedNote> = {};
    tokens.forEach((token, i) => {
      notes[stringNames[i] as string] = parseNote(token);
    });
    return { id, notes, name };
  });
  if (tuningList[0]?.id !== STANDARD_TUNING_ID)
    throw new RangeError(`${data.id} lists no standard tuning first.`);
  const pegs = [...data.headstock.left, ...data.headstock.right];
  if (pegs.length !== stringNames.length || !stringNames.every((name) => pegs.includes(name))) {
    throw new RangeError(`${data.id}'s headstock does not carry each string once.`);
  }
  return { ...data, stringNames, tuningList: [...tuningList, CHROMATIC_TUNING] };
}

export const GUITAR: Instrument = defineInstrument({
  id: 'guitar',
  strings: [
    { name: 'E', label: 'text_low_e' },
    { name: 'A' },
    { name: 'D' },
    { name: 'G' },
    { name: 'B' },
    { name: 'e1', label: 'text_high_e' },
  ],
  tunings: [
    [STANDARD_TUNING_ID, 'E2 A2 D3 G3 B3 E4', 'text_tuning_standard'],
    ['drop_d', 'D2 A2 D3 G3 B3 E4', 'text_tuning_drop_d'],
    ['half_step_down', 'E♭2 A♭2 D♭3 G♭3 B♭3 E♭4', 'text_tuning_half_step_down'],
    ['full_step_down', 'D2 G2 C3 F3 A3 D4', 'text_tuning_full_step_down'],
    ['drop_c', 'C2 G2 C3 F3 A3 D4', 'text_tuning_drop_c'],
    ['dadgad', 'D2 A2 D3 G3 A3 D4', 'text_tuning_dadgad'],
    ['open_d', 'D2 A2 D3 F♯3 A3 D4', 'text_tuning_open_d'],
    ['open_g', 'D2 G2 D3 G3 B3 D4', 'text_tuning_open_g'],
    ['open_e', 'E2 B2 E3 G♯3 B3 E4', 'text_tuning_open_e'],
    ['open_c', 'C2 G2 C3 G3 C4 E4', 'text_tuning_open_c'],
  ],
  tuningPreference: 'guitar_tuning',
  capo: { preference: 'guitar_capo', title: 'text_capo_guitar' },
  title: 'text_guitar_tuner',
  tuningTitle: 'text_tuning_guitar',
  firstString: 'D',
  detector: 'guitar',
  range: ['A1', 'B4'],
  headstock: {
    picture: 'guitar',
    left: ['D', 'A', 'E'],
    right: ['G', 'B', 'e1'],
    firstPegTop: 28,
    areaHeight: 250,
  },
});

export const UKULELE: Instrument = defineInstrument({
  id: 'ukulele',
  // In the order of the pegs' slots: the re-entrant G sits between E and A in pitch.
  strings: [{ name: 'G' }, { name: 'C' }, { name: 'E' }, { name: 'A' }],
  tunings: [
    [STANDARD_TUNING_ID, 'G4 C4 E4 A4', 'text_tuning_ukulele_standard'],
    ['low_g', 'G3 C4 E4 A4', 'text_tuning_low_g'],
    ['d_tuning', 'A4 D4 F♯4 B4', 'text_tuning_d_tuning'],
    ['baritone', 'D3 G3 B3 E4', 'text_tuning_baritone'],
  ],
  tuningPreference: 'ukulele_tuning',
  capo: { preference: 'ukulele_capo', title: 'text_capo_ukulele' },
  title: 'text_ukulele_tuner',
  tuningTitle: 'text_tuning_ukulele',
  firstString: 'C',
  detector: 'ukulele',
  range: ['C3', 'D5'],
  headstock: { picture: 'ukulele', left: ['C', 'G'], right: ['E', 'A'], firstPegTop: 40, areaHeight: 276 },
});

export const BASS4: Instrument = defineInstrument({
  id: 'bass4',
  strings: [{ name: 'E' }, { name: 'A' }, { name: 'D' }, { name: 'G' }],
  tunings: [
    [STANDARD_TUNING_ID, 'E1 A1 D2 G2', 'text_tuning_standard'],
    ['drop_d', 'D1 A1 D2 G2', 'text_tuning_drop_d'],
    ['half_step_down', 'E♭1 A♭1 D♭2 G♭2', 'text_tuning_half_step_down'],
    // A fourth down: the five-string's low four strings on four.
    ['bead', 'B0 E1 A1 D2', 'text_tuning_bead'],
  ],
  tuningPreference: 'bass4_tuning',
  title: 'text_bass_tuner',
  tuningTitle: 'text_tuning_bass4',
  firstString: 'A',
  detector: 'bass',
  range: ['A0', 'C3'],
  headstock: { picture: 'bass4', left: ['A', 'E'], right: ['D', 'G'], firstPegTop: 40, areaHeight: 250 },
});

export const BASS5: Instrument = defineInstrument({
  id: 'bass5',
  strings: [{ name: 'B' }, { name: 'E' }, { name: 'A' }, { name: 'D' }, { name: 'G' }],
  tunings: [
    [STANDARD_TUNING_ID, 'B0 E1 A1 D2 G2', 'text_tuning_standard'],
    ['half_step_down', 'B♭0 E♭1 A♭1 D♭2 G♭2', 'text_tuning_half_step_down'],
  ],
  tuningPreference: 'bass5_tuning',
  title: 'text_bass_tuner',
  tuningTitle: 'text_tuning_bass5',
  firstString: 'A',
  detector: 'bass',
  range: ['A0', 'C3'],
  headstock: { picture: 'bass5', left: ['A', 'E', 'B'], right: ['D', 'G'], firstPegTop: 28, areaHeight: 250 },
});

/** What the guitar tab can tune, in the order of its choice list, with the name each is listed by. */
export const GUITAR_TAB_INSTRUMENTS: readonly (readonly [Instrument, MessageKey])[] = [
  [GUITAR, 'text_instrument_guitar'],
  [BASS4, 'text_instrument_bass4'],
  [BASS5, 'text_instrument_bass5'],
];

/** The guitar tab's instrument stored as `id`; the guitar for an unknown one. */
export function guitarTabInstrument(id: string): Instrument {
  return GUITAR_TAB_INSTRUMENTS.find(([instrument]) => instrument.id === id)?.[0] ?? GUITAR;
}

/** Every instrument, in the order of the settings' tuning rows. */
export const INSTRUMENTS: readonly Instrument[] = [GUITAR, BASS4, BASS5, UKULELE];

/**
 * The tuning stored as `id`, among the instrument's and the player's own (`own`); standard for an unknown
 * or empty one (a tuning of one's own deleted meanwhile, say).
 */
export function findTuning(instrument: Instrument, id: string, own: readonly Tuning[] = []): Tuning {
  const list = instrument.tuningList;
  return (
    list.find((tuning) => tuning.id === id) ?? own.find((tuning) => tuning.id === id) ?? (list[0] as Tuning)
  );
}

/** The instrument's string in slot `name`, if it has one; asked at every reading, so it makes no closure. */
export function stringOf(instrument: Instrument, name: string): InstrumentString | undefined {
  for (const string of instrument.strings) if (string.name === name) return string;
  return undefined;
}

/**
 * The target in Hz of string `name` in the standard tuning at reference pitch `calibration` (A4): its note
 * on equal temperament. 0 when there is no such string.
 */
export function stringTarget(instrument: Instrument, name: string, calibration: number): number {
  const note = stringOf(instrument, name) && instrument.tuningList[0]?.notes[name];
  return note ? temperedFrequency(note, calibration) : 0;
}

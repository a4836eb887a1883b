// The editor of a tuning of one's own and its state: start from a listed tuning, set each string's note and
// fine offset, name it; save, or delete one saved before.
import { type ReactNode, useId, useRef } from 'react';
import { Notifier } from '../../core/events/Notifier';
import type { Instrument } from '../../core/tuner/instruments';
import {
  CENTS_LIMIT,
  cleanName,
  NAME_MAX_LENGTH,
  newOwnTuningId,
  type OwnTuning,
  type OwnTuningProblem,
  ownTuningProblem,
  parseWrittenNote,
  withOwnTuning,
  withoutOwnTuning,
} from '../../core/tuner/ownTunings';
import type { Tuning } from '../../core/tuner/tunings';
import { S } from '../../generated/l10n';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';
import { useNavigator } from '../../widgets/navigation/Navigator';
import { ScreenScaffold } from '../../widgets/navigation/ScreenScaffold';
import { useNotifier } from '../../widgets/useNotifier';
import { ownTuningsStored, storedOwnTunings } from './ownTuningStore';
import { tuningName } from './tuningNames';
import './OwnTuningPage.css';

const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'] as const;
const ACCIDENTALS = ['', '♯', '♭'] as const;

/** One string's note as the editor's fields hold it. */
interface StringField {
  letter: string;
  accidental: string;
  octave: number;
  /** As typed, so that a half-typed "-" is not lost; read as a number when saved. */
  cents: string;
}

/** The words that say what is wrong, in the current language. */
export function problemText(problem: OwnTuningProblem | 'form', instrument: Instrument): string {
  const texts: Record<OwnTuningProblem | 'form', string> = {
    instrument: S.current.text_tuning_problem_instrument,
    strings: S.current.text_tuning_problem_strings,
    form: S.current.text_tuning_problem_strings,
    note: S.current.text_tuning_problem_note,
    range: S.current.text_tuning_problem_range
      .replace('{low}', instrument.range[0])
      .replace('{high}', instrument.range[1]),
    cents: S.current.text_tuning_problem_cents,
    'name-empty': S.current.text_tuning_problem_name_empty,
    'name-long': S.current.text_tuning_problem_name_long,
    'name-characters': S.current.text_tuning_problem_name_characters,
  };
  return texts[problem];
}

/** The octaves a string may sit in: those of the instrument's range. */
function octaves(instrument: Instrument): number[] {
  const low = parseWrittenNote(instrument.range[0])?.octave ?? 0;
  const high = parseWrittenNote(instrument.range[1])?.octave ?? 8;
  return Array.from({ length: high - low + 1 }, (_, i) => low + i);
}

function fieldsOf(instrument: Instrument, tuning: Tuning): StringField[] {
  return instrument.stringNames.map((slot) => {
    const note = tuning.notes[slot];
    return {
      letter: note?.name.charAt(0) ?? 'E',
      accidental: note?.name.slice(1) ?? '',
      octave: note?.octave ?? 2,
      cents: String(note?.cents ?? 0),
    };
  });
}

/** What the editor holds: the tuning being made or changed, and what is wrong with it on the last save. */
export class OwnTuningPageState extends Notifier {
  name: string;
  strings: StringField[];
  problem: OwnTuningProblem | null = null;

  constructor(
    readonly instrument: Instrument,
    /** The tuning of one's own being changed; absent for a new one. */
    readonly editing: OwnTuning | undefined,
    start: Tuning,
  ) {
    super();
    this.name = editing?.name ?? '';
    this.strings = fieldsOf(instrument, start);
  }

  /** Every listed tuning but the chromatic mode: the ones a new tuning may start from. */
  startingPoints(ownTunings: readonly Tuning[]): readonly Tuning[] {
    return [...this.instrument.tuningList.filter((tuning) => !tuning.chromatic), ...ownTunings];
  }

  startFrom(tuning: Tuning): void {
    this.strings = fieldsOf(this.instrument, tuning);
    this.problem = null;
    this.notify();
  }

  setName(name: string): void {
    this.name = name;
    this.notify();
  }

  setString(index: number, change: Partial<StringField>): void {
    this.strings = this.strings.map((field, i) => (i === index ? { ...field, ...change } : field));
    this.problem = null;
    this.notify();
  }

  /** The tuning as the fields give it; its id is the one edited or a fresh one. */
  private tuning(stored: readonly OwnTuning[]): OwnTuning {
    return {
      id: this.editing?.id ?? newOwnTuningId(stored),
      instrument: this.instrument.id,
      name: cleanName(this.name),
      notes: this.strings.map((field) => `${field.letter}${field.accidental}${field.octave}`),
      cents: this.strings.map((field) => (field.cents.trim() === '' ? 0 : Number(field.cents))),
    };
  }

  /**
   * Stores the tuning and makes it the instrument's; false, with the reason shown, when it cannot be
   * taken as it is. The list is read again just now, so what another window saved meanwhile stays.
   */
  save(): boolean {
    const stored = storedOwnTunings();
    const tuning = this.tuning(stored);
    this.problem = ownTuningProblem(this.instrument, tuning);
    this.notify();
    if (this.problem) return false;
    SpUtil.putText('own_tunings', ownTuningsStored(withOwnTuning(stored, tuning)))?.catch(reportAsyncError);
    SpUtil.putText(this.instrument.tuningPreference, tuning.id)?.catch(reportAsyncError);
    return true;
  }

  /** Deletes the tuning edited; the instrument goes back to standard where it was the one in use. */
  delete(): void {
    const { editing } = this;
    if (!editing) return;
    SpUtil.putText('own_tunings', ownTuningsStored(withoutOwnTuning(storedOwnTunings(), editing.id)))?.catch(
      reportAsyncError,
    );
    if (SpUtil.getText(this.instrument.tuningPreference) === editing.id) {
      SpUtil.putText(this.instrument.tuningPreference, 'standard')?.catch(reportAsyncError);
    }
  }
}

function StringFields({ state, index }: { state: OwnTuningPageState; index: number }) {
  const id = useId();
  const field = state.strings[index] as StringField;
  const slot = state.instrument.stringNames[index] as string;
  return (
    <fieldset className="own-tuning__string" data-string={slot}>
      <legend>{S.current.text_tuning_string.replace('{n}', String(index + 1))}</legend>
      <label htmlFor={`${id}-letter`}>{S.current.text_tuning_letter}</label>
      <select
        id={`${id}-letter`}
        value={field.letter}
        onChange={(event) => state.setString(index, { letter: event.target.value })}
      >
        {LETTERS.map((letter) => (
          <option key={letter}>{letter}</option>
        ))}
      </select>
      <label htmlFor={`${id}-accidental`}>{S.current.text_tuning_accidental}</label>
      <select
        id={`${id}-accidental`}
        value={field.accidental}
        onChange={(event) => state.setString(index, { accidental: event.target.value })}
      >
        {ACCIDENTALS.map((accidental) => (
          <option key={accidental} value={accidental}>
            {accidental || S.current.text_tuning_natural}
          </option>
        ))}
      </select>
      <label htmlFor={`${id}-octave`}>{S.current.text_tuning_octave}</label>
      <select
        id={`${id}-octave`}
        value={field.octave}
        onChange={(event) => state.setString(index, { octave: Number(event.target.value) })}
      >
        {octaves(state.instrument).map((octave) => (
          <option key={octave}>{octave}</option>
        ))}
      </select>
      <label htmlFor={`${id}-cents`}>{S.current.text_tuning_cents}</label>
      <input
        id={`${id}-cents`}
        type="number"
        inputMode="decimal"
        min={-CENTS_LIMIT}
        max={CENTS_LIMIT}
        step={0.1}
        value={field.cents}
        onChange={(event) => state.setString(index, { cents: event.target.value })}
      />
    </fieldset>
  );
}

export interface OwnTuningPageProps {
  readonly instrument: Instrument;
  readonly editing?: OwnTuning;
  /** The tuning the fields start from: the one edited, or the one the instrument is tuned to. */
  readonly start: Tuning;
  readonly ownTunings: readonly Tuning[];
  /** Told after a save or a delete, before the screen closes. */
  readonly onDone?: () => void;
}

export function OwnTuningPage({ instrument, editing, start, ownTunings, onDone }: OwnTuningPageProps) {
  const navigator = useNavigator();
  const nameId = useId();
  const startId = useId();
  const stateRef = useRef<OwnTuningPageState | null>(null);
  stateRef.current ??= new OwnTuningPageState(instrument, editing, start);
  const state = useNotifier(stateRef.current);
  const startingPoints = state.startingPoints(ownTunings);

  const done = (): void => {
    onDone?.();
    navigator.pop();
  };

  let problem: ReactNode = null;
  if (state.problem) problem = problemText(state.problem, instrument);

  return (
    <ScreenScaffold title={S.current.text_tuning_editor}>
      {/* The editor says itself what is wrong, in the app's words, rather than the browser's bubble. */}
      <form
        className="own-tuning"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (state.save()) done();
        }}
      >
        {!editing && (
          <div className="own-tuning__field">
            <label htmlFor={startId}>{S.current.text_tuning_start_from}</label>
            <select
              id={startId}
              defaultValue={start.id}
              onChange={(event) => {
                const chosen = startingPoints.find((tuning) => tuning.id === event.target.value);
                if (chosen) state.startFrom(chosen);
              }}
            >
              {startingPoints.map((tuning) => (
                <option key={tuning.id} value={tuning.id}>
                  {tuningName(tuning)}
                </option>
              ))}
            </select>
          </div>
        )}
        <div className="own-tuning__field">
          <label htmlFor={nameId}>{S.current.text_tuning_name}</label>
          <input
            id={nameId}
            type="text"
            value={state.name}
            maxLength={NAME_MAX_LENGTH}
            autoComplete="off"
            onChange={(event) => state.setName(event.target.value)}
          />
        </div>
        {instrument.stringNames.map((slot, index) => (
          <StringFields key={slot} state={state} index={index} />
        ))}
        <p className="own-tuning__problem" role="alert">
          {problem}
        </p>
        <div className="own-tuning__actions">
          {editing && (
            <button
              type="button"
              className="own-tuning__button"
              onClick={() => {
                state.delete();
                done();
              }}
            >
              {S.current.text_tuning_delete}
            </button>
          )}
          <button type="submit" className="own-tuning__button own-tuning__button--main">
            {S.current.text_tuning_save}
          </button>
        </div>
      </form>
    </ScreenScaffold>
  );
}

/**
 * A tuning sent as a link to the app: the instrument, the name, each string's note and offset in the
 * link's query, readable in any address bar; nothing is sent anywhere but where the player sends the link.
 * What a link holds is checked as strictly as what the editor saves: it is outside input.
 */
import { TUNING_LINK_PARAMETER } from '../sharing/linkParameters';
import { LINK_MAX_LENGTH, queryFields, withQuery } from '../sharing/query';
import type { Instrument } from './instruments';
import { type OwnTuning, type OwnTuningProblem, ownTuningProblem } from './ownTunings';

export { TUNING_LINK_PARAMETER };

export type SentTuning = Omit<OwnTuning, 'id'>;

export type TuningLink =
  | { readonly kind: 'none' }
  | { readonly kind: 'tuning'; readonly tuning: SentTuning; readonly instrument: Instrument }
  | {
      readonly kind: 'broken';
      readonly problem: OwnTuningProblem | 'form';
      /** The instrument it names, where it names one the tuner has. */
      readonly instrument?: Instrument;
    };

const CENTS_PATTERN = /^[+-]?\d{1,2}(\.\d)?$/;

/** The link that sends `tuning` to the app at `base` (the app's address, with its path). */
export function tuningLink(base: string, tuning: SentTuning): string {
  return withQuery(base, [
    [TUNING_LINK_PARAMETER, tuning.instrument],
    ['name', tuning.name],
    ['notes', tuning.notes.join(' ')],
    ['cents', tuning.cents.map((cents) => String(cents)).join(' ')],
  ]);
}

/** What the query `search` of an opened address holds. */
export function readTuningLink(search: string, instruments: readonly Instrument[]): TuningLink {
  if (search.length > LINK_MAX_LENGTH) return { kind: 'broken', problem: 'name-long' };
  const params = queryFields(search);
  if (params === null) {
    return search.includes(`${TUNING_LINK_PARAMETER}=`)
      ? { kind: 'broken', problem: 'form' }
      : { kind: 'none' };
  }
  const id = params.get(TUNING_LINK_PARAMETER);
  if (id === undefined) return { kind: 'none' };
  const instrument = instruments.find((each) => each.id === id);
  if (!instrument) return { kind: 'broken', problem: 'instrument' };
  const name = params.get('name');
  const notes = params.get('notes');
  const cents = params.get('cents');
  if (name === undefined || notes === undefined || cents === undefined) {
    return { kind: 'broken', problem: 'form', instrument };
  }
  const centsWritten = cents.split(' ');
  if (!centsWritten.every((each) => CENTS_PATTERN.test(each))) {
    return { kind: 'broken', problem: 'cents', instrument };
  }
  const tuning: SentTuning = {
    instrument: instrument.id,
    name: name.trim(),
    notes: notes.split(' '),
    cents: centsWritten.map(Number),
  };
  const problem = ownTuningProblem(instrument, tuning);
  return problem ? { kind: 'broken', problem, instrument } : { kind: 'tuning', tuning, instrument };
}

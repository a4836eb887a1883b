// The tuning screen of one instrument and its state: every tuning of the list and the player's own, the
// stored one marked; a new tuning of one's own, an own one edited, the chosen one sent as a link.
import { useRef } from 'react';
import { Notifier } from '../../core/events/Notifier';
import { findTuning, type Instrument } from '../../core/tuner/instruments';
import { tuningLink } from '../../core/tuner/tuningLink';
import { slotNoteName, type Tuning } from '../../core/tuner/tunings';
import { S } from '../../generated/l10n';
import { reportAsyncError } from '../../util/reportError';
import { ShareLink } from '../../util/ShareLink';
import { SpUtil } from '../../util/SpUtil';
import { ChoiceList } from '../../widgets/ChoiceList';
import { useNavigator } from '../../widgets/navigation/Navigator';
import { ScreenScaffold } from '../../widgets/navigation/ScreenScaffold';
import { useNotifier } from '../../widgets/useNotifier';
import { OwnTuningPage } from './OwnTuningPage';
import { ownTuningsOf, storedOwnTunings } from './ownTuningStore';
import { tuningName } from './tuningNames';
import './TuningListPage.css';

/** The marked tuning: the stored one when the screen opens (standard for one the list lacks). */
export class TuningListPageState extends Notifier {
  selectedId: string;
  ownTunings: readonly Tuning[];
  /** What became of the last link sent, for the line that says so; empty before any. */
  sentNotice = '';

  constructor(
    readonly instrument: Instrument,
    private readonly onChosen?: (id: string) => void,
  ) {
    super();
    this.ownTunings = ownTuningsOf(instrument);
    this.selectedId = this.storedId();
  }

  get tunings(): readonly Tuning[] {
    return [...this.instrument.tuningList, ...this.ownTunings];
  }

  /** A tap marks the tuning and stores it at once; the tuner reads it when the settings close. */
  select(id: string): void {
    this.selectedId = id;
    this.notify();
    this.onChosen?.(id);
    SpUtil.putText(this.instrument.tuningPreference, id)?.catch(reportAsyncError);
  }

  /** The editor saved or deleted a tuning of one's own: the list and the mark as stored now. */
  reload(): void {
    this.ownTunings = ownTuningsOf(this.instrument);
    this.selectedId = this.storedId();
    this.onChosen?.(this.selectedId);
    this.notify();
  }

  /** Sends `tuning` as a link to the app at `base`. */
  send(tuning: Tuning, base: string): void {
    const { instrument } = this;
    const link = tuningLink(base, {
      instrument: instrument.id,
      name: tuningName(tuning),
      notes: instrument.stringNames.map((slot) => {
        const note = tuning.notes[slot];
        return note ? `${note.name}${note.octave}` : '';
      }),
      cents: instrument.stringNames.map((slot) => tuning.notes[slot]?.cents ?? 0),
    });
    ShareLink.send(link, tuningName(tuning)).then((result) => {
      this.sentNotice = result === 'copied' ? S.current.text_link_copied : '';
      this.notify();
    }, reportAsyncError);
  }

  private storedId(): string {
    return findTuning(this.instrument, SpUtil.getText(this.instrument.tuningPreference), this.ownTunings).id;
  }
}

export interface TuningListPageProps {
  readonly instrument: Instrument;
  /** Told the id of each tuning picked here. */
  readonly onChosen?: (id: string) => void;
}

/** The notes of a tuning as a reader hears them, after its name: "D A D G B E". */
function notesText(instrument: Instrument, tuning: Tuning): string {
  return instrument.stringNames.map((slot) => slotNoteName(tuning, slot)).join(' ');
}

/** The tuning screen: one row per tuning; a tap marks one and stores it at once. */
export function TuningListPage({ instrument, onChosen }: TuningListPageProps) {
  const navigator = useNavigator();
  const stateRef = useRef<TuningListPageState | null>(null);
  stateRef.current ??= new TuningListPageState(instrument, onChosen);
  const state = useNotifier(stateRef.current);
  const title = S.current[instrument.tuningTitle];
  const base = ShareLink.appAddress();
  const chosen = findTuning(instrument, state.selectedId, state.ownTunings);

  const openEditor = (editing?: Tuning): void => {
    const own = editing && storedOwnTunings().find((tuning) => tuning.id === editing.id);
    const current = findTuning(instrument, state.selectedId, state.ownTunings);
    navigator.push(
      <OwnTuningPage
        instrument={instrument}
        editing={own}
        start={editing ?? (current.chromatic ? (instrument.tuningList[0] as Tuning) : current)}
        ownTunings={state.ownTunings}
        onDone={() => state.reload()}
      />,
    );
  };

  return (
    <ScreenScaffold title={title}>
      <ChoiceList
        label={title}
        selectedId={state.selectedId}
        onSelect={(id) => state.select(id)}
        choices={state.tunings.map((tuning) => {
          const name = tuningName(tuning);
          // Only a tuning of one's own has a name the player gave it, and notes the list cannot know.
          if (tuning.label === undefined)
            return { id: tuning.id, text: name, data: { 'data-tuning': tuning.id } };
          return {
            id: tuning.id,
            text: name,
            data: { 'data-tuning': tuning.id },
            detail: notesText(instrument, tuning),
            action: (
              <button
                type="button"
                className="tuning-list__action"
                aria-label={`${S.current.text_tuning_edit}: ${name}`}
                onClick={() => openEditor(tuning)}
              >
                {S.current.text_tuning_edit}
              </button>
            ),
          };
        })}
      />
      <div className="tuning-list__footer">
        <button type="button" className="tuning-list__new" onClick={() => openEditor()}>
          {S.current.text_tuning_new}
        </button>
        {!chosen.chromatic && (
          <button type="button" className="tuning-list__new" onClick={() => state.send(chosen, base)}>
            {S.current.text_tuning_share}
          </button>
        )}
      </div>
      <p className="tuning-list__notice" aria-live="polite">
        {state.sentNotice}
      </p>
    </ScreenScaffold>
  );
}

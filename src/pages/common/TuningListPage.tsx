// The tuning screen of one instrument and its state: every tuning of the list, the stored one marked.
import { useRef } from 'react';
import { Notifier } from '../../core/events/Notifier';
import { findTuning, type Instrument } from '../../core/tuner/instruments';
import { S } from '../../generated/l10n';
import { asset } from '../../util/asset';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';
import { ScreenScaffold } from '../../widgets/navigation/ScreenScaffold';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { useNotifier } from '../../widgets/useNotifier';
import { tuningName } from './tuningNames';
import './TuningListPage.css';

/** The marked tuning: the stored one when the screen opens (standard for one the list lacks). */
export class TuningListPageState extends Notifier {
  selectedId: string;

  constructor(
    readonly instrument: Instrument,
    private readonly onChosen?: (id: string) => void,
  ) {
    super();
    this.selectedId = findTuning(instrument, SpUtil.getText(instrument.tuningPreference)).id;
  }

  /** A tap marks the tuning and stores it at once; the tuner reads it when the settings close. */
  select(id: string): void {
    this.selectedId = id;
    this.notify();
    this.onChosen?.(id);
    SpUtil.putText(this.instrument.tuningPreference, id)?.catch(reportAsyncError);
  }
}

export interface TuningListPageProps {
  readonly instrument: Instrument;
  /** Told the id of each tuning picked here. */
  readonly onChosen?: (id: string) => void;
}

/** The tuning screen: one row per tuning; a tap marks one and stores it at once. */
export function TuningListPage({ instrument, onChosen }: TuningListPageProps) {
  const screen = useScreenUtil();
  const stateRef = useRef<TuningListPageState | null>(null);
  stateRef.current ??= new TuningListPageState(instrument, onChosen);
  const state = useNotifier(stateRef.current);
  const title = S.current[instrument.tuningTitle];

  return (
    <ScreenScaffold title={title}>
      <div style={{ width: screen.w(375), height: screen.h(10) }} />
      <ul className="tuning-list" aria-label={title}>
        {instrument.tuningList.map((tuning) => {
          const selected = tuning.id === state.selectedId;
          return (
            <li key={tuning.id}>
              <button
                type="button"
                className="tuning-row"
                aria-pressed={selected}
                data-tuning={tuning.id}
                style={{ height: screen.h(60) }}
                onClick={() => state.select(tuning.id)}
              >
                <span className="tuning-row__text" style={{ fontSize: screen.sp(17) }}>
                  {tuningName(tuning)}
                </span>
                <span className="tuning-row__mark" style={{ width: screen.w(24), height: screen.w(24) }}>
                  {selected && (
                    <img
                      src={asset('images/set_icon_selected.svg')}
                      alt=""
                      width={screen.w(24)}
                      height={screen.w(24)}
                    />
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </ScreenScaffold>
  );
}

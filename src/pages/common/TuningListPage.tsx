// The tuning screen of one instrument and its state: every tuning of the list, the stored one marked.
import { useRef } from 'react';
import { Notifier } from '../../core/events/Notifier';
import { findTuning, tuningsOf } from '../../core/tuner/tunings';
import { S } from '../../generated/l10n';
import { asset } from '../../util/asset';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';
import { ScreenScaffold } from '../../widgets/navigation/ScreenScaffold';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { useNotifier } from '../../widgets/useNotifier';
import { tuningName } from './tuningNames';
import './TuningListPage.css';

export function tuningKey(isGuitar: boolean): 'guitar_tuning' | 'ukulele_tuning' {
  return isGuitar ? 'guitar_tuning' : 'ukulele_tuning';
}

/** The marked tuning: the stored one when the screen opens (standard for one the list lacks). */
export class TuningListPageState extends Notifier {
  selectedId: string;

  constructor(
    readonly isGuitar: boolean,
    private readonly onChosen?: (id: string) => void,
  ) {
    super();
    this.selectedId = findTuning(isGuitar, SpUtil.getText(tuningKey(isGuitar))).id;
  }

  /** A tap marks the tuning and stores it at once; the tuner reads it when the settings close. */
  select(id: string): void {
    this.selectedId = id;
    this.notify();
    this.onChosen?.(id);
    SpUtil.putText(tuningKey(this.isGuitar), id)?.catch(reportAsyncError);
  }
}

export interface TuningListPageProps {
  readonly isGuitar: boolean;
  /** Told the id of each tuning picked here. */
  readonly onChosen?: (id: string) => void;
}

/** The tuning screen: one row per tuning; a tap marks one and stores it at once. */
export function TuningListPage({ isGuitar, onChosen }: TuningListPageProps) {
  const screen = useScreenUtil();
  const stateRef = useRef<TuningListPageState | null>(null);
  stateRef.current ??= new TuningListPageState(isGuitar, onChosen);
  const state = useNotifier(stateRef.current);
  const title = isGuitar ? S.current.text_tuning_guitar : S.current.text_tuning_ukulele;

  return (
    <ScreenScaffold title={title}>
      <div style={{ width: screen.w(375), height: screen.h(10) }} />
      <ul className="tuning-list" aria-label={title}>
        {tuningsOf(isGuitar).map((tuning) => {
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
                  {tuningName(isGuitar, tuning)}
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

// The settings row of one instrument's tuning: its name and the tuning chosen, opening the tuning list.
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { findTuning, type Instrument } from '../../core/tuner/instruments';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../widgets/navigation/Navigator';
import { ownTuningsOf } from './ownTuningStore';
import { TuningListPage } from './TuningListPage';
import { tuningName } from './tuningNames';

export function TuningSettingRow({
  instrument,
  tuningId,
  screen,
  onChosen,
}: {
  instrument: Instrument;
  tuningId: string;
  screen: ScreenUtil;
  onChosen: (id: string) => void;
}) {
  const navigator = useNavigator();
  const label = S.current[instrument.tuningTitle];
  return (
    <button
      type="button"
      className="tuner-setting__row tuner-setting__row--link"
      data-tuning-row={instrument.id}
      style={{ width: screen.w(375), height: screen.h(65) }}
      onClick={() => navigator.push(<TuningListPage instrument={instrument} onChosen={onChosen} />)}
    >
      <span className="tuner-setting__label" style={{ height: screen.h(30), fontSize: screen.sp(17) }}>
        {label}
      </span>
      <span className="tuner-setting__value-text" style={{ fontSize: screen.sp(15) }}>
        {tuningName(findTuning(instrument, tuningId, ownTuningsOf(instrument)))}
      </span>
    </button>
  );
}

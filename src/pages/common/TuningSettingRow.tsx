// The settings row of one instrument's tuning: its name and the tuning chosen, opening the tuning list.
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { findTuning } from '../../core/tuner/tunings';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../widgets/navigation/Navigator';
import { TuningListPage } from './TuningListPage';
import { tuningName } from './tuningNames';

export function TuningSettingRow({
  isGuitar,
  tuningId,
  screen,
  onChosen,
}: {
  isGuitar: boolean;
  tuningId: string;
  screen: ScreenUtil;
  onChosen: (id: string) => void;
}) {
  const navigator = useNavigator();
  const label = isGuitar ? S.current.text_tuning_guitar : S.current.text_tuning_ukulele;
  return (
    <button
      type="button"
      className="tuner-setting__row tuner-setting__row--link"
      data-tuning-row={isGuitar ? 'guitar' : 'ukulele'}
      style={{ width: screen.w(375), height: screen.h(65) }}
      onClick={() => navigator.push(<TuningListPage isGuitar={isGuitar} onChosen={onChosen} />)}
    >
      <span className="tuner-setting__label" style={{ height: screen.h(30), fontSize: screen.sp(17) }}>
        {label}
      </span>
      <span className="tuner-setting__value-text" style={{ fontSize: screen.sp(15) }}>
        {tuningName(isGuitar, findTuning(isGuitar, tuningId))}
      </span>
    </button>
  );
}

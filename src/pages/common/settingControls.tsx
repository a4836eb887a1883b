// The controls of the tuner settings rows: the calibration's step buttons with its value, and a switch.
import type { ReactNode } from 'react';
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { S } from '../../generated/l10n';
import { asset } from '../../util/asset';
import type { TunerSettingPageState } from './TunerSettingPage';

/** The calibration control: add, the value in Hz, cut (in that order, left to right). */
export function getAdjustSpeedContainer(
  state: TunerSettingPageState,
  screen: ScreenUtil,
  labelId: string,
): ReactNode {
  const box = { width: screen.w(32), height: screen.h(32) };
  const icon = screen.w(32);
  const atTop = state.nextCalibration(1) === state.calibration;
  const atBottom = state.nextCalibration(-1) === state.calibration;
  return (
    <fieldset
      className="tuner-setting__calibration"
      aria-labelledby={labelId}
      style={{ width: screen.w(149), height: screen.h(32) }}
    >
      <button
        type="button"
        className="tuner-setting__step tuner-setting__step--add"
        style={box}
        aria-label={S.current.text_calibration_up}
        aria-disabled={atTop}
        onClick={() => state.stepCalibration(1)}
      >
        <img src={asset('images/set_icon_add.svg')} alt="" width={icon} height={icon} draggable={false} />
      </button>
      <output
        className="tuner-setting__value"
        aria-labelledby={labelId}
        aria-live="polite"
        style={{ width: screen.w(85), height: screen.h(32), fontSize: screen.sp(20) }}
      >
        {`${state.calibration}HZ`}
      </output>
      <button
        type="button"
        className="tuner-setting__step tuner-setting__step--cut"
        style={box}
        aria-label={S.current.text_calibration_down}
        aria-disabled={atBottom}
        onClick={() => state.stepCalibration(-1)}
      >
        <img src={asset('images/set_icon_cut.svg')} alt="" width={icon} height={icon} draggable={false} />
      </button>
    </fieldset>
  );
}

/** An on/off switch named by its row's label; Space and Enter toggle it like a tap. */
export function SettingSwitch({
  labelId,
  checked,
  onChange,
}: {
  labelId: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      className="tuner-setting__switch"
      aria-checked={checked}
      aria-labelledby={labelId}
      onClick={() => onChange(!checked)}
    >
      <span className="tuner-setting__thumb" />
    </button>
  );
}

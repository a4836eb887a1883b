// The calibration's controls on the tuner settings screen: its step buttons with its value, and its presets.
import { type ReactNode, useId } from 'react';
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { S } from '../../generated/l10n';
import { asset } from '../../util/asset';
import { useHoldRepeat } from '../../widgets/holdRepeat';
import { askNumber } from '../../widgets/NumberEntryDialog';
import { useNavigator } from '../../widgets/navigation/Navigator';
import { CALIBRATION_PRESETS, readCalibrationEntry, type TunerSettingPageState } from './TunerSettingPage';

/**
 * The calibration control: add, the value in Hz, cut (in that order, left to right). A held button
 * goes on stepping, faster and faster; a tap on the value types one.
 */
export function getAdjustSpeedContainer(
  state: TunerSettingPageState,
  screen: ScreenUtil,
  labelId: string,
): ReactNode {
  const box = { width: screen.w(32), height: screen.h(32) };
  const icon = screen.w(32);
  return (
    <fieldset
      className="tuner-setting__calibration"
      aria-labelledby={labelId}
      style={{ width: screen.w(149), height: screen.h(32) }}
    >
      <CalibrationStep state={state} step={1} style={box}>
        <img src={asset('images/set_icon_add.svg')} alt="" width={icon} height={icon} draggable={false} />
      </CalibrationStep>
      <div className="tuner-setting__value-box" style={{ width: screen.w(85), height: screen.h(32) }}>
        <output
          className="tuner-setting__value"
          aria-labelledby={labelId}
          aria-live="polite"
          style={{ fontSize: screen.sp(20) }}
        >
          {`${state.calibration}HZ`}
        </output>
        <CalibrationEntry state={state} />
      </div>
      <CalibrationStep state={state} step={-1} style={box}>
        <img src={asset('images/set_icon_cut.svg')} alt="" width={icon} height={icon} draggable={false} />
      </CalibrationStep>
    </fieldset>
  );
}

function CalibrationStep({
  state,
  step,
  style,
  children,
}: {
  state: TunerSettingPageState;
  step: 1 | -1;
  style: { width: number; height: number };
  children: ReactNode;
}) {
  const descriptionId = useId();
  const stepOnce = () => state.stepCalibration(step);
  const hold = useHoldRepeat({ onTap: stepOnce, onRepeat: stepOnce });
  return (
    <button
      type="button"
      className={`tuner-setting__step tuner-setting__step--${step > 0 ? 'add' : 'cut'}`}
      style={style}
      aria-label={step > 0 ? S.current.text_calibration_up : S.current.text_calibration_down}
      aria-describedby={descriptionId}
      aria-disabled={state.nextCalibration(step) === state.calibration}
      {...hold}
    >
      {children}
      <span id={descriptionId} hidden>
        {S.current.text_calibration_long_press}
      </span>
    </button>
  );
}

/** Laid over the value: a tap on it opens the dialog in which a calibration is typed. */
function CalibrationEntry({ state }: { state: TunerSettingPageState }) {
  const navigator = useNavigator();
  const typeCalibration = () => {
    askNumber(navigator, {
      title: S.current.text_calibration_entry,
      label: S.current.text_calibration_entry_label,
      hint: S.current.text_calibration_entry_hint,
      error: S.current.text_calibration_entry_error,
      value: state.calibration,
      read: readCalibrationEntry,
    }).then((hz) => {
      if (hz !== undefined) state.setCalibration(hz);
    });
  };
  return (
    <button
      type="button"
      className="tuner-setting__value-entry"
      aria-label={S.current.text_calibration_entry}
      onClick={typeCalibration}
    />
  );
}

/** The reference pitches players tune to most, one tap each; the one in use is shown pressed. */
export function getCalibrationPresets(
  state: TunerSettingPageState,
  screen: ScreenUtil,
  labelId: string,
): ReactNode {
  return (
    <fieldset className="tuner-setting__presets" aria-labelledby={labelId} style={{ gap: screen.w(6) }}>
      {CALIBRATION_PRESETS.map((hz) => (
        <button
          key={hz}
          type="button"
          className="tuner-setting__preset"
          style={{ width: screen.w(42), height: screen.h(32), fontSize: screen.sp(14) }}
          aria-pressed={state.calibration === hz}
          onClick={() => state.setCalibration(hz)}
        >
          {hz}
        </button>
      ))}
    </fieldset>
  );
}

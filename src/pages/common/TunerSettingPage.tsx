// The tuner settings screen and its state: tunings, left-hand mode, high-precision engine, calibration,
// documents.
import { type ReactNode, useEffect, useId, useRef } from 'react';
import type { BoxStatus } from '../../core/box/PreferenceBox';
import { Notifier } from '../../core/events/Notifier';
import { intDefault, type PreferenceKey } from '../../core/preferences/preferenceTable';
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { readWholeNumber } from '../../core/text/wholeNumber';
import { localIso8601 } from '../../core/time/localIso8601';
import {
  GUITAR,
  guitarTabInstrument,
  INSTRUMENTS,
  type Instrument,
  UKULELE,
} from '../../core/tuner/instruments';
import { S } from '../../generated/l10n';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';
import { VeskUtils } from '../../vesk_utils/VeskUtils';
import { ScreenScaffold } from '../../widgets/navigation/ScreenScaffold';
import { SaveNotice } from '../../widgets/SaveNotice';
import { Switch } from '../../widgets/Switch';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { useNotifier } from '../../widgets/useNotifier';
import { CapoSettingRow } from './CapoSettingRow';
import { InstrumentSettingRow } from './InstrumentSettingRow';
import { getAdjustSpeedContainer, getCalibrationPresets } from './settingControls';
import { TuningSettingRow } from './TuningSettingRow';
import './TunerSettingPage.css';

export const DEFAULT_CALIBRATION = intDefault('standard_sound');

/**
 * The reference pitches the buttons reach. A value stored outside them (by another build) is shown and
 * used as it is, and the next step in either direction brings it back inside.
 */
export const CALIBRATION_MIN = 400;
export const CALIBRATION_MAX = 480;

/** The reference pitches players tune to most: baroque, "432", concert, and two orchestras' higher A. */
export const CALIBRATION_PRESETS = [415, 432, 440, 442, 444] as const;

/** A typed calibration: a whole number of Hz within the buttons' range; null for anything else. */
export function readCalibrationEntry(text: string): number | null {
  return readWholeNumber(text, CALIBRATION_MIN, CALIBRATION_MAX);
}

/** The keys this screen shows. */
const SETTING_KEYS: ReadonlySet<PreferenceKey> = new Set([
  'standard_sound',
  'right_hand',
  'high_precisiond',
  'guitar_instrument',
  ...INSTRUMENTS.map((instrument) => instrument.tuningPreference),
  ...INSTRUMENTS.flatMap((instrument) => (instrument.capo ? [instrument.capo.preference] : [])),
]);

/** The settings of both tuners. Every change is stored at once; the tuner pages read the store themselves. */
export class TunerSettingPageState extends Notifier {
  calibration = DEFAULT_CALIBRATION;
  leftHanded = false;
  highPrecision = false;
  /** The stored tuning id of each instrument, by the instrument's id. */
  tunings: Readonly<Record<string, string>> = {};
  /** What the guitar tab tunes, by the instrument's id. */
  guitarInstrument = '';
  /** The fret of each instrument's capo (0 for none), by the instrument's id. */
  capos: Readonly<Record<string, number>> = {};
  dayStamp = 0;
  /** Where the changes made here go; 'unreachable' means they are not being saved. */
  boxStatus: BoxStatus = 'writer';

  /** What the screen does when it is first shown, before its first frame. */
  initState(): void {
    this.readSettings();
    this.dayStamp = SpUtil.getInt('daySecondsSince');
    this.boxStatus = SpUtil.status();
    if (this.dayStamp !== 0) this.dateTimeDifference();
    VeskUtils.getConfigParams().then((answer) => {
      console.log(answer);
      // The answer changes nothing on this screen but draws it again; after the screen closed nobody hears.
      if (answer === 'true') this.notify();
    }, reportAsyncError);
  }

  /**
   * While the screen shows: a setting changed by another copy of the app (or given back by a failed
   * write) shows at once, and so does whether changes can be saved. Returns the function that stops.
   */
  follow(): () => void {
    const leaveChanges = SpUtil.onChange((key) => this.onStoredChange(key));
    const leaveStatus = SpUtil.onStatusChange((status) => {
      this.boxStatus = status;
      this.notify();
    });
    if (this.boxStatus !== SpUtil.status()) {
      this.boxStatus = SpUtil.status();
      this.notify();
    }
    return () => {
      leaveChanges();
      leaveStatus();
    };
  }

  private onStoredChange(key: PreferenceKey): void {
    if (!SETTING_KEYS.has(key)) return;
    const shown = this.shown();
    this.readSettings();
    if (this.shown() !== shown) this.notify();
  }

  private shown(): string {
    return [
      this.calibration,
      this.leftHanded,
      this.highPrecision,
      this.guitarInstrument,
      ...INSTRUMENTS.map((instrument) => this.capos[instrument.id]),
      ...INSTRUMENTS.map((instrument) => this.tunings[instrument.id]),
    ].join();
  }

  /** A tuning picked on the tuning screen, which stores it itself. */
  onTuningChosen(instrument: Instrument, id: string): void {
    this.tunings = { ...this.tunings, [instrument.id]: id };
    this.notify();
  }

  private readSettings(): void {
    this.calibration = SpUtil.getInt('standard_sound');
    this.leftHanded = SpUtil.getBool('right_hand');
    this.highPrecision = SpUtil.getBool('high_precisiond');
    this.guitarInstrument = SpUtil.getText('guitar_instrument');
    this.capos = Object.fromEntries(
      INSTRUMENTS.map((instrument) => [
        instrument.id,
        instrument.capo ? SpUtil.getInt(instrument.capo.preference) : 0,
      ]),
    );
    this.tunings = Object.fromEntries(
      INSTRUMENTS.map((instrument) => [instrument.id, SpUtil.getText(instrument.tuningPreference)]),
    );
  }

  dateTimeDifference(): void {
    console.log(this.dayStamp);
    const local = localIso8601(this.dayStamp);
    // A value no date can hold has nothing to show; it is logged above all the same.
    if (local !== null) console.log(`difference${local}`);
  }

  /** Another instrument for the guitar tab; stored at once, the tab takes it when the settings close. */
  onGuitarInstrumentChanged(id: string): void {
    this.guitarInstrument = id;
    this.notify();
    SpUtil.putText('guitar_instrument', id)?.catch(reportAsyncError);
  }

  /** A capo put on (or taken off) for `instrument`; stored at once, the tuner reads it when uncovered. */
  onCapoChanged(instrument: Instrument, frets: number): void {
    if (!instrument.capo) return;
    this.capos = { ...this.capos, [instrument.id]: frets };
    this.notify();
    SpUtil.putInt(instrument.capo.preference, frets)?.catch(reportAsyncError);
  }

  onLeftHandChanged(value: boolean): void {
    this.leftHanded = value;
    this.notify();
    this.saveDoubleHand().catch(reportAsyncError);
  }

  async saveDoubleHand(): Promise<void> {
    await SpUtil.putInt('right_hand', this.leftHanded);
    console.log(`isRightHand = ${SpUtil.getBool('right_hand')}`);
  }

  onHighPrecisionChanged(): void {
    this.highPrecision = !this.highPrecision;
    this.notify();
    SpUtil.putInt('high_precisiond', this.highPrecision)?.catch(reportAsyncError);
  }

  /** The value one step of the add (+1) or cut (−1) button leads to; the same value at an end. */
  nextCalibration(step: 1 | -1): number {
    return Math.min(CALIBRATION_MAX, Math.max(CALIBRATION_MIN, this.calibration + step));
  }

  stepCalibration(step: 1 | -1): void {
    this.setCalibration(this.nextCalibration(step));
  }

  /** A calibration stepped to, typed or picked from the presets; stored at once. */
  setCalibration(hz: number): void {
    if (hz === this.calibration) return;
    this.calibration = hz;
    this.notify();
    SpUtil.putInt('standard_sound', this.calibration)?.catch(reportAsyncError);
  }

  launchPrivacyAgreement(): void {
    VeskUtils.launchPrivacyAgreement().catch(reportAsyncError);
  }

  launchUserAgreement(): void {
    VeskUtils.launchUserAgreement().catch(reportAsyncError);
  }
}

/** The tuner settings screen: left-hand mode, high-precision engine, calibration and the two documents. */
export function TunerSettingPage() {
  const stateRef = useRef<TunerSettingPageState | null>(null);
  if (!stateRef.current) {
    // Once, before the first frame: the screen opens on the stored values.
    stateRef.current = new TunerSettingPageState();
    stateRef.current.initState();
  }
  const state = useNotifier(stateRef.current);
  const screen = useScreenUtil();
  useEffect(() => state.follow(), [state]);
  return layout(state, screen);
}

function layout(state: TunerSettingPageState, screen: ScreenUtil): ReactNode {
  return (
    <ScreenScaffold title={S.current.text_setting}>
      {/* Announced when it appears; empty while changes are being saved. */}
      <div className="tuner-setting__notice" aria-live="polite">
        {state.boxStatus === 'unreachable' && <p>{S.current.text_settings_unreachable}</p>}
      </div>
      <SaveNotice keys={SETTING_KEYS} />
      <div className="tuner-setting">{getDataList(state, screen)}</div>
    </ScreenScaffold>
  );
}

function getDataList(state: TunerSettingPageState, screen: ScreenUtil): ReactNode {
  return (
    <>
      <InstrumentSettingRow
        instrumentId={state.guitarInstrument}
        screen={screen}
        onChanged={(id) => state.onGuitarInstrumentChanged(id)}
      />
      {[guitarTabInstrument(state.guitarInstrument), UKULELE].map((instrument) => (
        <TuningSettingRow
          key={instrument.id}
          instrument={instrument}
          tuningId={state.tunings[instrument.id] ?? ''}
          screen={screen}
          onChosen={(id) => state.onTuningChosen(instrument, id)}
        />
      ))}
      {[GUITAR, UKULELE].map((instrument) => (
        <CapoSettingRow
          key={`capo-${instrument.id}`}
          instrument={instrument}
          frets={state.capos[instrument.id] ?? 0}
          screen={screen}
          onChanged={(frets) => state.onCapoChanged(instrument, frets)}
        />
      ))}
      <CustomSettingListItem
        label={S.current.text_left_hand_mode}
        screen={screen}
        controlInset={25}
        control={(labelId) => (
          <Switch
            labelId={labelId}
            checked={state.leftHanded}
            onChange={(value) => state.onLeftHandChanged(value)}
          />
        )}
      />
      <CustomSettingListItem
        label={S.current.text_high_precision_engine}
        screen={screen}
        controlInset={25}
        control={(labelId) => getPrecisionRightWidget(state, labelId)}
      />
      <CustomSettingListItem
        label={S.current.text_calibration}
        screen={screen}
        controlInset={15}
        control={(labelId) => getAdjustSpeedContainer(state, screen, labelId)}
      />
      <CustomSettingListItem
        label={S.current.text_calibration_presets}
        screen={screen}
        controlInset={15}
        control={(labelId) => getCalibrationPresets(state, screen, labelId)}
      />
      <CustomSettingListItem
        label={S.current.text_privacy_policy}
        screen={screen}
        onTap={() => state.launchPrivacyAgreement()}
      />
      <CustomSettingListItem
        label={S.current.text_user_agreement}
        screen={screen}
        onTap={() => state.launchUserAgreement()}
      />
      <div className="tuner-setting__end" style={{ width: screen.w(375), height: screen.h(10) }} />
    </>
  );
}

/**
 * One row: the label at the left and a control at the right. A row with `onTap` has no control and is
 * one button as a whole, so that a tap anywhere on it counts.
 */
function CustomSettingListItem({
  label,
  screen,
  control,
  controlInset = 0,
  onTap,
}: {
  label: string;
  screen: ScreenUtil;
  control?: (labelId: string) => ReactNode;
  /** Distance of the control from the right edge, in CSS pixels (unscaled). */
  controlInset?: number;
  onTap?: () => void;
}) {
  const labelId = useId();
  const size = { width: screen.w(375), height: screen.h(65) };
  const text = (
    <span
      id={labelId}
      className="tuner-setting__label"
      style={{ height: screen.h(30), fontSize: screen.sp(17) }}
    >
      {label}
    </span>
  );
  if (onTap) {
    return (
      <button
        type="button"
        className="tuner-setting__row tuner-setting__row--link"
        style={size}
        onClick={onTap}
      >
        {text}
      </button>
    );
  }
  return (
    <div className="tuner-setting__row" style={size}>
      {text}
      <div className="tuner-setting__control" style={{ marginRight: controlInset }}>
        {control?.(labelId)}
      </div>
    </div>
  );
}

function getPrecisionRightWidget(state: TunerSettingPageState, labelId: string): ReactNode {
  return (
    <Switch labelId={labelId} checked={state.highPrecision} onChange={() => state.onHighPrecisionChanged()} />
  );
}

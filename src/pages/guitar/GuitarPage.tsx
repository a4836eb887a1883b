import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { StreamController } from '../../core/channel/StreamController';
import { S } from '../../generated/l10n';
import { afterNextFrame } from '../../util/afterNextFrame';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';
import { StateSubject } from '../../util/StateSubject';
import { VeskUtils } from '../../vesk_utils/VeskUtils';
import { ChannelBuilder } from '../../widgets/ChannelBuilder';
import { GuitarSchematicWidget } from '../../widgets/GuitarSchematicWidget';
import { InheritedContext } from '../../widgets/InheritedContext';
import { useOnUncovered } from '../../widgets/navigation/Navigator';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { TuningValueDisplayWidget } from '../../widgets/TuningValueDisplayWidget';
import '../tunerPage.css';

export interface GuitarPageProps {
  readonly onSettings: () => void;
}

const GUITAR_STRING_COUNT = 6;

/**
 * The guitar tuner's page-level state. It lives as long as the main screen keeps the tab, so the tuned
 * strings, the mode and the one rating request survive tab changes.
 */
export class GuitarPageState {
  calibration = 440;
  frequency = 0;
  currentString = 'D';
  tunedStrings: readonly string[] = [];
  leftHanded = false;
  /** Stored by the settings screen and kept here; nothing in the tuner uses it yet. */
  highPrecision = false;
  ratingAsked = false;
  /** Mode changes from the display; true = automatic string recognition. */
  readonly modeChannel = new StreamController<boolean>();

  constructor(private readonly rebuild: () => void) {}

  /**
   * When the page is first shown (the fields start with their initial values): the stored preferences,
   * applied with a rebuild once they are read.
   */
  initState(): void {
    this.reloadPreferences();
  }

  /** Reads the three preferences; the values change together, and only when every read succeeded. */
  async getPreferencesValues(): Promise<void> {
    const calibration = SpUtil.getInt('standard_sound');
    const leftHanded = SpUtil.getBool('right_hand');
    const highPrecision = SpUtil.getBool('high_precisiond');
    this.calibration = calibration;
    this.leftHanded = leftHanded;
    this.highPrecision = highPrecision;
  }

  /** The page was covered by another screen and is back: the settings may have changed meanwhile. */
  deactivate(): void {
    this.reloadPreferences();
  }

  dispose(): void {
    this.modeChannel.close();
  }

  readonly onStringRecognised = (name: string): void => {
    this.currentString = name;
  };

  readonly onTunedStrings = (list: readonly string[]): void => {
    this.tunedStrings = list;
    if (list.length >= GUITAR_STRING_COUNT && !this.ratingAsked) {
      // Asked after the frame that shows the last string green, not in the middle of building it.
      afterNextFrame(() => void VeskUtils.rateApp());
      this.ratingAsked = true;
    }
  };

  readonly onModeChanged = (automatic: boolean): void => {
    this.modeChannel.add(automatic);
  };

  readonly onStringSelected = (name: string): void => {
    // The high E peg keeps "e1" for itself; the page and the trace's caption call it "E".
    this.currentString = name === 'e1' ? 'E' : name;
    new StateSubject().update(this.currentString);
  };

  private reloadPreferences(): void {
    this.getPreferencesValues().then(() => this.rebuild(), reportAsyncError);
  }
}

/** The guitar tab: the tuning value display above the guitar headstock. */
export function GuitarPage({ onSettings }: GuitarPageProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<GuitarPageState | null>(null);
  stateRef.current ??= new GuitarPageState(rebuild);
  const state = stateRef.current;
  const screen = useScreenUtil();

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useOnUncovered(() => state.deactivate());

  state.frequency = InheritedContext.of().frequency;

  const getTuningValueDisplayContainer = (): ReactNode => (
    <TuningValueDisplayWidget
      onSettings={onSettings}
      title={S.current.text_guitar_tuner}
      calibration={state.calibration}
      frequency={state.frequency}
      currentString={state.currentString}
      isGuitar={true}
      onStringRecognised={state.onStringRecognised}
      onTunedStrings={state.onTunedStrings}
      onModeChanged={state.onModeChanged}
    />
  );

  const getGuitarSchematicContainer = (): ReactNode => {
    // Taken while the page builds, before the display's pass of this rebuild reports a new string: the
    // headstock shows what the page held when it rebuilt, also when the mode channel rebuilds it later.
    const { currentString, tunedStrings, leftHanded } = state;
    return (
      <div className="tuner-page__headstock" style={{ width: screen.w(375), height: screen.h(250) }}>
        <ChannelBuilder
          channel={state.modeChannel}
          initial={true}
          builder={(automatic) => (
            <GuitarSchematicWidget
              onStringSelected={state.onStringSelected}
              currentString={currentString}
              tunedStrings={tunedStrings}
              leftHanded={leftHanded}
              automatic={automatic}
            />
          )}
        />
      </div>
    );
  };

  const getColumnView = (): ReactNode => (
    <div className="tuner-page__column">
      {getTuningValueDisplayContainer()}
      {getGuitarSchematicContainer()}
      <div className="tuner-page__filler" />
    </div>
  );

  const layout = (): ReactNode => <div className="tuner-page">{getColumnView()}</div>;

  return layout();
}

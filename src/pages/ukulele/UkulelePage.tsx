import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { StreamController } from '../../core/channel/StreamController';
import { S } from '../../generated/l10n';
import { SpUtil } from '../../util/SpUtil';
import { ChannelBuilder } from '../../widgets/ChannelBuilder';
import { InheritedContext } from '../../widgets/InheritedContext';
import { useOnUncovered } from '../../widgets/navigation/Navigator';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { TuningValueDisplayWidget } from '../../widgets/TuningValueDisplayWidget';
import { UkuleleSchematicWidget } from '../../widgets/UkuleleSchematicWidget';
import '../tunerPage.css';

export interface UkulelePageProps {
  readonly onSettings: () => void;
}

/**
 * The ukulele tuner's page-level state. Its preferences are read synchronously, so the first build
 * already shows the stored calibration and layout.
 */
export class UkulelePageState {
  calibration = 440;
  frequency = 0;
  currentString = 'C';
  tunedStrings: readonly string[] = [];
  leftHanded = false;
  /** Stored by the settings screen and kept here; nothing in the tuner uses it yet. */
  highPrecision = false;
  /** Mode changes from the display; true = automatic string recognition. */
  readonly modeChannel = new StreamController<boolean>();

  constructor(private readonly rebuild: () => void) {}

  /** Before the first build: start values and the stored preferences. */
  initState(): void {
    this.currentString = 'C';
    this.tunedStrings = [];
    this.readPreferences();
  }

  /**
   * The page was covered by another screen and is back. The new values wait for the next rebuild, which
   * the next frequency brings.
   */
  deactivate(): void {
    this.readPreferences();
  }

  dispose(): void {
    this.modeChannel.close();
  }

  readonly onStringRecognised = (name: string): void => {
    this.currentString = name;
  };

  readonly onTunedStrings = (list: readonly string[]): void => {
    this.tunedStrings = list;
  };

  readonly onModeChanged = (automatic: boolean): void => {
    this.modeChannel.add(automatic);
  };

  // The display needs the picked string at once, even when no new frequency arrives.
  readonly onStringSelected = (name: string): void => {
    this.currentString = name;
    this.rebuild();
  };

  private readPreferences(): void {
    this.calibration = SpUtil.getInt('standard_sound');
    this.leftHanded = SpUtil.getBool('right_hand');
    this.highPrecision = SpUtil.getBool('high_precisiond');
  }
}

/** The ukulele tab: the tuning value display above the ukulele headstock. */
export function UkulelePage({ onSettings }: UkulelePageProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<UkulelePageState | null>(null);
  if (!stateRef.current) {
    stateRef.current = new UkulelePageState(rebuild);
    stateRef.current.initState();
  }
  const state = stateRef.current;
  const screen = useScreenUtil();

  useEffect(() => () => state.dispose(), [state]);
  useOnUncovered(() => state.deactivate());

  state.frequency = InheritedContext.of().frequency;

  const getTuningValueDisplayContainer = (): ReactNode => (
    <TuningValueDisplayWidget
      onSettings={onSettings}
      title={S.current.text_ukulele_tuner}
      calibration={state.calibration}
      frequency={state.frequency}
      currentString={state.currentString}
      isGuitar={false}
      onStringRecognised={state.onStringRecognised}
      onTunedStrings={state.onTunedStrings}
      onModeChanged={state.onModeChanged}
    />
  );

  const getUkuleleSchematicContainer = (): ReactNode => {
    // Taken while the page builds, before the display's pass of this rebuild reports a new string: the
    // headstock shows what the page held when it rebuilt, also when the mode channel rebuilds it later.
    const { currentString, tunedStrings, leftHanded } = state;
    return (
      <div className="tuner-page__headstock" style={{ width: screen.w(375), height: screen.h(276) }}>
        <ChannelBuilder
          channel={state.modeChannel}
          initial={true}
          builder={(automatic) => (
            <UkuleleSchematicWidget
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
      {getUkuleleSchematicContainer()}
      <div className="tuner-page__filler" />
    </div>
  );

  const layout = (): ReactNode => <div className="tuner-page">{getColumnView()}</div>;

  return layout();
}

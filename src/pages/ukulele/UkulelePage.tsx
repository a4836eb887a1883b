/**
 * The ukulele tab and its state: the tuning value display above the ukulele headstock. The page state
 * hears the readings of its frequency model, hands each to the display and rebuilds the headstock.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { StreamController } from '../../core/channel/StreamController';
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { tuningTarget, UKULELE_STRINGS } from '../../core/tuner/notes';
import { findTuning, type Tuning } from '../../core/tuner/tunings';
import { S } from '../../generated/l10n';
import { SpUtil } from '../../util/SpUtil';
import { HeadstockState, type HeadstockValues } from '../../widgets/HeadstockPegsState';
import { InheritedContext, type InheritedTestModel } from '../../widgets/InheritedContext';
import { useOnUncovered } from '../../widgets/navigation/Navigator';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import {
  TuningValueDisplayWidget,
  TuningValueDisplayWidgetState,
} from '../../widgets/TuningValueDisplayWidget';
import { UkuleleSchematicWidget } from '../../widgets/UkuleleSchematicWidget';
import { ReferenceToneButton, ReferenceToneState } from '../common/ReferenceToneButton';
import { TuningSubtitle, TuningSubtitleState } from '../common/TuningSubtitle';
import { tuningSubtitle } from '../common/tuningNames';
import '../tunerPage.css';

export interface UkulelePageProps {
  readonly onSettings: () => void;
}

/**
 * The ukulele tuner's page-level state. Its preferences are read synchronously, so the first build
 * already shows the stored calibration and layout. It shows nothing itself: the display and the
 * headstock follow their own states, which it feeds.
 */
export class UkulelePageState {
  calibration = 440;
  /** The reading the page holds: the last one it heard. */
  frequency = 0;
  currentString = 'C';
  tunedStrings: readonly string[] = [];
  leftHanded = false;
  /** The high-precision mode: a window of ±1 cent and the deviation shown in cents. */
  highPrecision = false;
  /** The stored tuning; a change empties the counted strings. */
  tuning: Tuning = findTuning(false, '');
  readonly display: TuningValueDisplayWidgetState;
  readonly headstock: HeadstockState;
  readonly subtitle = new TuningSubtitleState();
  readonly tone = new ReferenceToneState(() =>
    tuningTarget(this.tuning, this.currentString, this.calibration, false, this.highPrecision),
  );
  /** Mode changes from the display, for the headstock; true = automatic string recognition. */
  private modeChannel: StreamController<boolean> | null = null;
  /** What the headstock is shown at a rebuild, refilled each time rather than made anew per reading. */
  private readonly held: { -readonly [K in keyof HeadstockValues]: HeadstockValues[K] };

  /** Before the first build: start values and the stored preferences. */
  constructor(screen: ScreenUtil) {
    this.readPreferences();
    this.display = new TuningValueDisplayWidgetState(
      {
        isGuitar: false,
        onStringRecognised: this.onStringRecognised,
        onTunedStrings: this.onTunedStrings,
        onModeChanged: this.onModeChanged,
      },
      screen,
    );
    this.headstock = new HeadstockState(this, this.onStringSelected);
    this.held = {
      currentString: this.currentString,
      tunedStrings: this.tunedStrings,
      leftHanded: false,
      tuning: this.tuning,
    };
    // The first build, before any reading: the display analyses the silence the page starts with.
    this.rebuild(true);
  }

  /** While the page is shown it hears `model`; the result lets go of it. */
  init(model: InheritedTestModel): () => void {
    const channel = new StreamController<boolean>();
    const modes = channel.listen((automatic) => this.headstock.setAutomatic(automatic));
    this.modeChannel = channel;
    const unsubscribe = model.subscribe(() => this.hear(model.frequency));
    return () => {
      this.tone.stop();
      unsubscribe();
      modes.cancel();
      channel.close();
      if (this.modeChannel === channel) this.modeChannel = null;
    };
  }

  /**
   * The page was covered by another screen and is back: the settings changed meanwhile are used at once,
   * and a sounding note is measured at the new calibration.
   */
  deactivate(): void {
    this.readPreferences();
    this.rebuild(false);
  }

  /** A reading of the model, at most one a frame. */
  hear(frequency: number): void {
    // The microphone hears the reference tone: measuring it would only measure the tuner itself.
    if (this.tone.playing) return;
    this.frequency = frequency;
    this.rebuild(true);
  }

  readonly onStringRecognised = (name: string): void => {
    this.currentString = name;
  };

  readonly onTunedStrings = (list: readonly string[]): void => {
    this.tunedStrings = list;
    this.headstock.markTuned(list);
  };

  readonly onModeChanged = (automatic: boolean): void => {
    this.tone.setAvailable(!automatic && !this.tuning.chromatic);
    this.modeChannel?.add(automatic);
  };

  // The display needs the picked string at once, even when no new frequency arrives: the page rebuilds,
  // measuring a sounding note against the picked string.
  readonly onStringSelected = (name: string): void => {
    this.tone.stop();
    this.currentString = name;
    this.rebuild(false);
  };

  /** The display measures in the page's tuning and names it under the title. */
  private applyTuning(): void {
    const analysis = this.display.analysis;
    if (analysis.tuning === this.tuning) return;
    analysis.tuning = this.tuning;
    // A note named in the chromatic mode is no string to pick or light.
    if (!UKULELE_STRINGS.includes(this.currentString)) this.currentString = 'C';
    this.tunedStrings = analysis.tunedStrings;
    this.tone.setAvailable(!analysis.automatic && !this.tuning.chromatic);
    this.subtitle.set(tuningSubtitle(false, this.tuning));
  }

  /**
   * The display analyses the reading the page holds (or, with `reading` false, measures the one it last
   * heard again), then the headstock shows what the page held before that pass reported a new string: it
   * is one reading behind the display.
   */
  private rebuild(reading: boolean): void {
    this.applyTuning();
    const held = this.held;
    held.currentString = this.currentString;
    held.tunedStrings = this.tunedStrings;
    held.leftHanded = this.leftHanded;
    held.tuning = this.tuning;
    if (reading) this.display.take(this.frequency, this);
    else this.display.refresh(this);
    this.headstock.show(held);
  }

  private readPreferences(): void {
    this.calibration = SpUtil.getInt('standard_sound');
    this.leftHanded = SpUtil.getBool('right_hand');
    this.highPrecision = SpUtil.getBool('high_precisiond');
    this.tuning = findTuning(false, SpUtil.getText('ukulele_tuning'));
  }
}

export function getTuningValueDisplayContainer(state: UkulelePageState, onSettings: () => void): ReactNode {
  return (
    <TuningValueDisplayWidget
      state={state.display}
      title={S.current.text_ukulele_tuner}
      onSettings={onSettings}
    />
  );
}

export function getUkuleleSchematicContainer(state: UkulelePageState, screen: ScreenUtil): ReactNode {
  return (
    <div className="tuner-page__headstock" style={{ width: screen.w(375), height: screen.h(276) }}>
      <UkuleleSchematicWidget state={state.headstock} />
    </div>
  );
}

export function getColumnView(
  state: UkulelePageState,
  onSettings: () => void,
  screen: ScreenUtil,
): ReactNode {
  return (
    <div className="tuner-page__column">
      {getTuningValueDisplayContainer(state, onSettings)}
      <TuningSubtitle state={state.subtitle} />
      <ReferenceToneButton state={state.tone} />
      {getUkuleleSchematicContainer(state, screen)}
      <div className="tuner-page__filler" />
    </div>
  );
}

/** The ukulele tab; it renders again only for a new frame size, the readings go round it. */
export function UkulelePage({ onSettings }: UkulelePageProps) {
  const screen = useScreenUtil();
  const [state] = useState(() => new UkulelePageState(screen));
  const model = InheritedContext.of();

  useEffect(() => state.init(model), [state, model]);
  useOnUncovered(() => state.deactivate());

  return <div className="tuner-page">{getColumnView(state, onSettings, screen)}</div>;
}

/**
 * The guitar tab and its state: the tuning value display above the guitar headstock. The page state
 * hears the readings of its frequency model, hands each to the display and rebuilds the headstock.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { StreamController } from '../../core/channel/StreamController';
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { GUITAR_STRINGS, tuningTarget } from '../../core/tuner/notes';
import { findTuning, slotNoteName, type Tuning } from '../../core/tuner/tunings';
import { S } from '../../generated/l10n';
import { afterNextFrame } from '../../util/afterNextFrame';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';
import { StateSubject } from '../../util/StateSubject';
import { VeskUtils } from '../../vesk_utils/VeskUtils';
import { GuitarSchematicWidget } from '../../widgets/GuitarSchematicWidget';
import { HeadstockState, type HeadstockValues } from '../../widgets/HeadstockPegsState';
import { InheritedContext, type InheritedTestModel } from '../../widgets/InheritedContext';
import { useOnUncovered } from '../../widgets/navigation/Navigator';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import {
  TuningValueDisplayWidget,
  TuningValueDisplayWidgetState,
} from '../../widgets/TuningValueDisplayWidget';
import { ReferenceToneButton, ReferenceToneState } from '../common/ReferenceToneButton';
import { TuningSubtitle, TuningSubtitleState } from '../common/TuningSubtitle';
import { tuningSubtitle } from '../common/tuningNames';
import '../tunerPage.css';

export interface GuitarPageProps {
  readonly onSettings: () => void;
}

const GUITAR_STRING_COUNT = 6;

/**
 * The guitar tuner's page-level state. It lives as long as the main screen keeps the tab, so the tuned
 * strings, the mode and the one rating request survive tab changes. It shows nothing itself: the
 * display and the headstock follow their own states, which it feeds.
 */
export class GuitarPageState {
  calibration = 440;
  /** The reading the page holds: the last one it heard. */
  frequency = 0;
  currentString = 'D';
  tunedStrings: readonly string[] = [];
  leftHanded = false;
  /** The high-precision mode: a window of ±1 cent and the deviation shown in cents. */
  highPrecision = false;
  /** The stored tuning; a change empties the counted strings. */
  tuning: Tuning = findTuning(true, '');
  ratingAsked = false;
  readonly display: TuningValueDisplayWidgetState;
  readonly headstock: HeadstockState;
  readonly subtitle = new TuningSubtitleState();
  readonly tone = new ReferenceToneState(() =>
    tuningTarget(this.tuning, this.currentString, this.calibration, true, this.highPrecision),
  );
  /** Mode changes from the display, for the headstock; true = automatic string recognition. */
  private modeChannel: StreamController<boolean> | null = null;
  // Counts attachments, so that a preference read started by an earlier one rebuilds nothing.
  private attachment = 0;
  /** What the headstock is shown at a rebuild, refilled each time rather than made anew per reading. */
  private readonly held: { -readonly [K in keyof HeadstockValues]: HeadstockValues[K] };

  constructor(screen: ScreenUtil) {
    this.display = new TuningValueDisplayWidgetState(
      {
        isGuitar: true,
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

  /**
   * While the page is shown (the fields start with their initial values): it hears `model`, and the
   * stored preferences are applied with a rebuild once they are read. The result lets go of both.
   */
  init(model: InheritedTestModel): () => void {
    const attachment = ++this.attachment;
    const channel = new StreamController<boolean>();
    const modes = channel.listen((automatic) => this.headstock.setAutomatic(automatic));
    this.modeChannel = channel;
    const unsubscribe = model.subscribe(() => this.hear(model.frequency));
    this.reloadPreferences();
    return () => {
      this.tone.stop();
      if (this.attachment === attachment) this.attachment++;
      unsubscribe();
      modes.cancel();
      channel.close();
      if (this.modeChannel === channel) this.modeChannel = null;
    };
  }

  /** Reads the four preferences; the values change together, and only when every read succeeded. */
  async getPreferencesValues(): Promise<void> {
    const calibration = SpUtil.getInt('standard_sound');
    const leftHanded = SpUtil.getBool('right_hand');
    const highPrecision = SpUtil.getBool('high_precisiond');
    const tuning = findTuning(true, SpUtil.getText('guitar_tuning'));
    this.tuning = tuning;
    this.calibration = calibration;
    this.leftHanded = leftHanded;
    this.highPrecision = highPrecision;
  }

  /** The page was covered by another screen and is back: the settings may have changed meanwhile. */
  deactivate(): void {
    this.reloadPreferences();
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
    if (list.length >= GUITAR_STRING_COUNT && !this.ratingAsked) {
      // Asked after the frame that shows the last string green, not in the middle of drawing it.
      afterNextFrame(() => void VeskUtils.rateApp());
      this.ratingAsked = true;
    }
  };

  readonly onModeChanged = (automatic: boolean): void => {
    this.tone.setAvailable(!automatic && !this.tuning.chromatic);
    this.modeChannel?.add(automatic);
  };

  /** The page measures against the peg picked, low or high E alike; the name reads "E" for both. */
  readonly onStringSelected = (name: string): void => {
    this.tone.stop();
    this.currentString = name;
    new StateSubject().update(slotNoteName(this.tuning, name));
  };

  /** The display measures in the page's tuning and names it under the title. */
  private applyTuning(): void {
    const analysis = this.display.analysis;
    if (analysis.tuning === this.tuning) return;
    analysis.tuning = this.tuning;
    // A note named in the chromatic mode is no string to pick or light.
    if (!GUITAR_STRINGS.includes(this.currentString)) this.currentString = 'D';
    this.tunedStrings = analysis.tunedStrings;
    this.tone.setAvailable(!analysis.automatic && !this.tuning.chromatic);
    this.subtitle.set(tuningSubtitle(true, this.tuning));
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

  /** Settings read again are used at once: a sounding note is measured at the new calibration. */
  private reloadPreferences(): void {
    const attachment = this.attachment;
    this.getPreferencesValues().then(() => {
      if (attachment === this.attachment) this.rebuild(false);
    }, reportAsyncError);
  }
}

export function getTuningValueDisplayContainer(state: GuitarPageState, onSettings: () => void): ReactNode {
  return (
    <TuningValueDisplayWidget
      state={state.display}
      title={S.current.text_guitar_tuner}
      onSettings={onSettings}
    />
  );
}

export function getGuitarSchematicContainer(state: GuitarPageState, screen: ScreenUtil): ReactNode {
  return (
    <div className="tuner-page__headstock" style={{ width: screen.w(375), height: screen.h(250) }}>
      <GuitarSchematicWidget state={state.headstock} />
    </div>
  );
}

export function getColumnView(state: GuitarPageState, onSettings: () => void, screen: ScreenUtil): ReactNode {
  return (
    <div className="tuner-page__column">
      {getTuningValueDisplayContainer(state, onSettings)}
      <TuningSubtitle state={state.subtitle} />
      <ReferenceToneButton state={state.tone} />
      {getGuitarSchematicContainer(state, screen)}
      <div className="tuner-page__filler" />
    </div>
  );
}

/** The guitar tab; it renders again only for a new frame size, the readings go round it. */
export function GuitarPage({ onSettings }: GuitarPageProps) {
  const screen = useScreenUtil();
  const [state] = useState(() => new GuitarPageState(screen));
  const model = InheritedContext.of();

  useEffect(() => state.init(model), [state, model]);
  useOnUncovered(() => state.deactivate());

  return <div className="tuner-page">{getColumnView(state, onSettings, screen)}</div>;
}

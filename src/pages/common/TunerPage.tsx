/**
 * A tuner tab of any instrument and its state: the tuning value display above the instrument's headstock.
 * The page state hears the readings of its frequency model, hands each to the display and rebuilds the
 * headstock. The guitar and ukulele tabs are this page; where they deliberately act otherwise, their thin
 * subclasses say so (pages/guitar, pages/ukulele).
 */
import { type ReactNode, useEffect, useState } from 'react';
import { HOST_AUDIO_CHANNEL } from '../../core/channel/channels';
import { MethodChannel } from '../../core/channel/MethodChannel';
import { StreamController } from '../../core/channel/StreamController';
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { StrumState, strumVerdicts } from '../../core/strum/StrumState';
import { strumStrings } from '../../core/strum/strumTargets';
import { type DetectorRange, findTuning, type Instrument } from '../../core/tuner/instruments';
import { tuningTarget } from '../../core/tuner/notes';
import { capoTuning, type Tuning } from '../../core/tuner/tunings';
import { S } from '../../generated/l10n';
import { SpUtil } from '../../util/SpUtil';
import { HeadstockState, type HeadstockValues } from '../../widgets/HeadstockPegsState';
import { HeadstockWidget } from '../../widgets/HeadstockWidget';
import { InheritedContext, type InheritedTestModel } from '../../widgets/InheritedContext';
import { useOnCovered, useOnUncovered } from '../../widgets/navigation/Navigator';
import { useOnPageHidden } from '../../widgets/pageVisibility';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { useTabVisible } from '../../widgets/TabVisibility';
import {
  TuningValueDisplayWidget,
  TuningValueDisplayWidgetState,
} from '../../widgets/TuningValueDisplayWidget';
import { ownTuningsOf } from './ownTuningStore';
import { ReferenceToneButton, ReferenceToneState } from './ReferenceToneButton';
import { StrumButton } from './StrumButton';
import { TuningSubtitle, TuningSubtitleState } from './TuningSubtitle';
import { tuningSubtitle } from './tuningNames';
import '../tunerPage.css';

/** The preferences a tuner page uses, read together. */
interface TunerPreferences {
  readonly calibration: number;
  readonly leftHanded: boolean;
  readonly highPrecision: boolean;
  readonly tuning: Tuning;
}

/**
 * A tuner's page-level state. It lives as long as the main screen keeps the tab, so the tuned strings and
 * the mode survive tab changes. It shows nothing itself: the display and the headstock follow their own
 * states, which it feeds. Its preferences are read synchronously, so the first build already shows the
 * stored calibration and layout, and a page uncovered again uses the settings changed meanwhile at once.
 */
export class TunerPageState {
  calibration = 440;
  /** The reading the page holds: the last one it heard. */
  frequency = 0;
  currentString: string;
  tunedStrings: readonly string[] = [];
  leftHanded = false;
  /** The high-precision mode: a window of ±1 cent and the deviation shown in cents. */
  highPrecision = false;
  /** The stored tuning; a change empties the counted strings. */
  tuning: Tuning;
  readonly display: TuningValueDisplayWidgetState;
  readonly headstock: HeadstockState;
  readonly subtitle = new TuningSubtitleState();
  readonly tone = new ReferenceToneState(() =>
    tuningTarget(this.instrument, this.tuning, this.currentString, this.calibration),
  );
  /** The strum check: one strum, every string's verdict on its peg. */
  readonly strum = new StrumState();
  private stopHearingStrums: (() => void) | null = null;
  private inView = false;
  /** The range last told while in view; null before any (or after the host turned it down). */
  private rangeTold: DetectorRange | null = null;
  /** Mode changes from the display, for the headstock; true = automatic string recognition. */
  private modeChannel: StreamController<boolean> | null = null;
  /** What the headstock is shown at a rebuild, refilled each time rather than made anew per reading. */
  private readonly held: { -readonly [K in keyof HeadstockValues]: HeadstockValues[K] };

  /** With `readAtOnce` false the page starts on the defaults and reads its preferences when shown. */
  constructor(
    readonly instrument: Instrument,
    screen: ScreenUtil,
    readAtOnce = true,
  ) {
    this.currentString = instrument.firstString;
    this.tuning = findTuning(instrument, '');
    if (readAtOnce) this.apply(this.readPreferences());
    this.display = new TuningValueDisplayWidgetState(
      {
        instrument,
        onStringRecognised: (name) => this.onStringRecognised(name),
        onTunedStrings: (list) => this.onTunedStrings(list),
        onUntunedString: (list, name) => this.onUntunedString(list, name),
        onModeChanged: (automatic) => this.onModeChanged(automatic),
      },
      screen,
    );
    this.headstock = new HeadstockState(this, (name) => this.onStringSelected(name));
    this.held = {
      currentString: this.currentString,
      tunedStrings: this.tunedStrings,
      leftHanded: false,
      tuning: this.tuning,
    };
    // The first build, before any reading: the display analyses the silence the page starts with.
    this.rebuild(true);
  }

  /** The range the detector listens in for this page: the instrument's, or the widest in the chromatic mode. */
  get detectorRange(): DetectorRange {
    return this.tuning.chromatic ? 'chromatic' : this.instrument.detector;
  }

  /**
   * The page is the tab in view (or no longer is). In view, it tells the audio host which range to listen
   * in, and again whenever that changes: a bass's low B lies below the guitar's range, and a ukulele needs
   * none of it.
   */
  setInView(inView: boolean): void {
    this.inView = inView;
    if (!inView) this.stopStrum();
    this.tellDetector();
  }

  /**
   * The strum button: the worklet judges every string of the tuning from one strum (on the audio thread),
   * or goes back to single strings. No strings, no strum check (the chromatic mode).
   */
  readonly toggleStrum = (): void => {
    if (this.strum.active) {
      this.stopStrum();
      return;
    }
    const strings = strumStrings(this.instrument, this.tuning, this.calibration);
    if (strings.length === 0) return;
    this.tone.stop();
    this.strum.start(strings.map((s) => s.slot));
    this.stopHearingStrums = strumVerdicts.on((cents) => this.strum.take(cents));
    new MethodChannel(HOST_AUDIO_CHANNEL)
      .invokeMethod(
        'setStrum',
        strings.map((s) => s.target),
      )
      .catch(() => this.stopStrum());
  };

  private stopStrum(): void {
    if (!this.strum.active) return;
    this.strum.stop();
    this.stopHearingStrums?.();
    this.stopHearingStrums = null;
    new MethodChannel(HOST_AUDIO_CHANNEL).invokeMethod('setStrum', null).catch(() => {});
  }

  /** A peg tapped in strum mode: back to the single-string tuner, by hand, on that peg's string. */
  readonly leaveStrumOn = (name: string): void => {
    this.stopStrum();
    if (this.display.automatic) this.display.toggleMode();
    this.headstock.setAutomatic(false);
    this.headstock.pick(name);
  };

  private tellDetector(): void {
    const range = this.detectorRange;
    if (!this.inView || range === this.rangeTold) return;
    this.rangeTold = range;
    // A host without the method keeps listening in the guitar's range; the tuner still works there.
    new MethodChannel(HOST_AUDIO_CHANNEL).invokeMethod('setInstrument', range).catch(() => {
      if (this.rangeTold === range) this.rangeTold = null;
    });
  }

  /** The tuner's title. */
  get title(): string {
    return S.current[this.instrument.title];
  }

  /** While the page is shown it hears `model`; the result lets go of it. */
  init(model: InheritedTestModel): () => void {
    const channel = new StreamController<boolean>();
    const modes = channel.listen((automatic) => this.headstock.setAutomatic(automatic));
    this.modeChannel = channel;
    const unsubscribe = model.subscribe(() => this.hear(model.frequency));
    const leave = model.left.on(() => this.left());
    this.attached();
    return () => {
      this.tone.stop();
      this.detached();
      unsubscribe();
      leave();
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
    this.apply(this.readPreferences());
    this.rebuild(false);
  }

  /**
   * The player left the page: another tab, a screen over it, the app in the background. The reference
   * tone stops: nobody tunes by it there, and the tuner would hear it when the player comes back.
   */
  left(): void {
    this.tone.stop();
    this.stopStrum();
  }

  /** A reading of the model, at most one a frame. */
  hear(frequency: number): void {
    // The microphone hears the reference tone: measuring it would only measure the tuner itself.
    if (this.tone.playing) return;
    this.frequency = frequency;
    this.rebuild(true);
  }

  onStringRecognised(name: string): void {
    this.currentString = name;
  }

  onTunedStrings(list: readonly string[]): void {
    this.tunedStrings = list;
    this.headstock.markTuned(list);
  }

  /** A string heard out of tune again lost its mark: its peg shows it at once, as a new mark does. */
  onUntunedString(list: readonly string[], name: string): void {
    this.tunedStrings = list;
    this.headstock.markUntuned(list, name);
  }

  onModeChanged(automatic: boolean): void {
    this.tone.setAvailable(!automatic && !this.tuning.chromatic);
    this.modeChannel?.add(automatic);
  }

  /**
   * A peg picked by hand. The display needs the picked string at once, even when no new frequency
   * arrives: the page rebuilds, measuring a sounding note against the picked string.
   */
  onStringSelected(name: string): void {
    this.tone.stop();
    this.currentString = name;
    this.rebuild(false);
  }

  /** Hooks for a page that reads its preferences otherwise: the page was shown, and let go. */
  protected attached(): void {}
  protected detached(): void {}

  /** The preferences; nothing of them is applied unless every read succeeded. */
  protected readPreferences(): TunerPreferences {
    const { tuningPreference, capo } = this.instrument;
    const tuning = findTuning(
      this.instrument,
      SpUtil.getText(tuningPreference),
      ownTuningsOf(this.instrument),
    );
    return {
      calibration: SpUtil.getInt('standard_sound'),
      leftHanded: SpUtil.getBool('right_hand'),
      highPrecision: SpUtil.getBool('high_precisiond'),
      // With a capo the strings sound higher: the targets and the pegs' names move up with it.
      tuning: capo ? capoTuning(tuning, SpUtil.getInt(capo.preference)) : tuning,
    };
  }

  protected apply({ calibration, leftHanded, highPrecision, tuning }: TunerPreferences): void {
    this.tuning = tuning;
    this.calibration = calibration;
    this.leftHanded = leftHanded;
    this.highPrecision = highPrecision;
  }

  /** The display measures in the page's tuning and names it under the title. */
  private applyTuning(): void {
    const analysis = this.display.analysis;
    if (analysis.tuning === this.tuning) return;
    analysis.tuning = this.tuning;
    // A note named in the chromatic mode is no string to pick or light.
    if (!this.instrument.stringNames.includes(this.currentString))
      this.currentString = this.instrument.firstString;
    this.tunedStrings = analysis.tunedStrings;
    this.tone.setAvailable(!analysis.automatic && !this.tuning.chromatic);
    this.subtitle.set(tuningSubtitle(this.tuning));
    this.tellDetector();
  }

  /**
   * The display analyses the reading the page holds (or, with `reading` false, measures the one it last
   * heard again), then the headstock shows what the page held before that pass reported a new string: it
   * is one reading behind the display.
   */
  protected rebuild(reading: boolean): void {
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
}

export function getTuningValueDisplayContainer(state: TunerPageState, onSettings: () => void): ReactNode {
  return <TuningValueDisplayWidget state={state.display} title={state.title} onSettings={onSettings} />;
}

/** The headstock area: the full design width, as high as the instrument's headstock needs. */
export function getSchematicContainer(state: TunerPageState, screen: ScreenUtil): ReactNode {
  const { instrument } = state;
  return (
    <div
      className="tuner-page__headstock"
      style={{ width: screen.w(375), height: screen.h(instrument.headstock.areaHeight) }}
    >
      <HeadstockWidget
        state={state.headstock}
        instrument={instrument}
        strum={state.strum}
        onStrumPeg={state.leaveStrumOn}
      />
    </div>
  );
}

export function getColumnView(state: TunerPageState, onSettings: () => void, screen: ScreenUtil): ReactNode {
  return (
    <div className="tuner-page__column">
      {getTuningValueDisplayContainer(state, onSettings)}
      <TuningSubtitle state={state.subtitle} />
      <ReferenceToneButton state={state.tone} />
      {!state.tuning.chromatic && <StrumButton state={state.strum} onToggle={state.toggleStrum} />}
      {getSchematicContainer(state, screen)}
      <div className="tuner-page__filler" />
    </div>
  );
}

export interface TunerPageProps {
  readonly onSettings: () => void;
  /** Made once, with the page. */
  readonly createState: (screen: ScreenUtil) => TunerPageState;
}

/** A tuner tab; it renders again only for a new frame size, the readings go round it. */
export function TunerPage({ onSettings, createState }: TunerPageProps) {
  const screen = useScreenUtil();
  const [state] = useState(() => createState(screen));
  const model = InheritedContext.of();

  const inView = useTabVisible();

  useEffect(() => state.init(model), [state, model]);
  useEffect(() => {
    state.setInView(inView);
    return () => state.setInView(false);
  }, [state, inView]);
  useOnCovered(() => state.left());
  useOnPageHidden(() => state.left());
  useOnUncovered(() => state.deactivate());

  return <div className="tuner-page">{getColumnView(state, onSettings, screen)}</div>;
}

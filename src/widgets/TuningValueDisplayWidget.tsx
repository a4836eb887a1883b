/**
 * The tuner's central view and its state: the title bar with the settings icon above the animation
 * area, where the pitch trace runs over the moving grid under the mode button. A reading is analysed
 * when the page hands it over, outside any render; the frame loop only paints the grid and the trail.
 * A string counted as tuned is confirmed with a short vibration, a fully tuned instrument with a message
 * that stays only while every string still is.
 */
import { createRef, type ReactNode, useEffect, useLayoutEffect } from 'react';
import { StreamController } from '../core/channel/StreamController';
import { Notifier } from '../core/events/Notifier';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import type { Instrument } from '../core/tuner/instruments';
import { type Clock, TuningAnalysis, type TuningPageValues } from '../core/tuner/TuningAnalysis';
import { S } from '../generated/l10n';
import { asset } from '../util/asset';
import { GridLineBgWidget, type GridLineBgWidgetHandle } from './GridLineBgWidget';
import { PointScanWidget } from './PointScanWidget';
import { PointScanWidgetState } from './PointScanWidgetState';
import type { PaintCanvas, Size } from './paint';
import { useScreenUtil } from './screen/ScreenUtilContext';
import { useTabVisible } from './TabVisibility';
import { useNotifier } from './useNotifier';
import './TuningValueDisplayWidget.css';

export interface TuningValueDisplayOptions {
  readonly instrument: Instrument;
  /** Told, in automatic mode, the string recognised from each reading with a pitch. */
  readonly onStringRecognised?: (name: string) => void;
  /** Told the display's own tuned list each time a string is added to it. */
  readonly onTunedStrings?: (tunedStrings: string[]) => void;
  /** Told the display's own tuned list each time a string leaves it, heard out of tune again. */
  readonly onUntunedString?: (tunedStrings: string[], name: string) => void;
  /** Told the new mode (true = automatic) when the user switches it. */
  readonly onModeChanged?: (automatic: boolean) => void;
  /** Wall-clock milliseconds for the in-tune counting and the silence check; tests inject their own. */
  readonly clock?: Clock;
  /** A short vibration where the device has one; tests inject their own. */
  readonly vibrate?: (pattern: number | number[]) => void;
}

export type { TuningPageValues } from '../core/tuner/TuningAnalysis';

/** How long the message that every string is tuned stays. */
export const ALL_TUNED_SHOWN_MS = 3000;
const TUNED_VIBRATION_MS = 40;
const ALL_TUNED_VIBRATION = [40, 60, 120];

function browserVibrate(pattern: number | number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

const TRACE_DESIGN_WIDTH = 375;
const TRACE_DESIGN_HEIGHT = 280;

function traceSize(s: ScreenUtil): { width: number; height: number } {
  return { width: s.w(TRACE_DESIGN_WIDTH), height: s.h(TRACE_DESIGN_HEIGHT) };
}

/**
 * The display's lasting state, created once per page: the analysis (mode, tuned list, in-tune times),
 * the trace's state, the handle to the grid and the mode button's picture.
 */
export class TuningValueDisplayWidgetState extends Notifier {
  readonly tallScreen: boolean;
  readonly analysis: TuningAnalysis;
  readonly trace: PointScanWidgetState;
  readonly gridKey = createRef<GridLineBgWidgetHandle>();
  /** The mode button's picture; it follows a tap on a later task, as its channel delivers. */
  buttonAutomatic = true;
  /** Until when the message that every string is tuned shows; 0 while it does not. */
  allTunedUntil = 0;
  private modeButtonChannel: StreamController<boolean> | null = null;
  private trailPainted = false;
  private frameTime: number | undefined;
  private readonly clock: Clock;

  constructor(
    readonly options: TuningValueDisplayOptions,
    screen: ScreenUtil,
  ) {
    super();
    this.tallScreen = screen.isTallScreen;
    this.clock = options.clock ?? Date.now;
    const { instrument, onStringRecognised, onTunedStrings, onUntunedString } = options;
    this.analysis = new TuningAnalysis(
      { instrument, onStringRecognised, onTunedStrings, onUntunedString },
      this.clock,
    );
    const { width, height } = traceSize(screen);
    this.trace = new PointScanWidgetState(width, height, screen, options.clock);
  }

  get automatic(): boolean {
    return this.analysis.automatic;
  }

  get tunedStrings(): string[] {
    return this.analysis.tunedStrings;
  }

  get toneName(): string {
    return this.analysis.toneName;
  }

  get targetFrequency(): number {
    return this.analysis.targetFrequency;
  }

  /** The message that every string is tuned, while it shows. */
  get allTunedText(): string {
    return this.allTunedUntil > 0 ? S.current.text_all_tuned : '';
  }

  /** While the view is shown; the result lets it go and leaves the state ready to be shown again. */
  init(): () => void {
    const channel = new StreamController<boolean>();
    const subscription = channel.listen((automatic) => {
      this.buttonAutomatic = automatic;
      this.notify();
    });
    this.modeButtonChannel = channel;
    const releaseTrace = this.trace.init();
    return () => {
      releaseTrace();
      subscription.cancel();
      channel.close();
      if (this.modeButtonChannel === channel) this.modeButtonChannel = null;
      this.trace.dispose();
    };
  }

  /** One reading: the analysis pass, whose callbacks tell the page at once, then the trace. */
  take(frequency: number, page: TuningPageValues): void {
    const a = this.analysis;
    a.analyse(frequency, page);
    this.trace.take(a);
    if (a.justTuned !== null) this.confirmTuned();
    // Not every string is tuned any more: the message would now be false.
    if (a.justUntuned !== null && this.allTunedUntil > 0) {
      this.allTunedUntil = 0;
      this.notify();
    }
  }

  /**
   * The page changed what it holds (a setting, a picked string) without a new reading: a sounding note
   * is measured again at once, while a note that has died away is not brought back.
   */
  refresh(page: TuningPageValues): void {
    const a = this.analysis;
    a.analyse(this.trace.silent ? 0 : a.frequency, page, false);
    this.trace.take(a, false);
  }

  private confirmTuned(): void {
    const vibrate = this.options.vibrate ?? browserVibrate;
    const { tunedStrings, capacity } = this.analysis;
    if (tunedStrings.length < capacity) {
      vibrate(TUNED_VIBRATION_MS);
      return;
    }
    vibrate(ALL_TUNED_VIBRATION);
    this.allTunedUntil = Math.trunc(this.clock()) + ALL_TUNED_SHOWN_MS;
    this.notify();
  }

  /** The frame was measured again; the view has already drawn the new size. */
  resize(screen: ScreenUtil): void {
    const { width, height } = traceSize(screen);
    this.trace.resize(width, height);
  }

  /**
   * One frame at `time` (the animation frame's timestamp, ms): the grid moves and the trail follows it
   * on the same canvas, in the same paint.
   */
  readonly onFrame = (time?: number): void => {
    this.trailPainted = false;
    this.frameTime = time;
    this.gridKey.current?.update(this.paintTrail, this.trace.highPrecision, this.trace.strobe.speed);
    // Without a canvas to paint on, the trace still runs its silence check.
    if (!this.trailPainted) this.trace.tick(null, undefined, time);
    if (this.allTunedUntil > 0 && Math.trunc(this.clock()) >= this.allTunedUntil) {
      this.allTunedUntil = 0;
      this.notify();
    }
  };

  private readonly paintTrail = (canvas: PaintCanvas, size: Size, paintStrobe: boolean): void => {
    this.trailPainted = true;
    this.trace.tick(canvas, size, this.frameTime, paintStrobe);
  };

  /**
   * The mode button's tap: takes effect at the next analysis, which the next reading brings. Back in
   * automatic mode the name no longer shows the string picked by hand.
   */
  readonly toggleMode = (): void => {
    const automatic = !this.analysis.automatic;
    this.analysis.automatic = automatic;
    if (automatic) this.trace.dropPublished();
    this.modeButtonChannel?.add(automatic);
    this.options.onModeChanged?.(automatic);
  };

  topWidgetContainer(title: string, onSettings: () => void, s: ScreenUtil): ReactNode {
    return (
      <div className="tuning-display__top" style={{ width: s.w(375), height: s.h(50) }}>
        <div className="tuning-display__title-box" style={{ width: s.w(187.5), height: s.h(30) }}>
          <h1 className="tuning-display__title" style={{ fontSize: s.sp(22) }}>
            {title}
          </h1>
        </div>
        <div
          className="tuning-display__settings-box"
          style={{ width: s.w(187.5), height: s.h(this.tallScreen ? 22 : 30) }}
        >
          <button
            type="button"
            className="tuning-display__settings ink"
            aria-label={S.current.text_setting}
            onClick={onSettings}
          >
            <img src={asset('images/icon_set.svg')} alt="" style={{ width: s.w(24) }} draggable={false} />
          </button>
        </div>
      </div>
    );
  }

  getAnimationFlowContainer(s: ScreenUtil): ReactNode {
    const { width, height } = traceSize(s);
    return (
      <div className="tuning-display__animation" style={{ width, height }}>
        <div className="tuning-display__layer">
          <GridLineBgWidget ref={this.gridKey} traceWidth={width} traceHeight={height} />
        </div>
        <div className="tuning-display__layer tuning-display__layer--trace">
          <PointScanWidget state={this.trace} traceWidth={width} traceHeight={height} />
        </div>
        {this.getModifyModeWidget(s)}
        <div
          className={`tuning-display__all-tuned${this.allTunedUntil > 0 ? ' tuning-display__all-tuned--shown' : ''}`}
          aria-live="polite"
          style={{ top: s.h(56), fontSize: s.sp(16) }}
        >
          {this.allTunedText}
        </div>
      </div>
    );
  }

  getModifyModeWidget(s: ScreenUtil): ReactNode {
    const name = this.buttonAutomatic ? 'mode_automatic_en' : 'mode_manual_en';
    return (
      <div
        className="tuning-display__mode-box"
        style={{ left: s.w(10), top: s.h(8), width: s.w(79), height: s.h(38) }}
      >
        <button
          type="button"
          className="tuning-display__mode ink"
          aria-label={this.buttonAutomatic ? S.current.text_mode_automatic : S.current.text_mode_manual}
          onClick={this.toggleMode}
        >
          <img src={asset(`images/${name}.svg`)} alt="" draggable={false} />
        </button>
      </div>
    );
  }
}

export interface TuningValueDisplayWidgetProps {
  readonly state: TuningValueDisplayWidgetState;
  readonly title: string;
  /** Opens the tuner settings; run when the settings icon is tapped. */
  readonly onSettings: () => void;
}

/**
 * Renders when its state notifies, which a reading does not: the trace follows its own state. The frame
 * loop rests while the tab is hidden.
 */
export function TuningValueDisplayWidget({ state, title, onSettings }: TuningValueDisplayWidgetProps) {
  useNotifier(state);
  const screen = useScreenUtil();
  const visible = useTabVisible();

  useEffect(() => state.init(), [state]);
  useLayoutEffect(() => state.resize(screen), [state, screen]);

  useEffect(() => {
    if (!visible) return;
    let frame = requestAnimationFrame(function loop(time) {
      state.onFrame(time);
      frame = requestAnimationFrame(loop);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, visible]);

  return (
    <section className="tuning-display" aria-label={title}>
      {state.topWidgetContainer(title, onSettings, screen)}
      {state.getAnimationFlowContainer(screen)}
    </section>
  );
}

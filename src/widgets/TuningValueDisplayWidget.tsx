/**
 * The tuner's central view and its state: the title bar with the settings icon above the animation
 * area, where the pitch trace runs over the moving grid under the mode button. A reading is analysed
 * when the page hands it over, outside any render; the frame loop only paints the grid and the trail.
 */
import { createRef, type ReactNode, useEffect, useLayoutEffect } from 'react';
import { StreamController } from '../core/channel/StreamController';
import { Notifier } from '../core/events/Notifier';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { type Clock, TuningAnalysis } from '../core/tuner/TuningAnalysis';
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
  readonly isGuitar: boolean;
  /** Told the recognised name at every analysis in automatic mode (possibly no string, or empty). */
  readonly onStringRecognised?: (name: string) => void;
  /** Told the display's own tuned list each time a string is added to it. */
  readonly onTunedStrings?: (tunedStrings: string[]) => void;
  /** Told the new mode (true = automatic) when the user switches it. */
  readonly onModeChanged?: (automatic: boolean) => void;
  /** Wall-clock milliseconds for the in-tune counting and the silence check; tests inject their own. */
  readonly clock?: Clock;
}

/** What the page holds when it hands the display a reading. */
export interface TuningPageValues {
  /** Reference pitch of A4 in Hz. */
  readonly calibration: number;
  /** The page's current string name. */
  readonly currentString: string;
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
  private modeButtonChannel: StreamController<boolean> | null = null;
  private trailPainted = false;

  constructor(
    readonly options: TuningValueDisplayOptions,
    screen: ScreenUtil,
  ) {
    super();
    this.tallScreen = screen.isTallScreen;
    this.analysis = new TuningAnalysis(options.clock ?? Date.now);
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

  /** While the view is shown; the result lets it go and leaves the state ready to be shown again. */
  init(): () => void {
    const channel = new StreamController<boolean>();
    const subscription = channel.listen((automatic) => {
      this.buttonAutomatic = automatic;
      this.notify();
    });
    this.modeButtonChannel = channel;
    return () => {
      subscription.cancel();
      channel.close();
      if (this.modeButtonChannel === channel) this.modeButtonChannel = null;
      this.trace.dispose();
    };
  }

  /** One reading: the analysis pass, whose callbacks tell the page at once, then the trace. */
  take(frequency: number, page: TuningPageValues): void {
    const { isGuitar, onStringRecognised, onTunedStrings } = this.options;
    const a = this.analysis;
    a.analyse({ frequency, ...page, isGuitar, onStringRecognised, onTunedStrings });
    this.trace.take({ frequency, targetFrequency: a.targetFrequency, toneName: a.toneName });
  }

  /** The frame was measured again; the view has already drawn the new size. */
  resize(screen: ScreenUtil): void {
    const { width, height } = traceSize(screen);
    this.trace.resize(width, height);
  }

  /** One frame: the grid moves and the trail follows it on the same canvas, in the same paint. */
  readonly onFrame = (): void => {
    this.trailPainted = false;
    this.gridKey.current?.update(this.paintTrail);
    // Without a canvas to paint on, the trace still runs its silence check.
    if (!this.trailPainted) this.trace.tick();
  };

  private readonly paintTrail = (canvas: PaintCanvas, size: Size): void => {
    this.trailPainted = true;
    this.trace.tick(canvas, size);
  };

  /** The mode button's tap: takes effect at the next analysis, which the next reading brings. */
  readonly toggleMode = (): void => {
    const automatic = !this.analysis.automatic;
    this.analysis.automatic = automatic;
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
    let frame = requestAnimationFrame(function loop() {
      state.onFrame();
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

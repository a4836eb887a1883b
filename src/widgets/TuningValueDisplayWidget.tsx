import { createRef, type ReactNode, useEffect, useRef, useState } from 'react';
import { StreamController } from '../core/channel/StreamController';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { type Clock, TuningAnalysis } from '../core/tuner/TuningAnalysis';
import { S } from '../generated/l10n';
import { GridLineBgWidget, type GridLineBgWidgetHandle } from './GridLineBgWidget';
import { PointScanWidget, type PointScanWidgetHandle } from './PointScanWidget';
import type { PaintCanvas, Size } from './paint';
import { useScreenUtil } from './screen/ScreenUtilContext';
import { useTabVisible } from './TabVisibility';
import './TuningValueDisplayWidget.css';

export interface TuningValueDisplayWidgetProps {
  /** Opens the tuner settings; run when the settings icon is tapped. */
  readonly onSettings: () => void;
  readonly title: string;
  /** Reference pitch of A4 in Hz. */
  readonly calibration: number;
  /** Current detected frequency in Hz; 0 when nothing is to be shown. */
  readonly frequency: number;
  /** The page's current string name. */
  readonly currentString: string;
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

const TRACE_DESIGN_WIDTH = 375;
const TRACE_DESIGN_HEIGHT = 280;

/**
 * The display's lasting state, created once per page: the analysis (mode, tuned list, in-tune times),
 * the handles to the grid and the trace, and the channel that feeds the mode button's picture.
 */
export class TuningValueDisplayWidgetState {
  readonly tallScreen: boolean;
  readonly analysis: TuningAnalysis;
  readonly gridKey = createRef<GridLineBgWidgetHandle>();
  readonly traceKey = createRef<PointScanWidgetHandle>();
  readonly modeButtonChannel = new StreamController<boolean>();
  widget: TuningValueDisplayWidgetProps;
  screen: ScreenUtil;

  constructor(widget: TuningValueDisplayWidgetProps, screen: ScreenUtil) {
    this.widget = widget;
    this.screen = screen;
    this.tallScreen = screen.isTallScreen;
    this.analysis = new TuningAnalysis(widget.clock ?? Date.now);
  }

  get automatic(): boolean {
    return this.analysis.automatic;
  }

  get tunedStrings(): string[] {
    return this.analysis.tunedStrings;
  }

  get inTuneTimes(): Map<string, number[]> {
    return this.analysis.inTuneTimes;
  }

  get toneName(): string {
    return this.analysis.toneName;
  }

  get targetFrequency(): number {
    return this.analysis.targetFrequency;
  }

  /** A rebuild: the analysis pass first, then the layout from its results. */
  build(widget: TuningValueDisplayWidgetProps, screen: ScreenUtil): ReactNode {
    this.widget = widget;
    this.screen = screen;
    this.analysis.analyse(widget);
    return (
      <section className="tuning-display" aria-label={widget.title}>
        {this.topWidgetContainer()}
        {this.getAnimationFlowContainer()}
      </section>
    );
  }

  /** One frame: the grid moves and the trail follows it on the same canvas, in the same paint. */
  readonly onFrame = (): void => {
    this.trailPainted = false;
    this.gridKey.current?.update(this.paintTrail);
    // Without a canvas to paint on, the trace still runs its silence check.
    if (!this.trailPainted) this.traceKey.current?.tick();
  };

  private trailPainted = false;

  private readonly paintTrail = (canvas: PaintCanvas, size: Size): void => {
    this.trailPainted = true;
    this.traceKey.current?.tick(canvas, size);
  };

  /** The mode button's tap: takes effect at the next analysis, which the next reading brings. */
  readonly toggleMode = (): void => {
    const automatic = !this.analysis.automatic;
    this.analysis.automatic = automatic;
    this.modeButtonChannel.add(automatic);
    this.widget.onModeChanged?.(automatic);
  };

  topWidgetContainer(): ReactNode {
    const s = this.screen;
    return (
      <div className="tuning-display__top" style={{ width: s.w(375), height: s.h(50) }}>
        <div className="tuning-display__title-box" style={{ width: s.w(187.5), height: s.h(30) }}>
          <h1 className="tuning-display__title" style={{ fontSize: s.sp(22) }}>
            {this.widget.title}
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
            onClick={this.widget.onSettings}
          >
            <img src="assets/images/icon_set.png" alt="" style={{ width: s.w(24) }} draggable={false} />
          </button>
        </div>
      </div>
    );
  }

  getAnimationFlowContainer(): ReactNode {
    const s = this.screen;
    const traceWidth = s.w(TRACE_DESIGN_WIDTH);
    const traceHeight = s.h(TRACE_DESIGN_HEIGHT);
    const a = this.analysis;
    return (
      <div className="tuning-display__animation" style={{ width: traceWidth, height: traceHeight }}>
        <div className="tuning-display__layer">
          <GridLineBgWidget ref={this.gridKey} traceWidth={traceWidth} traceHeight={traceHeight} />
        </div>
        <div className="tuning-display__layer tuning-display__layer--trace">
          <PointScanWidget
            ref={this.traceKey}
            toneName={a.toneName}
            traceWidth={traceWidth}
            traceHeight={traceHeight}
            frequency={this.widget.frequency}
            targetFrequency={a.targetFrequency}
            clock={this.widget.clock}
          />
        </div>
        {this.getModifyModeWidget()}
      </div>
    );
  }

  getModifyModeWidget(): ReactNode {
    const s = this.screen;
    return (
      <div
        className="tuning-display__mode-box"
        style={{ left: s.w(10), top: s.h(8), width: s.w(79), height: s.h(38) }}
      >
        <ModeButton channel={this.modeButtonChannel} onTap={this.toggleMode} />
      </div>
    );
  }

  dispose(): void {
    this.modeButtonChannel.close();
  }
}

/** The mode button; its picture (and its name) follow what the channel delivers, automatic at first. */
function ModeButton({ channel, onTap }: { channel: StreamController<boolean>; onTap: () => void }) {
  const [automatic, setAutomatic] = useState(true);
  useEffect(() => {
    const subscription = channel.listen(setAutomatic);
    return () => subscription.cancel();
  }, [channel]);
  const name = automatic ? 'mode_automatic_en' : 'mode_manual_en';
  return (
    <button
      type="button"
      className="tuning-display__mode ink"
      aria-label={automatic ? S.current.text_mode_automatic : S.current.text_mode_manual}
      onClick={onTap}
    >
      <img src={`assets/images/${name}.png`} alt="" draggable={false} />
    </button>
  );
}

/**
 * The tuner's central view: the title bar with the settings icon above the animation area, where the
 * pitch trace runs over the moving grid under the mode button. Every render runs one analysis pass;
 * the frame loop only paints the grid and the trail and never renders.
 */
export function TuningValueDisplayWidget(props: TuningValueDisplayWidgetProps) {
  const screen = useScreenUtil();
  const stateRef = useRef<TuningValueDisplayWidgetState | null>(null);
  stateRef.current ??= new TuningValueDisplayWidgetState(props, screen);
  const state = stateRef.current;
  const visible = useTabVisible();

  useEffect(() => () => state.dispose(), [state]);

  useEffect(() => {
    if (!visible) return;
    let frame = requestAnimationFrame(function loop() {
      state.onFrame();
      frame = requestAnimationFrame(loop);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, visible]);

  return state.build(props, screen);
}

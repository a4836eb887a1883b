import {
  createRef,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { isInTune } from '../core/tuner/notes';
import { S } from '../generated/l10n';
import { StateSubject } from '../util/StateSubject';
import { AnimationController } from './AnimationController';
import { PartRefreshWidget, type PartRefreshWidgetHandle } from './PartRefreshWidget';
import type { PaintCanvas, Size } from './paint';
import { useScreenUtil } from './screen/ScreenUtilContext';
import { type PointBean, PointPainter, removeGonePoints, traceReading } from './tracePainting';
import './PointScanWidget.css';

export type { PointBean } from './tracePainting';
export { PointPainter } from './tracePainting';

const CURSOR_DESIGN_WIDTH = 40.6;
const CURSOR_DESIGN_HEIGHT = 42;
const SILENCE_AFTER_MS = 1000;
const ACCURACY_RISE_MS = 800;
const ACCURACY_FALL_MS = 200;

export const CURSOR_ASSETS = {
  silence: 'assets/images/icon_tone_slience.png',
  diff: 'assets/images/icon_tone_diff.png',
  accuracy: 'assets/images/icon_tone_accuracy.png',
} as const;

/** The cursor's picture. A deviation of exactly 1 Hz falls between the two rules and shows the no-sound one. */
export function cursorImageAsset(silent: boolean, difference: number): string {
  if (silent) return CURSOR_ASSETS.silence;
  if (Math.abs(difference) > 1) return CURSOR_ASSETS.diff;
  if (Math.abs(difference) < 1) return CURSOR_ASSETS.accuracy;
  return CURSOR_ASSETS.silence;
}

/** The deviation in whole hertz, cut rather than rounded, with its sign; empty within 1 Hz. */
export function cursorDiffText(silent: boolean, difference: number): string {
  if (silent) return '';
  if (difference >= 1) return `+${Math.trunc(difference)}`;
  if (difference <= -1) return `-${Math.trunc(Math.abs(difference))}`;
  return '';
}

export interface CursorWidgetHandle {
  setNoisy(): void;
  setSilent(): void;
}

export interface CursorWidgetProps {
  readonly ref?: Ref<CursorWidgetHandle>;
  readonly traceWidth: number;
  readonly traceHeight: number;
  readonly offset: number;
  readonly difference: number;
}

/**
 * The marker over the trail: slides with the deviation (300 ms, linear, from wherever it stands), changes
 * its picture between no sound, out of tune and in tune, and carries the deviation in whole hertz.
 */
export function CursorWidget({ ref, traceWidth, traceHeight, offset, difference }: CursorWidgetProps) {
  const screen = useScreenUtil();
  // A request for the state the cursor is already in renders nothing: React drops an unchanged state.
  const [silent, setSilentState] = useState(true);
  const imageSize = useRef<{ width: number; height: number } | null>(null);
  imageSize.current ??= { width: screen.w(CURSOR_DESIGN_WIDTH), height: screen.h(CURSOR_DESIGN_HEIGHT) };
  const { width: imageWidth, height: imageHeight } = imageSize.current;

  useImperativeHandle(
    ref,
    () => ({
      setNoisy: () => setSilentState(false),
      setSilent: () => setSilentState(true),
    }),
    [],
  );

  const left = traceWidth / 2 - imageWidth / 2 + (silent ? 0 : offset);
  const top = traceHeight / 2 - imageHeight / 2;
  return (
    <div
      className="cursor-widget"
      data-testid="cursor"
      style={{ width: imageWidth, height: imageHeight, transform: `translate(${left}px, ${top}px)` }}
    >
      <img
        className="cursor-widget__picture"
        src={cursorImageAsset(silent, difference)}
        alt=""
        width={imageWidth}
        height={imageHeight}
        draggable={false}
      />
      <span className="cursor-widget__text" style={{ top: screen.h(10), fontSize: screen.sp(10) }}>
        {cursorDiffText(silent, difference)}
      </span>
    </div>
  );
}

export interface PointScanWidgetHandle {
  /**
   * One frame of the trace: runs the silence check and paints the trail (moving its dots one step) on
   * `canvas`. The display calls it from its frame loop on the grid's canvas, right after the lines, so
   * dots and lines drift together at the cost of one canvas. The dots start under the cursor and only
   * move down, so they never meet the cursor or the bar that they are painted beneath.
   */
  tick(canvas?: PaintCanvas | null, size?: Size): void;
}

export interface PointScanWidgetProps {
  readonly ref?: Ref<PointScanWidgetHandle>;
  readonly toneName: string;
  readonly traceWidth: number;
  readonly traceHeight: number;
  readonly frequency: number;
  readonly targetFrequency: number;
  /** Wall-clock milliseconds; the silence check and the time of the last sound read it. */
  readonly clock?: () => number;
}

/**
 * The trace's lasting state. Each render with sound is one reading: it moves the cursor, drops a dot
 * under it and may start the accuracy bar; one second after the last sound the silence check clears it.
 */
export class PointScanWidgetState {
  readonly points: PointBean[] = [];
  readonly painter = new PointPainter(this.points);
  readonly accuracyController = new AnimationController(ACCURACY_RISE_MS);
  /** The width the bar reaches at 1: the trace's width when it was first shown. */
  readonly accuracyWidth: number;
  lastSignalTime = 0;
  silent = true;
  caption = '';
  offset = 0;
  difference = 0;
  readonly cursorKey = createRef<CursorWidgetHandle>();
  readonly toneInfoKey = createRef<PartRefreshWidgetHandle>();
  readonly imageWidth: number;
  readonly imageHeight: number;
  widget: PointScanWidgetProps;
  screen: ScreenUtil;

  constructor(widget: PointScanWidgetProps, screen: ScreenUtil) {
    this.widget = widget;
    this.screen = screen;
    this.accuracyWidth = widget.traceWidth;
    this.imageWidth = screen.w(CURSOR_DESIGN_WIDTH);
    this.imageHeight = screen.h(CURSOR_DESIGN_HEIGHT);
  }

  _currentTimeMillis(): number {
    return Math.trunc((this.widget.clock ?? Date.now)());
  }

  /** The reading part of a rebuild; the cursor is told it is noisy once the render is committed. */
  build(widget: PointScanWidgetProps, screen: ScreenUtil): void {
    this.widget = widget;
    this.screen = screen;
    this.caption = widget.toneName;
    if (widget.frequency > 0) {
      this.silent = false;
      this.lastSignalTime = this._currentTimeMillis();
      const reading = traceReading(
        widget.frequency,
        widget.targetFrequency,
        widget.traceWidth,
        this.imageWidth,
      );
      this.difference = reading.difference;
      this.offset = reading.offset;
      // Once grown, the bar stays until silence, even while later readings lie further off.
      if (Math.abs(reading.difference) <= 1) this.accuracyController.forward();
      removeGonePoints(this.points);
      this.points.push({
        x: widget.traceWidth / 2 + reading.offset,
        y: widget.traceHeight / 2 + this.imageHeight / 2,
        color: reading.color,
      });
    } else {
      this.points.length = 0;
      this.offset = 0;
      this.difference = 0;
    }
  }

  silenceCheck(): void {
    if (this.lastSignalTime <= 0) return;
    if (this._currentTimeMillis() - this.lastSignalTime <= SILENCE_AFTER_MS) return;
    this.lastSignalTime = 0;
    this.silent = true;
    this.cursorKey.current?.setSilent();
    this.accuracyController.animateTo(0, ACCURACY_FALL_MS);
    this.caption = '';
    this.toneInfoKey.current?.update();
  }

  getHighTip(): string {
    if (this.silent) return '';
    return this.widget.frequency - this.widget.targetFrequency > 1 ? S.current.text_too_big : '';
  }

  getLowTip(): string {
    if (this.silent) return '';
    return this.widget.frequency - this.widget.targetFrequency < -1 ? S.current.text_too_small : '';
  }

  /** The name: green and popping up with the accuracy bar while the reading is in tune, else plain white. */
  getAccurateToneWidget(): ReactNode {
    const accurate = isInTune(this.widget.frequency, this.widget.targetFrequency);
    return this.getAccuracyTextStreamBuildWidget(accurate);
  }

  /** Switching form makes a new name, and with it a new listener that has received nothing yet. */
  getAccuracyTextStreamBuildWidget(accurate: boolean): ReactNode {
    return (
      <AccuracyText
        key={accurate ? 'accurate' : 'plain'}
        accurate={accurate}
        caption={this.caption}
        controller={this.accuracyController}
        fontSize={this.screen.sp(40)}
      />
    );
  }

  /** The hint layer; the partial-refresh wrapper keeps this one builder, so it reads the live state. */
  readonly getToneInfoStack = (): ReactNode => {
    const s = this.screen;
    const hintStyle = { bottom: s.h(37), fontSize: s.sp(18) };
    return (
      <div className="tone-info">
        <img
          className="tone-info__icon"
          src="assets/images/icon_tone_low.png"
          alt=""
          style={{ left: s.w(54), bottom: s.h(45), width: s.w(6.5), height: s.h(16.5) }}
        />
        <span className="tone-info__hint" style={{ ...hintStyle, left: s.w(84) }}>
          {this.getHighTip()}
        </span>
        <div className="tone-info__name" style={{ bottom: s.h(17) }}>
          {this.getAccurateToneWidget()}
        </div>
        <span className="tone-info__hint" style={{ ...hintStyle, right: s.w(84) }}>
          {this.getLowTip()}
        </span>
        <img
          className="tone-info__icon"
          src="assets/images/icon_tone_high.png"
          alt=""
          style={{ right: s.w(54), bottom: s.h(45), width: s.w(11.9), height: s.h(13) }}
        />
      </div>
    );
  };

  dispose(): void {
    this.accuracyController.dispose();
  }
}

interface AccuracyTextProps {
  readonly accurate: boolean;
  readonly caption: string;
  readonly controller: AnimationController;
  readonly fontSize: number;
}

/** The name's text: the caption, or the latest string published by hand since this name was made. */
function AccuracyText({ accurate, caption, controller, fontSize }: AccuracyTextProps) {
  const [received, setReceived] = useState<string | null>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const subscription = new StateSubject().listen(setReceived);
    return () => subscription.cancel();
  }, []);

  // The pop follows the accuracy controller step by step without rendering.
  useLayoutEffect(() => {
    const text = textRef.current;
    if (!accurate || !text) return;
    const apply = (value: number) => {
      text.style.transform = `scale(${value})`;
    };
    apply(controller.value);
    return controller.addListener(apply);
  }, [accurate, controller]);

  return (
    <span
      ref={textRef}
      className={accurate ? 'tone-info__text tone-info__text--accurate' : 'tone-info__text'}
      style={{ fontSize, transform: accurate ? `scale(${controller.value})` : undefined }}
    >
      {received ?? caption}
    </span>
  );
}

/**
 * The moving picture in the middle of the tuners: the accuracy bar, the cursor, the trail of dots and
 * the hint layer with the name.
 */
export function PointScanWidget(props: PointScanWidgetProps) {
  const { ref, traceWidth, traceHeight } = props;
  const screen = useScreenUtil();
  const stateRef = useRef<PointScanWidgetState | null>(null);
  stateRef.current ??= new PointScanWidgetState(props, screen);
  const state = stateRef.current;
  state.build(props, screen);

  const barRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!state.silent) state.cursorKey.current?.setNoisy();
  });

  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const apply = (value: number) => {
      bar.style.transform = `scaleX(${value})`;
    };
    apply(state.accuracyController.value);
    return state.accuracyController.addListener(apply);
  }, [state]);

  useEffect(() => () => state.dispose(), [state]);

  useImperativeHandle(
    ref,
    () => ({
      tick(canvas, size) {
        if (canvas)
          state.painter.paint(
            canvas,
            size ?? { width: state.widget.traceWidth, height: state.widget.traceHeight },
          );
        state.silenceCheck();
      },
    }),
    [state],
  );

  return (
    <div className="point-scan" style={{ width: traceWidth, height: traceHeight }}>
      <div
        ref={barRef}
        className="point-scan__accuracy"
        aria-hidden="true"
        style={{ width: state.accuracyWidth, left: (traceWidth - state.accuracyWidth) / 2 }}
      />
      <CursorWidget
        ref={state.cursorKey}
        traceWidth={traceWidth}
        traceHeight={traceHeight}
        offset={state.offset}
        difference={state.difference}
      />
      <PartRefreshWidget ref={state.toneInfoKey} child={state.getToneInfoStack} />
    </div>
  );
}

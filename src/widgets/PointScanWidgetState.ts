/**
 * The pitch trace's state: the trail of dots, where the cursor stands, what the hints and the name say,
 * and the accuracy bar. A reading arrives through `take`, a frame through `tick`; the view only shows it.
 */
import { Notifier } from '../core/events/Notifier';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { isInTune } from '../core/tuner/notes';
import { S } from '../generated/l10n';
import { AnimationController } from './AnimationController';
import { CURSOR_DESIGN_HEIGHT, CURSOR_DESIGN_WIDTH } from './CursorWidget';
import type { PaintCanvas, Size } from './paint';
import { type PointBean, PointPainter, removeGonePoints, traceReading } from './tracePainting';

const SILENCE_AFTER_MS = 1000;
const ACCURACY_RISE_MS = 800;
const ACCURACY_FALL_MS = 200;

/** One analysed reading as the trace shows it. */
export interface TraceReadingInput {
  /** Hz; 0 clears the trail and leaves the cursor where the silence check has it. */
  readonly frequency: number;
  readonly targetFrequency: number;
  readonly toneName: string;
}

/**
 * Each reading with sound moves the cursor, drops a dot under it and may start the accuracy bar; one
 * second after the last sound the silence check clears it.
 */
export class PointScanWidgetState extends Notifier {
  readonly points: PointBean[] = [];
  readonly painter = new PointPainter(this.points);
  readonly accuracyController = new AnimationController(ACCURACY_RISE_MS);
  /** The width the bar reaches at 1: the trace's width when it was first shown. */
  readonly accuracyWidth: number;
  /** The cursor picture's size, taken once as the cursor takes its own. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  traceWidth: number;
  traceHeight: number;
  lastSignalTime = 0;
  silent = true;
  caption = '';
  offset = 0;
  difference = 0;
  frequency = 0;
  targetFrequency = 0;
  /** The name's form: green and popping up with the bar while the reading is within half a hertz. */
  accurate = false;

  constructor(
    traceWidth: number,
    traceHeight: number,
    screen: ScreenUtil,
    private readonly clock: () => number = Date.now,
  ) {
    super();
    this.traceWidth = traceWidth;
    this.traceHeight = traceHeight;
    this.accuracyWidth = traceWidth;
    this.imageWidth = screen.w(CURSOR_DESIGN_WIDTH);
    this.imageHeight = screen.h(CURSOR_DESIGN_HEIGHT);
  }

  _currentTimeMillis(): number {
    return Math.trunc(this.clock());
  }

  /** The frame was measured again: later readings and paints use the new area. */
  resize(traceWidth: number, traceHeight: number): void {
    this.traceWidth = traceWidth;
    this.traceHeight = traceHeight;
  }

  take({ frequency, targetFrequency, toneName }: TraceReadingInput): void {
    this.frequency = frequency;
    this.targetFrequency = targetFrequency;
    this.caption = toneName;
    this.accurate = isInTune(frequency, targetFrequency);
    if (frequency > 0) {
      this.silent = false;
      this.lastSignalTime = this._currentTimeMillis();
      const reading = traceReading(frequency, targetFrequency, this.traceWidth, this.imageWidth);
      this.difference = reading.difference;
      this.offset = reading.offset;
      // Once grown, the bar stays until silence, even while later readings lie further off.
      if (Math.abs(reading.difference) <= 1) this.accuracyController.forward();
      removeGonePoints(this.points);
      this.points.push({
        x: this.traceWidth / 2 + reading.offset,
        y: this.traceHeight / 2 + this.imageHeight / 2,
        color: reading.color,
      });
    } else {
      this.points.length = 0;
      this.offset = 0;
      this.difference = 0;
    }
    this.notify();
  }

  /**
   * One frame: paints the trail (moving its dots one step) on `canvas`, then runs the silence check. The
   * display paints it on the grid's canvas right after the lines, so dots and lines drift together at
   * the cost of one canvas. The dots start under the cursor and only move down, so they never meet the
   * cursor or the bar that they are painted beneath.
   */
  tick(canvas?: PaintCanvas | null, size?: Size): void {
    if (canvas) this.painter.paint(canvas, size ?? { width: this.traceWidth, height: this.traceHeight });
    this.silenceCheck();
  }

  silenceCheck(): void {
    if (this.lastSignalTime <= 0) return;
    if (this._currentTimeMillis() - this.lastSignalTime <= SILENCE_AFTER_MS) return;
    this.lastSignalTime = 0;
    this.silent = true;
    this.accuracyController.animateTo(0, ACCURACY_FALL_MS);
    this.caption = '';
    this.notify();
  }

  getHighTip(): string {
    if (this.silent) return '';
    return this.frequency - this.targetFrequency > 1 ? S.current.text_too_big : '';
  }

  getLowTip(): string {
    if (this.silent) return '';
    return this.frequency - this.targetFrequency < -1 ? S.current.text_too_small : '';
  }

  /** Stops the bar where it stands; the state stays usable, as a view shown again needs it. */
  dispose(): void {
    this.accuracyController.stop();
  }
}

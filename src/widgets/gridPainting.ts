// The grid behind the pitch trace: its drifting lines and, in the high-precision mode, the strobe.
import type { Paint, PaintCanvas, Size } from './paint';
import { argbToCss } from './paint';

/** One grid line; `y` in CSS pixels from the grid's top edge. */
export interface LineBean {
  y: number;
}

export const LINE_COUNT = 20;
/** The step by which lines (and the trail's dots) move down at every paint. */
export const DRIFT_PER_PAINT = 0.65;
const LINE_WIDTH = 1.5;

export function createLinePaint(): Paint {
  return { color: 0x1fd8d8d8, strokeWidth: LINE_WIDTH };
}

/** The lines of a grid `traceHeight` high: evenly spaced from the top edge, none within a stroke of the bottom. */
export function createLines(traceHeight: number): LineBean[] {
  const lineSpacing = traceHeight / LINE_COUNT;
  const lines: LineBean[] = [];
  if (!(lineSpacing > 0)) return lines;
  for (let y = 0; y < traceHeight - LINE_WIDTH; y += lineSpacing) lines.push({ y });
  return lines;
}

/**
 * Paints the grid lines of the shared `lines` list and moves each down one step, in place. A line past
 * the bottom edge re-enters at exactly 0, so the spacing next to it shrinks by the cut-off part of a step.
 */
export class LinePainter {
  constructor(
    readonly lines: LineBean[],
    readonly linePaint: Paint,
  ) {}

  paint(canvas: PaintCanvas, size: Size): void {
    canvas.clearRect(0, 0, size.width, size.height);
    canvas.strokeStyle = argbToCss(this.linePaint.color);
    canvas.lineWidth = this.linePaint.strokeWidth;
    canvas.beginPath();
    for (const line of this.lines) {
      if (line.y > size.height) line.y = 0;
      canvas.moveTo(0, line.y);
      canvas.lineTo(size.width, line.y);
      line.y += DRIFT_PER_PAINT;
    }
    canvas.stroke();
  }
}

/** Sideways drift of the strobe lines, CSS pixels per second for each cent of deviation. */
export const STROBE_SPEED_PER_CENT = 8;
/** The drift stops growing here: faster lines would blur into a flicker. */
const STROBE_MAX_CENTS = 50;
const STROBE_LINE_COUNT = 15;
// A frame that comes late (a hidden tab, a busy page) moves the lines no more than a short one.
const STROBE_MAX_STEP_MS = 100;

/** The strobe's drift in pixels per second for a deviation: right when sharp, still when in tune. */
export function strobeSpeed(cents: number, inTune: boolean): number {
  if (inTune || Number.isNaN(cents)) return 0;
  return Math.min(STROBE_MAX_CENTS, Math.max(-STROBE_MAX_CENTS, cents)) * STROBE_SPEED_PER_CENT;
}

/**
 * The high-precision mode's strobe: vertical lines across the grid that drift sideways at `speed`, as
 * the pattern of a strobe tuner turns with the deviation and stands still on pitch. Only a phase moves.
 */
export class StrobeLines {
  /** Pixels per second; positive drifts right. */
  speed = 0;
  /** Offset of the first line from the left edge, 0 up to one spacing. */
  phase = 0;
  readonly paint: Paint = { color: 0x33d8d8d8, strokeWidth: LINE_WIDTH };
  private readonly css = argbToCss(this.paint.color);

  /** Moves the lines by `elapsedMs` at the current speed, then paints them over `size`. */
  paintFrame(canvas: PaintCanvas, size: Size, elapsedMs: number): void {
    const spacing = size.width / STROBE_LINE_COUNT;
    if (!(spacing > 0)) return;
    const step = (this.speed * Math.min(Math.max(elapsedMs, 0), STROBE_MAX_STEP_MS)) / 1000;
    this.phase = (((this.phase + step) % spacing) + spacing) % spacing;
    canvas.strokeStyle = this.css;
    canvas.lineWidth = this.paint.strokeWidth;
    canvas.beginPath();
    for (let x = this.phase; x < size.width; x += spacing) {
      canvas.moveTo(x, 0);
      canvas.lineTo(x, size.height);
    }
    canvas.stroke();
  }
}

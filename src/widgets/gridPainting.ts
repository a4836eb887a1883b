// The grid behind the pitch trace: its drifting lines and, in the high-precision mode, the strobe.
import type { Paint, PaintCanvas, Size } from './paint';
import { argbToCss } from './paint';

export const LINE_COUNT = 20;
/** The step by which lines (and the trail's dots) move down at every paint of a 60 Hz screen. */
export const DRIFT_PER_PAINT = 0.65;
/** One paint of a 60 Hz screen, ms. */
export const PAINT_MS = 1000 / 60;
/**
 * The same drift by time, CSS pixels per ms: the compositor moves the lines and the trail by the clock,
 * so they keep their pace on a faster screen and through a frame the page drops.
 */
export const DRIFT_PER_MS = DRIFT_PER_PAINT / PAINT_MS;
const LINE_WIDTH = 1.5;

export function createLinePaint(): Paint {
  return { color: 0x1fd8d8d8, strokeWidth: LINE_WIDTH };
}

/** The distance between two grid lines of a grid `traceHeight` high. */
export function lineSpacing(traceHeight: number): number {
  return traceHeight / LINE_COUNT;
}

/**
 * Evenly spaced grid lines as a CSS background, one every `spacing` down from the top edge, each line
 * `strokeWidth` thick and starting there (the element is placed half a stroke higher, so that each line's
 * centre is where a stroked line would have been). The browser paints it once; the grid moves by
 * shifting the element, never by painting it again.
 */
export function gridLinesBackground(spacing: number, linePaint: Paint): string {
  const color = argbToCss(linePaint.color);
  const width = linePaint.strokeWidth;
  return `repeating-linear-gradient(to bottom, ${color} 0px, ${color} ${width}px, transparent ${width}px, transparent ${spacing}px)`;
}

/**
 * How far the grid has drifted down, within one spacing: evenly spaced lines that move down one step
 * per paint look the same one spacing further on, so a picture of them one spacing taller than the grid,
 * shifted by this offset, shows every line where it stands.
 */
export class GridDrift {
  /** 0 up to one spacing, in CSS pixels. */
  offset = 0;

  constructor(readonly spacing: number) {}

  /** One paint's step down; the offset returned is where the picture stands for this paint. */
  step(): number {
    const shown = this.offset;
    if (this.spacing > 0) this.offset = (this.offset + DRIFT_PER_PAINT) % this.spacing;
    return shown;
  }
}

/**
 * Bands the strobe moves by per second for each cent of deviation: a strobe tuner's pattern turns at the
 * beat between the note and its target, which grows with the deviation alone, so every cent shows.
 */
export const STROBE_BANDS_PER_SECOND_PER_CENT = 1;
/**
 * The drift stops growing here: 20 bands a second is a band in three frames of a 60 Hz screen, still
 * seen to move the right way, where one past half a band a frame would seem to run backwards.
 */
const STROBE_MAX_CENTS = 20;
const STROBE_BAND_COUNT = 15;
// A frame that comes late (a hidden tab, a busy page) moves the bands no more than a short one.
const STROBE_MAX_STEP_MS = 100;

/**
 * The strobe's drift in pixels per second for a deviation, with bands `spacing` apart: right when sharp,
 * left when flat, in proportion to the deviation in the tenths of a cent the text shows (cut as it cuts
 * them), so the bands and the text never disagree: still only at +0.0. A speed that changes only with
 * the tenth shown also leaves the compositor's animation alone between readings of a steady note.
 */
export function strobeSpeed(cents: number, spacing: number): number {
  if (Number.isNaN(cents)) return 0;
  const limited = Math.min(STROBE_MAX_CENTS, Math.abs(cents));
  const tenths = Math.trunc(limited * 10 + 1e-6);
  if (tenths === 0) return 0;
  return (Math.sign(cents) * tenths * STROBE_BANDS_PER_SECOND_PER_CENT * spacing) / 10;
}

/**
 * The strobe's bands: light and dark halves of each spacing with sharp edges, light enough against the
 * grid to see move at a glance; the stroke width is the light band's.
 */
export const STROBE_PAINT: Paint = { color: 0x40ffffff, strokeWidth: 0 };

/** The distance between two strobe bands across a grid `width` wide. */
export function strobeSpacing(width: number): number {
  return width / STROBE_BAND_COUNT;
}

/** The width of a light band: half the spacing. */
export function strobeBandWidth(spacing: number): number {
  return spacing / 2;
}

/**
 * The strobe's bands as a CSS background, one every `spacing` from the left edge, each half a spacing
 * wide and starting there.
 */
export function strobeBandsBackground(spacing: number, paint: Paint): string {
  const color = argbToCss(paint.color);
  const band = strobeBandWidth(spacing);
  return `repeating-linear-gradient(to right, ${color} 0px, ${color} ${band}px, transparent ${band}px, transparent ${spacing}px)`;
}

/**
 * The high-precision mode's strobe: vertical bands across the grid that drift sideways at `speed`, as
 * the pattern of a strobe tuner turns with the deviation and stands still on pitch. Only a phase moves.
 */
export class StrobeLines {
  /** Pixels per second; positive drifts right. */
  speed = 0;
  /** Offset of a band's left edge from the grid's left edge, 0 up to one spacing. */
  phase = 0;
  readonly paint: Paint = STROBE_PAINT;
  private readonly css = argbToCss(this.paint.color);

  /**
   * Moves the bands by `elapsedMs` at the current speed, then paints them over `size`: each light band a
   * stroke as wide as itself, from the one that reaches in over the left edge.
   */
  paintFrame(canvas: PaintCanvas, size: Size, elapsedMs: number): void {
    const spacing = strobeSpacing(size.width);
    if (!(spacing > 0)) return;
    const step = (this.speed * Math.min(Math.max(elapsedMs, 0), STROBE_MAX_STEP_MS)) / 1000;
    this.phase = (((this.phase + step) % spacing) + spacing) % spacing;
    const band = strobeBandWidth(spacing);
    canvas.strokeStyle = this.css;
    canvas.lineWidth = band;
    canvas.beginPath();
    for (let x = this.phase - spacing + band / 2; x - band / 2 < size.width; x += spacing) {
      canvas.moveTo(x, 0);
      canvas.lineTo(x, size.height);
    }
    canvas.stroke();
  }
}

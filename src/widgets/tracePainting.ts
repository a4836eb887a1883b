// The trail of the pitch trace: where a reading puts the cursor and its dot, the dot's colour, and the
// painter that moves the dots down with the grid.
import { DRIFT_PER_MS, DRIFT_PER_PAINT } from './gridPainting';
import { argbToCss, type Size } from './paint';

/** One dot of the trail; a negative `y` marks a dot that has left the area and waits for removal. */
export interface PointBean {
  x: number;
  y: number;
  /** 32-bit ARGB. */
  color: number;
}

const DOT_RADIUS = 1.2;
/** The trace's cents scale, in both modes: cents at the trace area's edges, and of a fully red dot. */
export const CENTS_AT_EDGE = 50;
const FULL_RED_CENTS = 25;
/** The scale's marks: on pitch, and the deviations a player reads off it. */
export const CENTS_TICKS: readonly number[] = [-25, -10, 0, 10, 25];

/** The farthest the cursor's centre may stand from the area's centre with its picture still inside. */
function offsetLimit(traceWidth: number, imageWidth: number): number {
  return Math.max(0, traceWidth / 2 - imageWidth / 2);
}

/** Where `cents` lies on the scale, from the area's centre: ±50 cents at its edges. */
export function centsPosition(cents: number, traceWidth: number): number {
  return (cents / CENTS_AT_EDGE) * (traceWidth / 2);
}

/** Where a deviation puts the cursor: its place on the scale, limited to keep the picture inside. */
export function centsOffset(cents: number, traceWidth: number, imageWidth: number): number {
  const raw = centsPosition(cents, traceWidth);
  const limit = offsetLimit(traceWidth, imageWidth);
  return Number.isNaN(raw) ? 0 : Math.min(limit, Math.max(-limit, raw));
}

/** The red weight of a dot: full at 25 cents. */
export function centsWeight(cents: number): number {
  return Number.isNaN(cents) ? 1 : Math.min(Math.abs(cents) / FULL_RED_CENTS, 1);
}

/** Opaque, from green (weight 0, on target) to red (weight 1). */
export function dotColor(weight: number): number {
  const red = Math.trunc(255 * weight);
  const green = Math.trunc(255 * (1 - weight));
  return (0xff000000 | (red << 16) | (green << 8)) >>> 0;
}

/** Drops, in place and in one pass, the dots that have left the area. */
export function removeGonePoints(points: PointBean[]): void {
  // Indexed, and the list cut only when a dot went: this runs at every reading, and allocates nothing.
  let kept = 0;
  for (let i = 0; i < points.length; i++) {
    const point = points[i] as PointBean;
    if (point.y >= 0) points[kept++] = point;
  }
  if (kept !== points.length) points.length = kept;
}

/**
 * Moves the trail of the shared `points` list: at every paint each live dot goes down by the time since
 * the last one, in place, with the grid lines. A dot that reaches the bottom edge is marked gone; the next reading with
 * sound removes it. The view places each dot once, in a layer that `drift` shifts down as a whole, so a
 * frame moves one layer instead of painting every dot again.
 */
export class PointPainter {
  /** How far the trail has moved down since it was last emptied: a dot stands at its place in the layer plus this. */
  drift = 0;
  private readonly cssColors = new Map<number, string>();

  constructor(readonly points: PointBean[]) {}

  /**
   * One paint over an area `size` high, `elapsedMs` after the last one (one 60 Hz paint when not told):
   * every live dot moves down by the drift of that time, those at the bottom edge gone.
   */
  advance(size: Size, elapsedMs?: number): void {
    const step = elapsedMs === undefined ? DRIFT_PER_PAINT : Math.max(0, elapsedMs) * DRIFT_PER_MS;
    const points = this.points;
    for (let i = 0; i < points.length; i++) {
      const point = points[i] as PointBean;
      const y = point.y;
      if (y < 0) continue;
      point.y = y >= size.height ? -1 : y + step;
    }
    // An empty trail has no layer to move: in silence no frame writes anything for it.
    if (this.points.length > 0) this.drift += step;
  }

  /** The trail was emptied: the layer starts again from where it stood first. */
  restart(): void {
    this.drift = 0;
  }

  /** Where a live dot stands in the layer that `drift` shifts. */
  layerY(point: PointBean): number {
    return point.y - this.drift;
  }

  /** The dot's colour as CSS; neighbouring dots mostly share one, so each is made once. */
  css(color: number): string {
    let css = this.cssColors.get(color);
    if (css === undefined) {
      css = argbToCss(color);
      this.cssColors.set(color, css);
    }
    return css;
  }
}

/** The dot's radius in CSS pixels, unscaled. */
export const TRAIL_DOT_RADIUS = DOT_RADIUS;

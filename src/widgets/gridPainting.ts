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

// Tests for the geometry of the grid and trail painting.
import { describe, expect, it } from 'vitest';
import { createLinePaint, createLines, LinePainter } from './gridPainting';
import type { PaintCanvas } from './paint';
import { argbToCss } from './paint';
import { type PointBean, PointPainter, removeGonePoints, traceReading } from './tracePainting';

/** A canvas that records the shapes drawn on it. */
function recordingCanvas() {
  const lines: number[] = [];
  const dots: { x: number; y: number; fill: string }[] = [];
  const canvas: PaintCanvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    beginPath() {},
    moveTo(_x, y) {
      lines.push(y);
    },
    lineTo() {},
    arc(x, y) {
      dots.push({ x, y, fill: String(canvas.fillStyle) });
    },
    fill() {},
    stroke() {},
    clearRect() {},
  };
  return { canvas, lines, dots };
}

describe('grid lines', () => {
  it.each([
    [280, 20, 14],
    [140, 20, 7],
    [31, 20, 1.55],
    [20, 19, 1],
  ])('a grid %d high gets %d lines, %d apart from the top edge', (height, count, spacing) => {
    const lines = createLines(height);
    expect(lines).toHaveLength(count);
    expect(lines[0]?.y).toBe(0);
    expect((lines[1]?.y ?? 0) - (lines[0]?.y ?? 0)).toBeCloseTo(spacing, 9);
  });

  it('drifts 0.65 per paint and wraps a line past the bottom edge to exactly 0', () => {
    const lines = [{ y: 279.9 }, { y: 280 }, { y: 280.3 }];
    const painter = new LinePainter(lines, createLinePaint());
    const { canvas, lines: drawn } = recordingCanvas();
    painter.paint(canvas, { width: 375, height: 280 });
    // A line exactly at the bottom edge is still drawn there.
    expect(drawn).toEqual([279.9, 280, 0]);
    expect(lines.map((line) => line.y)).toEqual([279.9 + 0.65, 280.65, 0.65]);
    painter.paint(canvas, { width: 375, height: 280 });
    expect(drawn.slice(3)).toEqual([0, 0, 0.65]);
    expect(canvas.strokeStyle).toBe(argbToCss(0x1fd8d8d8));
    expect(canvas.lineWidth).toBe(1.5);
  });
});

describe('trace readings', () => {
  const width = 375;
  const picture = 40.6;
  const limit = width / 2 - picture / 2;

  it.each([
    // frequency, target, offset, colour
    [110, 110, 0, 0xff00ff00],
    [220, 110, limit, 0xffff0000],
    [30, 110, -((80 / 110) * 187.5), 0xffff0000],
    [300, 0, limit, 0xffff0000],
  ])('%d Hz against %d Hz: offset %d', (frequency, target, offset, color) => {
    const reading = traceReading(frequency, target, width, picture);
    expect(reading.offset).toBeCloseTo(offset, 9);
    expect(reading.difference).toBeCloseTo(frequency - target, 9);
    expect(reading.color).toBe(color >>> 0);
  });

  it('weighs the colour by the offset, fully red from 20 pixels', () => {
    // 10 pixels off: half way.
    const target = 187.5;
    const reading = traceReading(target + 10, target, width, picture);
    expect(reading.offset).toBeCloseTo(10, 9);
    expect(reading.color).toBe((0xff000000 | (127 << 16) | (127 << 8)) >>> 0);
  });
});

describe('PointPainter', () => {
  it('paints live dots, marks those at the bottom edge gone, and drifts them with the grid', () => {
    const points: PointBean[] = [
      { x: 10, y: -1, color: 0xffff0000 },
      { x: 20, y: 279.99, color: 0xff00ff00 },
      { x: 30, y: 280, color: 0xff00ff00 },
      { x: 40, y: 161, color: 0xffff0000 },
    ];
    const painter = new PointPainter(points);
    const { canvas, dots } = recordingCanvas();
    painter.paint(canvas, { width: 375, height: 280 });
    expect(dots).toEqual([
      { x: 20, y: 279.99, fill: argbToCss(0xff00ff00) },
      { x: 40, y: 161, fill: argbToCss(0xffff0000) },
    ]);
    expect(points.map((point) => point.y)).toEqual([-1, 279.99 + 0.65, -1, 161.65]);

    painter.paint(canvas, { width: 375, height: 280 });
    expect(points.map((point) => point.y)).toEqual([-1, -1, -1, 162.3]);
    removeGonePoints(points);
    expect(points.map((point) => point.x)).toEqual([40]);
  });
});

// Tests for the geometry of the grid, the strobe and the trail painting.
import { describe, expect, it } from 'vitest';
import { createLinePaint, createLines, LinePainter, StrobeLines, strobeSpeed } from './gridPainting';
import type { PaintCanvas } from './paint';
import { argbToCss } from './paint';
import {
  centsOffset,
  centsWeight,
  dotColor,
  offsetWeight,
  type PointBean,
  PointPainter,
  removeGonePoints,
  traceOffset,
} from './tracePainting';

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
    const at = traceOffset(frequency, target, width, picture);
    expect(at).toBeCloseTo(offset, 9);
    expect(dotColor(offsetWeight(at))).toBe(color >>> 0);
  });

  it('weighs the colour by the offset, fully red from 20 pixels', () => {
    // 10 pixels off: half way.
    const target = 187.5;
    const at = traceOffset(target + 10, target, width, picture);
    expect(at).toBeCloseTo(10, 9);
    expect(dotColor(offsetWeight(at))).toBe((0xff000000 | (127 << 16) | (127 << 8)) >>> 0);
  });

  it.each([
    // cents, offset, red weight: ±50 cents at the edges, full red at 25
    [0, 0, 0],
    [5, 18.75, 0.2],
    [-12.5, -46.875, 0.5],
    [25, 93.75, 1],
    [-50, -limit, 1],
    [400, limit, 1],
  ])('the high-precision scale puts %d cents at offset %d, red weight %d', (cents, offset, weight) => {
    expect(centsOffset(cents, width, picture)).toBeCloseTo(offset, 9);
    expect(centsWeight(cents)).toBeCloseTo(weight, 9);
  });
});

describe('StrobeLines', () => {
  it.each([
    // cents, in tune, pixels per second
    [0.5, true, 0],
    [-0.9, true, 0],
    [1.5, false, 12],
    [-1.5, false, -12],
    [20, false, 160],
    [-300, false, -400],
    [Number.NaN, false, 0],
  ])('%d cents (in tune %s) drift %d px/s', (cents, inTune, speed) => {
    expect(strobeSpeed(cents, inTune)).toBe(speed);
  });

  it('moves its lines sideways by speed × time, wrapping within one spacing, and not at all when still', () => {
    const strobe = new StrobeLines();
    const { canvas, lines } = recordingCanvas();
    const size = { width: 375, height: 280 };
    strobe.paintFrame(canvas, size, 16);
    expect(lines.slice(0, 2)).toEqual([0, 0]);
    strobe.speed = 100;
    strobe.paintFrame(canvas, size, 50);
    expect(strobe.phase).toBeCloseTo(5, 9);
    strobe.speed = -100;
    strobe.paintFrame(canvas, size, 100);
    // 25 px apart: 5 − 10 wraps to 20.
    expect(strobe.phase).toBeCloseTo(20, 9);
    // A late frame moves the lines no more than a frame of 100 ms.
    strobe.paintFrame(canvas, size, 5000);
    expect(strobe.phase).toBeCloseTo(10, 9);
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

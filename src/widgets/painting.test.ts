// Tests for the geometry of the grid, the strobe and the trail, and the canvas that clears only what it painted.
import { describe, expect, it } from 'vitest';
import {
  createLinePaint,
  GridDrift,
  gridLinesBackground,
  lineSpacing,
  STROBE_PAINT,
  StrobeLines,
  strobeBandsBackground,
  strobeSpacing,
  strobeSpeed,
} from './gridPainting';
import { argbToCss, DirtyRegionCanvas, type PaintCanvas } from './paint';
import {
  centsOffset,
  centsPosition,
  centsWeight,
  dotColor,
  type PointBean,
  PointPainter,
  removeGonePoints,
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
    [280, 14],
    [140, 7],
    [31, 1.55],
  ])('a grid %d high has its lines %d apart', (height, spacing) => {
    expect(lineSpacing(height)).toBeCloseTo(spacing, 9);
  });

  it('are drawn as faint strokes 1.5 thick, one every spacing', () => {
    const color = argbToCss(0x1fd8d8d8);
    expect(gridLinesBackground(14, createLinePaint())).toBe(
      `repeating-linear-gradient(to bottom, ${color} 0px, ${color} 1.5px, transparent 1.5px, transparent 14px)`,
    );
  });

  it('drift 0.65 per paint, the first paint where they were made, and wrap within one spacing', () => {
    const drift = new GridDrift(14);
    const shown = Array.from({ length: 23 }, () => drift.step());
    expect(shown.slice(0, 3)).toEqual([0, 0.65, 1.3]);
    // 21 steps make 13.65, 22 steps pass one spacing and start again from what is left over.
    expect(shown[21]).toBeCloseTo(13.65, 9);
    expect(shown[22]).toBeCloseTo(0.3, 9);
    expect(new GridDrift(0).step()).toBe(0);
  });
});

describe('trace readings', () => {
  const width = 375;
  const picture = 40.6;
  const limit = width / 2 - picture / 2;
  const half = width / 2;

  it.each([
    // cents, offset, red weight, colour: the one scale of both modes, ±50 cents at the edges, red at 25
    [0, 0, 0, 0xff00ff00],
    [1, half / 50, 0.04, 0xff0af400],
    [-10, -0.2 * half, 0.4, 0xff669900],
    [-12.5, -46.875, 0.5, 0xff7f7f00],
    [20, 0.4 * half, 0.8, 0xffcc3200],
    [25, 93.75, 1, 0xffff0000],
    [-50, -limit, 1, 0xffff0000],
    [400, limit, 1, 0xffff0000],
    [Number.NaN, 0, 1, 0xffff0000],
  ])('%d cents: offset %d, red weight %d', (cents, offset, weight, color) => {
    expect(centsOffset(cents, width, picture)).toBeCloseTo(offset, 9);
    expect(centsWeight(cents)).toBeCloseTo(weight, 9);
    expect(dotColor(centsWeight(cents))).toBe(color >>> 0);
  });

  it.each([
    [0, 0],
    [10, 37.5],
    [-25, -93.75],
    [50, half],
  ])('puts the mark of %d cents %d px from the centre, unlimited by the cursor', (cents, position) => {
    expect(centsPosition(cents, width)).toBeCloseTo(position, 9);
  });
});

describe('StrobeLines', () => {
  it.each([
    // cents, bands per second (25 px apart): one a second per cent, by the tenth shown, in tune or not
    [0, 0],
    [0.09, 0],
    [-0.09, 0],
    [0.1, 0.1],
    [0.3, 0.3],
    [0.39, 0.3],
    [0.6, 0.6],
    [-0.6, -0.6],
    [0.99, 0.9],
    [1.5, 1.5],
    [-1.5, -1.5],
    [12.34, 12.3],
    [20, 20],
    [-300, -20],
    [Number.NaN, 0],
  ])('%d cents drift %d bands a second', (cents, bands) => {
    expect(strobeSpeed(cents, 25) / 25).toBeCloseTo(bands, 9);
    expect(Math.sign(strobeSpeed(cents, 25))).toBe(Math.sign(bands));
  });

  it('is made of bands half a spacing wide, light against the grid, not of thin lines', () => {
    expect(strobeSpacing(375)).toBe(25);
    expect(strobeBandsBackground(25, STROBE_PAINT)).toBe(
      `repeating-linear-gradient(to right, ${argbToCss(STROBE_PAINT.color)} 0px, ${argbToCss(STROBE_PAINT.color)} 12.5px, transparent 12.5px, transparent 25px)`,
    );
    expect(STROBE_PAINT.color >>> 24).toBeGreaterThanOrEqual(0x40);
    const strokes: number[] = [];
    const canvas = { ...recordingCanvas().canvas, stroke: () => strokes.push(canvas.lineWidth) };
    new StrobeLines().paintFrame(canvas, { width: 375, height: 280 }, 16);
    expect(strokes).toEqual([12.5]);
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
  it('moves live dots with the grid, marks those at the bottom edge gone, and keeps each dot at one place in its layer while the trail is not empty', () => {
    const points: PointBean[] = [
      { x: 10, y: -1, color: 0xffff0000 },
      { x: 20, y: 279.99, color: 0xff00ff00 },
      { x: 30, y: 280, color: 0xff00ff00 },
      { x: 40, y: 161, color: 0xffff0000 },
    ];
    const painter = new PointPainter(points);
    const last = points[3] as PointBean;
    const place = painter.layerY(last);
    painter.advance({ width: 375, height: 280 });
    expect(points.map((point) => point.y)).toEqual([-1, 279.99 + 0.65, -1, 161.65]);
    painter.advance({ width: 375, height: 280 });
    expect(points.map((point) => point.y)).toEqual([-1, -1, -1, 162.3]);
    expect(painter.drift).toBeCloseTo(1.3, 9);
    expect(painter.layerY(last)).toBeCloseTo(place, 9);
    removeGonePoints(points);
    expect(points.map((point) => point.x)).toEqual([40]);
    painter.restart();
    expect(painter.drift).toBe(0);
    // Dots that left the area still move with it until they are removed; an empty trail does not move.
    points[0] = { x: 40, y: -1, color: 0xffff0000 };
    painter.advance({ width: 375, height: 280 });
    expect(painter.drift).toBeCloseTo(0.65, 9);
    points.length = 0;
    painter.advance({ width: 375, height: 280 });
    expect(painter.drift).toBeCloseTo(0.65, 9);
    expect(painter.css(0xffff0000)).toBe(argbToCss(0xffff0000));
  });

  it.each([
    // ms since the last paint, px down: a 60 Hz paint, a 120 Hz one, a dropped frame, a clock gone back
    [1000 / 60, 0.65],
    [1000 / 120, 0.325],
    [2000 / 60, 1.3],
    [-5, 0],
  ])('moves by the time since the last paint: %d ms, %d px', (elapsed, step) => {
    const points: PointBean[] = [{ x: 40, y: 161, color: 0xffff0000 }];
    const painter = new PointPainter(points);
    painter.advance({ width: 375, height: 280 }, elapsed);
    expect(points[0]?.y).toBeCloseTo(161 + step, 9);
    expect(painter.drift).toBeCloseTo(step, 9);
  });
});

describe('DirtyRegionCanvas', () => {
  function clearingCanvas() {
    const cleared: number[][] = [];
    const { canvas } = recordingCanvas();
    canvas.clearRect = (x, y, width, height) => {
      cleared.push([x, y, width, height]);
    };
    return { canvas, cleared };
  }

  it('wipes only the box of what was filled or stroked, with a margin for smoothing, and nothing when nothing was', () => {
    const { canvas, cleared } = clearingCanvas();
    const dirty = new DirtyRegionCanvas(canvas);
    dirty.wipe();
    expect(cleared).toEqual([]);

    dirty.beginPath();
    dirty.arc(100, 150, 1.2, 0, Math.PI * 2);
    dirty.fill();
    dirty.beginPath();
    dirty.arc(104, 160, 1.2, 0, Math.PI * 2);
    dirty.fill();
    // A path begun and never painted leaves no mark.
    dirty.beginPath();
    dirty.moveTo(0, 0);
    expect(dirty.dirty).toEqual({ x: 97, y: 147, width: 10, height: 16 });
    dirty.wipe();
    expect(cleared).toEqual([[97, 147, 10, 16]]);
    expect(dirty.dirty).toBeNull();

    dirty.lineWidth = 2;
    dirty.beginPath();
    dirty.moveTo(10, 0);
    dirty.lineTo(10, 280);
    dirty.stroke();
    expect(dirty.dirty).toEqual({ x: 8, y: -2, width: 4, height: 284 });
    expect(canvas.lineWidth).toBe(2);
  });
});

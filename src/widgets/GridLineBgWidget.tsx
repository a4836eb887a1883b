import { type Ref, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { asset } from '../util/asset';
import { createLinePaint, createLines, LINE_COUNT, type LineBean, LinePainter } from './gridPainting';
import { type Paint, type PaintCanvas, prepareCanvas, type Size } from './paint';
import { useScreenUtil } from './screen/ScreenUtilContext';
import './GridLineBgWidget.css';

export interface GridLineBgWidgetHandle {
  /**
   * Moves the grid one step and paints it: one canvas paint, no React render. `over` paints on the same
   * canvas right after the lines (the trail does), so a frame costs a single canvas.
   */
  update(over?: (canvas: PaintCanvas, size: Size) => void): void;
}

export interface GridLineBgWidgetProps {
  readonly ref?: Ref<GridLineBgWidgetHandle>;
  readonly traceWidth: number;
  readonly traceHeight: number;
}

/** The grid's lasting state: the lines are made once, from the height the grid first had, and then only move. */
class GridLineBgWidgetState {
  readonly linePaint: Paint = createLinePaint();
  readonly lines: LineBean[];
  readonly lineSpacing: number;
  readonly painter: LinePainter;

  constructor(traceHeight: number) {
    this.lines = createLines(traceHeight);
    this.lineSpacing = traceHeight / LINE_COUNT;
    this.painter = new LinePainter(this.lines, this.linePaint);
  }
}

/** The moving background of the pitch trace: a picture under twenty faint lines that drift down and wrap. */
export function GridLineBgWidget({ ref, traceWidth, traceHeight }: GridLineBgWidgetProps) {
  const screen = useScreenUtil();
  const stateRef = useRef<GridLineBgWidgetState | null>(null);
  stateRef.current ??= new GridLineBgWidgetState(traceHeight);
  const state = stateRef.current;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const contextRef = useRef<PaintCanvas | null>(null);
  const sizeRef = useRef({ width: traceWidth, height: traceHeight });
  const pixelRatio = screen.metrics.pixelRatio;

  useLayoutEffect(() => {
    sizeRef.current = { width: traceWidth, height: traceHeight };
    const canvas = canvasRef.current;
    contextRef.current = canvas ? prepareCanvas(canvas, sizeRef.current, pixelRatio) : null;
  }, [traceWidth, traceHeight, pixelRatio]);

  useImperativeHandle(
    ref,
    () => ({
      update(over) {
        const context = contextRef.current;
        if (!context) return;
        state.painter.paint(context, sizeRef.current);
        over?.(context, sizeRef.current);
      },
    }),
    [state],
  );

  return (
    <div className="grid-line-bg" style={{ width: traceWidth, height: traceHeight }} aria-hidden="true">
      <img
        className="grid-line-bg__picture"
        src={asset('images/grid_line_bg.svg')}
        alt=""
        draggable={false}
      />
      <canvas ref={canvasRef} className="grid-line-bg__lines" />
    </div>
  );
}

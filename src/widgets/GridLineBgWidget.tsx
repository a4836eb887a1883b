// The moving grid behind the pitch trace, and the canvas above it for what is painted frame by frame.
import { type Ref, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { asset } from '../util/asset';
import {
  createLinePaint,
  DRIFT_PER_MS,
  GridDrift,
  gridLinesBackground,
  lineSpacing,
  STROBE_PAINT,
  strobeBandsBackground,
  strobeSpacing,
} from './gridPainting';
import { DirtyRegionCanvas, type PaintCanvas, prepareCanvas, type Size } from './paint';
import { StrobeView } from './StrobeView';
import { useScreenUtil } from './screen/ScreenUtilContext';
import './GridLineBgWidget.css';

export interface GridLineBgWidgetHandle {
  /**
   * Moves the grid one step and hands `over` the canvas above it, wiped of what was painted there last
   * time, to paint this frame on (the trace moves its trail then), telling it whether the strobe is its
   * to paint: it is not where the compositor draws it, shown or not (`strobeShown`) and drifting at
   * `strobeSpeed` px per second. No React render, no line painted.
   */
  update(
    over?: (canvas: PaintCanvas, size: Size, paintStrobe: boolean) => void,
    strobeShown?: boolean,
    strobeSpeed?: number,
  ): void;
}

export interface GridLineBgWidgetProps {
  readonly ref?: Ref<GridLineBgWidgetHandle>;
  readonly traceWidth: number;
  readonly traceHeight: number;
}

/**
 * The moving background of the pitch trace: a picture under twenty faint lines that drift down and wrap.
 * The lines are a background one spacing taller than the grid, above its top edge, which the compositor
 * shifts down by an endless animation (or each frame by a transform, where there is none): nothing is
 * painted and, while the compositor moves them, the page does nothing for them at all. The strobe of the
 * high-precision mode is drawn the same way, sideways (StrobeView.ts). The canvas above them holds what
 * is painted frame by frame (the strobe, where the browser has no animations); it is taken out of the
 * page while a frame leaves it empty, as a canvas on the page costs a copy at every frame that moves
 * anything, painted or not.
 */
export function GridLineBgWidget({ ref, traceWidth, traceHeight }: GridLineBgWidgetProps) {
  const screen = useScreenUtil();
  // The lines are made once, from the height the grid first had, and then only move.
  const driftRef = useRef<GridDrift | null>(null);
  driftRef.current ??= new GridDrift(lineSpacing(traceHeight));
  const drift = driftRef.current;
  const linePaint = useRef(createLinePaint()).current;
  const linesRef = useRef<HTMLDivElement>(null);
  const paintedRef = useRef<HTMLCanvasElement>(null);
  const contextRef = useRef<DirtyRegionCanvas | null>(null);
  const shownRef = useRef(false);
  const sizeRef = useRef<Size>({ width: traceWidth, height: traceHeight });
  const pixelRatio = screen.metrics.pixelRatio;
  const animatedRef = useRef(false);
  const strobeRef = useRef<HTMLDivElement>(null);
  const strobeViewRef = useRef<StrobeView | null>(null);
  const spacing = strobeSpacing(traceWidth);

  // The strobe's bands looping sideways by the compositor, at the rate each frame asks for.
  useLayoutEffect(() => {
    const element = strobeRef.current;
    if (!element || !StrobeView.supported(element)) return;
    const view = new StrobeView(element, spacing);
    strobeViewRef.current = view;
    return () => {
      view.stop();
      strobeViewRef.current = null;
    };
  }, [spacing]);

  // The compositor moves the lines, one spacing down and round again, by the clock: a frame then writes
  // nothing for them. Where there is no such animation, each frame shifts them itself.
  useLayoutEffect(() => {
    const lines = linesRef.current;
    if (!lines || typeof lines.animate !== 'function' || !(drift.spacing > 0)) return;
    const animation = lines.animate(
      [{ transform: 'translate3d(0, 0, 0)' }, { transform: `translate3d(0, ${drift.spacing}px, 0)` }],
      { duration: drift.spacing / DRIFT_PER_MS, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
    );
    animatedRef.current = true;
    return () => {
      animatedRef.current = false;
      animation.cancel();
    };
  }, [drift]);

  useLayoutEffect(() => {
    const size = { width: traceWidth, height: traceHeight };
    sizeRef.current = size;
    const canvas = paintedRef.current;
    const context = canvas ? prepareCanvas(canvas, size, pixelRatio) : null;
    // Sizing a canvas clears it: nothing painted before is left to wipe.
    contextRef.current = context ? new DirtyRegionCanvas(context) : null;
  }, [traceWidth, traceHeight, pixelRatio]);

  useImperativeHandle(
    ref,
    () => ({
      update(over, strobeShown = false, strobeSpeed = 0) {
        const strobeView = strobeViewRef.current;
        strobeView?.show(strobeShown, strobeSpeed);
        if (!animatedRef.current) {
          const offset = drift.step();
          const lines = linesRef.current;
          if (lines) lines.style.transform = `translate3d(0, ${offset}px, 0)`;
        }
        const context = contextRef.current;
        const canvas = paintedRef.current;
        if (!context || !canvas) return;
        context.wipe();
        over?.(context, sizeRef.current, strobeView === null);
        const painted = context.dirty !== null;
        if (painted !== shownRef.current) {
          shownRef.current = painted;
          canvas.style.display = painted ? 'block' : 'none';
        }
      },
    }),
    [drift],
  );

  const stroke = linePaint.strokeWidth;
  return (
    <div className="grid-line-bg" style={{ width: traceWidth, height: traceHeight }} aria-hidden="true">
      <img
        className="grid-line-bg__picture"
        src={asset('images/grid_line_bg.svg')}
        alt=""
        draggable={false}
      />
      <div
        ref={linesRef}
        className="grid-line-bg__lines"
        style={{
          top: -drift.spacing - stroke / 2,
          height: traceHeight + drift.spacing + stroke,
          backgroundImage: gridLinesBackground(drift.spacing, linePaint),
        }}
      />
      <div
        ref={strobeRef}
        className="grid-line-bg__strobe"
        style={{
          left: -spacing,
          width: traceWidth + spacing,
          backgroundImage: strobeBandsBackground(spacing, STROBE_PAINT),
        }}
      />
      <canvas ref={paintedRef} className="grid-line-bg__painted" />
    </div>
  );
}

/**
 * The marker over the pitch trace's trail: its picture and deviation text for a reading, and the view
 * that slides it (300 ms, linear, from wherever it stands; the slide is the stylesheet's).
 */
import { useState } from 'react';
import { asset } from '../util/asset';
import { useScreenUtil } from './screen/ScreenUtilContext';

/** The cursor picture at the design screen's scale. */
export const CURSOR_DESIGN_WIDTH = 40.6;
export const CURSOR_DESIGN_HEIGHT = 42;

export const CURSOR_ASSETS = {
  silence: asset('images/icon_tone_slience.svg'),
  diff: asset('images/icon_tone_diff.svg'),
  accuracy: asset('images/icon_tone_accuracy.svg'),
} as const;

/** The cursor's picture. A deviation of exactly 1 Hz falls between the two rules and shows the no-sound one. */
export function cursorImageAsset(silent: boolean, difference: number): string {
  if (silent) return CURSOR_ASSETS.silence;
  if (Math.abs(difference) > 1) return CURSOR_ASSETS.diff;
  if (Math.abs(difference) < 1) return CURSOR_ASSETS.accuracy;
  return CURSOR_ASSETS.silence;
}

/** The deviation in whole hertz, cut rather than rounded, with its sign; empty within 1 Hz. */
export function cursorDiffText(silent: boolean, difference: number): string {
  if (silent) return '';
  if (difference >= 1) return `+${Math.trunc(difference)}`;
  if (difference <= -1) return `-${Math.trunc(Math.abs(difference))}`;
  return '';
}

export interface CursorWidgetProps {
  readonly traceWidth: number;
  readonly traceHeight: number;
  /** True from the start and after the silence check; the cursor then rests at the centre. */
  readonly silent: boolean;
  readonly offset: number;
  readonly difference: number;
}

/** Changes its picture between no sound, out of tune and in tune, and carries the deviation in whole hertz. */
export function CursorWidget({ traceWidth, traceHeight, silent, offset, difference }: CursorWidgetProps) {
  const screen = useScreenUtil();
  // Sized once, like the trace that places it: a later resize leaves the picture as it was.
  const [{ width: imageWidth, height: imageHeight }] = useState(() => ({
    width: screen.w(CURSOR_DESIGN_WIDTH),
    height: screen.h(CURSOR_DESIGN_HEIGHT),
  }));

  const left = traceWidth / 2 - imageWidth / 2 + (silent ? 0 : offset);
  const top = traceHeight / 2 - imageHeight / 2;
  return (
    <div
      className="cursor-widget"
      data-testid="cursor"
      style={{ width: imageWidth, height: imageHeight, transform: `translate(${left}px, ${top}px)` }}
    >
      <img
        className="cursor-widget__picture"
        src={cursorImageAsset(silent, difference)}
        alt=""
        width={imageWidth}
        height={imageHeight}
        draggable={false}
      />
      <span className="cursor-widget__text" style={{ top: screen.h(10), fontSize: screen.sp(10) }}>
        {cursorDiffText(silent, difference)}
      </span>
    </div>
  );
}

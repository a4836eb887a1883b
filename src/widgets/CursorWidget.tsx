/**
 * The marker over the pitch trace's trail: the view that shows the picture and the deviation text that
 * the trace decided for a reading, and slides it (300 ms, linear, from wherever it stands; the slide is
 * the stylesheet's). Each of its pictures is an element of its own; the one not shown is hidden.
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

const CURSOR_PICTURES = Object.values(CURSOR_ASSETS);

export interface CursorWidgetProps {
  readonly traceWidth: number;
  readonly traceHeight: number;
  /** True from the start and after the silence check; the cursor then rests at the centre. */
  readonly silent: boolean;
  readonly offset: number;
  /** One of `CURSOR_ASSETS`: no sound, out of tune or in tune. */
  readonly picture: string;
  /** The deviation: whole cents, or cents to a tenth in the high-precision mode. */
  readonly text: string;
}

/** Shows its picture and text, centred when silent and `offset` away from the centre otherwise. */
export function CursorWidget({ traceWidth, traceHeight, silent, offset, picture, text }: CursorWidgetProps) {
  const screen = useScreenUtil();
  // Sized once, like the trace that places it: a later resize leaves the picture as it was.
  const [{ width: imageWidth, height: imageHeight }] = useState(() => ({
    width: screen.w(CURSOR_DESIGN_WIDTH),
    height: screen.h(CURSOR_DESIGN_HEIGHT),
  }));

  const shown = silent ? CURSOR_ASSETS.silence : picture;
  const left = traceWidth / 2 - imageWidth / 2 + (silent ? 0 : offset);
  const top = traceHeight / 2 - imageHeight / 2;
  return (
    <div
      className="cursor-widget"
      data-testid="cursor"
      style={{ width: imageWidth, height: imageHeight, transform: `translate(${left}px, ${top}px)` }}
    >
      {/* All three pictures stay in place, one shown: a new source for one picture would load and
          decode its SVG again at every change of verdict, a few milliseconds of the frame each time. */}
      {CURSOR_PICTURES.map((source) => (
        <img
          key={source}
          className="cursor-widget__picture"
          src={source}
          data-shown={String(source === shown)}
          alt=""
          width={imageWidth}
          height={imageHeight}
          draggable={false}
        />
      ))}
      {/* Centred on the bubble, 32 of the picture's 42 design units, and large enough to read at arm's length. */}
      <span className="cursor-widget__text" style={{ top: screen.h(16), fontSize: screen.sp(14) }}>
        {silent ? '' : text}
      </span>
    </div>
  );
}

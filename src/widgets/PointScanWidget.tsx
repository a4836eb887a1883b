/**
 * The moving picture in the middle of the tuners: the accuracy bar, the cursor and the hint layer with
 * the name, drawn from the trace's state (the trail itself is painted on the grid's canvas), and the
 * polite live region that tells a screen reader the verdict.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { asset } from '../util/asset';
import type { AnimationController } from './AnimationController';
import { CursorWidget } from './CursorWidget';
import type { PointScanWidgetState } from './PointScanWidgetState';
import { useScreenUtil } from './screen/ScreenUtilContext';
import { useNotifier } from './useNotifier';
import './PointScanWidget.css';

export interface PointScanWidgetProps {
  readonly state: PointScanWidgetState;
  readonly traceWidth: number;
  readonly traceHeight: number;
}

/** The name: green and popping up with the accuracy bar while the reading is in tune, else plain white. */
export function getAccurateToneWidget(state: PointScanWidgetState, screen: ScreenUtil): ReactNode {
  return getAccuracyTextStreamBuildWidget(state, state.accurate, screen);
}

/** The name's text: the caption, or the string published by hand while the state keeps it. */
export function getAccuracyTextStreamBuildWidget(
  state: PointScanWidgetState,
  accurate: boolean,
  screen: ScreenUtil,
): ReactNode {
  return (
    <AccuracyText
      key={accurate ? 'accurate' : 'plain'}
      accurate={accurate}
      text={state.name}
      controller={state.accuracyController}
      fontSize={screen.sp(40)}
    />
  );
}

/** The hint layer: the two hints either side of the name, under the pictures of low and high. */
export function getToneInfoStack(state: PointScanWidgetState, s: ScreenUtil): ReactNode {
  const hintStyle = { bottom: s.h(37), fontSize: s.sp(18) };
  return (
    <div className="tone-info">
      <img
        className="tone-info__icon"
        src={asset('images/icon_tone_low.svg')}
        alt=""
        style={{ left: s.w(54), bottom: s.h(45), width: s.w(6.5), height: s.h(16.5) }}
      />
      <span className="tone-info__hint" style={{ ...hintStyle, left: s.w(84) }}>
        {state.getHighTip()}
      </span>
      <div className="tone-info__name" style={{ bottom: s.h(17) }}>
        {getAccurateToneWidget(state, s)}
      </div>
      <span className="tone-info__frequency" style={{ bottom: s.h(3), fontSize: s.sp(12) }}>
        {state.frequencyText}
      </span>
      <span className="tone-info__hint" style={{ ...hintStyle, right: s.w(84) }}>
        {state.getLowTip()}
      </span>
      <img
        className="tone-info__icon"
        src={asset('images/icon_tone_high.svg')}
        alt=""
        style={{ right: s.w(54), bottom: s.h(45), width: s.w(11.9), height: s.h(13) }}
      />
    </div>
  );
}

interface AccuracyTextProps {
  readonly accurate: boolean;
  readonly text: string;
  readonly controller: AnimationController;
  readonly fontSize: number;
}

/** The name, green and popping up with the bar in its accurate form. */
function AccuracyText({ accurate, text: name, controller, fontSize }: AccuracyTextProps) {
  const textRef = useRef<HTMLSpanElement>(null);

  // The pop follows the accuracy controller step by step without rendering.
  useLayoutEffect(() => {
    const text = textRef.current;
    if (!accurate || !text) return;
    const apply = (value: number) => {
      text.style.transform = `scale(${value})`;
    };
    apply(controller.value);
    return controller.addListener(apply);
  }, [accurate, controller]);

  return (
    <span
      ref={textRef}
      className={accurate ? 'tone-info__text tone-info__text--accurate' : 'tone-info__text'}
      style={{ fontSize, transform: accurate ? `scale(${controller.value})` : undefined }}
    >
      {name}
    </span>
  );
}

/** Renders after each reading and silence check of its state; the bar follows its controller unrendered. */
export function PointScanWidget({ state, traceWidth, traceHeight }: PointScanWidgetProps) {
  useNotifier(state);
  const screen = useScreenUtil();
  const barRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const apply = (value: number) => {
      bar.style.transform = `scaleX(${value})`;
    };
    apply(state.accuracyController.value);
    return state.accuracyController.addListener(apply);
  }, [state]);

  return (
    <div className="point-scan" style={{ width: traceWidth, height: traceHeight }}>
      <div
        ref={barRef}
        className="point-scan__accuracy"
        aria-hidden="true"
        style={{ width: state.accuracyWidth, left: (traceWidth - state.accuracyWidth) / 2 }}
      />
      <CursorWidget
        traceWidth={traceWidth}
        traceHeight={traceHeight}
        silent={state.silent}
        offset={state.offset}
        picture={state.cursorPicture}
        text={state.cursorText}
      />
      {getToneInfoStack(state, screen)}
      <div className="point-scan__announcer" aria-live="polite">
        {state.announcement}
      </div>
    </div>
  );
}

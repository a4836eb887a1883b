/**
 * The moving picture in the middle of the tuners: the accuracy bar, the cents scale's marks, the cursor, the
 * trail of dots and the hint layer with the name, drawn from the trace's state, and the polite live region that tells a screen
 * reader the verdict. React builds the elements; each reading writes only what changed into them and
 * each frame only shifts the trail's layer, so no reading renders the page.
 */
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { asset } from '../util/asset';
import type { AnimationController } from './AnimationController';
import { CURSOR_ASSETS, CursorWidget } from './CursorWidget';
import type { PointScanWidgetState } from './PointScanWidgetState';
import { useScreenUtil } from './screen/ScreenUtilContext';
import { TrailTiles } from './TrailTiles';
import { CENTS_TICKS, centsPosition } from './tracePainting';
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

/** The name, green and popping up with the bar in its accurate form (the pop is written per step). */
function AccuracyText({ accurate, text: name, controller, fontSize }: AccuracyTextProps) {
  return (
    <span
      className={accurate ? 'tone-info__text tone-info__text--accurate' : 'tone-info__text'}
      style={{ fontSize, transform: accurate ? `scale(${controller.value})` : undefined }}
    >
      {name}
    </span>
  );
}

/** What one reading writes: the parts of the picture that change between readings. */
interface Shown {
  cursor: string;
  picture: string;
  cursorText: string;
  high: string;
  low: string;
  name: string;
  accurate: boolean;
  frequency: string;
  announcement: string;
}

function shownBy(state: PointScanWidgetState, traceWidth: number, traceHeight: number): Shown {
  const left = traceWidth / 2 - state.imageWidth / 2 + (state.silent ? 0 : state.offset);
  const top = traceHeight / 2 - state.imageHeight / 2;
  return {
    cursor: `translate(${left}px, ${top}px)`,
    picture: state.silent ? CURSOR_ASSETS.silence : state.cursorPicture,
    cursorText: state.silent ? '' : state.cursorText,
    high: state.getHighTip(),
    low: state.getLowTip(),
    name: state.name,
    accurate: state.accurate,
    frequency: state.frequencyText,
    announcement: state.announcement,
  };
}

/** The elements a reading writes to, found once per render of the structure. */
function partsOf(root: HTMLElement) {
  const pick = <T extends Element>(selector: string) => root.querySelector<T>(selector);
  const hints = root.querySelectorAll<HTMLElement>('.tone-info__hint');
  return {
    cursor: pick<HTMLElement>('.cursor-widget'),
    pictures: [...root.querySelectorAll<HTMLImageElement>('.cursor-widget__picture')],
    cursorText: pick<HTMLElement>('.cursor-widget__text'),
    high: hints[0] ?? null,
    low: hints[1] ?? null,
    name: pick<HTMLElement>('.tone-info__text'),
    frequency: pick<HTMLElement>('.tone-info__frequency'),
    announcement: pick<HTMLElement>('.point-scan__announcer'),
  };
}

function setText(element: HTMLElement | null, text: string): void {
  // React renders each of these as one string child, which it too sets through textContent.
  if (element && element.textContent !== text) element.textContent = text;
}

/**
 * Writes each change of `state` straight into the rendered elements, only what differs from the last
 * write; React renders the trace only when its structure changes (size, language). Readings arrive at
 * most once per animation frame, so this is at most a write or two per frame.
 */
function useDirectWrites(
  root: RefObject<HTMLDivElement | null>,
  state: PointScanWidgetState,
  traceWidth: number,
  traceHeight: number,
): void {
  // Subscribed before paint so that no reading between the render and the first frame is lost.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const parts = partsOf(element);
    let last: Shown | null = null;
    const scale = (value: number) => {
      if (parts.name && state.accurate) parts.name.style.transform = `scale(${value})`;
    };
    const write = () => {
      const next = shownBy(state, traceWidth, traceHeight);
      if (parts.cursor && last?.cursor !== next.cursor) parts.cursor.style.transform = next.cursor;
      if (last?.picture !== next.picture) {
        for (const picture of parts.pictures)
          picture.dataset.shown = String(picture.getAttribute('src') === next.picture);
      }
      setText(parts.cursorText, next.cursorText);
      setText(parts.high, next.high);
      setText(parts.low, next.low);
      setText(parts.name, next.name);
      if (parts.name && last?.accurate !== next.accurate) {
        parts.name.classList.toggle('tone-info__text--accurate', next.accurate);
        parts.name.style.transform = next.accurate ? `scale(${state.accuracyController.value})` : '';
      }
      setText(parts.frequency, next.frequency);
      setText(parts.announcement, next.announcement);
      last = next;
    };
    write();
    const stopScale = state.accuracyController.addListener(scale);
    const unsubscribe = state.subscribe(write);
    return () => {
      stopScale();
      unsubscribe();
    };
  });
}

/** Writes the trail into its layer: a dot at each reading, the layer's place at each frame. */
function useTrail(
  layer: RefObject<HTMLDivElement | null>,
  state: PointScanWidgetState,
  width: number,
  height: number,
  pixelRatio: number,
): void {
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const view = new TrailTiles(element, state, width, height, pixelRatio);
    view.sync();
    const unsubscribe = state.subscribe(() => view.sync());
    const stopMoving = state.onTrailMoved(() => view.move());
    return () => {
      stopMoving();
      unsubscribe();
      view.dispose();
    };
  }, [layer, state, width, height, pixelRatio]);
}

/**
 * The marks of the cents scale, just above the cursor's row, so that neither its picture nor its text ever
 * covers one: drawn once with the structure, they never move.
 */
function CentsTicks({ state, traceWidth, traceHeight }: PointScanWidgetProps) {
  const screen = useScreenUtil();
  const bottom = traceHeight / 2 - state.imageHeight / 2 - screen.h(4);
  return (
    <div className="point-scan__scale" aria-hidden="true">
      {CENTS_TICKS.map((cents) => {
        const height = screen.h(cents === 0 ? 16 : 10);
        return (
          <span
            key={cents}
            className={cents === 0 ? 'point-scan__tick point-scan__tick--centre' : 'point-scan__tick'}
            data-cents={cents}
            style={{ left: traceWidth / 2 + centsPosition(cents, traceWidth), top: bottom - height, height }}
          />
        );
      })}
    </div>
  );
}

/** Renders when its size or language changes; every reading and silence check is written directly. */
export function PointScanWidget({ state, traceWidth, traceHeight }: PointScanWidgetProps) {
  const screen = useScreenUtil();
  const rootRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const trailRef = useRef<HTMLDivElement>(null);
  useDirectWrites(rootRef, state, traceWidth, traceHeight);
  useTrail(trailRef, state, traceWidth, traceHeight, screen.metrics.pixelRatio);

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
    <div ref={rootRef} className="point-scan" style={{ width: traceWidth, height: traceHeight }}>
      <div
        ref={barRef}
        className="point-scan__accuracy"
        aria-hidden="true"
        style={{ width: state.accuracyWidth, left: (traceWidth - state.accuracyWidth) / 2 }}
      />
      <CentsTicks state={state} traceWidth={traceWidth} traceHeight={traceHeight} />
      <CursorWidget
        traceWidth={traceWidth}
        traceHeight={traceHeight}
        silent={state.silent}
        offset={state.offset}
        picture={state.cursorPicture}
        text={state.cursorText}
      />
      <div ref={trailRef} className="point-scan__trail" aria-hidden="true" />
      {getToneInfoStack(state, screen)}
      <div className="point-scan__announcer" aria-live="polite">
        {state.announcement}
      </div>
    </div>
  );
}

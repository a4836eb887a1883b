/** The cursor and the pitch trace as they show the verdict on readings, and silence. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { instrumentOf } from '../../tests/support/instruments';
import { ScreenUtil } from '../core/scaling/ScreenUtil';
import { GUITAR, stringTarget } from '../core/tuner/instruments';
import { TuningAnalysis, type TuningPageValues } from '../core/tuner/TuningAnalysis';
import { S } from '../generated/l10n';
import { StateSubject } from '../util/StateSubject';
import { CURSOR_ASSETS } from './CursorWidget';
import { PointScanWidget } from './PointScanWidget';
import { CENTRE_LEFT, cursorParts, HEIGHT, TOP, WIDTH } from './PointScanWidget.fixtures';
import { PointScanWidgetState } from './PointScanWidgetState';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(() => {
  // jsdom has no 2D canvas; the painters are tested in Node.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A canvas that takes every call and draws nothing: the frames move the trail without a picture. */
const silentCanvas = () => ({
  fillStyle: '',
  strokeStyle: '',
  lineWidth: 1,
  beginPath() {},
  moveTo() {},
  lineTo() {},
  arc() {},
  fill() {},
  stroke() {},
  clearRect() {},
});

/** `frequency` moved by `offset` cents. */
const shifted = (frequency: number, offset: number) => frequency * 2 ** (offset / 1200);

function shown() {
  const hints = [...document.querySelectorAll('.tone-info__hint')].map((hint) => hint.textContent);
  const name = document.querySelector('.tone-info__text');
  return {
    picture: cursorParts().picture,
    text: cursorParts().text,
    high: hints[0],
    low: hints[1],
    name: name?.textContent,
    green: name?.classList.contains('tone-info__text--accurate') ?? false,
  };
}

describe('PointScanWidget', () => {
  let now = 1_700_000_000_000;
  const clock = () => now;

  /** The trace fed by a real analysis of readings, as the display feeds it. */
  function renderTrace(isGuitar = true) {
    const state = new PointScanWidgetState(WIDTH, HEIGHT, ScreenUtil.instance, clock);
    const analysis = new TuningAnalysis({ instrument: instrumentOf(isGuitar) }, clock);
    analysis.automatic = false;
    const release = state.init();
    render(<PointScanWidget state={state} traceWidth={WIDTH} traceHeight={HEIGHT} />);
    return {
      state,
      analysis,
      release,
      show: (frequency: number, page: Partial<TuningPageValues> = {}) =>
        act(() => {
          analysis.analyse(frequency, {
            calibration: 440,
            currentString: 'A',
            highPrecision: false,
            ...page,
          });
          state.take(analysis);
          now += 100;
        }),
    };
  }

  const A = 110;
  const LOW_E = stringTarget(GUITAR, 'E', 440);
  const UKULELE_A = 440;

  it.each([
    // guitar, string, frequency, cursor picture, cursor text (whole cents, cut), high hint, low hint, green
    [true, 'A', A, 'accuracy', '0', '', '', true],
    [true, 'A', shifted(A, 2.9), 'accuracy', '+2', '', '', true],
    [true, 'A', shifted(A, -2.9), 'accuracy', '\u22122', '', '', true],
    [true, 'A', shifted(A, 3), 'diff', '+3', 'text_too_big', '', false],
    [true, 'A', shifted(A, -3), 'diff', '\u22123', '', 'text_too_small', false],
    // Under a hertz off, where the whole-hertz text said nothing at all.
    [true, 'A', shifted(A, -10), 'diff', '\u221210', '', 'text_too_small', false],
    [true, 'A', 110.7, 'diff', '+10', 'text_too_big', '', false],
    [true, 'A', 112, 'diff', '+31', 'text_too_big', '', false],
    [true, 'A', 108.5, 'diff', '\u221223', '', 'text_too_small', false],
    [true, 'E', shifted(LOW_E, 15), 'diff', '+15', 'text_too_big', '', false],
    [false, 'A', 441, 'diff', '+3', 'text_too_big', '', false],
    [false, 'A', shifted(UKULELE_A, 2.9), 'accuracy', '+2', '', '', true],
  ] as const)(
    'guitar %s, %s at %d Hz: %s picture, text "%s", hints %s / %s, green %s',
    (isGuitar, currentString, frequency, picture, text, high, low, green) => {
      const { show } = renderTrace(isGuitar);
      show(frequency, { currentString });
      expect(shown()).toEqual({
        picture: CURSOR_ASSETS[picture],
        text,
        high: high ? S.current[high] : '',
        low: low ? S.current[low] : '',
        name: currentString,
        green,
      });
    },
  );

  it.each([
    // cents off A, cursor picture, text, high hint, green, the mean frequency under the name
    [0, 'accuracy', '+0.0', '', true, '110.00 Hz'],
    [0.5, 'accuracy', '+0.5', '', true, '110.03 Hz'],
    [-0.4, 'accuracy', '\u22120.4', '', true, '109.97 Hz'],
    [-0.99, 'accuracy', '\u22120.9', '', true, '109.94 Hz'],
    [1.5, 'diff', '+1.5', 'text_too_big', false, '110.10 Hz'],
    [12.34, 'diff', '+12.3', 'text_too_big', false, '110.79 Hz'],
  ] as const)(
    'high precision, A %d cents off: %s picture, text "%s", high hint %s, green %s, %s',
    (offset, picture, text, high, green, frequencyText) => {
      const { show } = renderTrace();
      show(shifted(A, offset), { highPrecision: true });
      expect(shown()).toMatchObject({ picture: CURSOR_ASSETS[picture], text, green });
      expect(shown().high).toBe(high ? S.current[high] : '');
      expect(document.querySelector('.tone-info__frequency')?.textContent).toBe(frequencyText);
    },
  );

  it.each([
    // cents off A, cursor offset from the centre (±50 cents at the edges of 375 px), the dot's red weight
    [0, 0, 0],
    [-10, -37.5, 0.4],
    [-20, -75, 0.8],
    [25, 93.75, 1],
    [-60, -(WIDTH / 2 - 40.6 / 2), 1],
  ])(
    'puts %d cents on the cents scale in both modes: %d px off the centre, red weight %d',
    (offset, px, weight) => {
      for (const highPrecision of [false, true]) {
        const { state, show } = renderTrace();
        const left = () => Number.parseFloat(cursorParts().transform.slice('translate('.length));
        show(shifted(A, offset), { highPrecision });
        expect(left()).toBeCloseTo(CENTRE_LEFT + px, 6);
        const dot = state.points[state.points.length - 1];
        expect(dot?.x).toBeCloseTo(WIDTH / 2 + px, 6);
        // Red and green as the weight sets them, to the step of one 8-bit level.
        const color = dot?.color ?? 0;
        expect(Math.abs(((color >> 16) & 0xff) - 255 * weight)).toBeLessThanOrEqual(1);
        expect(Math.abs(((color >> 8) & 0xff) - 255 * (1 - weight))).toBeLessThanOrEqual(1);
        cleanup();
      }
    },
  );

  it('marks 0, ±10 and ±25 cents on the scale above the cursor, where neither its picture nor its text reaches', () => {
    renderTrace();
    const ticks = [...document.querySelectorAll<HTMLElement>('.point-scan__tick')];
    expect(ticks.map((tick) => [tick.dataset.cents, Number.parseFloat(tick.style.left)])).toEqual([
      ['-25', WIDTH / 2 - 93.75],
      ['-10', WIDTH / 2 - 37.5],
      ['0', WIDTH / 2],
      ['10', WIDTH / 2 + 37.5],
      ['25', WIDTH / 2 + 93.75],
    ]);
    for (const tick of ticks) {
      expect(Number.parseFloat(tick.style.top) + Number.parseFloat(tick.style.height)).toBeLessThan(TOP);
    }
    const text = document.querySelector<HTMLElement>('.cursor-widget__text');
    expect(Number.parseFloat(text?.style.fontSize ?? '')).toBeGreaterThanOrEqual(14);
  });

  it("shows the mean frequency under the name in both modes, to 0.1 Hz in the normal one, and the cents in each mode's own precision", () => {
    const { show } = renderTrace();
    const frequency = () => document.querySelector('.tone-info__frequency')?.textContent;
    show(shifted(A, -10));
    expect([frequency(), cursorParts().text]).toEqual(['109.4 Hz', '\u221210']);
    // The same note in the other mode is written anew, in its own precision.
    show(shifted(A, -10), { highPrecision: true });
    expect([frequency(), cursorParts().text]).toEqual(['109.37 Hz', '\u221210.0']);
    show(shifted(A, -10));
    expect([frequency(), cursorParts().text]).toEqual(['109.4 Hz', '\u221210']);
    show(0);
    expect([frequency(), cursorParts().text]).toEqual(['', '']);
    show(shifted(A, -10));
    expect([frequency(), cursorParts().text]).toEqual(['109.4 Hz', '\u221210']);
  });

  it('runs the accuracy bar forward in tune and back as soon as the verdict leaves the window', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { show } = renderTrace();
    const bar = () => (document.querySelector('.point-scan__accuracy') as HTMLElement).style.transform;
    show(110.1);
    act(() => vi.advanceTimersByTime(900));
    expect(bar()).toBe('scaleX(1)');
    show(112);
    expect(shown().high).toBe(S.current.text_too_big);
    act(() => vi.advanceTimersByTime(250));
    expect(bar()).toBe('scaleX(0)');
  });

  it('falls silent at once for a reading without a pitch, and a second after the last sound', () => {
    const { state, show } = renderTrace();
    const silence = {
      picture: CURSOR_ASSETS.silence,
      text: '',
      transform: `translate(${CENTRE_LEFT}px, ${TOP}px)`,
    };
    show(113);
    show(0);
    expect(cursorParts()).toEqual(silence);
    expect(shown()).toMatchObject({ high: '', low: '', green: false });

    show(113);
    expect(cursorParts().text).toBe('+46');
    now += 900;
    act(() => state.tick());
    expect(screen.getByText(S.current.text_too_big)).toBeTruthy();
    now += 1;
    act(() => state.tick());
    expect(cursorParts()).toEqual(silence);
    expect(screen.queryByText(S.current.text_too_big)).toBeNull();
    expect(screen.queryByText('A')).toBeNull();
  });

  it('shows a string published by hand until the name changes form, or the mode turns automatic', async () => {
    const { state, show, release } = renderTrace();
    const publish = async (text: string) =>
      act(async () => {
        new StateSubject().update(text);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    show(112);
    await publish('E');
    show(113);
    expect(shown().name).toBe('E');
    show(110.1);
    expect(shown().name).toBe('A');

    await publish('D');
    expect(shown().name).toBe('D');
    act(() => state.dropPublished());
    expect(shown().name).toBe('A');
    release();
  });

  it('tells a screen reader the string and its verdict when they change, at most once a second', () => {
    const { state, show } = renderTrace();
    const said = () => document.querySelector('[aria-live="polite"]')?.textContent;
    // Out of tune it says how far, as the cursor showed it when the verdict changed.
    const tooLow = `A, ${S.current.text_too_small}, ${S.current.text_cents_off.replace('{n}', '31')}`;
    show(108);
    expect(said()).toBe(tooLow);
    show(110.1);
    show(110.1);
    expect(said()).toBe(tooLow);
    now += 800;
    act(() => state.tick());
    expect(said()).toBe(`A, ${S.current.text_in_tune}`);
    now += 1000;
    show(shifted(LOW_E, 1), { currentString: 'E' });
    expect(said()).toBe(`${S.current.text_low_e}, ${S.current.text_in_tune}`);
  });

  it('paints a dot under the cursor per reading, moves the trail as one layer per frame, and empties it for a reading without a pitch', () => {
    const arcs: number[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const top = () => Number.parseFloat(this.style.top);
      return {
        ...silentCanvas(),
        setTransform() {},
        arc: (x: number, y: number) => arcs.push([x, y + top()]),
      } as unknown as CanvasRenderingContext2D;
    });
    const { state, show } = renderTrace();
    const layer = document.querySelector('.point-scan__trail') as HTMLElement;
    const area = { width: WIDTH, height: HEIGHT };
    const canvas = silentCanvas();
    show(110);
    act(() => state.tick(canvas, area));
    show(112);
    // The first dot was painted before the layer moved; the second one a step higher in the layer, so
    // that both stand under the cursor when they came.
    const bottom = HEIGHT / 2 + 42 / 2;
    expect(arcs.map(([x, y]) => [Math.round((x as number) * 1e6) / 1e6, y])).toEqual([
      [WIDTH / 2, bottom],
      [Math.round((WIDTH / 2 + state.offset) * 1e6) / 1e6, bottom - 0.65],
    ]);
    act(() => state.tick(canvas, area));
    expect(layer.style.transform).toBe('translate3d(0, 1.3px, 0)');
    show(0);
    expect(
      [...layer.querySelectorAll('canvas')].filter((tile) => tile.style.visibility !== 'hidden'),
    ).toEqual([]);
    expect(layer.style.transform).toBe('translate3d(0, 0px, 0)');
  });

  it('writes each reading into the elements it rendered, without rendering again', () => {
    const state = new PointScanWidgetState(WIDTH, HEIGHT, ScreenUtil.instance, clock);
    const analysis = new TuningAnalysis({ instrument: GUITAR }, clock);
    analysis.automatic = false;
    let renders = 0;
    render(
      <Profiler id="trace" onRender={() => renders++}>
        <PointScanWidget state={state} traceWidth={WIDTH} traceHeight={HEIGHT} />
      </Profiler>,
    );
    const rendered = renders;
    const name = document.querySelector('.tone-info__text');
    for (const frequency of [112, 110.1, 108]) {
      act(() => {
        analysis.analyse(frequency, { calibration: 440, currentString: 'A', highPrecision: false });
        state.take(analysis);
        now += 100;
      });
    }
    expect(renders).toBe(rendered);
    expect(document.querySelector('.tone-info__text')).toBe(name);
    expect(shown()).toMatchObject({
      picture: CURSOR_ASSETS.diff,
      text: '\u221231',
      low: S.current.text_too_small,
    });
  });
});

/** The cursor and the pitch trace as they show readings and silence. */
import { act, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtil } from '../core/scaling/ScreenUtil';
import { S } from '../generated/l10n';
import { StateSubject } from '../util/StateSubject';
import { CURSOR_ASSETS, CursorWidget } from './CursorWidget';
import { PointScanWidget } from './PointScanWidget';
import { PointScanWidgetState } from './PointScanWidgetState';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(() => {
  // jsdom has no 2D canvas; the painters are tested in Node.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

const WIDTH = 375;
const HEIGHT = 280;
// The cursor picture at the design screen's scale: 40.6 × 42.
const CENTRE_LEFT = WIDTH / 2 - 40.6 / 2;
const TOP = HEIGHT / 2 - 42 / 2;

function cursorParts() {
  const cursor = screen.getByTestId('cursor');
  return {
    picture: cursor.querySelector('img')?.getAttribute('src'),
    text: cursor.textContent,
    transform: cursor.style.transform,
  };
}

describe('CursorWidget', () => {
  function renderCursor(offset: number, difference: number, silent = true) {
    const view = (o: number, d: number, quiet: boolean) => (
      <CursorWidget traceWidth={WIDTH} traceHeight={HEIGHT} silent={quiet} offset={o} difference={d} />
    );
    const result = render(view(offset, difference, silent));
    return { rerender: (o: number, d: number, quiet: boolean) => result.rerender(view(o, d, quiet)) };
  }

  it.each([
    [0, CURSOR_ASSETS.accuracy, ''],
    [0.99, CURSOR_ASSETS.accuracy, ''],
    [-0.99, CURSOR_ASSETS.accuracy, ''],
    [1.0, CURSOR_ASSETS.silence, '+1'],
    [-1.0, CURSOR_ASSETS.silence, '-1'],
    [1.5, CURSOR_ASSETS.diff, '+1'],
    [3.7, CURSOR_ASSETS.diff, '+3'],
    [-12.8, CURSOR_ASSETS.diff, '-12'],
  ])('noisy, difference %d Hz: picture %s, text "%s"', (difference, picture, text) => {
    renderCursor(30, difference, false);
    expect(cursorParts()).toEqual({ picture, text, transform: `translate(${CENTRE_LEFT + 30}px, ${TOP}px)` });
  });

  it('stays silent at the centre whatever it receives, until told it is noisy', () => {
    const { rerender } = renderCursor(-50, -12.8);
    const silent = {
      picture: CURSOR_ASSETS.silence,
      text: '',
      transform: `translate(${CENTRE_LEFT}px, ${TOP}px)`,
    };
    expect(cursorParts()).toEqual(silent);

    rerender(-50, -12.8, false);
    expect(cursorParts().transform).toBe(`translate(${CENTRE_LEFT - 50}px, ${TOP}px)`);

    rerender(80, 5, true);
    expect(cursorParts()).toEqual(silent);
  });
});

describe('PointScanWidget', () => {
  let now = 1_700_000_000_000;
  const clock = () => now;

  function renderTrace() {
    const state = new PointScanWidgetState(WIDTH, HEIGHT, ScreenUtil.instance, clock);
    render(<PointScanWidget state={state} traceWidth={WIDTH} traceHeight={HEIGHT} />);
    return {
      state,
      show: (frequency: number, targetFrequency: number, toneName = 'A') =>
        act(() => state.take({ frequency, targetFrequency, toneName })),
    };
  }

  it.each([
    [112, 110, 'text_too_big', null],
    [108, 110, null, 'text_too_small'],
    [111, 110, null, null],
    [109, 110, null, null],
    [300, 0, 'text_too_big', null],
  ] as const)('%d Hz against %d Hz: high hint %s, low hint %s', (frequency, target, high, low) => {
    const { show } = renderTrace();
    show(frequency, target);
    const hints = [...document.querySelectorAll('.tone-info__hint')].map((hint) => hint.textContent);
    expect(hints).toEqual([high ? S.current[high] : '', low ? S.current[low] : '']);
  });

  it('shows the name green only within half a hertz of the target', () => {
    const { show } = renderTrace();
    show(110.4, 110);
    expect(screen.getByText('A').classList).toContain('tone-info__text--accurate');
    show(110.9, 110.1);
    expect(screen.getByText('A').classList).not.toContain('tone-info__text--accurate');
  });

  it('falls silent more than one second after the last sound', () => {
    const { state, show } = renderTrace();
    show(113, 110);
    expect(cursorParts().text).toBe('+3');
    now += 1000;
    act(() => state.tick());
    expect(screen.getByText(S.current.text_too_big)).toBeTruthy();

    now += 1;
    act(() => state.tick());
    expect(cursorParts()).toEqual({
      picture: CURSOR_ASSETS.silence,
      text: '',
      transform: `translate(${CENTRE_LEFT}px, ${TOP}px)`,
    });
    expect(screen.queryByText(S.current.text_too_big)).toBeNull();
    expect(screen.queryByText('A')).toBeNull();
  });

  it('keeps a hand-picked string as the name until the name changes form', async () => {
    const { show } = renderTrace();
    show(112, 110, 'A');
    await act(async () => {
      new StateSubject().update('E');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    show(113, 110, 'A');
    expect(screen.getByText('E')).toBeTruthy();
    show(110.2, 110, 'A');
    expect(screen.getByText('A')).toBeTruthy();
  });
});

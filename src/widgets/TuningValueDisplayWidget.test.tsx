/**
 * The tuning display: when it analyses, how it confirms a tuned string, the mode button, the settings icon
 * and its frame loop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtil } from '../core/scaling/ScreenUtil';
import { GUITAR, UKULELE } from '../core/tuner/instruments';
import { S } from '../generated/l10n';
import { StateSubject } from '../util/StateSubject';
import { ScreenUtilContext } from './screen/ScreenUtilContext';
import { TabVisibilityContext } from './TabVisibility';
import {
  type TuningValueDisplayOptions,
  TuningValueDisplayWidget,
  TuningValueDisplayWidgetState,
} from './TuningValueDisplayWidget';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(() => {
  // jsdom has no 2D canvas; the painters are tested in Node.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const PAGE = { calibration: 440, currentString: 'D', highPrecision: false };

function display(options: Partial<TuningValueDisplayOptions> = {}, screen = ScreenUtil.instance) {
  return new TuningValueDisplayWidgetState({ instrument: GUITAR, ...options }, screen);
}

function view(state: TuningValueDisplayWidgetState, onSettings = () => {}) {
  return <TuningValueDisplayWidget state={state} title="Guitar tuner" onSettings={onSettings} />;
}

/** Lets the channels deliver: they hand values over on a later task. */
async function nextTask(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('TuningValueDisplayWidget', () => {
  it('analyses each reading as it is handed over, not each render, and reports to the page', () => {
    const onStringRecognised = vi.fn();
    const state = display({ onStringRecognised });
    state.take(0, PAGE);
    const { rerender } = render(view(state));
    act(() => state.take(329.5, PAGE));
    rerender(view(state));
    // Silence recognises nothing; the reading is recognised once, when handed over.
    expect(onStringRecognised.mock.calls).toEqual([['e1']]);
    expect(screen.getByText('E')).toBeTruthy();
  });

  it('two quick taps on the mode button come back to automatic, telling the page each change', async () => {
    const onModeChanged = vi.fn();
    const onStringRecognised = vi.fn();
    const state = display({ onModeChanged, onStringRecognised });
    state.take(110.1, PAGE);
    render(view(state));
    const button = screen.getByRole('button', { name: S.current.text_mode_automatic });
    expect(button.querySelector('img')?.getAttribute('src')).toBe('/assets/images/mode_automatic_en.svg');

    fireEvent.click(button);
    // The picture follows on a later task; no analysis ran for the tap.
    expect(button.querySelector('img')?.getAttribute('src')).toBe('/assets/images/mode_automatic_en.svg');
    expect(onStringRecognised).toHaveBeenCalledTimes(1);
    await nextTask();
    expect(screen.getByRole('button', { name: S.current.text_mode_manual })).toBe(button);
    expect(button.querySelector('img')?.getAttribute('src')).toBe('/assets/images/mode_manual_en.svg');

    // The next reading is analysed in manual mode: the page's string, nothing recognised.
    act(() => state.take(110, PAGE));
    expect(onStringRecognised).toHaveBeenCalledTimes(1);
    expect(screen.getByText('D')).toBeTruthy();

    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    await nextTask();
    expect(onModeChanged.mock.calls).toEqual([[false], [true], [false], [true]]);
    expect(screen.getByRole('button', { name: S.current.text_mode_automatic })).toBe(button);
  });

  it('confirms each string the moment it is counted with a short vibration, and a tuned instrument with a message', () => {
    let now = 1_700_000_000_000;
    const vibrate = vi.fn();
    const state = display({ instrument: UKULELE, clock: () => now, vibrate });
    render(view(state));
    const message = () => document.querySelector('.tuning-display__all-tuned')?.textContent;
    const tune = (frequency: number) => {
      for (let i = 0; i < 6; i++) {
        act(() => state.take(frequency, PAGE));
        now += 100;
      }
    };
    tune(261.6);
    expect(vibrate.mock.calls).toEqual([[40]]);
    for (const frequency of [329.6, 392.2]) tune(frequency);
    expect(message()).toBe('');
    tune(440);
    expect(vibrate).toHaveBeenCalledTimes(4);
    expect(vibrate.mock.lastCall?.[0]).toEqual(expect.any(Array));
    expect(message()).toBe(S.current.text_all_tuned);
    now += 3000;
    act(() => state.onFrame());
    expect(message()).toBe('');
  });

  it('back in automatic mode, names the recognised string instead of the one picked by hand', async () => {
    const state = display();
    render(view(state));
    fireEvent.click(screen.getByRole('button', { name: S.current.text_mode_automatic }));
    await act(async () => {
      new StateSubject().update('B');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    act(() => state.take(250, { ...PAGE, currentString: 'B' }));
    expect(document.querySelector('.tone-info__text')?.textContent).toBe('B');
    fireEvent.click(screen.getByRole('button', { name: S.current.text_mode_manual }));
    act(() => state.take(112, PAGE));
    expect(document.querySelector('.tone-info__text')?.textContent).toBe('A');
    expect(screen.getByText(S.current.text_too_big)).toBeTruthy();
  });

  it('measures a sounding note again at once for a changed setting, and leaves a note that died away', () => {
    let now = 1_700_000_000_000;
    const state = display({ clock: () => now });
    render(view(state));
    act(() => state.take(110.1, PAGE));
    expect(state.analysis.verdict).toBe('inTune');
    act(() => state.refresh({ ...PAGE, calibration: 445 }));
    expect(state.analysis.verdict).toBe('tooLow');
    expect(screen.getByText(S.current.text_too_small)).toBeTruthy();

    now += 1001;
    act(() => state.onFrame());
    act(() => state.refresh(PAGE));
    expect(state.trace.silent).toBe(true);
    expect(screen.queryByText(S.current.text_too_small)).toBeNull();
    expect(state.analysis.tunedStrings).toEqual([]);
  });

  it('drifts the strobe a band a second per cent in the high-precision mode, in tune too, still only at +0.0', () => {
    let now = 1_700_000_000_000;
    const state = display({ clock: () => now });
    const precise = { ...PAGE, highPrecision: true };
    // Bands 25 px apart across the 375 px trace.
    for (const [cents, speed] of [
      [5, 125],
      [-2, -50],
      [0.5, 12.5],
      [-0.3, -7.5],
      [0.04, 0],
    ]) {
      // Apart by more than the mean's 100 ms: each is judged alone.
      now += 200;
      state.take(110 * 2 ** ((cents as number) / 1200), precise);
      expect(state.trace.strobe.speed).toBeCloseTo(speed as number, 6);
    }
  });

  it('runs onSettings from the settings icon', () => {
    const onSettings = vi.fn();
    render(view(display(), onSettings));
    fireEvent.click(screen.getByRole('button', { name: S.current.text_setting }));
    expect(onSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    [812, 22],
    [667, 30],
  ])('on a 375 × %d screen the settings box is %d high', (height, boxHeight) => {
    const util = new ScreenUtil({ width: 375, height, pixelRatio: 3, textScaleFactor: 1 });
    render(<ScreenUtilContext.Provider value={util}>{view(display({}, util))}</ScreenUtilContext.Provider>);
    const box = screen.getByRole('button', { name: S.current.text_setting }).parentElement;
    expect(box?.style.height).toBe(`${util.h(boxHeight)}px`);
  });

  it('rests its frame loop while its tab is hidden, and runs the silence check again once shown', () => {
    const frames = new Map<number, FrameRequestCallback>();
    let nextFrame = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
    const runFrames = () =>
      act(() => {
        const due = [...frames.values()];
        frames.clear();
        for (const callback of due) callback(0);
      });
    let now = 1_700_000_000_000;
    const state = display({ clock: () => now });
    const tab = (visible: boolean) => (
      <TabVisibilityContext.Provider value={visible}>{view(state)}</TabVisibilityContext.Provider>
    );
    const { rerender } = render(tab(true));
    act(() => state.take(113, PAGE));
    runFrames();
    expect(screen.getByText(S.current.text_too_big)).toBeTruthy();

    rerender(tab(false));
    expect(frames.size).toBe(0);
    now += 5000;
    runFrames();
    expect(screen.getByText(S.current.text_too_big)).toBeTruthy();

    // Showing the tab again is no reading: the first frame finds the sound long gone.
    rerender(tab(true));
    runFrames();
    expect(screen.queryByText(S.current.text_too_big)).toBeNull();
  });
});

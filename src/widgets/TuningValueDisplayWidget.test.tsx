import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtil } from '../core/scaling/ScreenUtil';
import { S } from '../generated/l10n';
import { ScreenUtilContext } from './screen/ScreenUtilContext';
import { TuningValueDisplayWidget, type TuningValueDisplayWidgetProps } from './TuningValueDisplayWidget';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(() => {
  // jsdom has no 2D canvas; the painters are tested in Node.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

function props(extra: Partial<TuningValueDisplayWidgetProps> = {}): TuningValueDisplayWidgetProps {
  return {
    onSettings: () => {},
    title: 'Guitar tuner',
    calibration: 440,
    frequency: 0,
    currentString: 'D',
    isGuitar: true,
    ...extra,
  };
}

/** Lets the channels deliver: they hand values over on a later task. */
async function nextTask(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('TuningValueDisplayWidget', () => {
  it('analyses at every render and reports to the page', () => {
    const onStringRecognised = vi.fn();
    const { rerender } = render(<TuningValueDisplayWidget {...props({ onStringRecognised })} />);
    rerender(<TuningValueDisplayWidget {...props({ onStringRecognised, frequency: 329.5 })} />);
    expect(onStringRecognised.mock.calls).toEqual([[''], ['e1']]);
    expect(screen.getByText('E')).toBeTruthy();
  });

  it('two quick taps on the mode button come back to automatic, telling the page each change', async () => {
    const onModeChanged = vi.fn();
    const onStringRecognised = vi.fn();
    const { rerender } = render(
      <TuningValueDisplayWidget {...props({ onModeChanged, onStringRecognised })} />,
    );
    const button = screen.getByRole('button', { name: S.current.text_mode_automatic });
    expect(button.querySelector('img')?.getAttribute('src')).toBe('assets/images/mode_automatic_en.png');

    fireEvent.click(button);
    // The picture follows on a later task; no analysis ran for the tap.
    expect(button.querySelector('img')?.getAttribute('src')).toBe('assets/images/mode_automatic_en.png');
    expect(onStringRecognised).toHaveBeenCalledTimes(1);
    await nextTask();
    expect(screen.getByRole('button', { name: S.current.text_mode_manual })).toBe(button);
    expect(button.querySelector('img')?.getAttribute('src')).toBe('assets/images/mode_manual_en.png');

    // The next reading is analysed in manual mode: the page's string, nothing recognised.
    rerender(<TuningValueDisplayWidget {...props({ onModeChanged, onStringRecognised, frequency: 110 })} />);
    expect(onStringRecognised).toHaveBeenCalledTimes(1);

    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    await nextTask();
    expect(onModeChanged.mock.calls).toEqual([[false], [true], [false], [true]]);
    expect(screen.getByRole('button', { name: S.current.text_mode_automatic })).toBe(button);
  });

  it('runs onSettings from the settings icon', () => {
    const onSettings = vi.fn();
    render(<TuningValueDisplayWidget {...props({ onSettings })} />);
    fireEvent.click(screen.getByRole('button', { name: S.current.text_setting }));
    expect(onSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    [812, 22],
    [667, 30],
  ])('on a 375 × %d screen the settings box is %d high', (height, boxHeight) => {
    const util = new ScreenUtil({ width: 375, height, pixelRatio: 3, textScaleFactor: 1 });
    render(
      <ScreenUtilContext.Provider value={util}>
        <TuningValueDisplayWidget {...props()} />
      </ScreenUtilContext.Provider>,
    );
    const box = screen.getByRole('button', { name: S.current.text_setting }).parentElement;
    expect(box?.style.height).toBe(`${util.h(boxHeight)}px`);
  });
});

// The calibration on the tuner settings screen, beyond its single steps: held buttons, a typed value and
// the presets, and what it does with a value it cannot take.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_REPEAT_MS, LONG_PRESS_MS } from '../../widgets/holdRepeat';
import {
  add,
  box,
  calibrationText,
  cut,
  settingsHostForEachTest,
  showSettings,
  stored,
} from './TunerSettingPage.fixtures';

settingsHostForEachTest();

afterEach(() => {
  vi.useRealTimers();
});

const presets = () => screen.getByRole('group', { name: 'A4 presets' });
const preset = (hz: number) => within(presets()).getByRole('button', { name: String(hz) });

describe('a held calibration button', () => {
  it('steps once a half second in, then on and on, sooner and sooner, until let go', () => {
    vi.useFakeTimers();
    showSettings();
    const lower = screen.getByRole('button', {
      name: 'Lower calibration',
      description: 'Hold to keep changing, faster and faster',
    });
    fireEvent.pointerDown(lower, { button: 0 });
    const shown: string[] = [];
    for (const step of [LONG_PRESS_MS - 1, 1, FIRST_REPEAT_MS, 300, 225, 169]) {
      act(() => vi.advanceTimersByTime(step));
      shown.push(calibrationText() ?? '');
    }
    fireEvent.pointerUp(lower);
    // The click that ends the hold is no tap as well.
    fireEvent.click(lower);
    act(() => vi.advanceTimersByTime(2000));
    expect(shown).toEqual(['440HZ', '439HZ', '438HZ', '437HZ', '436HZ', '435HZ']);
    expect(calibrationText()).toBe('435HZ');
    expect(stored('standard_sound')).toEqual({ type: 'int', value: 435 });
  });

  it('stops at the end of the range while still held', async () => {
    await box.put('standard_sound', { type: 'int', value: 478 });
    vi.useFakeTimers();
    showSettings();
    fireEvent.pointerDown(add(), { button: 0 });
    act(() => vi.advanceTimersByTime(5000));
    expect(calibrationText()).toBe('480HZ');
    expect(add().getAttribute('aria-disabled')).toBe('true');
    fireEvent.pointerUp(add());
  });

  it('takes a press let go before the half second as a single tap', () => {
    vi.useFakeTimers();
    showSettings();
    fireEvent.pointerDown(cut(), { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 50));
    fireEvent.pointerUp(cut());
    fireEvent.click(cut());
    act(() => vi.advanceTimersByTime(2000));
    expect(calibrationText()).toBe('439HZ');
  });
});

describe('a typed calibration', () => {
  async function typeCalibration(text: string) {
    fireEvent.click(screen.getByRole('button', { name: 'Type a calibration' }));
    const dialog = await screen.findByRole('dialog', { name: 'Type a calibration' });
    const input = within(dialog).getByRole('textbox', { name: 'A4 in Hz' });
    expect(input).toHaveProperty('value', '440');
    fireEvent.change(input, { target: { value: text } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    return { dialog, input };
  }

  it.each([
    ['415', 415],
    [' 400 ', 400],
    ['480', 480],
  ])('takes %j as %d and stores it', async (text, hz) => {
    showSettings();
    await typeCalibration(text);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calibrationText()).toBe(`${hz}HZ`);
    expect(stored('standard_sound')).toEqual({ type: 'int', value: hz });
  });

  it.each(['399', '481', '415.5', '', 'A440', '-415'])(
    'refuses %j with a message that says what it takes, and keeps the stored value',
    async (text) => {
      showSettings();
      const { dialog, input } = await typeCalibration(text);
      expect(within(dialog).getByRole('alert').textContent).toBe('Enter a whole number from 400 to 480.');
      expect(input.getAttribute('aria-invalid')).toBe('true');
      expect(input.getAttribute('aria-describedby')?.split(' ')).toHaveLength(2);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(calibrationText()).toBe('440HZ');
      expect(stored('standard_sound')).toBeUndefined();
    },
  );

  it('takes a corrected value after a refusal', async () => {
    showSettings();
    const { dialog, input } = await typeCalibration('4150');
    fireEvent.change(input, { target: { value: '415' } });
    expect(input.getAttribute('aria-invalid')).toBe('false');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calibrationText()).toBe('415HZ');
  });
});

describe('the calibration presets', () => {
  it('offer 415, 432, 440, 442 and 444, the one in use pressed', () => {
    showSettings();
    const keys = within(presets()).getAllByRole('button');
    expect(keys.map((key) => [key.textContent, key.getAttribute('aria-pressed')])).toEqual([
      ['415', 'false'],
      ['432', 'false'],
      ['440', 'true'],
      ['442', 'false'],
      ['444', 'false'],
    ]);
  });

  it.each([415, 432, 442, 444])('set and store %d at one tap', (hz) => {
    showSettings();
    fireEvent.click(preset(hz));
    expect(calibrationText()).toBe(`${hz}HZ`);
    expect(stored('standard_sound')).toEqual({ type: 'int', value: hz });
    expect(preset(hz).getAttribute('aria-pressed')).toBe('true');
    expect(preset(440).getAttribute('aria-pressed')).toBe('false');
  });

  it('show none pressed for a value between them', async () => {
    await box.put('standard_sound', { type: 'int', value: 441 });
    showSettings();
    expect(within(presets()).queryByRole('button', { pressed: true })).toBeNull();
  });
});

// The tuner settings screen over a memory store and a fake host: what it reads, stores, logs and asks, and
// how it closes. Another copy of the app sharing the store has a test file of its own.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../core/channel/MethodChannel';
import { localIso8601 } from '../../core/time/localIso8601';
import { Navigator, useNavigator } from '../../widgets/navigation/Navigator';
import { TunerSettingPage } from './TunerSettingPage';
import {
  add,
  answerConfigWith,
  box,
  calibrationText,
  cut,
  hostCalls,
  leftHandSwitch,
  log,
  logged,
  precisionSwitch,
  settingsHostForEachTest,
  showSettings,
  stored,
} from './TunerSettingPage.fixtures';

settingsHostForEachTest();

describe('TunerSettingPage', () => {
  it('shows 440HZ with both switches off on a fresh store, and asks the host for its parameter', async () => {
    showSettings();
    expect(calibrationText()).toBe('440HZ');
    expect(leftHandSwitch()).toHaveProperty('ariaChecked', 'false');
    expect(precisionSwitch()).toHaveProperty('ariaChecked', 'false');
    expect(screen.getByRole('heading', { name: 'Setting' })).toBeTruthy();
    await waitFor(() => expect(hostCalls).toEqual(['getAdditionalConfigParams']));
  });

  it('reads its preferences in order when it opens', () => {
    const reads: string[] = [];
    const get = box.get.bind(box);
    vi.spyOn(box, 'get').mockImplementation((key) => {
      reads.push(key);
      return get(key);
    });
    showSettings();
    expect(reads).toEqual([
      'standard_sound',
      'right_hand',
      'high_precisiond',
      'guitar_instrument',
      'guitar_capo',
      'ukulele_capo',
      'guitar_tuning',
      'bass4_tuning',
      'bass5_tuning',
      'ukulele_tuning',
      'daySecondsSince',
      // Each tuning row names its tuning, which may be one of the player's own.
      'own_tunings',
      'own_tunings',
    ]);
  });

  it('shows the stored values', async () => {
    await box.put('standard_sound', { type: 'int', value: 432 });
    await box.put('right_hand', { type: 'bool', value: true });
    await box.put('high_precisiond', { type: 'bool', value: true });
    showSettings();
    expect(calibrationText()).toBe('432HZ');
    expect(leftHandSwitch()).toHaveProperty('ariaChecked', 'true');
    expect(precisionSwitch()).toHaveProperty('ariaChecked', 'true');
  });

  describe('calibration', () => {
    it('names its value by the row, for a screen reader that lands on it', () => {
      showSettings();
      expect(screen.getByRole('status', { name: 'Calibration' }).textContent).toBe('440HZ');
    });

    it('stores each step at once: three adds and one cut give 442', async () => {
      const user = userEvent.setup();
      showSettings();
      await user.click(add());
      await user.click(add());
      await user.click(add());
      await user.click(cut());
      expect(calibrationText()).toBe('442HZ');
      expect(stored('standard_sound')).toEqual({ type: 'int', value: 442 });
    });

    it.each([
      { stored: 480, press: 'add', shows: '480HZ', disabled: 'add' },
      { stored: 400, press: 'cut', shows: '400HZ', disabled: 'cut' },
      { stored: 479, press: 'add', shows: '480HZ', disabled: 'add' },
    ] as const)(
      'stops at the end: $stored and $press show $shows',
      async ({ stored: start, press, shows, disabled }) => {
        const user = userEvent.setup();
        await box.put('standard_sound', { type: 'int', value: start });
        showSettings();
        await user.click(press === 'add' ? add() : cut());
        await user.click(press === 'add' ? add() : cut());
        expect(calibrationText()).toBe(shows);
        expect((disabled === 'add' ? add() : cut()).getAttribute('aria-disabled')).toBe('true');
        expect((disabled === 'add' ? cut() : add()).getAttribute('aria-disabled')).toBe('false');
        expect(stored('standard_sound')).toEqual({ type: 'int', value: Number.parseInt(shows, 10) });
      },
    );

    it.each([
      { start: 500, press: 'add', after: 480 },
      { start: 500, press: 'cut', after: 480 },
      { start: 390, press: 'cut', after: 400 },
      { start: 390, press: 'add', after: 400 },
    ] as const)(
      'shows a stored $start as it is, and $press brings it to $after',
      async ({ start, press, after }) => {
        const user = userEvent.setup();
        await box.put('standard_sound', { type: 'int', value: start });
        showSettings();
        expect(calibrationText()).toBe(`${start}HZ`);
        await user.click(press === 'add' ? add() : cut());
        expect(calibrationText()).toBe(`${after}HZ`);
        expect(stored('standard_sound')).toEqual({ type: 'int', value: after });
      },
    );
  });

  it('stores the left-hand mode as a boolean, then logs the value read back', async () => {
    const user = userEvent.setup();
    showSettings();
    await user.click(leftHandSwitch());
    expect(leftHandSwitch()).toHaveProperty('ariaChecked', 'true');
    expect(stored('right_hand')).toEqual({ type: 'bool', value: true });
    await waitFor(() => expect(logged('isRightHand = true')).toBe(true));

    await user.click(leftHandSwitch());
    expect(stored('right_hand')).toEqual({ type: 'bool', value: false });
    await waitFor(() => expect(logged('isRightHand = false')).toBe(true));
  });

  it('inverts the high-precision engine on each change and stores it as a boolean', async () => {
    const user = userEvent.setup();
    showSettings();
    precisionSwitch().focus();
    await user.keyboard(' ');
    expect(precisionSwitch()).toHaveProperty('ariaChecked', 'true');
    expect(stored('high_precisiond')).toEqual({ type: 'bool', value: true });
    await user.click(precisionSwitch());
    expect(precisionSwitch()).toHaveProperty('ariaChecked', 'false');
    expect(stored('high_precisiond')).toEqual({ type: 'bool', value: false });
    expect(stored('right_hand')).toBeUndefined();
  });

  it.each([
    { host: '"true"', answer: 'true', text: 'true', rebuilds: 1, outcome: 'rebuilds once' },
    { host: 'nothing', answer: null, text: '', rebuilds: 0, outcome: 'does not rebuild' },
    { host: '"false"', answer: 'false', text: 'false', rebuilds: 0, outcome: 'does not rebuild' },
  ])('logs the answer when the host answers $host, and $outcome', async ({ answer, text, rebuilds }) => {
    let answered: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      answered = resolve;
    });
    answerConfigWith(() => {
      setTimeout(answered, 0);
      return answer;
    });
    const phases: string[] = [];
    showSettings((_, phase) => phases.push(phase));
    await act(() => arrived);
    await waitFor(() => expect(logged(text)).toBe(true));
    expect(phases.filter((phase) => phase !== 'mount')).toHaveLength(rebuilds);
  });

  it('leaves the screen as it is when the host fails the configuration request', async () => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => {});
    answerConfigWith(() => {
      throw new PlatformException('unavailable', 'no parameters here');
    });
    const phases: string[] = [];
    showSettings((_, phase) => phases.push(phase));
    await waitFor(() => expect(failure).toHaveBeenCalled());
    expect(phases).toEqual(['mount']);
    expect(calibrationText()).toBe('440HZ');
  });

  it.each([
    ['Privacy Policy', 'launchPrivacyAgreement'],
    ['User Agreement', 'launchUserAgreement'],
  ])('asks the host to show the document on a tap anywhere on the %s row', async (label, method) => {
    const user = userEvent.setup();
    showSettings();
    const row = screen.getByRole('button', { name: label });
    // The whole row is the button: a tap on its empty right part counts as well as one on its label.
    expect(row.textContent).toBe(label);
    await user.click(row);
    await waitFor(() => expect(hostCalls).toContain(method));
  });

  it('logs a non-zero day stamp and its local date and time', async () => {
    const stamp = Date.UTC(2023, 10, 14, 22, 13, 20, 5);
    await box.put('daySecondsSince', { type: 'int', value: stamp });
    showSettings();
    expect(log.mock.calls.slice(0, 2)).toEqual([[stamp], [`difference${localIso8601(stamp)}`]]);
    expect(localIso8601(stamp)).toMatch(/^2023-11-1[45]T\d\d:\d\d:20\.005$/);
  });

  it('logs nothing of a zero day stamp', async () => {
    showSettings();
    await waitFor(() => expect(hostCalls).toContain('getAdditionalConfigParams'));
    expect(log.mock.calls.some((call) => String(call[0]).startsWith('difference'))).toBe(false);
  });

  it('opens once under StrictMode: one request to the host, and the switches still work', async () => {
    const user = userEvent.setup();
    render(
      <StrictMode>
        <Navigator>
          <TunerSettingPage />
        </Navigator>
      </StrictMode>,
    );
    await waitFor(() => expect(hostCalls).toEqual(['getAdditionalConfigParams']));
    await user.click(leftHandSwitch());
    expect(leftHandSwitch()).toHaveProperty('ariaChecked', 'true');
    expect(stored('right_hand')).toEqual({ type: 'bool', value: true });
    expect(hostCalls).toEqual(['getAdditionalConfigParams']);
  });
});

/** A screen below the settings, to see that closing the settings leaves it open. */
function CoveringScreen() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(<TunerSettingPage />)}>
      Open settings
    </button>
  );
}

function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(<CoveringScreen />)}>
      Open other
    </button>
  );
}

describe('closing the tuner settings', () => {
  it.each([
    ['the back icon', (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Back' }))],
    ['the browser back action', async () => act(() => window.history.back())],
  ])('closes exactly one screen with %s', async (_, goBack) => {
    render(
      <Navigator>
        <Opener />
      </Navigator>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Open other' }));
    await user.click(screen.getByRole('button', { name: 'Open settings' }));
    expect(screen.getByRole('heading', { name: 'Setting' })).toBeTruthy();
    await goBack(user);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Setting' })).toBeNull(), {
      timeout: 2000,
    });
    expect(screen.getByRole('button', { name: 'Open settings' })).toBeTruthy();
    // The route left behind is still the top one: history has its entry, the app sits below it.
    window.history.back();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull(), {
      timeout: 2000,
    });
  });
});

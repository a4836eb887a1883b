// The main screen: the tab bar, the host's calls and where readings go. The start of the recording has a
// test file of its own.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HOST_AUDIO_CHANNEL } from '../core/channel/channels';
import { MethodChannel, platformChannels } from '../core/channel/MethodChannel';
import { setHostPlatform } from '../core/platform';
import { SpUtil } from '../util/SpUtil';
import { MainPageState } from './MainPage';
import {
  hostAudio,
  hostCalls,
  mainPageHostForEachTest,
  showMainPage,
  utilityCalls,
} from './MainPage.fixtures';
import { tabAfterKey } from './MainTabBar';

vi.mock('./metronome/MetronomePage', () => import('./MainPage.fixtures').then(({ tabPages }) => tabPages));
vi.mock('./guitar/GuitarPage', () => import('./MainPage.fixtures').then(({ tabPages }) => tabPages));
vi.mock('./ukulele/UkulelePage', () => import('./MainPage.fixtures').then(({ tabPages }) => tabPages));

mainPageHostForEachTest();

describe('the tab bar', () => {
  it('starts on the guitar, coloured and iconed by selection', async () => {
    await showMainPage('granted');
    const guitar = screen.getByRole('tab', { name: 'Guitar' });
    expect(guitar.getAttribute('aria-selected')).toBe('true');
    expect(guitar.querySelector('img')?.getAttribute('src')).toBe('/assets/images/tabbar_icon_guitar_s.svg');
    // The icons are decoration: each tab is named once, by its title.
    for (const tab of screen.getAllByRole('tab')) expect(within(tab).queryByRole('img')).toBeNull();
    expect(guitar.querySelector('span')?.style.color).toBe('rgb(14, 204, 150)');
    const metronome = screen.getByRole('tab', { name: 'Metronome' });
    expect(metronome.querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/tabbar_icon_setronome_n.svg',
    );
    expect(metronome.querySelector('span')?.style.color).toBe('rgb(112, 129, 163)');
    expect(screen.getByText(/^guitar page/)).toBeTruthy();
  });

  it.each([
    ['metronome', 'Metronome'],
    ['ukulele', 'Ukulele'],
    ['guitar', 'Guitar'],
    ['unknown', 'Guitar'],
  ])('opened for the tab %j (a shortcut), shows the %s tab', async (startTab, title) => {
    await showMainPage('granted', true, undefined, startTab);
    expect(screen.getByRole('tab', { name: title }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel', { name: title })).toBeTruthy();
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
  });

  it('puts the tab bar in a navigation landmark and the tab pages in the main one', async () => {
    await showMainPage('granted');
    expect(within(screen.getByRole('navigation')).getByRole('tablist')).toBeTruthy();
    expect(within(screen.getByRole('main')).getByRole('tabpanel', { name: 'Guitar' })).toBeTruthy();
  });

  it('shows the tapped page, keeps the others mounted and remembers the tab', async () => {
    await showMainPage('granted');
    fireEvent.click(screen.getByRole('tab', { name: 'Ukulele' }));
    expect(screen.getByRole('tab', { name: 'Ukulele' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText(/^ukulele page/)).toBeTruthy();
    expect(screen.getByText(/^guitar page/).closest('[hidden]')).not.toBeNull();
    expect(SpUtil.getInt('index', 1)).toBe(2);

    SpUtil.putInt('index', 7);
    fireEvent.click(screen.getByRole('tab', { name: 'Ukulele' }));
    expect(SpUtil.getInt('index', 1)).toBe(2);
  });
});

describe('the tab list', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['ArrowDown', 1, null],
    ['Enter', 1, null],
    ['a', 1, null],
  ] as const)('%s from tab %i goes to %s', (key, from, to) => {
    expect(tabAfterKey(key, from, 3)).toBe(to);
  });

  it('is one tab stop, and the keys move the selection and the focus together', async () => {
    await showMainPage('granted');
    const tabs = () => screen.getAllByRole('tab');
    const stops = () => tabs().filter((tab) => tab.tabIndex === 0);
    expect(stops()).toEqual([screen.getByRole('tab', { name: 'Guitar' })]);
    stops()[0]?.focus();

    for (const [key, name] of [
      ['ArrowRight', 'Ukulele'],
      ['ArrowRight', 'Metronome'],
      ['End', 'Ukulele'],
      ['Home', 'Metronome'],
      ['ArrowLeft', 'Ukulele'],
    ] as const) {
      fireEvent.keyDown(document.activeElement as Element, { key });
      const tab = screen.getByRole('tab', { name });
      expect(document.activeElement, key).toBe(tab);
      expect(tab.getAttribute('aria-selected')).toBe('true');
      expect(stops()).toEqual([tab]);
      expect(screen.getByRole('tabpanel', { name })).toBeTruthy();
    }
    expect(SpUtil.getInt('index', 1)).toBe(2);
  });
});

describe('the host utilities', () => {
  it('checks for an update once, a second after the first frame', async () => {
    await showMainPage('granted');
    expect(utilityCalls).toEqual([]);
    await waitFor(() => expect(utilityCalls).toEqual(['checkUpdate']), { timeout: 5000 });
  });

  it.each([
    ['android', ['rateApp']],
    ['ios', []],
  ] as const)('on %s asks for a rating %j after the start attempt', async (platform, expected) => {
    setHostPlatform(platform);
    hostAudio.setMethodCallHandler(() => {
      throw new Error('no microphone');
    });
    await showMainPage('granted');
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(utilityCalls).toEqual(expected);
  });
});

describe('under strict mode, shown, hidden and shown again at once', () => {
  it('starts the recording once, checks for an update once and still hears the host', async () => {
    await showMainPage('granted', true);
    await hostAudio.invokeMethod('getVoiceCallback', 110.5);
    await waitFor(() => expect(utilityCalls).toEqual(['checkUpdate']), { timeout: 5000 });
    expect(hostCalls).toEqual(['startRecorder']);
    expect(screen.getByText('guitar page at 110.5 Hz')).toBeTruthy();
  });
});

describe('the host audio handler', () => {
  it('answers every call with true, and refuses a reading that is not a number', async () => {
    await showMainPage('granted');
    const host = new MethodChannel(HOST_AUDIO_CHANNEL, platformChannels.host);
    await expect(host.invokeMethod('getVoiceCallback', 110.5)).resolves.toBe(true);
    await expect(host.invokeMethod('somethingElse', null)).resolves.toBe(true);
    await expect(host.invokeMethod('getVoiceCallback', 'loud')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(host.invokeMethod('getVoiceCallback', null)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('the frequency model', () => {
  it('reaches only the page in view', async () => {
    await showMainPage('granted');
    fireEvent.click(screen.getByRole('tab', { name: 'Ukulele' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Guitar' }));
    await hostAudio.invokeMethod('getVoiceCallback', 329.63);
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(screen.getByText('guitar page at 329.63 Hz')).toBeTruthy();
    expect(screen.getByText('ukulele page at 0 Hz')).toBeTruthy();
  });

  it('publishes the latest reading once per frame, and starts from silence on a page change', async () => {
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const navigator = { push: vi.fn(), pop: vi.fn(), pushDialog: vi.fn() };
    const state = new MainPageState(navigator, new MethodChannel('test/frequency'));
    const heard = (index: number) => {
      const readings: number[] = [];
      const model = state.modelOf(index);
      model.subscribe(() => readings.push(model.frequency));
      return readings;
    };
    const [guitar, ukulele] = [heard(1), heard(2)];
    for (const reading of [110, 0, 440.123]) {
      await state._handler({ method: 'getVoiceCallback', args: reading });
    }
    expect(frames).toHaveLength(1);
    frames.shift()?.(0);
    expect(guitar).toEqual([440.12]);

    await state._handler({ method: 'getVoiceCallback', args: 196 });
    state.onTabTapped(2);
    frames.shift()?.(0);
    expect(guitar).toEqual([440.12, 0]);
    expect(ukulele).toEqual([0]);
    expect(state.model).toBe(state.modelOf(2));
    expect(state.currentIndex).toBe(2);
    raf.mockRestore();
  });
});

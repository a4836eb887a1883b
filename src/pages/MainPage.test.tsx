/** The main screen: the tab bar, the start of the recording, the host's calls and where readings go. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInShell } from '../../tests/support/shell';
import { MemoryBox } from '../core/box/PreferenceBox';
import { HOST_AUDIO_CHANNEL, VESK_UTILS_CHANNEL } from '../core/channel/channels';
import { MethodChannel, platformChannels } from '../core/channel/MethodChannel';
import type { PermissionStatus } from '../core/permission/PermissionService';
import { setHostPlatform } from '../core/platform';
import { Permission } from '../util/Permission';
import { SpUtil } from '../util/SpUtil';
import { InheritedContext } from '../widgets/InheritedContext';
import { useNotifier } from '../widgets/useNotifier';
import { MainPageState, MainPageWidget, tabAfterKey } from './MainPage';

// The shell is under test here, not the tab pages: each one shows the last reading it heard.
function HeardPage({ name }: { name: string }) {
  const model = useNotifier(InheritedContext.of());
  return (
    <p>
      {name} page at {model.frequency} Hz
    </p>
  );
}
vi.mock('./metronome/MetronomePage', () => ({ MetronomePage: () => <p>metronome page</p> }));
vi.mock('./guitar/GuitarPage', () => ({ GuitarPage: () => <HeardPage name="guitar" /> }));
vi.mock('./ukulele/UkulelePage', () => ({ UkulelePage: () => <HeardPage name="ukulele" /> }));

const hostAudio = new MethodChannel(HOST_AUDIO_CHANNEL, platformChannels.host);
let hostCalls: string[] = [];
let utilityCalls: string[] = [];
/** What the permission service reports now, and its listeners for later changes. */
let permission: PermissionStatus = 'prompt';
let permissionListeners: ((status: PermissionStatus) => void)[] = [];

function changePermission(status: PermissionStatus) {
  permission = status;
  for (const listener of permissionListeners) listener(status);
}

async function showMainPage(status: PermissionStatus, strict = false, locale = { languageCode: 'en' }) {
  permission = status;
  permissionListeners = [];
  Permission.configure({
    microphoneStatus: async () => permission,
    onMicrophoneChange: (listener) => {
      permissionListeners.push(listener);
      return () => {
        permissionListeners = permissionListeners.filter((other) => other !== listener);
      };
    },
  });
  await renderInShell(
    strict ? (
      <StrictMode>
        <MainPageWidget />
      </StrictMode>
    ) : (
      <MainPageWidget />
    ),
    locale,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

/** Waits out the dialog's way out, after which the screen below takes input again. */
const dialogClosed = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));

const guitarPanel = () => screen.getByRole('tabpanel', { name: 'Guitar' });
const prompt = () => within(guitarPanel()).queryByRole('button', { name: /microphone/ });

beforeEach(async () => {
  hostCalls = [];
  hostAudio.setMethodCallHandler((call) => {
    hostCalls.push(call.method);
    return null;
  });
  utilityCalls = [];
  new MethodChannel(VESK_UTILS_CHANNEL, platformChannels.host).setMethodCallHandler((call) => {
    utilityCalls.push(call.method);
    return null;
  });
  setHostPlatform('web');
  await SpUtil.init(async () => new MemoryBox());
});

describe('the tab bar', () => {
  it('starts on the guitar, coloured and iconed by selection', async () => {
    await showMainPage('granted');
    const guitar = screen.getByRole('tab', { name: 'Guitar' });
    expect(guitar.getAttribute('aria-selected')).toBe('true');
    expect(guitar.querySelector('img')?.getAttribute('src')).toBe('/assets/images/tabbar_icon_guitar_s.svg');
    for (const title of ['Metronome', 'Guitar', 'Ukulele']) {
      expect(screen.getByRole('img', { name: title })).toBeTruthy();
    }
    expect(guitar.querySelector('span')?.style.color).toBe('rgb(14, 204, 150)');
    const metronome = screen.getByRole('tab', { name: 'Metronome' });
    expect(metronome.querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/tabbar_icon_setronome_n.svg',
    );
    expect(metronome.querySelector('span')?.style.color).toBe('rgb(51, 60, 79)');
    expect(screen.getByText(/^guitar page/)).toBeTruthy();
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

describe('the start of the recording', () => {
  it('sends "startRecorder" at once when the microphone is granted', async () => {
    await showMainPage('granted');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => expect(hostCalls).toEqual(['startRecorder']));
  });

  it('explains first when it is not, and sends only after Confirm', async () => {
    await showMainPage('prompt');
    const dialog = await screen.findByRole('alertdialog', { name: 'Prompt' });
    expect(dialog.textContent).toContain('We need to apply for microphone permission for recording');
    expect(hostCalls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(hostCalls).toEqual(['startRecorder']));
  });

  it('opens with the focus on Confirm', async () => {
    await showMainPage('prompt');
    const dialog = await screen.findByRole('alertdialog', { name: 'Prompt' });
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Confirm' }));
  });

  const turnDowns = [
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.route__scrim') as Element)],
  ] as const;

  it.each(turnDowns)('sends nothing after %s', async (_, answer) => {
    await showMainPage('denied');
    await screen.findByRole('alertdialog');
    answer();
    await dialogClosed();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(hostCalls).toEqual([]);
  });

  it.each(turnDowns)(
    'after %s the tuner offers a tap, which explains again and then starts',
    async (_, answer) => {
      await showMainPage('prompt');
      await screen.findByRole('alertdialog');
      expect(prompt()).toBeNull();
      answer();
      await dialogClosed();
      const tap = await within(guitarPanel()).findByRole('button', {
        name: 'Tap to use the microphone',
        description: 'The tuner listens to your strings through it.',
      });

      fireEvent.click(tap);
      fireEvent.click(tap);
      await screen.findByRole('alertdialog');
      expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
      expect(prompt()).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      await waitFor(() => expect(hostCalls).toEqual(['startRecorder']));
      await dialogClosed();
      expect(prompt()).toBeNull();
    },
  );

  it('offers the tap on the ukulele too, not on the metronome', async () => {
    await showMainPage('prompt');
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await dialogClosed();
    fireEvent.click(screen.getByRole('tab', { name: 'Ukulele' }));
    expect(
      within(screen.getByRole('tabpanel', { name: 'Ukulele' })).getByRole('button', {
        name: 'Tap to use the microphone',
      }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Metronome' }));
    expect(
      within(screen.getByRole('tabpanel', { name: 'Metronome' })).queryByRole('button', {
        name: /microphone/,
      }),
    ).toBeNull();
  });

  it.each([
    ['Confirm, and the browser refuses', 'Confirm', false],
    ['Cancel', 'Cancel', null],
  ] as const)(
    'with the microphone blocked, %s: the tuner says where to allow it',
    async (_, button, answer) => {
      hostAudio.setMethodCallHandler((call) => {
        hostCalls.push(call.method);
        return answer;
      });
      await showMainPage('denied');
      fireEvent.click(await screen.findByRole('button', { name: button }));
      await within(guitarPanel()).findByRole('button', {
        name: 'The microphone is blocked for this site',
        description: /in the browser's site settings/,
      });
    },
  );

  it.each([
    ['the host reads the microphone', null, true, 'granted'],
    ['the host cannot yet, though it may', null, false, 'granted'],
    ['the browser prompt was dismissed', 'Tap to use the microphone', false, 'prompt'],
    ['the browser blocked it', 'The microphone is blocked for this site', false, 'denied'],
  ] as const)('after Confirm, when %s, the tuner offers %j', async (_, shown, answer, after) => {
    hostAudio.setMethodCallHandler((call) => {
      hostCalls.push(call.method);
      permission = after;
      return answer;
    });
    await showMainPage('prompt');
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(hostCalls).toEqual(['startRecorder']));
    await dialogClosed();
    if (shown) expect(within(guitarPanel()).getByRole('button', { name: shown })).toBeTruthy();
    else expect(prompt()).toBeNull();
  });

  it('starts without a tap once the site is allowed in the browser, and says so when it is blocked again', async () => {
    await showMainPage('denied');
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await within(guitarPanel()).findByRole('button', { name: 'The microphone is blocked for this site' });
    act(() => changePermission('granted'));
    await waitFor(() => expect(hostCalls).toEqual(['startRecorder']));
    await waitFor(() => expect(prompt()).toBeNull());
    act(() => changePermission('denied'));
    expect(
      within(guitarPanel()).getByRole('button', { name: 'The microphone is blocked for this site' }),
    ).toBeTruthy();
  });

  it('tells the tap in Chinese', async () => {
    await showMainPage('prompt', false, { languageCode: 'zh', countryCode: 'CN' } as {
      languageCode: string;
    });
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await dialogClosed();
    expect(
      within(screen.getByRole('tabpanel', { name: '吉他' })).getByRole('button', {
        name: '点按以使用麦克风',
      }),
    ).toBeTruthy();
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
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    expect(utilityCalls).toEqual(['checkUpdate']);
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
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    expect(hostCalls).toEqual(['startRecorder']);
    expect(utilityCalls).toEqual(['checkUpdate']);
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

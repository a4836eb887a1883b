// What the main screen's tests share: stand-ins for the tab pages, a fake host on both channels, a
// permission service the test sets, and the main screen shown in the app's shell.
import { act, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, expect } from 'vitest';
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

// The shell is under test here, not the tab pages: each one shows the last reading it heard.
function HeardPage({ name }: { name: string }) {
  const model = useNotifier(InheritedContext.of());
  return (
    <p>
      {name} page at {model.frequency} Hz
    </p>
  );
}

/** The tab pages' modules as the test files mock them. */
export const tabPages = {
  MetronomePage: () => <p>metronome page</p>,
  GuitarPage: () => <HeardPage name="guitar" />,
  UkulelePage: () => <HeardPage name="ukulele" />,
};

export const hostAudio = new MethodChannel(HOST_AUDIO_CHANNEL, platformChannels.host);
/** The methods the host was called with on each channel, anew for each test. */
export let hostCalls: string[] = [];
export let utilityCalls: string[] = [];
/** What the permission service reports now, and its listeners for later changes. */
let permission: PermissionStatus = 'prompt';
let permissionListeners: ((status: PermissionStatus) => void)[] = [];

/** What the permission service reports from now on, told to no listener. */
export function setPermission(status: PermissionStatus) {
  permission = status;
}

export function changePermission(status: PermissionStatus) {
  permission = status;
  for (const listener of permissionListeners) listener(status);
}

export async function showMainPage(
  status: PermissionStatus,
  strict = false,
  locale = { languageCode: 'en' },
  startTab: string | null = null,
) {
  // Imported here, not above: the test files' mocks of the tab pages load this module while the main
  // screen's own imports are still being resolved.
  const { MainPageWidget } = await import('./MainPage');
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
        <MainPageWidget startTab={startTab} />
      </StrictMode>
    ) : (
      <MainPageWidget startTab={startTab} />
    ),
    locale,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

/** Waits until the dialog has gone on its way out, after which the screen below takes input again. */
export const dialogClosed = () =>
  waitFor(() => expect(document.querySelector('.route--dialog')).toBeNull(), { timeout: 5000 });

export const guitarPanel = () => screen.getByRole('tabpanel', { name: 'Guitar' });
export const prompt = () => within(guitarPanel()).queryByRole('button', { name: /microphone/ });

/** Gives each test of the calling file a web host that records its calls, and an empty store. */
export function mainPageHostForEachTest(): void {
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
}

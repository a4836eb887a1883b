/** Renders a tuner tab page as the main screen holds it, and hands it readings as the main screen does. */
import { act, screen as dom, fireEvent, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { MemoryBox } from '../../src/core/box/PreferenceBox';
import { VESK_UTILS_CHANNEL } from '../../src/core/channel/channels';
import { MethodChannel, platformChannels } from '../../src/core/channel/MethodChannel';
import { ScreenUtil } from '../../src/core/scaling/ScreenUtil';
import { S } from '../../src/generated/l10n';
import { SpUtil } from '../../src/util/SpUtil';
import { InheritedContext, InheritedTestModel } from '../../src/widgets/InheritedContext';
import { Navigator, type NavigatorHandle, useNavigator } from '../../src/widgets/navigation/Navigator';
import { ScreenUtilContext } from '../../src/widgets/screen/ScreenUtilContext';

export async function loadCatalog(): Promise<void> {
  await S.load({ languageCode: 'en' });
}

function GrabNavigator({ onHandle }: { onHandle: (navigator: NavigatorHandle) => void }) {
  onHandle(useNavigator());
  return null;
}

/**
 * Renders a tab page the way the main screen holds it: inside the route stack and the frequency scope.
 * The render is synchronous (load the catalog first), so a test sees the very first build. `hear`
 * hands the page's model one reading, as the main screen does once a frame. `strict` renders it the way
 * development does, effects run twice.
 */
export function renderTunerPage(
  page: (navigator: () => NavigatorHandle) => ReactNode,
  { strict = false }: { strict?: boolean } = {},
) {
  const screen = ScreenUtil.init({ width: 375, height: 812, pixelRatio: 1, textScaleFactor: 1 });
  let handle: NavigatorHandle | null = null;
  const navigator = () => {
    if (!handle) throw new Error('The route stack is not built yet.');
    return handle;
  };
  const model = new InheritedTestModel();
  const ui = (
    <ScreenUtilContext.Provider value={screen}>
      <Navigator>
        <GrabNavigator onHandle={(navigator) => (handle = navigator)} />
        <InheritedContext model={model}>{page(navigator)}</InheritedContext>
      </Navigator>
    </ScreenUtilContext.Provider>
  );
  const view = render(strict ? <StrictMode>{ui}</StrictMode> : ui);
  return {
    ...view,
    navigator,
    hear(frequency: number) {
      act(() => model.hear(frequency));
    },
    /** Another tab is shown, as the main screen tells the page in the tap. */
    leaveTab() {
      act(() => model.left.emit());
    },
  };
}

/** Lets channels and resolved reads deliver: they hand values over on a later task. */
export async function nextTask(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Waits until the frame after the next one has been drawn, and the tasks queued after it have run. */
export async function afterFrames(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export type TunerPageView = ReturnType<typeof renderTunerPage>;

/** The peg of string slot `name` ("e1" for the guitar's high E). */
export const peg = (name: string) => document.querySelector(`[data-string="${name}"]`) as HTMLButtonElement;

/** One reading, 100 ms after the one before (the tests fake `Date`, the counting takes one per 100 ms). */
export function hearLater(page: TunerPageView, frequency: number): void {
  vi.setSystemTime(Date.now() + 100);
  page.hear(frequency);
}

/** Opens the settings, does `whileCovered` there, and comes back as the browser's back action does. */
export async function coverAndUncover(page: TunerPageView, whileCovered: () => void): Promise<void> {
  fireEvent.click(dom.getByRole('button', { name: 'Setting' }));
  whileCovered();
  const back = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  act(() => page.navigator().pop());
  await act(() => back);
}

/**
 * The frame of a tuner page's tests: the catalog loaded; each test on a fresh memory store, with `Date`
 * faked (the counting takes at most one in-tune reading per 100 ms, so the tests move the clock themselves)
 * and the host's utility calls answered. The list holds the methods called in the current test.
 */
export function tunerPageTests(): { readonly utilityCalls: string[] } {
  const calls = { utilityCalls: [] as string[] };
  beforeAll(loadCatalog);
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await SpUtil.init(async () => new MemoryBox());
    calls.utilityCalls.length = 0;
    new MethodChannel(VESK_UTILS_CHANNEL, platformChannels.host).setMethodCallHandler((call) => {
      calls.utilityCalls.push(call.method);
      return null;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return calls;
}

// The route stack as pages use it: screens and dialogs over the main screen, closed one per back action.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FollowingBox } from '../../../tests/support/followingBox';
import type { BoxValue } from '../../core/box/PreferenceBox';
import { appFrame, ScreenUtil } from '../../core/scaling/ScreenUtil';
import { S } from '../../generated/l10n';
import { SpUtil } from '../../util/SpUtil';
import { ScreenUtilContext } from '../screen/ScreenUtilContext';
import { Navigator, type NavigatorHandle, useNavigator, useOnCovered, useOnUncovered } from './Navigator';
import { ScreenScaffold } from './ScreenScaffold';

let navigator: NavigatorHandle;
let uncovered: number;
let covered: number;

function MainScreen() {
  navigator = useNavigator();
  useOnUncovered(() => {
    uncovered += 1;
  });
  useOnCovered(() => {
    covered += 1;
  });
  return (
    <button type="button" onClick={() => navigator.push(<p>pushed</p>)}>
      Open
    </button>
  );
}

function show(window = { width: 375, height: 812 }) {
  uncovered = 0;
  covered = 0;
  const frame = appFrame(window.width, window.height);
  return render(
    <ScreenUtilContext.Provider value={new ScreenUtil({ ...frame, pixelRatio: 1, textScaleFactor: 1 })}>
      <Navigator>
        <MainScreen />
      </Navigator>
    </ScreenUtilContext.Provider>,
  );
}

function settingsScreen(title: string) {
  return (
    <ScreenScaffold title={title}>
      <button type="button">{`${title} control`}</button>
    </ScreenScaffold>
  );
}

/** The browser's answer to a back action: the popstate that follows it, and the render it causes. */
async function popped(): Promise<void> {
  await act(
    () =>
      new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true })),
  );
}

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Each test starts on an entry of the main screen, as a fresh load does.
  window.history.replaceState(null, '');
});

describe('Navigator', () => {
  it('keeps the main screen out of reach while a screen covers it, and gives its focus back after', async () => {
    show();
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    fireEvent.click(opener);
    expect(screen.getByText('pushed')).toBeTruthy();
    expect(opener.closest('[inert]')).not.toBeNull();

    act(() => navigator.pop());
    await popped();
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('goes back once for two quick back requests over one route, which would otherwise leave the app', async () => {
    show();
    act(() => navigator.push(<p>pushed</p>));
    const back = vi.spyOn(window.history, 'back');
    act(() => {
      navigator.pop();
      navigator.pop();
    });
    await popped();
    expect(back).toHaveBeenCalledOnce();
    act(() => navigator.pop());
    expect(back).toHaveBeenCalledOnce();
  });

  it('tells the pages that the main screen is uncovered when the last route closes, not before', async () => {
    show();
    act(() => {
      navigator.push(<p>first</p>);
      navigator.push(<p>second</p>);
    });
    act(() => navigator.pop());
    await popped();
    expect(uncovered).toBe(0);
    act(() => navigator.pop());
    await popped();
    expect(uncovered).toBe(1);
  });

  it('tells the pages that the main screen is covered when the first route opens, once for a stack', async () => {
    show();
    act(() => navigator.push(<p>first</p>));
    expect(covered).toBe(1);
    act(() => {
      void navigator.pushDialog(() => <p>dialog</p>);
    });
    act(() => navigator.pop());
    await popped();
    expect(covered).toBe(1);
    act(() => navigator.pop());
    await popped();
    act(() => navigator.push(<p>again</p>));
    expect(covered).toBe(2);
  });

  it.each([
    ['its answer when closed with one', (close: (answer: string) => void) => close('yes'), 'yes'],
    ['undefined when dismissed by the back action', () => navigator.pop(), undefined],
  ])('resolves a dialog with %s', async (_, end, expected) => {
    show();
    let close: (answer: string) => void = () => {};
    let answer: Promise<string | undefined> = Promise.resolve('unset');
    act(() => {
      answer = navigator.pushDialog<string>((closeDialog) => {
        close = closeDialog;
        return <p>dialog</p>;
      });
    });
    act(() => end(close));
    await popped();
    await expect(answer).resolves.toBe(expected);
    expect(uncovered).toBe(1);
  });
});

describe('the keyboard on pushed screens', () => {
  it('moves the focus to the title of the screen that opens, which names it', async () => {
    show();
    act(() => navigator.push(settingsScreen('Setting')));
    const title = screen.getByRole('heading', { name: 'Setting' });
    expect(document.activeElement).toBe(title);
  });

  it('closes the top screen, one per Escape, and gives the focus back to what opened it', async () => {
    show();
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    act(() => {
      navigator.push(settingsScreen('First'));
      navigator.push(settingsScreen('Second'));
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    await popped();
    expect(screen.getByRole('heading', { name: 'First' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Second' })?.closest('.route--leaving')).not.toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    await popped();
    expect(uncovered).toBe(1);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves a dialog over a screen to its own Escape, which closes the dialog only', async () => {
    show();
    act(() => navigator.push(settingsScreen('Setting')));
    let answer: Promise<string | undefined> = Promise.resolve('unset');
    act(() => {
      answer = navigator.pushDialog<string>(() => <p>dialog</p>);
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    await popped();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Setting' }).closest('.route--leaving')).toBeNull();
  });
});

describe('history entries left by an earlier load', () => {
  /** The history a reload leaves: the main screen's entry and `depth` entries of routes open back then. */
  function reloadedWith(depth: number) {
    for (let level = 1; level <= depth; level++) window.history.pushState({ route: level, depth: level }, '');
  }

  it.each([1, 2])('are left before the first route opens (%i open at the reload)', async (depth) => {
    reloadedWith(depth);
    const go = vi.spyOn(window.history, 'go');
    show();
    expect(go).toHaveBeenCalledWith(-depth);
    act(() => navigator.push(<p>pushed</p>));
    // Held back until the browser is on the main screen's entry.
    expect(screen.queryByText('pushed')).toBeNull();
    await popped();
    expect(screen.getByText('pushed')).toBeTruthy();
    expect(window.history.state).toMatchObject({ depth: 1 });

    // One back action closes it: nothing stale is left in between.
    act(() => navigator.pop());
    await popped();
    expect(window.history.state).toBeNull();
    expect(uncovered).toBe(1);
  });

  it('are not there after a fresh load: nothing is stepped over', () => {
    const go = vi.spyOn(window.history, 'go');
    show();
    act(() => navigator.push(<p>pushed</p>));
    expect(screen.getByText('pushed')).toBeTruthy();
    expect(go).not.toHaveBeenCalled();
  });

  it('a forward move onto the entry of a closed route is undone', async () => {
    show();
    act(() => navigator.push(<p>pushed</p>));
    act(() => navigator.pop());
    await popped();
    const go = vi.spyOn(window.history, 'go');
    window.history.forward();
    await popped();
    expect(go).toHaveBeenCalledWith(-1);
    await popped();
    expect(window.history.state).toBeNull();
  });
});

describe('a phone held sideways', () => {
  it('covers everything with the turn-upright notice, and the app comes back upright', () => {
    const view = show({ width: 812, height: 375 });
    act(() => navigator.push(settingsScreen('Setting')));
    const notice = screen.getByRole('dialog', { name: 'Turn your phone upright' });
    expect(notice.textContent).toContain('laid out for a phone held upright');
    expect(screen.getByText('Open').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('Setting control').closest('[inert]')).not.toBeNull();
    // Under the notice, Escape closes nothing.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(window.history.state).toMatchObject({ depth: 1 });

    const upright = appFrame(375, 812);
    view.rerender(
      <ScreenUtilContext.Provider value={new ScreenUtil({ ...upright, pixelRatio: 1, textScaleFactor: 1 })}>
        <Navigator>
          <MainScreen />
        </Navigator>
      </ScreenUtilContext.Provider>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Setting control').closest('[inert]')).toBeNull();
  });
});

describe('a setting changed by another copy of the app', () => {
  it.each([
    ['a user setting, with the main screen shown', 'standard_sound', false, 1],
    ['the time signature', 'currentSelectBeat', false, 1],
    ['the tab, which only this copy reads at its start', 'index', false, 0],
    ['a user setting, under a pushed screen (the pages re-read when it closes)', 'right_hand', true, 0],
  ] as const)('%s: the pages re-read %i time(s)', async (_, key, covered, rereads) => {
    const shared = new FollowingBox();
    SpUtil.attach(shared);
    show();
    if (covered) act(() => navigator.push(<p>pushed</p>));
    const value: BoxValue =
      key === 'currentSelectBeat' ? { type: 'text', value: '3/4' } : { type: 'int', value: 2 };
    await act(() => shared.putRemotely(key, value));
    expect(uncovered).toBe(rereads);
  });
});

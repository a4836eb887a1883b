// The route stack as pages use it: screens and dialogs over the main screen, closed one per back action.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type NavigatorHandle, useNavigator, useOnUncovered } from './Navigator';

let navigator: NavigatorHandle;
let uncovered: number;

function MainScreen() {
  navigator = useNavigator();
  useOnUncovered(() => {
    uncovered += 1;
  });
  return (
    <button type="button" onClick={() => navigator.push(<p>pushed</p>)}>
      Open
    </button>
  );
}

function show() {
  uncovered = 0;
  render(
    <Navigator>
      <MainScreen />
    </Navigator>,
  );
}

/** The browser's answer to a back action: the popstate that follows it, and the render it causes. */
async function popped(): Promise<void> {
  await act(
    () =>
      new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true })),
  );
}

afterEach(() => {
  vi.restoreAllMocks();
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

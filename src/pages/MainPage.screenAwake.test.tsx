// What follows the tab shown: the screen kept on while a tuner listens (a tuner tab shown with the
// microphone heard, and only then), and the page left told so in the tap.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenAwake } from '../util/ScreenAwake';
import type { NavigatorHandle } from '../widgets/navigation/Navigator';
import { changePermission, mainPageHostForEachTest, showMainPage } from './MainPage.fixtures';

// A fake wake lock writes to `awake`, and the tests switch tabs and change the permission to see
// when the main screen takes and releases it. The lock follows two conditions together, a tuner
// tab in view and the phase 'listening', so the tests break one at a time. The last group needs no
// rendering: it drives a bare `MainPageState` and listens to each page model's `left` event.
vi.mock('./metronome/MetronomePage', () => import('./MainPage.fixtures').then(({ tabPages }) => tabPages));
vi.mock('./guitar/GuitarPage', () => import('./MainPage.fixtures').then(({ tabPages }) => tabPages));
vi.mock('./ukulele/UkulelePage', () => import('./MainPage.fixtures').then(({ tabPages }) => tabPages));

mainPageHostForEachTest();

/** Whether the screen is held on now, as the host's wake lock was last told. */
let awake = false;

beforeEach(() => {
  awake = false;
  ScreenAwake.configure({
    start: () => {
      awake = true;
    },
    stop: () => {
      awake = false;
    },
  });
});

afterEach(() => {
  // Puts in a lock that does nothing, so that later calls no longer reach this file's flag.
  ScreenAwake.configure({ start() {}, stop() {} });
});

const showTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('the screen kept on', () => {
  it('while a tuner tab is shown with the microphone heard, not on the metronome tab', async () => {
    await showMainPage('granted');
    expect(awake).toBe(true);
    // The tab change calls `keepAwake` synchronously, so the flag can be read right after the
    // click.
    showTab('Metronome');
    expect(awake).toBe(false);
    showTab('Ukulele');
    expect(awake).toBe(true);
    showTab('Guitar');
    expect(awake).toBe(true);
    // The main screen gone, nothing listens.
    cleanup();
    expect(awake).toBe(false);
  });

  it('not before the microphone is heard, nor once it is blocked', async () => {
    await showMainPage('prompt');
    expect(awake).toBe(false);
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    // Gives `startRecorder` time to get the host's answer and set the phase to 'listening'.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(awake).toBe(true);
    act(() => changePermission('denied'));
    expect(awake).toBe(false);
  });

  it('never when the microphone was turned down', async () => {
    await showMainPage('denied');
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(awake).toBe(false);
    // A tuner tab alone is not enough: the phase is 'blocked', so the change of page must not take
    // the lock.
    showTab('Ukulele');
    expect(awake).toBe(false);
  });
});

describe('a tab left', () => {
  it('tells the page it leaves, in the tap, and no other page', async () => {
    const { MainPageState } = await import('./MainPage');
    const navigator: NavigatorHandle = { push() {}, pop() {}, pushDialog: async () => undefined };
    const state = new MainPageState(navigator);
    const told: number[] = [];
    for (const [index, model] of state.models.entries()) model.left.on(() => told.push(index));
    // The state starts on page 1, so this leaves 1. The second tap on 2 changes no page and tells
    // nobody, and the tap on 0 leaves 2, which gives [1, 2].
    state.onTabTapped(2);
    state.onTabTapped(2);
    state.onTabTapped(0);
    expect(told).toEqual([1, 2]);
  });
});

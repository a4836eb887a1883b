// The main screen's start of the recording: at once when the microphone is granted, else after the
// explanation's Confirm; turned down or blocked, the tuner pages offer a tap or say where to allow it.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  changePermission,
  dialogClosed,
  guitarPanel,
  hostAudio,
  hostCalls,
  mainPageHostForEachTest,
  prompt,
  setPermission,
  showMainPage,
} from './MainPage.fixtures';

vi.mock('./metronome/MetronomePage', () => import('./MainPage.fixtures').then(({ tabPages }) => tabPages));
vi.mock('./guitar/GuitarPage', () => import('./MainPage.fixtures').then(({ tabPages }) => tabPages));
vi.mock('./ukulele/UkulelePage', () => import('./MainPage.fixtures').then(({ tabPages }) => tabPages));

mainPageHostForEachTest();

// The prompt is named by all it shows, its title and then its hint.
const TAP = 'Tap to use the microphone The tuner listens to your strings through it.';
const BLOCKED =
  "The microphone is blocked for this site Allow the microphone for this site in the browser's site settings (the icon beside the address), then tap here.";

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
        name: TAP,
        description: '',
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
        name: TAP,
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
        name: BLOCKED,
        description: '',
      });
    },
  );

  it.each([
    ['the host reads the microphone', null, true, 'granted'],
    ['the host cannot yet, though it may', null, false, 'granted'],
    ['the browser prompt was dismissed', TAP, false, 'prompt'],
    ['the browser blocked it', BLOCKED, false, 'denied'],
  ] as const)('after Confirm, when %s, the tuner offers %j', async (_, shown, answer, after) => {
    hostAudio.setMethodCallHandler((call) => {
      hostCalls.push(call.method);
      setPermission(after);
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
    await within(guitarPanel()).findByRole('button', { name: BLOCKED });
    act(() => changePermission('granted'));
    await waitFor(() => expect(hostCalls).toEqual(['startRecorder']));
    await waitFor(() => expect(prompt()).toBeNull());
    act(() => changePermission('denied'));
    expect(within(guitarPanel()).getByRole('button', { name: BLOCKED })).toBeTruthy();
  });

  it('tells the tap in Chinese', async () => {
    await showMainPage('prompt', false, { languageCode: 'zh', countryCode: 'CN' } as {
      languageCode: string;
    });
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await dialogClosed();
    expect(
      within(screen.getByRole('tabpanel', { name: '吉他' })).getByRole('button', {
        name: '点按以使用麦克风 调音器通过麦克风听取琴弦的声音。',
      }),
    ).toBeTruthy();
  });
});

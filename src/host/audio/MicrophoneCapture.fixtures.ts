// What the microphone capture's tests share: the capture on a fake browser, and fake timers to drive it.
import { afterEach, beforeEach, vi } from 'vitest';
import { type FakeMicrophoneOptions, fakeMicrophoneBrowser } from '../../../tests/support/fakeMicrophone';
import { MicrophoneCapture } from './MicrophoneCapture';

/** The capture over a fake browser, with the pitches it handed on and the audio graph it built. */
export function setup(options: FakeMicrophoneOptions = {}) {
  const browser = fakeMicrophoneBrowser(options);
  const pitches: number[] = [];
  const capture = new MicrophoneCapture(browser.env, (hz) => pitches.push(hz));
  const context = () => browser.contexts[0];
  const node = () => browser.nodes[0];
  /** The sources connected to the worklet now. */
  const connected = () => browser.contexts[0]?.sources.filter((source) => !source.disconnected) ?? [];
  return { ...browser, capture, pitches, context, node, connected };
}

/** Lets the capture's promise chains run, and the timers due now. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/** Runs each test of the calling file on fake timers, with the capture's log kept quiet. */
export function fakeTimersForEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    // The capture logs what the device applies, once.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

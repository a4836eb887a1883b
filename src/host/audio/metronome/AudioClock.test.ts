// The metronome clock's look-ahead and its waking by ticker and animation frames.
import { describe, expect, it, vi } from 'vitest';
import { FakeDocument } from '../../../../tests/support/fakeBrowser';
import { AudioClock } from './AudioClock';

/** A clock over a fake output, with a ticker and animation frames that run when the test says. */
function setup() {
  const document = new FakeDocument();
  const ticker = { running: null as number | null, tick: () => {} };
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  const clock = new AudioClock(
    { nowMs: () => 0, latencyMs: () => 0 },
    {
      document: document.asDocument,
      createTicker(onTick) {
        ticker.tick = onTick;
        return {
          start: (everyMs) => {
            ticker.running = everyMs;
          },
          stop: () => {
            ticker.running = null;
          },
        };
      },
      requestAnimationFrame(callback) {
        frames.set(nextFrame, callback);
        return nextFrame++;
      },
      cancelAnimationFrame: (handle) => frames.delete(handle),
    },
  );
  const runFrames = () => {
    const due = [...frames.values()];
    frames.clear();
    for (const frame of due) frame();
  };
  return { clock, document, ticker, frames, runFrames };
}

describe('the look-ahead', () => {
  it.each([
    ['visible', 150],
    ['hidden', 1000],
  ] as const)('in a %s page is %i ms', (visibility, ms) => {
    const { clock, document } = setup();
    document.visibilityState = visibility;
    expect(clock.lookAheadMs()).toBe(ms);
  });
});

describe('waking', () => {
  it('runs a waker at once, then at every tick and every animation frame', () => {
    const { clock, ticker, runFrames } = setup();
    const waker = vi.fn();
    clock.wake(waker);
    expect(ticker.running).toBe(25);
    ticker.tick();
    runFrames();
    runFrames();
    expect(waker).toHaveBeenCalledTimes(4);
  });

  it('keeps one ticker and one frame loop for all wakers, and ends them with the last', () => {
    const { clock, ticker, frames, runFrames } = setup();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = clock.wake(first);
    const stopSecond = clock.wake(second);
    runFrames();
    expect(frames.size).toBe(1);
    stopFirst();
    ticker.tick();
    expect(ticker.running).toBe(25);
    stopSecond();
    expect(ticker.running).toBeNull();
    expect(frames.size).toBe(0);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 2]);
  });

  it('starts again after the last waker stopped', () => {
    const { clock, ticker } = setup();
    clock.wake(() => {})();
    const waker = vi.fn();
    clock.wake(waker);
    expect(ticker.running).toBe(25);
    expect(waker).toHaveBeenCalledTimes(1);
  });
});

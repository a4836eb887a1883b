// The metronome's Web Audio platform on a fake browser: the start tap, letting the output go after a stop,
// and interruptions. The sample player and the samples are in webMetronomeAudio.samples.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeContext, setup } from './webMetronomeAudio.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the start tap', () => {
  it('resumes the waiting context, sets the audio session to playback and keeps the screen awake', async () => {
    const { platform, contexts, audioSession, wakeLock } = setup();
    platform.createSamplePlayer(10);
    expect(contexts).toHaveLength(1);
    platform.beginPlaying();
    await vi.advanceTimersByTimeAsync(0);
    expect(contexts[0]?.state).toBe('running');
    expect(audioSession.type).toBe('playback');
    expect(wakeLock.request).toHaveBeenCalledWith('screen');
  });

  it('asks for the wake lock again when the page is shown again, and goes on when it is refused', async () => {
    const { platform, wakeLock, locks, show, events } = setup();
    platform.createSamplePlayer(10);
    wakeLock.refuse = true;
    platform.beginPlaying();
    await vi.advanceTimersByTimeAsync(0);
    wakeLock.refuse = false;
    show('hidden');
    show('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    platform.endPlaying();
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.map((lock) => lock.released)).toEqual([true]);
    expect(events).toEqual([]);
  });
});

describe('after a stop', () => {
  it('suspends the output once the last click has sounded, and resumes it in the next start tap', async () => {
    const { platform, contexts, events } = setup();
    platform.createSamplePlayer(10);
    platform.beginPlaying();
    await vi.advanceTimersByTimeAsync(0);
    const context = contexts[0] as FakeContext;
    context.currentTime = 1;
    platform.endPlaying();
    platform.idle();
    await vi.advanceTimersByTimeAsync(200);
    expect(context.state).toBe('running');
    await vi.advanceTimersByTimeAsync(100);
    expect(context.state).toBe('suspended');
    platform.beginPlaying();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.state).toBe('running');
    expect(context.suspended).toBe(1);
    expect(events).toEqual([]);
  });

  it('keeps the output when started again before it was let go', async () => {
    const { platform, contexts } = setup();
    platform.createSamplePlayer(10);
    platform.beginPlaying();
    await vi.advanceTimersByTimeAsync(0);
    (contexts[0] as FakeContext).currentTime = 1;
    platform.endPlaying();
    platform.idle();
    await vi.advanceTimersByTimeAsync(100);
    platform.beginPlaying();
    await vi.advanceTimersByTimeAsync(1000);
    expect(contexts[0]?.suspended).toBe(0);
    expect(contexts[0]?.state).toBe('running');
  });
});

describe('interruptions', () => {
  it.each([
    ['comes back by itself', 'run', []],
    ['cannot resume', 'reject', ['interrupted']],
    ['stays interrupted', 'stay', ['interrupted']],
  ] as const)('while playing, an interrupted context that %s', async (_title, onResume, expected) => {
    const { platform, contexts, events } = setup();
    platform.createSamplePlayer(10);
    platform.beginPlaying();
    await vi.advanceTimersByTimeAsync(0);
    const context = contexts[0] as FakeContext;
    context.currentTime = 1;
    context.onResume = onResume;
    context.setState('interrupted');
    await vi.advanceTimersByTimeAsync(0);
    context.currentTime = 1.5;
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(expected);
  });

  it('ignores a suspended context while the metronome is stopped', async () => {
    const { platform, contexts, events } = setup();
    platform.createSamplePlayer(10);
    contexts[0]?.setState('suspended');
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual([]);
  });

  it('rebuilds a context whose clock stands still after a resume, keeping the metronome clock going', async () => {
    const { platform, contexts, events } = setup();
    const player = platform.createSamplePlayer(10);
    const sample = await player.load(new Uint8Array(50), 1);
    const old = contexts[0] as FakeContext;
    old.currentTime = 2;
    const before = platform.clock.now();
    platform.beginPlaying();
    await vi.advanceTimersByTimeAsync(400);
    expect(contexts).toHaveLength(2);
    expect(old.state).toBe('closed');
    expect(events).toEqual(['outputRebuilt']);
    const fresh = contexts[1] as FakeContext;
    expect(platform.clock.now()).toBe(before);
    fresh.currentTime = 0.5;
    expect(platform.clock.now()).toBe(before + 500);
    player.play(sample, before + 600, 1);
    expect(fresh.sources[0]?.startedAt).toBeCloseTo(0.6, 9);
  });
});

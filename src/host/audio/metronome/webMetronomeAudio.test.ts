// The metronome's Web Audio platform on a fake browser: the start tap, interruptions and the sample player.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MetronomeAudioEvent } from '../../../core/metronome/types';
import { createWebMetronomeAudio, type WebAudioEnvironment } from './webMetronomeAudio';

/** An audio context that does only what a test makes it do: its clock, its state, its resume answer. */
class FakeContext {
  currentTime = 0;
  state: AudioContextState | 'interrupted' = 'suspended';
  outputLatency = 0;
  baseLatency = 0;
  /** What the next resume() does: run, stay where it is, or fail. */
  onResume: 'run' | 'stay' | 'reject' = 'run';
  readonly sources: FakeSource[] = [];
  readonly destination = {};
  private readonly stateListeners: (() => void)[] = [];

  readonly gains: FakeGain[] = [];
  suspended = 0;

  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }

  async suspend(): Promise<void> {
    this.suspended += 1;
    this.setState('suspended');
  }

  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }

  async decodeAudioData(data: ArrayBuffer) {
    return { duration: data.byteLength / 1000 };
  }

  async resume(): Promise<void> {
    if (this.onResume === 'reject') throw new Error('not allowed');
    if (this.onResume === 'run') this.setState('running');
  }

  async close(): Promise<void> {
    this.state = 'closed';
  }

  addEventListener(_type: 'statechange', listener: () => void) {
    this.stateListeners.push(listener);
  }

  removeEventListener() {}

  setState(state: AudioContextState | 'interrupted') {
    this.state = state;
    for (const listener of this.stateListeners) listener();
  }
}

class FakeGain {
  readonly gain = {
    value: 1,
    target: null as number | null,
    cancelScheduledValues() {},
    setTargetAtTime(value: number) {
      this.target = value;
    },
  };
  disconnected = false;
  connect() {}
  disconnect() {
    this.disconnected = true;
  }
}

class FakeSource {
  buffer: unknown = null;
  destination: unknown = null;
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  onended: (() => void) | null = null;
  connect(destination: unknown) {
    this.destination = destination;
  }
  disconnect() {}
  start(when: number) {
    this.startedAt = when;
  }
  stop(when = 0) {
    this.stoppedAt = when;
  }
}

function setup() {
  const contexts: FakeContext[] = [];
  const visibility = { state: 'visible' as DocumentVisibilityState, listeners: [] as (() => void)[] };
  const locks: { released: boolean }[] = [];
  const wakeLock = {
    refuse: false,
    request: vi.fn(async () => {
      if (wakeLock.refuse) throw new Error('NotAllowedError');
      const lock = {
        released: false,
        async release() {
          lock.released = true;
        },
        addEventListener() {},
      };
      locks.push(lock);
      return lock as unknown as WakeLockSentinel;
    }),
  };
  const audioSession = { type: 'auto' };
  const fetched: string[] = [];
  const env: WebAudioEnvironment = {
    createContext() {
      const context = new FakeContext();
      contexts.push(context);
      return context as unknown as AudioContext;
    },
    fetchBytes: async (path) => {
      fetched.push(path);
      return new Uint8Array(50);
    },
    document: {
      get visibilityState() {
        return visibility.state;
      },
      addEventListener: (_type: string, listener: () => void) => visibility.listeners.push(listener),
      removeEventListener() {},
    } as unknown as WebAudioEnvironment['document'],
    navigator: { wakeLock, audioSession },
    createTicker: () => ({ start() {}, stop() {} }),
    requestAnimationFrame: () => 0,
    cancelAnimationFrame() {},
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  };
  const platform = createWebMetronomeAudio(env);
  const events: MetronomeAudioEvent[] = [];
  platform.listen((event) => events.push(event));
  const show = (state: DocumentVisibilityState) => {
    visibility.state = state;
    for (const listener of visibility.listeners) listener();
  };
  return { platform, contexts, events, wakeLock, locks, audioSession, show, fetched };
}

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

describe('the sample player', () => {
  // Changed with the 5 ms rule: the play 2 s late (1000 ms at 3 s) used to start at once.
  it('starts each play at its time on the audio clock, one within 5 ms late at once, none later', async () => {
    const { platform, contexts } = setup();
    const player = platform.createSamplePlayer(10);
    const sample = await player.load(new Uint8Array(50), 1);
    const context = contexts[0] as FakeContext;
    context.currentTime = 3;
    const play = player.play(sample, 3240, 1);
    player.play(sample, 1000, 1);
    player.play(sample, 2995, 1);
    player.play(sample, 2994, 1);
    play.cancel();
    expect(context.sources.map((source) => [source.startedAt, source.stoppedAt])).toEqual([
      [3.24, 0],
      [3, null],
    ]);
  });

  it('plays each level through a gain node of its own, made once, under the master volume', async () => {
    const { platform, contexts } = setup();
    const player = platform.createSamplePlayer(10);
    const sample = await player.load(new Uint8Array(50), 1);
    const context = contexts[0] as FakeContext;
    for (const gain of [1, 0.4, 1, 0.7, 0.4]) player.play(sample, 100, gain);
    player.setVolume(0.5);
    const [master, ...levels] = context.gains;
    expect(levels.map((node) => node.gain.value)).toEqual([1, 0.4, 0.7]);
    expect(context.sources.map((source) => levels.indexOf(source.destination as FakeGain))).toEqual([
      0, 1, 0, 2, 1,
    ]);
    expect(master?.gain.target).toBe(0.5);
  });

  it('lets at most ten sound at once: the eleventh ends the oldest at its own start', async () => {
    const { platform, contexts } = setup();
    const player = platform.createSamplePlayer(10);
    const sample = await player.load(new Uint8Array(500), 1);
    for (let n = 0; n < 11; n++) player.play(sample, n * 10, 1);
    const sources = (contexts[0] as FakeContext).sources;
    expect(sources.map((source) => source.stoppedAt)).toEqual([0.1, ...new Array(10).fill(null)]);
  });
});

describe('the samples', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['/', 'assets/audio/start_wood_update.wav', '/assets/audio/start_wood_update.wav'],
    ['/tuner/', 'assets/audio/during_drum_update.wav', '/tuner/assets/audio/during_drum_update.wav'],
  ])('under base %s, %s is read from %s, whatever route the page shows', async (base, path, url) => {
    vi.stubEnv('BASE_URL', base);
    const { platform, fetched } = setup();
    await platform.readAsset(path);
    expect(fetched).toEqual([url]);
  });
});

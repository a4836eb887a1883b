// What the tests of the metronome's Web Audio platform share: a fake audio context with its gains and
// sources, and the platform built over a fake browser.
import { vi } from 'vitest';
import type { MetronomeAudioEvent } from '../../../core/metronome/types';
import { createWebMetronomeAudio, type WebAudioEnvironment } from './webMetronomeAudio';

/** An audio context that does only what a test makes it do: its clock, its state, its resume answer. */
export class FakeContext {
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

export class FakeGain {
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

export class FakeSource {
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

/** The platform over a fake browser, what it created and asked for, and a way to show or hide the page. */
export function setup() {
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

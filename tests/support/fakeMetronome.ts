// A metronome platform for tests: a clock moved by hand, a player that records its plays, assets by name.
import { MetronomeMainWidgetState } from '../../src/core/metronome/MetronomeMainWidgetState';
import type {
  MetronomeAudioEvent,
  MetronomeClock,
  MetronomePlatform,
  SampleId,
  SamplePlayer,
  ScheduledPlay,
} from '../../src/core/metronome/types';

/**
 * A metronome clock that moves only when told. Wake-ups come every `wakeEveryMs` of clock time, or as
 * the test decides: late, early or skipped, like a throttled timer.
 */
export class FakeClock implements MetronomeClock {
  time = 1000;
  latencyMs = 0;
  lookAheadMsValue = 100;
  startLeadMs = 0;
  wakeEveryMs = 5;
  private readonly wakers = new Set<() => void>();

  now(): number {
    return this.time;
  }

  outputLatencyMs(): number {
    return this.latencyMs;
  }

  lookAheadMs(): number {
    return this.lookAheadMsValue;
  }

  wake(callback: () => void): () => void {
    this.wakers.add(callback);
    return () => this.wakers.delete(callback);
  }

  get waking(): boolean {
    return this.wakers.size > 0;
  }

  /** Moves the clock on by `ms`, waking at every `wakeEveryMs` step and at the end. */
  advance(ms: number, wakeEveryMs = this.wakeEveryMs): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + wakeEveryMs);
      this.wakeNow();
    }
  }

  /** Moves the clock on by the given steps, waking after each: late, early and skipped wake-ups. */
  steps(steps: readonly number[]): void {
    for (const step of steps) {
      this.time += step;
      this.wakeNow();
    }
  }

  /** Moves the clock without any wake-up (a stalled main thread). */
  jump(ms: number): void {
    this.time += ms;
  }

  wakeNow(): void {
    for (const waker of [...this.wakers]) waker();
  }
}

export interface FakePlay {
  readonly sample: string;
  readonly at: number;
  readonly gain: number;
  cancelled: boolean;
}

/** A sample player that remembers what it was asked to play, and when. */
export class FakeSamplePlayer implements SamplePlayer {
  readonly plays: FakePlay[] = [];
  released = false;
  volume = 1;
  private readonly names = new Map<SampleId, string>();
  private nextId = 1;

  constructor(private readonly failOn: string | null) {}

  async load(bytes: Uint8Array): Promise<SampleId> {
    const name = new TextDecoder().decode(bytes);
    if (name === this.failOn) throw new Error(`Cannot decode ${name}`);
    const id = this.nextId++;
    this.names.set(id, name);
    return id;
  }

  play(sampleId: SampleId, atMs: number, gain: number): ScheduledPlay {
    // A released player has no samples left: it plays nothing, as the browser's does.
    if (this.released) return { cancel() {} };
    const sample = this.names.get(sampleId) ?? `#${sampleId}`;
    const play: FakePlay = { sample, at: atMs, gain, cancelled: false };
    this.plays.push(play);
    return {
      cancel: () => {
        play.cancelled = true;
      },
    };
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  release(): void {
    this.released = true;
  }

  /** The clicks that sound: every play not cancelled, as "name@time". */
  audible(): string[] {
    return this.plays.filter((play) => !play.cancelled).map((play) => `${play.sample}@${play.at}`);
  }
}

/** Short names of the samples: "start_wood", "during_wood", ..., "count_in". */
export function sampleName(path: string): string {
  return path.replace('assets/audio/', '').replace('_update.wav', '').replace('.wav', '');
}

export class FakeMetronomePlatform implements MetronomePlatform {
  readonly clock = new FakeClock();
  player: FakeSamplePlayer | null = null;
  readonly loaded: string[] = [];
  readonly sessions: ('begin' | 'end')[] = [];
  /** Clock times at which the engine let the output go. */
  readonly idles: number[] = [];
  /** A sample that fails to decode. */
  failOn: string | null = null;
  private gate: Promise<void> = Promise.resolve();
  private openGate: () => void = () => {};
  private readonly listeners = new Set<(event: MetronomeAudioEvent) => void>();

  createSamplePlayer(): SamplePlayer {
    this.player = new FakeSamplePlayer(this.failOn);
    return this.player;
  }

  /** Holds every asset read until `releaseAssets` is called. */
  holdAssets(): void {
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  releaseAssets(): void {
    this.openGate();
  }

  async readAsset(path: string): Promise<Uint8Array> {
    await this.gate;
    const name = sampleName(path);
    this.loaded.push(name);
    return new TextEncoder().encode(name);
  }

  beginPlaying(): void {
    this.sessions.push('begin');
  }

  endPlaying(): void {
    this.sessions.push('end');
  }

  idle(): void {
    this.idles.push(this.clock.time);
  }

  listen(listener: (event: MetronomeAudioEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: MetronomeAudioEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Lets every pending promise settle (the sample loading chain). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** An engine shown and with its samples loaded, at `bpm` in `beatsPerBar`/`beatUnit` (250 in 4/4). */
export async function loadedEngine(options: { bpm?: number; beatsPerBar?: number; beatUnit?: number } = {}) {
  const platform = new FakeMetronomePlatform();
  const engine = new MetronomeMainWidgetState(platform);
  engine.initState();
  await settle();
  engine.bpm = options.bpm ?? 250;
  engine.setTimeSignature(options.beatsPerBar ?? 4, options.beatUnit ?? 4);
  return { platform, engine, clock: platform.clock };
}

/** The clicks that sound on the platform's latest player, as "name@time". */
export function clicks(platform: FakeMetronomePlatform): string[] {
  return platform.player?.audible() ?? [];
}

/** The plays that sound on the platform's latest player, oldest first. */
export function sounding(platform: FakeMetronomePlatform): FakePlay[] {
  return platform.player?.plays.filter((play) => !play.cancelled) ?? [];
}

/** The times between successive clicks, in ms. */
export function intervals(plays: readonly FakePlay[]): number[] {
  return plays.slice(1).map((play, i) => play.at - (plays[i]?.at ?? 0));
}

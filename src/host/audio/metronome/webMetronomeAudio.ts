import type {
  MetronomeAudioEvent,
  MetronomeClock,
  MetronomePlatform,
  SampleId,
  SamplePlayer,
  ScheduledPlay,
} from '../../../core/metronome/types';

/** What the metronome's audio needs from the browser; tests hand in fakes. */
export interface WebAudioEnvironment {
  createContext(): AudioContext;
  fetchBytes(path: string): Promise<Uint8Array>;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly navigator: {
    readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
    readonly audioSession?: { type: string };
  };
  /** A loose timer that keeps its pace in a hidden page. */
  createTicker(onTick: () => void): { start(everyMs: number): void; stop(): void };
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

const WAKE_EVERY_MS = 25;
// Clicks handed on ahead: a few wake-ups' worth in front; while hidden, enough to ride out a slow page.
const LOOK_AHEAD_MS = 150;
const HIDDEN_LOOK_AHEAD_MS = 1000;
// The first click starts this long after the tap: short enough to feel immediate, long enough that a busy
// main thread or an output just resumed still starts it on its exact time (10 ms was seen to come late).
const START_LEAD_MS = 30;
// How long an interrupted output may take to come back by itself before the metronome stops.
const RESUME_GRACE_MS = 1500;
// A resumed output whose clock has not moved after this long is dead and is built anew.
const ADVANCE_CHECK_MS = 300;

/**
 * The audio context behind the metronome, with what phones do to it: created without a gesture (it
 * waits suspended), resumed in the start tap, watched for interruptions while playing, and rebuilt when
 * a resume leaves its clock standing. Its clock is continued across a rebuild, so the metronome's beat
 * times stay valid.
 */
export class MetronomeOutput {
  context: AudioContext | null = null;
  master: GainNode | null = null;
  private offsetMs = 0;
  private lastNowMs = 0;
  private playing = false;
  private wakeLock: WakeLockSentinel | null = null;
  private wakeLockPending = false;
  private released = false;
  private grace: object | null = null;
  private readonly listeners = new Set<(event: MetronomeAudioEvent) => void>();
  private readonly onStateChange = () => this.checkState();
  private readonly onVisibility = () => {
    if (this.env.document.visibilityState === 'visible' && this.playing) this.requestWakeLock();
  };

  constructor(private readonly env: WebAudioEnvironment) {
    env.document.addEventListener('visibilitychange', this.onVisibility);
  }

  ensureContext(): AudioContext {
    if (this.context) return this.context;
    const context = this.env.createContext();
    const master = context.createGain();
    master.connect(context.destination);
    context.addEventListener('statechange', this.onStateChange);
    this.context = context;
    this.master = master;
    this.offsetMs = this.lastNowMs - context.currentTime * 1000;
    return context;
  }

  nowMs(): number {
    if (this.context) this.lastNowMs = this.context.currentTime * 1000 + this.offsetMs;
    return this.lastNowMs;
  }

  /** A time of the metronome clock on the current context's clock, in seconds. */
  contextTime(ms: number): number {
    return (ms - this.offsetMs) / 1000;
  }

  latencyMs(): number {
    const context = this.context;
    if (!context) return 0;
    return ((context.outputLatency || 0) + (context.baseLatency || 0)) * 1000;
  }

  /** Inside the start tap. */
  begin(): void {
    if (this.released) return;
    this.playing = true;
    // Safari: "playback" keeps the clicks sounding with the silent switch on.
    const session = this.env.navigator.audioSession;
    if (session) session.type = 'playback';
    const context = this.ensureContext();
    if (context.state !== 'running') this.resume(context);
    this.requestWakeLock();
  }

  end(): void {
    this.playing = false;
    const lock = this.wakeLock;
    this.wakeLock = null;
    lock?.release().catch(() => {});
  }

  listen(listener: (event: MetronomeAudioEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.end();
    this.released = true;
    this.env.document.removeEventListener('visibilitychange', this.onVisibility);
    this.context?.removeEventListener('statechange', this.onStateChange);
    this.context?.close().catch(() => {});
    this.context = null;
    this.master = null;
  }

  private resume(context: AudioContext): void {
    context.resume().then(
      () => this.checkAdvancing(context),
      () => {},
    );
    // Only the latest resume's grace counts, so one interruption stops the metronome once.
    const grace = {};
    this.grace = grace;
    this.env.setTimeout(() => {
      if (this.grace !== grace || this.context !== context) return;
      if (this.playing && context.state !== 'running') this.emit('interrupted');
    }, RESUME_GRACE_MS);
  }

  private checkAdvancing(context: AudioContext): void {
    const before = context.currentTime;
    this.env.setTimeout(() => {
      if (this.context !== context || context.state !== 'running') return;
      if (context.currentTime === before) this.rebuild();
    }, ADVANCE_CHECK_MS);
  }

  private checkState(): void {
    const context = this.context;
    if (!context || !this.playing || context.state === 'running') return;
    if (context.state === 'closed') {
      this.emit('interrupted');
      return;
    }
    // Suspended or interrupted by the system (a call, the lock screen): it may come back by itself.
    this.resume(context);
  }

  private rebuild(): void {
    const old = this.context;
    if (!old) return;
    const now = this.nowMs();
    old.removeEventListener('statechange', this.onStateChange);
    old.close().catch(() => {});
    this.context = null;
    this.lastNowMs = now;
    const context = this.ensureContext();
    this.emit('outputRebuilt');
    if (context.state !== 'running') this.resume(context);
  }

  private requestWakeLock(): void {
    const wakeLock = this.env.navigator.wakeLock;
    if (!wakeLock || this.wakeLock || this.wakeLockPending) return;
    if (this.env.document.visibilityState !== 'visible') return;
    this.wakeLockPending = true;
    // A refusal (power saving, no support) leaves the screen to its own timeout; the clicks go on.
    wakeLock.request('screen').then(
      (lock) => {
        this.wakeLockPending = false;
        if (!this.playing) {
          lock.release().catch(() => {});
          return;
        }
        this.wakeLock = lock;
        lock.addEventListener('release', () => {
          if (this.wakeLock === lock) this.wakeLock = null;
        });
      },
      () => {
        this.wakeLockPending = false;
      },
    );
  }

  private emit(event: MetronomeAudioEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

interface Voice {
  source: AudioBufferSourceNode;
  endsAt: number;
}

/**
 * The sample player: samples decoded once into buffers; each play is a buffer source started at its
 * exact time on the audio clock. At most `maxStreams` sound at once: a new play ends the oldest voice
 * at its own start.
 */
export class WebSamplePlayer implements SamplePlayer {
  private readonly buffers: AudioBuffer[] = [];
  private readonly voices: (Voice | null)[];
  private nextVoice = 0;

  constructor(
    private readonly output: MetronomeOutput,
    maxStreams: number,
  ) {
    this.voices = new Array<Voice | null>(maxStreams).fill(null);
    output.ensureContext();
  }

  async load(bytes: Uint8Array): Promise<SampleId> {
    const context = this.output.ensureContext();
    // decodeAudioData takes the buffer over: give it a copy of its own.
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    this.buffers.push(buffer);
    return this.buffers.length - 1;
  }

  play(sampleId: SampleId, atMs: number): ScheduledPlay {
    const buffer = this.buffers[sampleId];
    const context = this.output.context;
    const master = this.output.master;
    if (!buffer || !context || !master) return NO_PLAY;
    const when = Math.max(this.output.contextTime(atMs), context.currentTime);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(master);
    const oldest = this.voices[this.nextVoice];
    if (oldest && oldest.endsAt > when) stopQuietly(oldest.source, when);
    this.voices[this.nextVoice] = { source, endsAt: when + buffer.duration };
    this.nextVoice = (this.nextVoice + 1) % this.voices.length;
    source.onended = () => source.disconnect();
    source.start(when);
    return { cancel: () => stopQuietly(source) };
  }

  release(): void {
    for (const voice of this.voices) if (voice) stopQuietly(voice.source);
    this.voices.fill(null);
    this.buffers.length = 0;
    this.output.release();
  }
}

const NO_PLAY: ScheduledPlay = { cancel() {} };

function stopQuietly(source: AudioBufferSourceNode, when?: number): void {
  try {
    // Stopped before its start time, a source never sounds.
    source.stop(when);
  } catch {
    // Already stopped, or its context is gone: either way it is silent.
  }
}

/** The clock of the output: a worker's loose timer, plus animation frames so the marks follow each beat. */
class WebMetronomeClock implements MetronomeClock {
  readonly startLeadMs = START_LEAD_MS;
  private readonly callbacks = new Set<() => void>();
  private readonly ticker: { start(everyMs: number): void; stop(): void };
  private frame: number | null = null;

  constructor(
    private readonly output: MetronomeOutput,
    private readonly env: WebAudioEnvironment,
  ) {
    this.ticker = env.createTicker(() => this.run());
  }

  now(): number {
    return this.output.nowMs();
  }

  outputLatencyMs(): number {
    return this.output.latencyMs();
  }

  lookAheadMs(): number {
    return this.env.document.visibilityState === 'hidden' ? HIDDEN_LOOK_AHEAD_MS : LOOK_AHEAD_MS;
  }

  wake(callback: () => void): () => void {
    this.callbacks.add(callback);
    if (this.callbacks.size === 1) {
      this.ticker.start(WAKE_EVERY_MS);
      this.onFrame();
    }
    return () => {
      this.callbacks.delete(callback);
      if (this.callbacks.size > 0) return;
      this.ticker.stop();
      if (this.frame !== null) this.env.cancelAnimationFrame(this.frame);
      this.frame = null;
    };
  }

  private readonly onFrame = () => {
    this.frame = this.env.requestAnimationFrame(this.onFrame);
    this.run();
  };

  private run(): void {
    for (const callback of [...this.callbacks]) callback();
  }
}

/** The metronome's platform on Web Audio: one output, its clock and its sample player. */
export function createWebMetronomeAudio(env: WebAudioEnvironment = browserEnvironment()): MetronomePlatform {
  const output = new MetronomeOutput(env);
  return {
    clock: new WebMetronomeClock(output, env),
    createSamplePlayer: (maxStreams) => new WebSamplePlayer(output, maxStreams),
    readAsset: (path) => env.fetchBytes(path),
    beginPlaying: () => output.begin(),
    endPlaying: () => output.end(),
    listen: (listener) => output.listen(listener),
  };
}

export function browserEnvironment(): WebAudioEnvironment {
  return {
    createContext: () => new AudioContext({ latencyHint: 'interactive' }),
    async fetchBytes(path) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`${path} could not be read: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    document,
    navigator: navigator as WebAudioEnvironment['navigator'],
    createTicker: workerTicker,
    requestAnimationFrame: (callback) => requestAnimationFrame(callback),
    cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  };
}

function workerTicker(onTick: () => void): { start(everyMs: number): void; stop(): void } {
  let worker: Worker | null = null;
  let fallback: ReturnType<typeof setInterval> | undefined;
  return {
    start(everyMs) {
      try {
        worker ??= new Worker(new URL('./worker/tickWorker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = onTick;
        worker.postMessage({ everyMs });
      } catch {
        // No worker here: the page's own timer, slowed while hidden (the hidden look-ahead covers it).
        clearInterval(fallback);
        fallback = setInterval(onTick, everyMs);
      }
    },
    stop() {
      worker?.postMessage(null);
      clearInterval(fallback);
      fallback = undefined;
    },
  };
}

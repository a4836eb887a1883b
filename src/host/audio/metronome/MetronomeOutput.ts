// The metronome's audio output: one AudioContext and its master gain, kept alive through what phones do
// to it, with the audio session and the screen wake lock that go with playing.
import { Emitter } from '../../../core/events/Emitter';
import type { MetronomeAudioEvent } from '../../../core/metronome/types';
import type { ScreenWakeLock } from '../../system/ScreenWakeLock';
import type { BrowserEnvironment } from '../BrowserEnvironment';

export type OutputEnvironment = Pick<BrowserEnvironment, 'createContext' | 'setTimeout'> & {
  readonly navigator: Pick<BrowserEnvironment['navigator'], 'audioSession'>;
};

// How long an interrupted output may take to come back by itself before the metronome stops.
const RESUME_GRACE_MS = 1500;
// A resumed output whose clock has not moved after this long is dead and is built anew.
const ADVANCE_CHECK_MS = 300;
// After a stop, the output is let go this long after the metronome went idle: the last click (at most
// 90 ms long) and the output's latency have passed by then.
const RELEASE_AFTER_MS = 250;

/**
 * The context is created without a gesture (it waits suspended), resumed in the start tap, watched for
 * interruptions while playing, rebuilt when a resume leaves its clock standing, and suspended again once
 * a stopped metronome's last click has sounded (a running output keeps a phone's audio hardware awake).
 * Its clock is continued across a rebuild, and stands still while suspended, so the metronome's beat
 * times stay valid.
 */
export class MetronomeOutput {
  context: AudioContext | null = null;
  master: GainNode | null = null;
  private offsetMs = 0;
  private lastNowMs = 0;
  private playing = false;
  private released = false;
  private grace: object | null = null;
  private volume = 1;
  private releaseTimer: object | null = null;
  private readonly events = new Emitter<MetronomeAudioEvent>();
  private readonly onStateChange = () => this.checkState();

  constructor(
    private readonly env: OutputEnvironment,
    private readonly screen: Pick<ScreenWakeLock, 'start' | 'stop' | 'dispose'>,
  ) {}

  ensureContext(): AudioContext {
    if (this.context) return this.context;
    const context = this.env.createContext();
    const master = context.createGain();
    master.gain.value = this.volume;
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

  /** The loudness of every click, reached over `glideS` seconds. */
  setVolume(volume: number, glideS: number): void {
    this.volume = volume;
    const master = this.master;
    const context = this.context;
    if (!master || !context) return;
    master.gain.cancelScheduledValues(context.currentTime);
    master.gain.setTargetAtTime(volume, context.currentTime, glideS / 3);
  }

  /** Inside the start tap; an output let go after the last stop is taken back here. */
  begin(): void {
    if (this.released) return;
    this.playing = true;
    this.releaseTimer = null;
    // Safari: "playback" keeps the clicks sounding with the silent switch on.
    const session = this.env.navigator.audioSession;
    if (session) session.type = 'playback';
    const context = this.ensureContext();
    if (context.state !== 'running') this.resume(context);
    this.screen.start();
  }

  end(): void {
    this.playing = false;
    this.screen.stop();
  }

  /** Nothing more is played until the next `begin`: the context is suspended once the last click sounded. */
  idle(): void {
    if (this.playing || this.released) return;
    const timer = {};
    this.releaseTimer = timer;
    this.env.setTimeout(() => {
      const context = this.context;
      if (this.releaseTimer !== timer || this.playing || !context) return;
      this.releaseTimer = null;
      if (context.state === 'running') context.suspend().catch(() => {});
    }, RELEASE_AFTER_MS);
  }

  listen(listener: (event: MetronomeAudioEvent) => void): () => void {
    return this.events.on(listener);
  }

  release(): void {
    this.end();
    this.released = true;
    this.screen.dispose();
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
      if (this.playing && context.state !== 'running') this.events.emit('interrupted');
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
      this.events.emit('interrupted');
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
    this.events.emit('outputRebuilt');
    if (context.state !== 'running') this.resume(context);
  }
}

import { stepBpm, tickPeriodMs } from './period';
import type { MetronomePlatform, SampleId, SamplePlayer, ScheduledPlay } from './types';

export const MetronomeState = {
  Playing: 'Playing',
  Stopped: 'Stopped',
  Stopping: 'Stopping',
} as const;
export type MetronomeState = (typeof MetronomeState)[keyof typeof MetronomeState];

/** The six sound sets in set order: accent (first beat of a bar) and normal click of each. */
export const SOUND_SETS = [
  ['assets/audio/start_wood_update.wav', 'assets/audio/during_wood_update.wav'],
  ['assets/audio/start_pmsnd_update.wav', 'assets/audio/during_pmsnd_update.wav'],
  ['assets/audio/start_cowbell_update.wav', 'assets/audio/during_cowbell_update.wav'],
  ['assets/audio/start_drum_update.wav', 'assets/audio/during_drum_update.wav'],
  ['assets/audio/start_tone_update.wav', 'assets/audio/during_tone_update.wav'],
  ['assets/audio/start_tonexx_update.wav', 'assets/audio/during_tonexx_update.wav'],
] as const;

/** The order the samples are loaded in: set position and accent (0) or normal (1). */
const LOAD_ORDER: readonly (readonly [set: number, kind: 0 | 1])[] = [
  [0, 0],
  [0, 1],
  [2, 0],
  [2, 1],
  [3, 0],
  [3, 1],
  [1, 0],
  [1, 1],
  [4, 0],
  [4, 1],
  [5, 0],
  [5, 1],
];

const MAX_STREAMS = 10;
const SAMPLE_PRIORITY = 1;

/** A periodic timer on the metronome clock: tick k falls at `start` + k × `periodMs`, never drifting. */
export interface TickTimer {
  readonly start: number;
  readonly periodMs: number;
  /** The last tick handed on (its click decided); ticks are heard later, in order. */
  fired: number;
}

/** A tick whose click is decided (and handed to the player) but which has not been heard yet. */
interface PendingTick {
  readonly timer: TickTimer;
  readonly time: number;
  play: ScheduledPlay | null;
}

/**
 * The metronome's run logic. The clicks are decided ahead and handed to the sample player with their
 * exact times, so the main thread's timing never reaches the sound; the state (beat counter, run state,
 * blink) changes at each beat's own time, when it is heard. Any change that could alter a click not yet
 * rendered (stop, tempo, time signature, samples arriving) decides those clicks again.
 */
export class MetronomeMainWidgetState {
  beatsPerBar = 4;
  beatUnit = 4;
  beatCounter = 0;
  runState: MetronomeState = MetronomeState.Stopped;
  singleBeatLit = false;
  bpm = 250;
  isPlaying = false;
  samplePlayer: SamplePlayer | null = null;
  accentSamples: (SampleId | undefined)[] = [];
  normalSamples: (SampleId | undefined)[] = [];
  periodMs = 0;
  tickTimer: TickTimer | null = null;
  /** When the single-beat blink ends, on the metronome clock; null while no blink runs. */
  blinkTimer: number | null = null;

  /** Bumped at every change the screen shows. */
  version = 0;

  private pending: PendingTick[] = [];
  private startClick: { readonly time: number; play: ScheduledPlay | null } | null = null;
  private stopWaking: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private disposed = false;
  private readonly unlisten: () => void;

  constructor(private readonly platform: MetronomePlatform) {
    this.unlisten = platform.listen((event) => {
      if (event === 'interrupted') this.onInterrupted();
      else this.replanClicks();
    });
  }

  /** The view was first shown. */
  initState(): void {
    this.mounted = true;
    this.bpm = 250;
    this.isPlaying = false;
    this.loadAudio().catch((error: unknown) => console.error(error));
  }

  async loadAudio(): Promise<void> {
    const player = this.platform.createSamplePlayer(MAX_STREAMS);
    this.samplePlayer = player;
    this.accentSamples = [];
    this.normalSamples = [];
    const ids: (SampleId | undefined)[][] = SOUND_SETS.map(() => [undefined, undefined]);
    try {
      for (const [set, kind] of LOAD_ORDER) {
        const path = SOUND_SETS[set]?.[kind];
        if (path === undefined) continue;
        const bytes = await this.platform.readAsset(path);
        const id = await player.load(bytes, SAMPLE_PRIORITY);
        const entry = ids[set];
        if (entry) entry[kind] = id;
      }
    } finally {
      // Filled in set order whatever the loading order was; a sample that did not load stays empty.
      for (const [accent, normal] of ids) {
        this.accentSamples.push(accent);
        this.normalSamples.push(normal);
      }
      if (this.disposed) player.release();
      else this.replanClicks();
    }
  }

  /** The start button: its toggle decides between start and stop, not the run state. */
  onStartTapped(): void {
    this.isPlaying = !this.isPlaying;
    if (this.isPlaying) this._start();
    else this._stop();
  }

  /** The tempo buttons: a tap moves by 1, a long press by 10, inside the tempo range. */
  onTempoStep(delta: number): void {
    const next = stepBpm(this.bpm, delta);
    if (next === this.bpm) return;
    this.bpm = next;
    this.notify();
    this.changeBPM();
  }

  /** The inputs of the view, copied at each of its rebuilds. */
  setTimeSignature(beatsPerBar: number, beatUnit: number): void {
    if (beatsPerBar === this.beatsPerBar && beatUnit === this.beatUnit) return;
    const accentsMove = beatsPerBar !== this.beatsPerBar;
    this.beatsPerBar = beatsPerBar;
    this.beatUnit = beatUnit;
    // The accent pattern follows the new bar from the next tick; the period waits for a start or tempo change.
    if (accentsMove) this.replanClicks();
  }

  _start(): void {
    this.platform.beginPlaying();
    this.runState = MetronomeState.Playing;
    this.periodMs = tickPeriodMs(this.bpm, this.beatUnit);
    // A start during Stopping replaces the running timer: its ticks are never heard, so the counter
    // stays at −1 and the first tick begins a bar.
    this.cancelTickTimer();
    this.dropPending();
    this.startClick?.play?.cancel();
    const start = this.platform.clock.now() + this.platform.clock.startLeadMs;
    this.tickTimer = { start, periodMs: this.periodMs, fired: 0 };
    this.startClick = { time: start, play: this.playAt(this.accentSamples[0], start) };
    this.ensureWaking();
    this.fireDueTicks();
    if (this.mounted) this.notify();
  }

  _stop(): void {
    this.runState = MetronomeState.Stopping;
    this.platform.endPlaying();
    // The tick timer runs on to its next tick, which ends it; only the clicks stop now.
    this.replanClicks();
    if (this.mounted) {
      this.beatCounter = -1;
      this.notify();
    }
  }

  /** One tick of `tickTimer`, at the time it is heard. */
  _onTick(tick: PendingTick): void {
    this.beatCounter += 1;
    if (this.beatsPerBar === 1) {
      this.singleBeatLit = true;
      this.blinkTimer = tick.time + tick.timer.periodMs / 2;
    }
    // While playing, the tick's click was handed to the player ahead of its time (see fireDueTicks).
    if (this.runState === MetronomeState.Stopping) {
      this.cancelTickTimer();
      this.runState = MetronomeState.Stopped;
    }
    this.notify();
  }

  changeBPM(): void {
    if (this.runState !== MetronomeState.Playing) return;
    this.periodMs = tickPeriodMs(this.bpm, this.beatUnit);
    const now = this.platform.clock.now();
    // Ticks already rendered are heard and counted as they were; the new period starts from now.
    this.cancelTickTimer(now);
    this.tickTimer = { start: now, periodMs: this.periodMs, fired: 0 };
    this.fireDueTicks();
  }

  dispose(): void {
    this.mounted = false;
    this.disposed = true;
    if (this.isPlaying) this.platform.endPlaying();
    this.cancelTickTimer();
    this.dropPending();
    this.startClick?.play?.cancel();
    this.startClick = null;
    this.blinkTimer = null;
    this.stopWaking?.();
    this.stopWaking = null;
    this.unlisten();
    this.listeners.clear();
    // A player still loading is released when its loading ends.
    if (this.accentSamples.length > 0) this.samplePlayer?.release();
  }

  /** Which beat mark is lit, counted from 0 at the left; −1 for none. */
  litMark(): number {
    if (this.runState !== MetronomeState.Playing) return -1;
    if (this.beatsPerBar === 1) return this.singleBeatLit ? 0 : -1;
    return positiveModulo(this.beatCounter, this.beatsPerBar);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One wake-up of the loose timer: hear the beats that are due, then hand on the clicks ahead. */
  pump(): void {
    const clock = this.platform.clock;
    const now = clock.now();
    const heard = now - clock.outputLatencyMs();
    while (this.pending.length > 0) {
      const tick = this.pending[0];
      if (!tick || tick.time > heard) break;
      this.pending.shift();
      this._onTick(tick);
    }
    if (this.blinkTimer !== null && this.blinkTimer <= heard) {
      this.blinkTimer = null;
      this.singleBeatLit = false;
      this.notify();
    }
    if (this.startClick && this.startClick.time <= now) this.startClick = null;
    this.fireDueTicks();
    if (!this.tickTimer && this.pending.length === 0 && this.blinkTimer === null) {
      this.stopWaking?.();
      this.stopWaking = null;
    }
  }

  private fireDueTicks(): void {
    const timer = this.tickTimer;
    if (!timer) return;
    const clock = this.platform.clock;
    const now = clock.now();
    const horizon = now + clock.lookAheadMs();
    for (;;) {
      const time = timer.start + (timer.fired + 1) * timer.periodMs;
      if (time > horizon) break;
      timer.fired += 1;
      const tick: PendingTick = { timer, time, play: null };
      // After a stall longer than the look-ahead, a click half a period late is no longer on its beat:
      // the tick still counts, silently.
      if (time >= now - timer.periodMs / 2) tick.play = this.clickFor(this.pending.length, time);
      this.pending.push(tick);
    }
  }

  /**
   * The click of the tick at `position` among the pending ticks, as `_onTick` will see it: every pending
   * tick before it adds one to the beat counter, and only a playing metronome clicks.
   */
  private clickFor(position: number, time: number): ScheduledPlay | null {
    if (this.runState !== MetronomeState.Playing) return null;
    const counter = this.beatCounter + position + 1;
    const accent = positiveModulo(counter, this.beatsPerBar) === 0;
    return this.playAt(accent ? this.accentSamples[0] : this.normalSamples[0], time);
  }

  private playAt(sample: SampleId | undefined, time: number): ScheduledPlay | null {
    if (sample === undefined || !this.samplePlayer) return null;
    return this.samplePlayer.play(sample, time);
  }

  /** Decides again every click that is not rendered yet, from the state as it stands now. */
  private replanClicks(): void {
    const now = this.platform.clock.now();
    this.pending.forEach((tick, position) => {
      if (tick.time <= now) return;
      tick.play?.cancel();
      tick.play = this.clickFor(position, tick.time);
    });
    const start = this.startClick;
    if (start && start.time > now) {
      start.play?.cancel();
      start.play =
        this.runState === MetronomeState.Playing ? this.playAt(this.accentSamples[0], start.time) : null;
    }
  }

  /** Ends `tickTimer` with its ticks after `from`; by default all of them, rendered or not. */
  private cancelTickTimer(from = Number.NEGATIVE_INFINITY): void {
    const timer = this.tickTimer;
    if (!timer) return;
    this.tickTimer = null;
    this.pending = this.pending.filter((tick) => {
      if (tick.timer !== timer || tick.time <= from) return true;
      tick.play?.cancel();
      return false;
    });
  }

  private dropPending(): void {
    for (const tick of this.pending) tick.play?.cancel();
    this.pending = [];
  }

  private onInterrupted(): void {
    if (!this.isPlaying) return;
    this.onStartTapped();
  }

  private ensureWaking(): void {
    this.stopWaking ??= this.platform.clock.wake(() => this.pump());
  }

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

function positiveModulo(value: number, divisor: number): number {
  const remainder = value % divisor;
  return remainder < 0 ? remainder + Math.abs(divisor) : remainder;
}

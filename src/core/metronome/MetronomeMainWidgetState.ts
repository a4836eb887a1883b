// The metronome engine behind the metronome screen: run state, tempo, bar and beat, on the platform's clock.
import { Notifier } from '../events/Notifier';
import { loadClickSamples, MAX_STREAMS } from './clickSamples';
import { ClickSchedule, type PendingTick } from './clickSchedule';
import { stepBpm, tickPeriodMs } from './period';
import type { MetronomePlatform, SampleId, SamplePlayer, ScheduledPlay } from './types';

export const MetronomeState = {
  Playing: 'Playing',
  Stopped: 'Stopped',
  Stopping: 'Stopping',
} as const;
export type MetronomeState = (typeof MetronomeState)[keyof typeof MetronomeState];

/**
 * The metronome's run logic. The clicks are decided ahead by the click schedule; the state (beat
 * counter, run state, blink) changes at each beat's own time, when it is heard. Any change that could
 * alter a click not yet rendered (stop, tempo, time signature, samples arriving) decides those clicks
 * again. It can be shown again after a dispose (React's StrictMode does so at once): `initState` after
 * `dispose` starts it over, stopped, on the same platform.
 */
export class MetronomeMainWidgetState extends Notifier {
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
  /** When the single-beat blink ends, on the metronome clock; null while no blink runs. */
  blinkTimer: number | null = null;
  readonly schedule: ClickSchedule;

  private stopWaking: (() => void) | null = null;
  private unlisten: (() => void) | null = null;
  private mounted = false;

  constructor(private readonly platform: MetronomePlatform) {
    super();
    this.schedule = new ClickSchedule(platform.clock, {
      tick: (position, time) => this.clickFor(position, time),
      start: (time) =>
        this.runState === MetronomeState.Playing ? this.playAt(this.accentSamples[0], time) : null,
    });
  }

  /** The view was shown: the engine follows its platform and loads its samples. */
  initState(): void {
    this.mounted = true;
    this.bpm = 250;
    this.isPlaying = false;
    this.unlisten = this.platform.listen((event) => {
      if (event === 'interrupted') this.onInterrupted();
      else this.schedule.replan();
    });
    this.loadAudio().catch((error: unknown) => console.error(error));
  }

  async loadAudio(): Promise<void> {
    const player = this.platform.createSamplePlayer(MAX_STREAMS);
    this.samplePlayer = player;
    this.accentSamples = [];
    this.normalSamples = [];
    await loadClickSamples(this.platform, player, ({ accent, normal }) => {
      // Disposed while loading (and maybe shown again with a player of its own): this one is not used.
      if (this.samplePlayer !== player) {
        player.release();
        return;
      }
      this.accentSamples = accent;
      this.normalSamples = normal;
      this.schedule.replan();
    });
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

  /** The time signature chosen on the time-signature screen. */
  setTimeSignature(beatsPerBar: number, beatUnit: number): void {
    if (beatsPerBar === this.beatsPerBar && beatUnit === this.beatUnit) return;
    const accentsMove = beatsPerBar !== this.beatsPerBar;
    this.beatsPerBar = beatsPerBar;
    this.beatUnit = beatUnit;
    // The accent pattern follows the new bar from the next tick; the period waits for a start or tempo change.
    if (accentsMove) this.schedule.replan();
    this.notify();
  }

  _start(): void {
    this.platform.beginPlaying();
    this.runState = MetronomeState.Playing;
    this.periodMs = tickPeriodMs(this.bpm, this.beatUnit);
    // A start during Stopping replaces the running timer: its ticks are never heard, so the counter
    // stays at −1 and the first tick begins a bar.
    const clock = this.platform.clock;
    this.schedule.begin(clock.now() + clock.startLeadMs, this.periodMs);
    this.ensureWaking();
    this.schedule.handOn();
    if (this.mounted) this.notify();
  }

  _stop(): void {
    this.runState = MetronomeState.Stopping;
    this.platform.endPlaying();
    // The tick timer runs on to its next tick, which ends it; only the clicks stop now.
    this.schedule.replan();
    if (this.mounted) {
      this.beatCounter = -1;
      this.notify();
    }
  }

  /** One tick of the schedule's timer, at the time it is heard. */
  _onTick(tick: PendingTick): void {
    this.beatCounter += 1;
    if (this.beatsPerBar === 1) {
      this.singleBeatLit = true;
      this.blinkTimer = tick.time + tick.timer.periodMs / 2;
    }
    // While playing, the tick's click was handed to the player ahead of its time (see ClickSchedule.handOn).
    if (this.runState === MetronomeState.Stopping) {
      this.schedule.end();
      this.runState = MetronomeState.Stopped;
    }
    this.notify();
  }

  changeBPM(): void {
    if (this.runState !== MetronomeState.Playing) return;
    this.periodMs = tickPeriodMs(this.bpm, this.beatUnit);
    this.schedule.restart(this.platform.clock.now(), this.periodMs);
  }

  /** The view is gone: silence, no timers, no subscribers; the engine is left as a new one, stopped. */
  dispose(): void {
    this.mounted = false;
    if (this.isPlaying) this.platform.endPlaying();
    this.isPlaying = false;
    this.runState = MetronomeState.Stopped;
    this.beatCounter = 0;
    this.singleBeatLit = false;
    this.schedule.clear();
    this.blinkTimer = null;
    this.stopWaking?.();
    this.stopWaking = null;
    this.unlisten?.();
    this.unlisten = null;
    this.clearSubscribers();
    // A player still loading is released when its loading ends.
    if (this.accentSamples.length > 0) this.samplePlayer?.release();
    this.samplePlayer = null;
  }

  /** Which beat mark is lit, counted from 0 at the left; −1 for none. */
  litMark(): number {
    if (this.runState !== MetronomeState.Playing) return -1;
    if (this.beatsPerBar === 1) return this.singleBeatLit ? 0 : -1;
    return positiveModulo(this.beatCounter, this.beatsPerBar);
  }

  /** One wake-up of the loose timer: hear the beats that are due, then hand on the clicks ahead. */
  pump(): void {
    const clock = this.platform.clock;
    const now = clock.now();
    const heard = now - clock.outputLatencyMs();
    for (let tick = this.schedule.nextHeard(heard); tick; tick = this.schedule.nextHeard(heard)) {
      this._onTick(tick);
    }
    if (this.blinkTimer !== null && this.blinkTimer <= heard) {
      this.blinkTimer = null;
      this.singleBeatLit = false;
      this.notify();
    }
    this.schedule.passStart(now);
    this.schedule.handOn();
    if (this.schedule.idle && this.blinkTimer === null) {
      this.stopWaking?.();
      this.stopWaking = null;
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

  private onInterrupted(): void {
    if (!this.isPlaying) return;
    this.onStartTapped();
  }

  private ensureWaking(): void {
    this.stopWaking ??= this.platform.clock.wake(() => this.pump());
  }
}

function positiveModulo(value: number, divisor: number): number {
  const remainder = value % divisor;
  return remainder < 0 ? remainder + Math.abs(divisor) : remainder;
}

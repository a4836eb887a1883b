// The metronome's transport: a run from the start tap to the beat after a stop tap, its clicks decided
// ahead by the click schedule and its beats heard one by one at their own times on the platform's clock,
// the loose timer waking it while anything is left to hear.
import { Emitter } from '../events/Emitter';
import { barPosition } from './barPosition';
import { BeatLights } from './beatLights';
import { fillBeatClicks } from './clickLayers';
import { type BeatPlace, type BeatPolicy, ClickSchedule } from './clickSchedule';
import type { ClickSound } from './clickSound';
import { tickPeriodMs } from './period';
import type { Practice } from './practice';
import { MetronomeState } from './runState';
import type { MetronomeSettings } from './settings';
import type { MetronomePlatform } from './types';
import { WakeUps } from './wakeUps';

/** The engine the transport runs for: its tempo (which a start and the trainer move), bar and settings. */
export interface TransportHost {
  bpm: number;
  /** The beats of the bar as counted. */
  readonly beatsCounted: number;
  readonly settings: MetronomeSettings;
  /** The start button's tap, which the practice timer makes when its time is up. */
  onStartTapped(): void;
}

/**
 * The run state, the beat counter and the blink change at each beat's own time, when it is heard. A
 * change of tempo or bar takes effect from the next beat, one new period after the last one that can no
 * longer change; a change of sound decides the waiting clicks again.
 */
export class Transport {
  runState: MetronomeState = MetronomeState.Stopped;
  beatCounter = 0;
  periodMs = 0;
  /** The engine's view is shown: a start and a stop show at once. */
  shown = false;
  readonly schedule: ClickSchedule;
  readonly lights = new BeatLights();
  /** The bar of the last beat heard. */
  bar = 0;
  /** That bar is silent: nothing on screen keeps the time the player is to keep. */
  quiet = false;
  /** The time of each click the gap trainer silences, as it is decided: the beats the player keeps alone. */
  readonly gapClicks = new Emitter<number>();
  private readonly wakeUps: WakeUps;

  /** `notify` tells the engine's views of a change. */
  constructor(
    private readonly platform: MetronomePlatform,
    private readonly host: TransportHost,
    private readonly practice: Practice,
    sound: ClickSound,
    private readonly notify: () => void,
  ) {
    this.wakeUps = new WakeUps(platform, () => this.pump());
    const policy: BeatPolicy = {
      follow: (beat, next) => practice.follow(beat, next),
      clicks: (beat, into) => fillBeatClicks(into, beat, host.settings),
      silent: (pulse) =>
        this.runState !== MetronomeState.Playing || practice.silentBar(pulse.bar) || !sound.choose(pulse),
      decide: (pulse) => {
        if (this.runState !== MetronomeState.Playing) return null;
        if (!practice.silentBar(pulse.bar)) return sound.play(pulse);
        this.gapClicks.emit(pulse.time);
        return null;
      },
    };
    this.schedule = new ClickSchedule(policy);
  }

  start(): void {
    const host = this.host;
    this.platform.beginPlaying();
    this.runState = MetronomeState.Playing;
    this.quiet = false;
    host.bpm = this.practice.startBpm(host.bpm);
    this.periodMs = tickPeriodMs(host.bpm);
    const clock = this.platform.clock;
    // A start during Stopping leaves the counter at −1, so the first tick begins a bar.
    const first = this.practice.firstBeat(clock.now() + clock.startLeadMs, this.beatCounter, host.bpm);
    this.beatCounter = first.counter;
    if (!first.countIn) this.lights.flash(first.time);
    this.schedule.begin(first);
    this.practice.startTimer(first.time);
    this.wakeUps.begin();
    this.handOn();
    if (this.shown) this.notify();
  }

  stop(): void {
    this.runState = MetronomeState.Stopping;
    this.platform.endPlaying();
    // The cursor runs on to the next beat, which ends it; only the clicks stop now.
    this.redecide();
    this.practice.stop();
    if (this.shown) {
      this.beatCounter = -1;
      this.notify();
    }
  }

  /** One beat, at the time it is heard (its click was handed to the player ahead of its time). */
  hear(beat: Readonly<BeatPlace>): void {
    const beatsPerBar = this.host.beatsCounted;
    if (this.runState === MetronomeState.Stopping) {
      this.beatCounter += 1;
      this.schedule.end();
      this.runState = MetronomeState.Stopped;
    } else {
      this.beatCounter = beat.counter;
      this.practice.countingIn = beat.countIn;
      this.bar = beat.bar;
      this.quiet = this.practice.silentBar(beat.bar);
      if (beat.stepped) {
        this.host.bpm = beat.bpm;
        this.periodMs = tickPeriodMs(beat.bpm);
      }
      if (!beat.countIn && !this.quiet && barPosition(beat.counter, beatsPerBar) === 0)
        this.lights.flash(beat.time);
    }
    if (beatsPerBar === 1 && !this.quiet) this.lights.blink(beat.time, this.periodMs);
    this.notify();
  }

  /** The host's tempo changed: while playing, the next beat comes one new period after the last fixed one. */
  changeTempo(): void {
    if (this.runState !== MetronomeState.Playing) return;
    const bpm = this.host.bpm;
    this.periodMs = tickPeriodMs(bpm);
    this.reanchor((anchor) => {
      anchor.bpm = bpm;
    });
  }

  /** While playing, the beats not yet fixed are placed again from the last one that is, after `change` to it. */
  reanchor(change?: (anchor: BeatPlace) => void): void {
    if (this.runState !== MetronomeState.Playing) return;
    this.schedule.reanchor(this.platform.clock.now(), change);
    this.handOn();
  }

  /** The clicks waiting are decided again; `force`: every one, as the output they went to is gone. */
  redecide(force = false): void {
    this.schedule.redecide(this.platform.clock.now(), force);
  }

  /** Which beat mark is lit, counted from 0 at the left; −1 for none. */
  litMark(): number {
    if (this.runState !== MetronomeState.Playing || this.quiet) return -1;
    const beatsPerBar = this.host.beatsCounted;
    if (beatsPerBar === 1) return this.lights.singleBeatLit ? 0 : -1;
    return barPosition(this.beatCounter, beatsPerBar);
  }

  /** How far ahead clicks are handed on now: the clock's own, widened after a stall. */
  lookAheadMs(): number {
    return this.wakeUps.lookAheadMs();
  }

  /** One wake-up of the loose timer: hear the beats that are due, then hand on the clicks ahead. */
  pump(): void {
    const clock = this.platform.clock;
    const now = clock.now();
    this.wakeUps.observe(now);
    const heard = now - clock.outputLatencyMs();
    for (let pulse = this.schedule.nextHeard(heard); pulse; pulse = this.schedule.nextHeard(heard)) {
      if (pulse.sub === 0 && !pulse.start) this.hear(pulse);
    }
    if (this.lights.blinkOver(heard)) this.notify();
    if (this.runState === MetronomeState.Playing) {
      // Time is up: as if the start button were tapped.
      if (this.practice.timeUp(heard)) this.host.onStartTapped();
      else if (this.practice.countDown(heard)) this.notify();
    }
    this.handOn();
    if (this.schedule.idle && this.lights.blinkEndsAt === null) this.wakeUps.end();
  }

  /** Silence and no timers: stopped, as a new transport. */
  clear(): void {
    this.runState = MetronomeState.Stopped;
    this.beatCounter = 0;
    this.practice.stop();
    this.schedule.clear();
    this.lights.clear();
    this.wakeUps.clear();
  }

  private handOn(): void {
    this.schedule.handOn(this.platform.clock.now(), this.lookAheadMs());
  }
}

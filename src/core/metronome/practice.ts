// The metronome's practice aids as it runs: the count-in bar before the first, the speed trainer's steps
// at the starts of bars, the gap trainer's silent bars, and the practice timer that stops it.
import { barPosition } from './barPosition';
import type { BeatPlace } from './clickSchedule';
import { silentBar } from './gapTrainer';
import type { MetronomeSettings } from './settings';
import { stepsAtBar, trainerStep } from './speedTrainer';

/** What the aids follow: the engine's settings and bar (its beats as counted) as they stand. */
export interface PracticeSource {
  readonly settings: MetronomeSettings;
  readonly beatsCounted: number;
}

/** The state of the aids through a run; a beat's successor is written into the schedule's own place. */
export class Practice {
  /** The count-in bar is playing. */
  countingIn = false;
  /** Whole seconds left on the practice timer; null while it does not run. */
  timerLeftSeconds: number | null = null;
  private timerEndsAt: number | null = null;
  /** The run started with the trainer on. */
  private trainerRun = false;
  /**
   * The bar the gap trainer counts from: 0 at a start; a change while playing moves it to the next bar,
   * which plays, as the bars before it do.
   */
  gapFrom = 0;
  /** The run's draw of random bars. */
  private gapSeed = 0;

  constructor(private readonly source: PracticeSource) {}

  /** The tempo a run starts at: the trainer's start tempo while it is on. */
  startBpm(bpm: number): number {
    const trainer = this.source.settings.trainer;
    this.trainerRun = trainer.enabled;
    return trainer.enabled ? trainer.startBpm : bpm;
  }

  /**
   * The tempo a run that stands at `bpm` ends on: after the trainer's run its start tempo, or the tempo
   * reached, as the trainer is set when the run ends; null after a run without the trainer.
   */
  tempoAfterRun(bpm: number): number | null {
    if (!this.trainerRun) return null;
    this.trainerRun = false;
    const trainer = this.source.settings.trainer;
    return trainer.returnToStart ? trainer.startBpm : bpm;
  }

  /**
   * The start tap's beat at `time`, `counter` the beat counter as it stands. A count-in counts up to the
   * bar's first beat from below zero.
   */
  firstBeat(time: number, counter: number, bpm: number): BeatPlace {
    const countIn = this.source.settings.countIn;
    this.countingIn = countIn;
    this.gapFrom = 0;
    // Each run drops other bars; a fake clock makes them exact.
    this.gapSeed = time * 1000;
    return {
      time,
      counter: countIn ? -this.source.beatsCounted : counter,
      bar: countIn ? -1 : 0,
      bpm,
      stepped: false,
      countIn,
      start: true,
      restartBar: false,
      barBeats: this.source.beatsCounted,
    };
  }

  /** The beat after `beat`, all but its time: a bar begins after the count-in, the trainer steps at its bars. */
  follow(beat: Readonly<BeatPlace>, next: BeatPlace): void {
    next.counter = beat.restartBar ? 0 : beat.counter + 1;
    next.countIn = beat.countIn && next.counter < 0;
    next.start = false;
    next.restartBar = false;
    const barStart = !next.countIn && barPosition(next.counter, this.source.beatsCounted) === 0;
    next.bar = barStart ? beat.bar + 1 : beat.bar;
    next.barBeats = this.source.beatsCounted;
    const trainer = this.source.settings.trainer;
    next.bpm = barStart && stepsAtBar(next.bar, trainer) ? trainerStep(beat.bpm, trainer) : beat.bpm;
    next.stepped = next.bpm !== beat.bpm;
  }

  /** Whether the click is silent in `bar`. */
  silentBar(bar: number): boolean {
    return silentBar(this.source.settings.gap, bar - this.gapFrom, this.gapSeed);
  }

  /** The practice timer counts its minutes from `from`; none run for 0. */
  startTimer(from: number): void {
    const minutes = this.source.settings.timerMinutes;
    this.timerEndsAt = minutes > 0 ? from + minutes * 60000 : null;
    this.timerLeftSeconds = minutes > 0 ? minutes * 60 : null;
  }

  /** The practice time is over by `heard`. */
  timeUp(heard: number): boolean {
    return this.timerEndsAt !== null && heard >= this.timerEndsAt;
  }

  /** Brings the seconds left up to `heard`; whether they changed. */
  countDown(heard: number): boolean {
    if (this.timerEndsAt === null) return false;
    const left = Math.ceil((this.timerEndsAt - heard) / 1000);
    if (left === this.timerLeftSeconds) return false;
    this.timerLeftSeconds = left;
    return true;
  }

  /** The run ended: no count-in, no timer. */
  stop(): void {
    this.timerEndsAt = null;
    this.timerLeftSeconds = null;
    this.countingIn = false;
  }
}

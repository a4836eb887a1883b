// The metronome's click schedule: the ticks on the metronome clock, decided ahead of their time and handed
// to the sample player with their exact times, so the main thread's timing never reaches the sound.
import type { MetronomeClock, ScheduledPlay } from './types';

/** A periodic timer on the metronome clock: tick k falls at `start` + k × `periodMs`, never drifting. */
export interface TickTimer {
  readonly start: number;
  readonly periodMs: number;
  /** The last tick handed on (its click decided); ticks are heard later, in order. */
  fired: number;
}

/** A tick whose click is decided (and handed to the player) but which has not been heard yet. */
export interface PendingTick {
  readonly timer: TickTimer;
  readonly time: number;
  play: ScheduledPlay | null;
}

/** How the engine decides a click, from its state as it stands when asked. */
export interface ClickChoice {
  /** The click of the pending tick at `position` (0 is the next one heard), at `time`; null for none. */
  tick(position: number, time: number): ScheduledPlay | null;
  /** The click of the start tap, at `time`; null for none. */
  start(time: number): ScheduledPlay | null;
}

/**
 * The tick timer, the ticks handed on and not heard yet, and the start tap's click. Any change that could
 * alter a click not yet rendered has the engine `replan`; the ticks are heard through `nextHeard`.
 */
export class ClickSchedule {
  timer: TickTimer | null = null;
  private pending: PendingTick[] = [];
  private startClick: { readonly time: number; play: ScheduledPlay | null } | null = null;

  constructor(
    private readonly clock: MetronomeClock,
    private readonly choice: ClickChoice,
  ) {}

  /** Nothing is left to hear: no timer runs and every tick handed on was heard. */
  get idle(): boolean {
    return !this.timer && this.pending.length === 0;
  }

  /**
   * A new timer from the start tap's click at `start`. A timer still running is replaced: its ticks are
   * never heard.
   */
  begin(start: number, periodMs: number): void {
    this.end();
    this.dropPending();
    this.startClick?.play?.cancel();
    this.timer = { start, periodMs, fired: 0 };
    this.startClick = { time: start, play: this.choice.start(start) };
  }

  /** A new period from `from` on: the ticks already rendered are heard and counted as they were. */
  restart(from: number, periodMs: number): void {
    this.end(from);
    this.timer = { start: from, periodMs, fired: 0 };
    this.handOn();
  }

  /** Ends the timer with its ticks after `from`; by default all of them, rendered or not. */
  end(from = Number.NEGATIVE_INFINITY): void {
    const timer = this.timer;
    if (!timer) return;
    this.timer = null;
    this.pending = this.pending.filter((tick) => {
      if (tick.timer !== timer || tick.time <= from) return true;
      tick.play?.cancel();
      return false;
    });
  }

  /** Ends everything: the timer, the ticks not heard and the start click. */
  clear(): void {
    this.end();
    this.dropPending();
    this.startClick?.play?.cancel();
    this.startClick = null;
  }

  /** The next tick heard by `heard`, taken off the schedule; undefined when none is due. */
  nextHeard(heard: number): PendingTick | undefined {
    const tick = this.pending[0];
    if (!tick || tick.time > heard) return undefined;
    this.pending.shift();
    return tick;
  }

  /** Once the start click's time has come it is rendered and cannot be decided again. */
  passStart(now: number): void {
    if (this.startClick && this.startClick.time <= now) this.startClick = null;
  }

  /** Decides and hands on the clicks of every tick up to the look-ahead. */
  handOn(): void {
    const timer = this.timer;
    if (!timer) return;
    const now = this.clock.now();
    const horizon = now + this.clock.lookAheadMs();
    for (;;) {
      const time = timer.start + (timer.fired + 1) * timer.periodMs;
      if (time > horizon) break;
      timer.fired += 1;
      const tick: PendingTick = { timer, time, play: null };
      // After a stall longer than the look-ahead, a click half a period late is no longer on its beat:
      // the tick still counts, silently.
      if (time >= now - timer.periodMs / 2) tick.play = this.choice.tick(this.pending.length, time);
      this.pending.push(tick);
    }
  }

  /** Decides again every click that is not rendered yet, from the engine's state as it stands now. */
  replan(): void {
    const now = this.clock.now();
    this.pending.forEach((tick, position) => {
      if (tick.time <= now) return;
      tick.play?.cancel();
      tick.play = this.choice.tick(position, tick.time);
    });
    const start = this.startClick;
    if (start && start.time > now) {
      start.play?.cancel();
      start.play = this.choice.start(start.time);
    }
  }

  private dropPending(): void {
    for (const tick of this.pending) tick.play?.cancel();
    this.pending = [];
  }
}

// The metronome's click schedule: the beats and their subdivision clicks on the metronome clock, decided
// ahead of their time and handed to the sample player with their exact times, so the main thread's timing
// never reaches the sound.
import type { ScheduledPlay } from './types';

/** A beat as the schedule places it. */
export interface BeatPlace {
  /** Its time on the metronome clock. */
  time: number;
  /** The beat counter once this beat is heard. */
  counter: number;
  /** Bars since the start; −1 for the count-in. */
  bar: number;
  /** The tempo that brought this beat, one period after the one before; the next keeps it unless changed. */
  bpm: number;
  /** The speed trainer moved the tempo at this beat. */
  stepped: boolean;
  countIn: boolean;
  /** The start tap's own click: it was counted at the tap. */
  start: boolean;
  /** The beat after this one begins a bar (the time signature changed). */
  restartBar: boolean;
}

/** One click handed on: a beat (`sub` 0) or one of the subdivision clicks after it. */
export interface Pulse extends BeatPlace {
  sub: number;
  play: ScheduledPlay | null;
}

/** What the engine decides, from its state as it stands when asked. */
export interface BeatPolicy {
  /** Fills in `next`, the beat after `beat`, all but its time. */
  follow(beat: Readonly<BeatPlace>, next: BeatPlace): void;
  /** Clicks per beat from `beat` to the next one (1: the beat alone). */
  subdivision(beat: Readonly<BeatPlace>): number;
  /** Whether the pulse plays nothing. */
  silent(pulse: Readonly<Pulse>): boolean;
  /** The pulse's click handed to the player; null for none. */
  decide(pulse: Readonly<Pulse>): ScheduledPlay | null;
}

/** A click more than this late is dropped: one far off the beat is worse than one missing. */
export const LATE_MS = 5;
/**
 * Clicks closer than this to the present are left as they were handed on: the output may already be
 * rendering them, so taking one back could fail and leave it doubled.
 */
export const COMMIT_MS = 12;

function blankBeat(): BeatPlace {
  return {
    time: 0,
    counter: 0,
    bar: 0,
    bpm: 0,
    stepped: false,
    countIn: false,
    start: false,
    restartBar: false,
  };
}

function copyBeat(from: Readonly<BeatPlace>, to: BeatPlace): void {
  to.time = from.time;
  to.counter = from.counter;
  to.bar = from.bar;
  to.bpm = from.bpm;
  to.stepped = from.stepped;
  to.countIn = from.countIn;
  to.start = from.start;
  to.restartBar = from.restartBar;
}

/**
 * A cursor walks the beats one after another, each beat's successor decided by the engine when the beat
 * is reached; the pulses handed on wait in `pending` until they are heard. A change of tempo or bar
 * takes the cursor back to the last beat that can no longer change (`reanchor`), so the next beat
 * comes one new period after it; a change of sound decides the waiting clicks again (`redecide`).
 * Pulses are reused, so a click allocates nothing here.
 */
export class ClickSchedule {
  private readonly pending: Pulse[] = [];
  private readonly spare: Pulse[] = [];
  private running = false;
  /** The beat the cursor is in, and the one after it. */
  private readonly beat = blankBeat();
  private readonly next = blankBeat();
  private subs = 1;
  /** The next pulse of `beat` to hand on: 0 is the beat itself. */
  private sub = 0;
  /** Subdivision clicks at or before this time are not handed on (a re-anchor kept one near it). */
  private cutoff = Number.NEGATIVE_INFINITY;
  private readonly lastHeard = blankBeat();
  private heardAny = false;
  private readonly heard: Pulse = { ...blankBeat(), sub: 0, play: null };

  constructor(private readonly policy: BeatPolicy) {}

  /** The cursor walks: beats are still being handed on. */
  get timerRunning(): boolean {
    return this.running;
  }

  /** Nothing is left to hear: the cursor stopped and every pulse handed on was heard. */
  get idle(): boolean {
    return !this.running && this.pending.length === 0;
  }

  /** The pulses handed on and not heard yet, oldest first. */
  get waiting(): readonly Readonly<Pulse>[] {
    return this.pending;
  }

  /** A new run from `first`, the start tap's beat. A run still going is dropped: its clicks never sound. */
  begin(first: Readonly<BeatPlace>): void {
    this.clear();
    this.heardAny = false;
    copyBeat(first, this.beat);
    this.sub = 0;
    this.subs = this.policy.subdivision(this.beat);
    this.cutoff = Number.NEGATIVE_INFINITY;
    this.placeNext(Number.NEGATIVE_INFINITY);
    this.running = true;
  }

  /** The cursor stops and every pulse not heard yet is dropped. */
  end(): void {
    this.running = false;
    this.dropFrom(0);
  }

  clear(): void {
    this.end();
  }

  /** Hands on every pulse up to `now` + `lookAheadMs`; one more than `LATE_MS` late is counted, silent. */
  handOn(now: number, lookAheadMs: number): void {
    if (!this.running) return;
    const horizon = now + lookAheadMs;
    for (;;) {
      if (this.sub >= this.subs) {
        copyBeat(this.next, this.beat);
        this.sub = 0;
        this.subs = this.policy.subdivision(this.beat);
        this.cutoff = Number.NEGATIVE_INFINITY;
        this.placeNext(Number.NEGATIVE_INFINITY);
      }
      const sub = this.sub;
      const time =
        sub === 0 ? this.beat.time : this.beat.time + (sub * (this.next.time - this.beat.time)) / this.subs;
      if (time > horizon) return;
      this.sub += 1;
      if (sub > 0 && time <= this.cutoff) continue;
      const pulse = this.spare.pop() ?? { ...blankBeat(), sub: 0, play: null };
      copyBeat(this.beat, pulse);
      pulse.time = time;
      pulse.sub = sub;
      pulse.play = time >= now - LATE_MS ? this.policy.decide(pulse) : null;
      this.pending.push(pulse);
    }
  }

  /**
   * The next pulse heard by `heard`, taken off the schedule; undefined when none is due. The pulse is
   * valid until the next call.
   */
  nextHeard(heard: number): Readonly<Pulse> | undefined {
    const pulse = this.pending[0];
    if (!pulse || pulse.time > heard) return undefined;
    this.pending.shift();
    copyBeat(pulse, this.heard);
    this.heard.sub = pulse.sub;
    this.heard.play = null;
    if (pulse.sub === 0) {
      copyBeat(pulse, this.lastHeard);
      this.heardAny = true;
    }
    pulse.play = null;
    this.spare.push(pulse);
    return this.heard;
  }

  /**
   * Takes the cursor back to the last beat that can no longer change (heard, or too close to take back):
   * `change` may alter that beat's tempo or end its bar, and every pulse after it is decided anew, the
   * next beat one period after it, or as soon as a click can still be placed.
   */
  reanchor(now: number, change?: (anchor: BeatPlace) => void): void {
    if (!this.running) return;
    const committed = now + COMMIT_MS;
    let keep = 0;
    let anchor: BeatPlace | null = null;
    for (const pulse of this.pending) {
      if (pulse.time > committed && !(pulse.start && pulse.sub === 0)) break;
      if (pulse.sub === 0) anchor = pulse;
      keep += 1;
    }
    if (!anchor && this.heardAny) anchor = this.lastHeard;
    if (!anchor) {
      // Nothing handed on yet: the cursor's own beat is still open to change.
      change?.(this.beat);
      this.placeNext(committed);
      return;
    }
    const lastKept = this.pending[keep - 1]?.time ?? anchor.time;
    this.dropFrom(keep);
    change?.(anchor);
    copyBeat(anchor, this.beat);
    this.subs = this.policy.subdivision(this.beat);
    this.sub = 1;
    this.placeNext(committed);
    const subPeriod = (this.next.time - this.beat.time) / this.subs;
    this.cutoff = Math.max(committed, lastKept + subPeriod / 2);
  }

  /**
   * Decides again every pulse not rendered yet, from the engine's state as it stands now. One too close
   * to take back is kept as it is unless it is now silent (`force`: the output it was handed to is gone,
   * so every one is handed on again).
   */
  redecide(now: number, force = false): void {
    const committed = now + COMMIT_MS;
    for (const pulse of this.pending) {
      if (pulse.time <= now) continue;
      if (pulse.time <= committed && !force) {
        if (pulse.play && this.policy.silent(pulse)) {
          pulse.play.cancel();
          pulse.play = null;
        }
        continue;
      }
      pulse.play?.cancel();
      pulse.play = this.policy.decide(pulse);
    }
  }

  private placeNext(earliest: number): void {
    this.policy.follow(this.beat, this.next);
    this.next.time = Math.max(this.beat.time + 60000 / this.next.bpm, earliest);
  }

  private dropFrom(index: number): void {
    while (this.pending.length > index) {
      const pulse = this.pending.pop();
      if (!pulse) break;
      pulse.play?.cancel();
      pulse.play = null;
      this.spare.push(pulse);
    }
  }
}

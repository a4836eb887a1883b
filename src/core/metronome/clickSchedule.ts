// The metronome's click schedule: the beats and the clicks of each layer between them on the metronome
// clock, decided ahead of their time and handed to the sample player with their exact times, so the main
// thread's timing never reaches the sound.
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
  /** The beats of the bar this beat is counted in (the bar it was placed in, after a change too). */
  barBeats: number;
}

/** The beats' own layer (the beats and their subdivisions), and the second layer over the bar. */
export type ClickLayer = 0 | 1;

/** One click handed on: a beat (`sub` 0) or one of the clicks after it, up to the next beat. */
export interface Pulse extends BeatPlace {
  /** Its place among its beat's clicks, every layer's in time order: 0 is the beat itself. */
  sub: number;
  layer: ClickLayer;
  play: ScheduledPlay | null;
}

/** Clicks one beat can hold: the subdivisions and the second layer's, at most nine to a bar of one beat. */
const MAX_BEAT_CLICKS = 16;

/**
 * The clicks from a beat up to the next one, in time order, each at `num` / `den` of the way (whole
 * numbers, so that clicks of two layers that meet compare equal and the beats' own fall where an even
 * division puts them). The first is always the beat itself. Filled in place: nothing is allocated per beat.
 */
export class BeatClicks {
  count = 1;
  readonly num = new Int32Array(MAX_BEAT_CLICKS);
  readonly den = new Int32Array(MAX_BEAT_CLICKS).fill(1);
  readonly layer = new Uint8Array(MAX_BEAT_CLICKS);
  /** The shortest time between two clicks of each layer, in beats (`gapNum` / `gapDen`). */
  readonly gapNum = new Int32Array(2).fill(1);
  readonly gapDen = new Int32Array(2).fill(1);

  /** The beat alone. */
  clear(): void {
    this.count = 1;
    this.gapNum.fill(1);
    this.gapDen.fill(1);
  }

  /** Adds a click at `num` / `den` of the beat; after the clicks at the same time, of its layer or before. */
  add(num: number, den: number, layer: ClickLayer): void {
    if (this.count >= MAX_BEAT_CLICKS) return;
    let at = this.count;
    while (at > 1 && (this.num[at - 1] as number) * den > num * (this.den[at - 1] as number)) {
      this.num[at] = this.num[at - 1] as number;
      this.den[at] = this.den[at - 1] as number;
      this.layer[at] = this.layer[at - 1] as number;
      at -= 1;
    }
    this.num[at] = num;
    this.den[at] = den;
    this.layer[at] = layer;
    this.count += 1;
  }

  setGap(layer: ClickLayer, num: number, den: number): void {
    this.gapNum[layer] = num;
    this.gapDen[layer] = den;
  }
}

/** What the engine decides, from its state as it stands when asked. */
export interface BeatPolicy {
  /** Fills in `next`, the beat after `beat`, all but its time. */
  follow(beat: Readonly<BeatPlace>, next: BeatPlace): void;
  /** Fills in the clicks from `beat` to the next one, every layer's (`into` cleared to the beat alone). */
  clicks(beat: Readonly<BeatPlace>, into: BeatClicks): void;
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
    barBeats: 1,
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
  to.barBeats = from.barBeats;
}

/**
 * A cursor walks the beats one after another, each beat's successor decided by the engine when the beat
 * is reached, and within each beat the clicks of every layer that fall before the next one; the pulses
 * handed on wait in `pending` until they are heard. A change of tempo or bar takes the cursor back to the
 * last beat that can no longer change (`reanchor`), so the next beat comes one new period after it and
 * the clicks between follow the beats; a change of sound decides the waiting clicks again (`redecide`).
 * Pulses are reused, so a click allocates nothing here.
 */
export class ClickSchedule {
  private readonly pending: Pulse[] = [];
  private readonly spare: Pulse[] = [];
  private running = false;
  /** The beat the cursor is in, and the one after it. */
  private readonly beat = blankBeat();
  private readonly next = blankBeat();
  private readonly clicks = new BeatClicks();
  /** The next of `clicks` to hand on: 0 is the beat itself. */
  private sub = 0;
  /** For each layer, clicks at or before this time are not handed on (a re-anchor kept one near it). */
  private readonly cutoff = [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY];
  private readonly lastHeard = blankBeat();
  private heardAny = false;
  /** When the second layer's last click heard was due. */
  private lastSecondHeard = Number.NEGATIVE_INFINITY;
  private readonly heard: Pulse = { ...blankBeat(), sub: 0, layer: 0, play: null };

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
    this.lastSecondHeard = Number.NEGATIVE_INFINITY;
    this.cutoff[1] = Number.NEGATIVE_INFINITY;
    copyBeat(first, this.beat);
    this.enterBeat();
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
    const clicks = this.clicks;
    for (;;) {
      if (this.sub >= clicks.count) {
        copyBeat(this.next, this.beat);
        this.enterBeat();
      }
      const sub = this.sub;
      const time =
        sub === 0
          ? this.beat.time
          : this.beat.time +
            ((clicks.num[sub] as number) * (this.next.time - this.beat.time)) / (clicks.den[sub] as number);
      if (time > horizon) return;
      this.sub += 1;
      const layer = clicks.layer[sub] === 1 ? 1 : 0;
      if (sub > 0 && time <= (this.cutoff[layer] as number)) continue;
      const pulse = this.spare.pop() ?? { ...blankBeat(), sub: 0, layer: 0, play: null };
      copyBeat(this.beat, pulse);
      pulse.time = time;
      pulse.sub = sub;
      pulse.layer = layer;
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
    this.heard.layer = pulse.layer;
    this.heard.play = null;
    if (pulse.layer === 1) this.lastSecondHeard = pulse.time;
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
    let lastBeats = Number.NaN;
    let lastSecond = this.lastSecondHeard;
    for (const pulse of this.pending) {
      if (pulse.time > committed && !(pulse.start && pulse.sub === 0)) break;
      if (pulse.sub === 0) anchor = pulse;
      if (pulse.layer === 0) lastBeats = pulse.time;
      else lastSecond = pulse.time;
      keep += 1;
    }
    if (!anchor && this.heardAny) anchor = this.lastHeard;
    if (!anchor) {
      // Nothing handed on yet: the cursor's own beat is still open to change.
      change?.(this.beat);
      if (this.sub === 0) this.fillClicks();
      this.placeNext(committed);
      return;
    }
    if (Number.isNaN(lastBeats)) lastBeats = anchor.time;
    this.dropFrom(keep);
    change?.(anchor);
    copyBeat(anchor, this.beat);
    this.fillClicks();
    this.sub = 1;
    this.placeNext(committed);
    // Each layer's clicks from here on stay clear of the last of its own kept, by half its shortest gap.
    const span = this.next.time - this.beat.time;
    const clicks = this.clicks;
    const halfGap = (layer: ClickLayer) =>
      ((clicks.gapNum[layer] as number) * span) / (clicks.gapDen[layer] as number) / 2;
    this.cutoff[0] = Math.max(committed, lastBeats + halfGap(0));
    this.cutoff[1] = Math.max(committed, lastSecond + halfGap(1));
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

  /** The cursor enters `beat`: its clicks, and the beat after it. */
  private enterBeat(): void {
    this.sub = 0;
    this.fillClicks();
    this.cutoff[0] = Number.NEGATIVE_INFINITY;
    this.placeNext(Number.NEGATIVE_INFINITY);
  }

  private fillClicks(): void {
    this.clicks.clear();
    this.policy.clicks(this.beat, this.clicks);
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

// What the metronome shows of its beats besides the lit mark: the single mark's blink in a one-beat bar,
// and the beat ones a view may flash the screen at, never closer together than is safe to look at.

/**
 * Beat-one flashes closer together than this are left out: a screen flashing more than three times a
 * second can bring on seizures.
 */
export const MIN_FLASH_GAP_MS = 400;

/** Times are on the metronome clock, at the beats' heard times. */
export class BeatLights {
  /** The single mark of a one-beat bar is lit. */
  singleBeatLit = false;
  /** When the single mark's blink ends; null while no blink runs. */
  blinkEndsAt: number | null = null;
  /** Counts the beat ones a view may flash at. */
  flashes = 0;
  private lastFlash = Number.NEGATIVE_INFINITY;

  /** A beat of a one-beat bar heard at `time`: the mark lights for half a period. */
  blink(time: number, periodMs: number): void {
    this.singleBeatLit = true;
    this.blinkEndsAt = time + periodMs / 2;
  }

  /** Ends the blink once `heard` reaches its end; whether it ended now. */
  blinkOver(heard: number): boolean {
    if (this.blinkEndsAt === null || this.blinkEndsAt > heard) return false;
    this.blinkEndsAt = null;
    this.singleBeatLit = false;
    return true;
  }

  /** A beat one heard at `time`; counted unless it comes too soon after the last one counted. */
  flash(time: number): void {
    if (time - this.lastFlash < MIN_FLASH_GAP_MS) return;
    this.lastFlash = time;
    this.flashes += 1;
  }

  /** No blink runs. */
  clear(): void {
    this.singleBeatLit = false;
    this.blinkEndsAt = null;
  }
}

// Widens the look-ahead after the page stalled, so that the next stall of the same length is covered,
// and narrows it again once the page has been calm for a while.

/** A gap between wake-ups longer than this is a stall (the wake-ups come every 25 ms or so). */
const STALL_MS = 60;
/** The widest look-ahead: changes (stop, tempo) still reach every click after it. */
export const MAX_LOOK_AHEAD_MS = 1000;
/** How long after the last stall the widened look-ahead holds. */
export const CALM_MS = 5000;
/** How fast it then narrows: milliseconds of look-ahead per millisecond of calm. */
const NARROW_RATE = 0.1;

export class StallGuard {
  private last: number | null = null;
  private widened = 0;
  private lastStall = Number.NEGATIVE_INFINITY;

  /** A wake-up at `now` on the metronome clock. */
  observe(now: number): void {
    const last = this.last;
    this.last = now;
    if (last === null) return;
    const gap = now - last;
    if (gap > STALL_MS) {
      // Cover a gap as long again, with room for the wake-up after it.
      this.widened = Math.min(MAX_LOOK_AHEAD_MS, Math.max(this.widened, gap * 1.5 + 50));
      this.lastStall = now;
    } else if (now - this.lastStall > CALM_MS) {
      this.widened = Math.max(0, this.widened - gap * NARROW_RATE);
    }
  }

  /** The wake-ups start over (a new start): the time since the last one is no stall. */
  restart(): void {
    this.last = null;
  }

  /** The look-ahead to use, at least the clock's own. */
  lookAheadMs(base: number): number {
    return Math.max(base, this.widened);
  }
}

// Tap tempo: the tempo of the last few taps on the tap button.
import { clampBpm } from './period';

/** A pause this long ends a run of taps: the next tap starts a new one. */
export const TAP_RESET_MS = 2000;
/** How many intervals are averaged: enough to even out a hand, few enough to follow a change. */
const AVERAGED = 4;

/** Averages the intervals of the last taps; times in milliseconds of any steady clock. */
export class TapTempo {
  private readonly times = new Float64Array(AVERAGED + 1);
  private count = 0;

  /** One tap at `timeMs`; the tempo of the run so far, or null after its first tap. */
  tap(timeMs: number): number | null {
    const last = this.count > 0 ? this.times[(this.count - 1) % this.times.length] : undefined;
    if (last === undefined || timeMs - last > TAP_RESET_MS || timeMs <= last) this.count = 0;
    this.times[this.count % this.times.length] = timeMs;
    this.count += 1;
    if (this.count < 2) return null;
    const intervals = Math.min(this.count - 1, AVERAGED);
    const first = this.times[(this.count - 1 - intervals) % this.times.length] ?? timeMs;
    return clampBpm(Math.round((60000 * intervals) / (timeMs - first)));
  }

  reset(): void {
    this.count = 0;
  }
}

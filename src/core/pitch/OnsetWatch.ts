// The detector's watch for a new pluck: the level of the newest hop against the hops just before it.

// Hops before the newest one that it is compared with...
const RECENT_HOPS = 8;
// ...and the rise in power over the quietest of them that is an onset (6 dB): a pluck rises by far more,
// noise and a string's beating far less within that time.
const RISE = 4;

/**
 * Tells an onset from the mean square of each hop: a hop RISE times as loud as the quietest of the
 * `RECENT_HOPS` before it. Hops are compared only within a stretch of unbroken stream: after a break
 * (`reset`) the watch starts anew, since a dropout's zeros would make the next hop look like a pluck.
 *
 * Holds a small ring allocated in the constructor; `take` allocates nothing.
 */
export class OnsetWatch {
  private readonly recent = new Float64Array(RECENT_HOPS);
  private count = 0;
  private next = 0;

  /** Takes the newest hop's mean square; returns whether it is an onset. */
  take(meanSquare: number): boolean {
    let quietest = Number.POSITIVE_INFINITY;
    for (let i = 0; i < this.count; i++) quietest = Math.min(quietest, this.recent[i] as number);
    const onset = this.count > 0 && meanSquare > RISE * quietest;
    this.recent[this.next] = meanSquare;
    this.next = this.next + 1 === RECENT_HOPS ? 0 : this.next + 1;
    if (this.count < RECENT_HOPS) this.count++;
    return onset;
  }

  /** Forgets the hops so far: the stream broke. */
  reset(): void {
    this.count = 0;
    this.next = 0;
  }
}

// When the open app looks for a new version again: an hour after the last look, and when it comes back to
// the foreground after a while away. A metronome left open on a music stand for days still learns of one.

/** The time between two looks while the app stays open. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * A return to the foreground looks again only this long after the last look: switching to a chord chart
 * and back should not fetch the worker's script each time.
 */
export const FOREGROUND_CHECK_GAP_MS = 60 * 1000;

/**
 * Calls `check` an hour after `start` and every hour after each call; `foreground()` calls it at once when
 * the last call is at least a minute old, and the hour counts from there.
 */
export class UpdateCheckSchedule {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastCheck = 0;
  private running = false;

  constructor(
    private readonly check: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts counting from a look made now (the one the app makes at start-up). */
  start(): void {
    this.running = true;
    this.lastCheck = this.now();
    this.arm();
  }

  /** The page is shown again. */
  foreground(): void {
    if (!this.running || this.now() - this.lastCheck < FOREGROUND_CHECK_GAP_MS) return;
    this.fire();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private fire(): void {
    this.lastCheck = this.now();
    this.arm();
    this.check();
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fire(), UPDATE_CHECK_INTERVAL_MS);
  }
}

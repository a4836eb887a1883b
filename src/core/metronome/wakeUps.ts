// The loose timer's wake-ups through a run of the metronome: asked for at a start and stopped once nothing
// is left to hear, the output let go with them; and the look-ahead, widened after the page stalled.
import { StallGuard } from './stallGuard';
import type { MetronomePlatform } from './types';

export class WakeUps {
  private stopWaking: (() => void) | null = null;
  /** Something was played since the output was last let go. */
  private holdsOutput = false;
  private readonly stall = new StallGuard();

  /** `onWake` runs at each wake-up. */
  constructor(
    private readonly platform: MetronomePlatform,
    private readonly onWake: () => void,
  ) {}

  /** A start: the output is held, and the wake-ups run, their stalls counted afresh. */
  begin(): void {
    this.holdsOutput = true;
    this.stall.restart();
    this.stopWaking ??= this.platform.clock.wake(this.onWake);
  }

  /** A wake-up at `now` on the metronome clock. */
  observe(now: number): void {
    this.stall.observe(now);
  }

  /** How far ahead clicks are handed on now: the clock's own, widened after a stall. */
  lookAheadMs(): number {
    return this.stall.lookAheadMs(this.platform.clock.lookAheadMs());
  }

  /** Nothing is left to hear: no more wake-ups, and the output is let go if something was played. */
  end(): void {
    this.stopWaking?.();
    this.stopWaking = null;
    if (this.holdsOutput) {
      this.holdsOutput = false;
      this.platform.idle();
    }
  }

  /** No more wake-ups, and nothing held. */
  clear(): void {
    this.holdsOutput = false;
    this.end();
  }
}

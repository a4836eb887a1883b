// The metronome's clock: the output's audio clock, woken by a worker's loose timer and by animation frames.
import { Emitter } from '../../../core/events/Emitter';
import type { MetronomeClock } from '../../../core/metronome/types';
import type { BrowserEnvironment, Ticker } from '../BrowserEnvironment';
import type { MetronomeOutput } from './MetronomeOutput';

export type ClockEnvironment = Pick<
  BrowserEnvironment,
  'document' | 'createTicker' | 'requestAnimationFrame' | 'cancelAnimationFrame'
>;

const WAKE_EVERY_MS = 25;
// Clicks handed on ahead: a few wake-ups' worth in front; while hidden, enough to ride out a slow page.
const LOOK_AHEAD_MS = 150;
const HIDDEN_LOOK_AHEAD_MS = 1000;
// The first click starts this long after the tap: short enough to feel immediate, long enough that a busy
// main thread or an output just resumed still starts it on its exact time (10 ms was seen to come late).
const START_LEAD_MS = 30;

/** Animation frames wake it as well as the ticker, so the beat marks follow each beat in a visible page. */
export class AudioClock implements MetronomeClock {
  readonly startLeadMs = START_LEAD_MS;
  private readonly wakers = new Emitter();
  private readonly ticker: Ticker;
  private frame: number | null = null;

  constructor(
    private readonly output: Pick<MetronomeOutput, 'nowMs' | 'latencyMs'>,
    private readonly env: ClockEnvironment,
  ) {
    this.ticker = env.createTicker(() => this.wakers.emit());
  }

  now(): number {
    return this.output.nowMs();
  }

  outputLatencyMs(): number {
    return this.output.latencyMs();
  }

  lookAheadMs(): number {
    return this.env.document.visibilityState === 'hidden' ? HIDDEN_LOOK_AHEAD_MS : LOOK_AHEAD_MS;
  }

  wake(callback: () => void): () => void {
    const off = this.wakers.on(callback);
    if (this.wakers.size === 1) {
      this.ticker.start(WAKE_EVERY_MS);
      this.onFrame();
    }
    return () => {
      off();
      if (this.wakers.size > 0) return;
      this.ticker.stop();
      if (this.frame !== null) this.env.cancelAnimationFrame(this.frame);
      this.frame = null;
    };
  }

  private readonly onFrame = () => {
    this.frame = this.env.requestAnimationFrame(this.onFrame);
    this.wakers.emit();
  };
}

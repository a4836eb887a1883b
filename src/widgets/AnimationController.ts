// A value run from 0 to 1 on animation frames, for animations that move the DOM directly instead of rendering.
import { Emitter } from '../core/events/Emitter';

type Frame = (callback: (time: number) => void) => number;
type CancelFrame = (handle: number) => void;

const requestFrame: Frame =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(() => callback(performance.now()), 16) as unknown as number;
const cancelFrame: CancelFrame =
  typeof cancelAnimationFrame === 'function'
    ? (handle) => cancelAnimationFrame(handle)
    : (handle) => clearTimeout(handle);

/**
 * A value from 0 to 1 run linearly on animation frames. A new run starts from wherever the value stands:
 * `forward` takes the share of `duration` that is left to 1, `animateTo` with its own duration takes that
 * whole duration. Listeners hear every step; nothing renders through React.
 */
export class AnimationController {
  private current = 0;
  private from = 0;
  private target = 0;
  private runMs = 0;
  private startTime: number | null = null;
  private frame: number | null = null;
  private disposed = false;
  private readonly steps = new Emitter<number>();

  constructor(
    readonly duration: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  addListener(listener: (value: number) => void): () => void {
    return this.steps.on(listener);
  }

  /** Runs towards 1; nothing happens when the value is already there or already running there. */
  forward(): void {
    if (this.target === 1 && (this.isAnimating || this.current === 1)) return;
    this.animateTo(1, this.duration * (1 - this.current));
  }

  /**
   * Runs back towards 0, taking the share of `fullDurationMs` that is left; nothing happens when the value
   * is already there or already running there, so a run back is not restarted by every call.
   */
  reverse(fullDurationMs: number): void {
    if (this.target === 0 && (this.isAnimating || this.current === 0)) return;
    this.animateTo(0, fullDurationMs * this.current);
  }

  animateTo(target: number, durationMs: number): void {
    if (this.disposed) return;
    this.stop();
    this.target = target;
    if (durationMs <= 0 || this.current === target) {
      this.set(target);
      return;
    }
    this.from = this.current;
    this.runMs = durationMs;
    this.startTime = this.now();
    this.frame = requestFrame(this.step);
  }

  stop(): void {
    if (this.frame !== null) cancelFrame(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.steps.clear();
  }

  private readonly step = (): void => {
    this.frame = null;
    const elapsed = this.now() - (this.startTime ?? 0);
    const progress = Math.min(1, elapsed / this.runMs);
    this.set(this.from + (this.target - this.from) * progress);
    if (progress < 1) this.frame = requestFrame(this.step);
  };

  private set(value: number): void {
    this.current = value;
    this.steps.emit(value);
  }
}

/**
 * The high-precision mode's strobe as the compositor draws it: its lines are a background one spacing
 * wider than the grid, looping sideways by an endless animation whose playback rate is the strobe's
 * speed. A reading that changes the speed changes the rate, from wherever the lines stand; between
 * readings no frame paints or writes anything for them. Where the browser has no animations, the
 * grid's canvas paints the strobe at every frame instead (`StrobeLines.paintFrame`).
 */

/** Pixels per second of the animation at a playback rate of 1. */
const UNIT_SPEED = 100;
/**
 * Where the loop starts, in loops: far enough in that a strobe drifting left (a negative rate) runs for
 * days before it would reach the loop's start and stop.
 */
const START_LOOPS = 1_000_000;

export class StrobeView {
  private animation: Animation | null = null;
  private shown = false;
  private speed = Number.NaN;

  /** `element` is one spacing wider than the grid and starts one spacing left of it. */
  constructor(
    private readonly element: HTMLElement,
    private readonly spacing: number,
  ) {}

  /** Whether the animation can draw the strobe here. */
  static supported(element: HTMLElement): boolean {
    return typeof element.animate === 'function';
  }

  /** Shows or hides the lines, drifting at `speed` pixels per second (positive: to the right). */
  show(shown: boolean, speed: number): void {
    if (shown !== this.shown) {
      this.shown = shown;
      this.element.style.display = shown ? 'block' : 'none';
      if (!shown) {
        this.stop();
        return;
      }
    }
    if (!shown || speed === this.speed || !(this.spacing > 0)) return;
    this.speed = speed;
    let animation = this.animation;
    if (!animation) {
      const duration = (this.spacing / UNIT_SPEED) * 1000;
      animation = this.element.animate(
        [{ transform: 'translate3d(0, 0, 0)' }, { transform: `translate3d(${this.spacing}px, 0, 0)` }],
        { duration, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
      );
      animation.currentTime = duration * START_LOOPS;
      this.animation = animation;
    }
    animation.updatePlaybackRate(speed / UNIT_SPEED);
  }

  stop(): void {
    this.animation?.cancel();
    this.animation = null;
    this.speed = Number.NaN;
  }
}

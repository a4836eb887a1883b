// Band-limited interpolation between samples for the detector's stages: the weights of a Blackman-windowed
// sinc at a fractional position, from five trigonometric calls instead of three per tap (the audio thread
// computes them every hop).

/**
 * The weights `taps[k]` of the samples at offsets u_k = fraction + half − 1 − k (k = 0..2·half−1) from a
 * position between them: sinc(u)·Blackman(u/half). The sinc's sine only changes sign from tap to tap, and
 * the window's cosines come from the angle-sum rule with tabled steps. Not normalized.
 *
 * Every buffer is allocated in the constructor; `set` allocates nothing.
 */
export class WindowedSinc {
  readonly taps: Float64Array;
  private readonly half: number;
  // cos and sin of m·π/half and of 2·m·π/half for m = half − 1 − k.
  private readonly cos1: Float64Array;
  private readonly sin1: Float64Array;
  private readonly cos2: Float64Array;
  private readonly sin2: Float64Array;

  constructor(half: number) {
    this.half = half;
    const n = 2 * half;
    this.taps = new Float64Array(n);
    this.cos1 = new Float64Array(n);
    this.sin1 = new Float64Array(n);
    this.cos2 = new Float64Array(n);
    this.sin2 = new Float64Array(n);
    for (let k = 0; k < n; k++) {
      const m = half - 1 - k;
      this.cos1[k] = Math.cos((Math.PI * m) / half);
      this.sin1[k] = Math.sin((Math.PI * m) / half);
      this.cos2[k] = Math.cos((2 * Math.PI * m) / half);
      this.sin2[k] = Math.sin((2 * Math.PI * m) / half);
    }
  }

  /** The weights for `fraction` (0..1), in `taps`. */
  set(fraction: number): Float64Array {
    const taps = this.taps;
    const half = this.half;
    const s = Math.sin(Math.PI * fraction);
    const c1 = Math.cos((Math.PI * fraction) / half);
    const s1 = Math.sin((Math.PI * fraction) / half);
    const c2 = Math.cos((2 * Math.PI * fraction) / half);
    const s2 = Math.sin((2 * Math.PI * fraction) / half);
    for (let k = 0; k < taps.length; k++) {
      const m = half - 1 - k;
      const u = fraction + m;
      // sin(π·(fraction + m)) = (−1)^m · sin(π·fraction); at u = 0 the sinc is 1.
      const sinc = u === 0 ? 1 : (((m & 1 ? -s : s) / (Math.PI * u)) as number);
      const window =
        0.42 +
        0.5 * (c1 * (this.cos1[k] as number) - s1 * (this.sin1[k] as number)) +
        0.08 * (c2 * (this.cos2[k] as number) - s2 * (this.sin2[k] as number));
      taps[k] = sinc * window;
    }
    return taps;
  }
}

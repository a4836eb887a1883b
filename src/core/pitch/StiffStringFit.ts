// The detector's fine estimate: the fundamental from the reassigned frequencies of a note's partials.
import { PARTIAL_SNR, SERIES_TOLERANCE } from './HarmonicChecks';
import type { Spectrum } from './Spectrum';

// The spread of a partial's measured frequency, in units of 1/(2π·window length) at a power ratio of 1 to
// the noise floor (it falls with the square root of that ratio), and the spread of real partials about
// the fitted law, cents.
const FREQUENCY_NOISE = 4;
const PARTIAL_SPREAD_CENTS = 3;
// A frame shorter than this many periods of the fundamental does not resolve its partials: no reading.
const MIN_PERIODS = 6;
// A fundamental further than this (power ratio) under the strongest partial is measured through that
// partial's leakage and is left to the fit.
const FUNDAMENTAL_SHARE = 1e-3;
// The fit may stretch c·(k²−1) at most this much (inharmonicity B of stiff strings stays far below).
const MAX_INHARMONICITY = 1e-3;

/**
 * Fits f_k/k = f1 + c·(k²−1) to the partials of the current spectrum, so that the stretched partials of a
 * stiff string do not pull the reading sharp and a weak or missing fundamental is still found; then reads
 * the fundamental partial itself as far as it stands clear of the noise, the fit standing in for it where
 * it does not.
 *
 * Every buffer is allocated in the constructor; `estimate` allocates nothing.
 */
export class StiffStringFit {
  private readonly spectrum: Spectrum;
  private readonly maxPartials: number;
  // The variance of a partial's reassigned frequency at a power ratio of 1 to the noise floor, Hz², in the
  // longest frame.
  private readonly noiseVariance: number;
  // The partials of the current frame, by number k (index 0 unused).
  private readonly powerOf: Float64Array;
  private readonly frequencyOf: Float64Array;

  /** Over `spectrum`'s current frame, with at most `maxPartials` partials. */
  constructor(spectrum: Spectrum, maxPartials: number) {
    this.spectrum = spectrum;
    this.maxPartials = maxPartials;
    const spreadHz = FREQUENCY_NOISE / (2 * Math.PI * (spectrum.longest / spectrum.rate));
    this.noiseVariance = spreadHz * spreadHz;
    this.powerOf = new Float64Array(maxPartials + 1);
    this.frequencyOf = new Float64Array(maxPartials + 1);
  }

  /**
   * The fundamental of the partials near the multiples of `f0` Hz below `limit` Hz, over the noise `floor`;
   * NaN when the frame is too short for `f0` or no partial stands clear.
   */
  estimate(f0: number, limit: number, floor: number): number {
    const spectrum = this.spectrum;
    const n = spectrum.length;
    if (n * f0 < MIN_PERIODS * spectrum.rate) return Number.NaN;

    // Weighted least squares of y_k = f_k/k on (1, k²−1); the weight is the inverse variance of y_k.
    // One pass measures the partials, the next weighs them against the strongest.
    let strongest = 0;
    let partials = 0;
    for (let k = 1; k <= this.maxPartials && k * f0 < limit; k++) {
      const bin = spectrum.peak(k * f0, 0.25 * f0);
      const power = bin < 0 ? 0 : spectrum.power(bin);
      this.powerOf[k] = power;
      this.frequencyOf[k] = bin < 0 ? 0 : spectrum.reassigned(bin);
      if (power > strongest) strongest = power;
      partials = k;
    }
    if (strongest <= 0) return Number.NaN;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let t0 = 0;
    let t1 = 0;
    let kinds = 0;
    for (let k = 1; k <= partials; k++) {
      const power = this.powerOf[k] as number;
      if (power <= 0 || power < strongest * 1e-4 || power < PARTIAL_SNR * floor) continue;
      const y = (this.frequencyOf[k] as number) / k;
      if (Math.abs(y - f0) > 0.1 * f0) continue;
      const w = power * k * k;
      const u = k * k - 1;
      s0 += w;
      s1 += w * u;
      s2 += w * u * u;
      t0 += w * y;
      t1 += w * u * y;
      kinds++;
    }
    if (s0 <= 0) return Number.NaN;
    let f1 = t0 / s0;
    const det = s0 * s2 - s1 * s1;
    if (kinds >= 3 && det > 1e-12 * s0 * s2) {
      let c = (s0 * t1 - s1 * t0) / det;
      if (c < 0) c = 0;
      const cMax = (f0 * MAX_INHARMONICITY) / 2;
      if (c > cMax) c = cMax;
      f1 = (t0 - c * s1) / s0;
    }
    // The fundamental partial itself is what the tuner shows. A real string's partials stray from any
    // simple law by a few cents (the body pulls the fundamental as it rings), so the fit stands in for
    // the fundamental only as far as the fundamental is hidden: the two are weighed by their variances,
    // the fundamental's from its own noise, the fit's from its noise and that stray spread.
    const p1 = this.powerOf[1] as number;
    const y1 = this.frequencyOf[1] as number;
    if (
      p1 >= PARTIAL_SNR * floor &&
      p1 >= FUNDAMENTAL_SHARE * strongest &&
      Math.abs(y1 - f1) <= SERIES_TOLERANCE * f1
    ) {
      if (!(floor > 0)) return y1;
      const spread = (PARTIAL_SPREAD_CENTS * f0 * Math.LN2) / 1200;
      // The frequency noise falls with the frame's length.
      const shorter = spectrum.longest / n;
      const noise = this.noiseVariance * shorter * shorter * floor;
      const v1 = noise / p1;
      const vFit = spread * spread + noise / s0;
      return (y1 * vFit + f1 * v1) / (v1 + vFit);
    }
    return f1;
  }
}

// The detector's fine estimate: the fundamental from the reassigned frequencies of a note's partials.
import { PARTIAL_SNR } from './HarmonicChecks';
import type { Spectrum } from './Spectrum';

// A frame shorter than this many periods of the fundamental does not resolve its partials: no reading.
const MIN_PERIODS = 6;
// The fit may stretch c·(k²−1) at most this much (inharmonicity B of stiff strings stays far below).
const MAX_INHARMONICITY = 1e-3;
// Partials within this power ratio of the strongest weigh the same; weaker ones by their power.
const EQUAL_WEIGHT_SHARE = 0.1;

/**
 * Fits f_k/k = f1 + c·(k²−1) to the partials of the current spectrum and reads f1: the pitch of the
 * harmonic series, which is the pitch the ear follows. The stretched partials of a stiff string do not pull
 * it sharp, and a weak or missing fundamental is still found. Where a real string's partials stray from
 * the law by a few cents (a weak fundamental pulled by the body, wandering as it beats with it), the
 * reading follows the partials that are heard: each one within 10 dB of the strongest counts the same,
 * weaker ones by their power, and the fundamental is one partial among them, as loud as it is. So a phone's
 * low cut, which weakens the lowest partials, moves the reading little.
 *
 * Every buffer is allocated in the constructor; `estimate` allocates nothing.
 */
export class StiffStringFit {
  private readonly spectrum: Spectrum;
  private readonly maxPartials: number;
  // The partials of the current frame, by number k (index 0 unused).
  private readonly powerOf: Float64Array;
  private readonly frequencyOf: Float64Array;

  /** Over `spectrum`'s current frame, with at most `maxPartials` partials. */
  constructor(spectrum: Spectrum, maxPartials: number) {
    this.spectrum = spectrum;
    this.maxPartials = maxPartials;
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

    // Weighted least squares of y_k = f_k/k on (1, k²−1). One pass measures the partials, the next weighs
    // them against the strongest.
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
      const w = Math.min(power, EQUAL_WEIGHT_SHARE * strongest);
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
    return f1;
  }
}

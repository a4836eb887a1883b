// The detector's fine estimate: the fundamental from the reassigned frequencies of a note's partials.
import { PARTIAL_SNR } from './HarmonicChecks';
import type { Partials } from './Partials';

// A frame shorter than this many periods of the fundamental does not resolve its partials: no reading
// (the default; a bass's range asks for fewer, to read its low B within 200 ms).
const MIN_PERIODS = 6;
// The fit may stretch c·(k²−1) at most this much (inharmonicity B of stiff strings stays far below).
const MAX_INHARMONICITY = 1e-3;
// Partials within this power ratio of the strongest weigh the same; weaker ones by their power.
const EQUAL_WEIGHT_SHARE = 0.1;
// The spread (standard deviation) of a partial's reassigned frequency under the spectrum's Nuttall window,
// in bins of the frame (rate / frame length), times √(its peak power / the noise): measured on a sinusoid
// in white noise from 12 to 52 dB over the noise (0.70 to 0.77), the noise taken as the median power of
// its bins, as the floor is.
const REASSIGNED_SPREAD = 0.72;
// Neighbouring partials lie one fundamental apart. Where only high partials stand out (a bass's low string
// through a phone's low cut: its 10th to 14th), a series a little higher also has a partial near each of
// them, numbered one lower: 12/11 of the note's pitch fits partials 11 to 13 within 2 %. Its partials'
// spacing gives it away: they stay one true fundamental apart, 1/k short of the reading. A fit whose
// partials' spacing is further than this share from its reading, and further than the noise would
// scatter the spacing (SPACING_DEVIATIONS of its standard deviations), is no reading. Only partials this
// far over the noise (power ratio) are measured for it: nearer the noise, a partial's reassigned frequency
// strays further than its spread says, as a peak of the noise beside it takes its place.
const SPACING_TOLERANCE = 0.03;
const SPACING_DEVIATIONS = 3;
const SPACING_SNR = 100;

/**
 * Fits f_k/k = f1 + c·(k²−1) to the partials of the current spectrum and reads f1: the pitch of the
 * harmonic series, which is the pitch the ear follows. The stretched partials of a stiff string do not pull
 * it sharp, and a weak or missing fundamental is still found. Where a real string's partials stray from
 * the law by a few cents (a weak fundamental pulled by the body, wandering as it beats with it), the
 * reading follows the partials that are heard: each one within 10 dB of the strongest counts the same,
 * weaker ones by their power, and the fundamental is one partial among them, as loud as it is. So a phone's
 * low cut, which weakens the lowest partials, moves the reading little.
 *
 * Each estimate comes with its `uncertainty`: how far the noise between the partials would scatter it.
 *
 * Every buffer is allocated in the constructor; `estimate` allocates nothing.
 */
export class StiffStringFit {
  private readonly spectrum: Partials;
  private readonly maxPartials: number;
  private readonly minPeriods: number;
  // The partials of the current frame, by number k (index 0 unused).
  private readonly powerOf: Float64Array;
  private readonly frequencyOf: Float64Array;
  // Each partial's weight in the last fit, 0 for those left out; the power midway between partials.
  private readonly weightOf: Float64Array;
  private readonly between: Float64Array;
  /**
   * The standard deviation of the last estimate that the noise alone accounts for, cents: NaN when there
   * was none. Each partial's reassigned frequency scatters by REASSIGNED_SPREAD bins over √(its SNR); the
   * fit is linear in them, so its variance is the sum of each one's, scaled by its coefficient in the fit.
   */
  uncertainty = Number.NaN;
  /**
   * The spacing of the last estimate's neighbouring partials, Hz, as their fitted law would put them at
   * k = 1: where it differs from the reading, the partials were numbered wrong, and it is the fundamental
   * they call for. NaN when no two neighbours entered the fit.
   */
  spacing = Number.NaN;
  // The noise's power per bin in the last fit (see `spread`).
  private noise = 0;

  /** Over `spectrum`'s current frame, with at most `maxPartials` partials, in frames of `minPeriods` or more. */
  constructor(spectrum: Partials, maxPartials: number, minPeriods = MIN_PERIODS) {
    this.spectrum = spectrum;
    this.maxPartials = maxPartials;
    this.minPeriods = minPeriods;
    this.powerOf = new Float64Array(maxPartials + 1);
    this.frequencyOf = new Float64Array(maxPartials + 1);
    this.weightOf = new Float64Array(maxPartials + 1);
    this.between = new Float64Array(maxPartials);
  }

  /**
   * The fundamental of the partials near the multiples of `f0` Hz below `limit` Hz, over the noise `floor`;
   * NaN when the frame is too short for `f0` or no partial stands clear.
   */
  estimate(f0: number, limit: number, floor: number): number {
    const spectrum = this.spectrum;
    const n = spectrum.length;
    this.uncertainty = Number.NaN;
    this.spacing = Number.NaN;
    if (n * f0 < this.minPeriods * spectrum.rate) return Number.NaN;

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
      this.weightOf[k] = 0;
      if (power <= 0 || power < strongest * 1e-4 || power < PARTIAL_SNR * floor) continue;
      const y = (this.frequencyOf[k] as number) / k;
      if (Math.abs(y - f0) > 0.1 * f0) continue;
      const w = Math.min(power, EQUAL_WEIGHT_SHARE * strongest);
      this.weightOf[k] = w;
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
    // Whether the stretch was fitted freely (not held at a bound), so that f1 depends on it.
    let stretched = false;
    let c = 0;
    if (kinds >= 3 && det > 1e-12 * s0 * s2) {
      c = (s0 * t1 - s1 * t0) / det;
      const cMax = (f0 * MAX_INHARMONICITY) / 2;
      stretched = c > 0 && c < cMax;
      if (c < 0) c = 0;
      if (c > cMax) c = cMax;
      f1 = (t0 - c * s1) / s0;
    }
    this.uncertainty = this.spread(f1, c, partials, stretched, s0, s1, s2, det, floor);
    const scatter = this.measureSpacing(c, partials);
    const off = Math.abs(this.spacing - f1);
    if (off > SPACING_TOLERANCE * f1 && off > SPACING_DEVIATIONS * scatter) return Number.NaN;
    return f1;
  }

  /**
   * Measures the neighbouring partials' spacing over the last fit's partials into `spacing`: each
   * step f_(k+1) − f_k less its stretch c·3k(k+1), weighted by the weaker of the two (NaN when no two
   * neighbours entered the fit). Returns the standard deviation the noise gives it, Hz.
   */
  private measureSpacing(c: number, partials: number): number {
    const binHz = this.spectrum.rate / this.spectrum.length;
    let sum = 0;
    let weights = 0;
    let variance = 0;
    for (let k = 1; k < partials; k++) {
      const w = Math.min(this.weightOf[k] as number, this.weightOf[k + 1] as number);
      const weaker = Math.min(this.powerOf[k] as number, this.powerOf[k + 1] as number);
      if (!(w > 0) || weaker < SPACING_SNR * this.noise) continue;
      const step = (this.frequencyOf[k + 1] as number) - (this.frequencyOf[k] as number);
      sum += w * (step - 3 * c * k * (k + 1));
      weights += w;
      const noise = this.noise / (this.powerOf[k] as number) + this.noise / (this.powerOf[k + 1] as number);
      variance += w * w * (REASSIGNED_SPREAD * binHz) ** 2 * noise;
    }
    this.spacing = weights > 0 ? sum / weights : Number.NaN;
    return weights > 0 ? Math.sqrt(variance) / weights : 0;
  }

  /**
   * The standard deviation of `f1`, fitted with stretch `c` over `partials` partials from sums s0, s1, s2
   * (determinant `det`), that the noise alone accounts for: cents.
   *
   * The noise is the median power midway between the partials, or the spectrum's median (`floor`) when
   * that is lower: the spectrum's median alone would count the skirts of a bright low note's dense
   * partials as noise. The two agree in noise; with fewer than three gaps (a high note) the spectrum's
   * median stands.
   */
  private spread(
    f1: number,
    c: number,
    partials: number,
    stretched: boolean,
    s0: number,
    s1: number,
    s2: number,
    det: number,
    floor: number,
  ): number {
    const spectrum = this.spectrum;
    const between = this.between;
    let gaps = 0;
    for (let k = 1; k < partials; k++) {
      // Midway between partials k and k+1 of the fitted series f_k = k·(f1 + c·(k²−1)).
      const fk = k * (f1 + c * (k * k - 1));
      const next = (k + 1) * (f1 + c * ((k + 1) * (k + 1) - 1));
      // Insertion sort: a dozen values at most.
      let i = gaps++;
      const p = spectrum.powerAt((fk + next) / 2);
      while (i > 0 && (between[i - 1] as number) > p) {
        between[i] = between[i - 1] as number;
        i--;
      }
      between[i] = p;
    }
    const noise = gaps >= 3 ? Math.min(floor, between[gaps >> 1] as number) : floor;
    this.noise = noise;
    // f1 = Σ a_k·y_k: a_k = w_k/s0 with the stretch held, w_k·(s2 − u_k·s1)/det with it fitted.
    let variance = 0;
    const binHz = spectrum.rate / spectrum.length;
    for (let k = 1; k <= partials; k++) {
      const w = this.weightOf[k] as number;
      if (w <= 0) continue;
      const a = stretched ? (w * (s2 - (k * k - 1) * s1)) / det : w / s0;
      const spread = (REASSIGNED_SPREAD * binHz) / k;
      variance += (a * a * spread * spread * noise) / (this.powerOf[k] as number);
    }
    return (1200 / Math.LN2) * (Math.sqrt(variance) / f1);
  }
}

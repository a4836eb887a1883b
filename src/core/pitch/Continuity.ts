// The detector's watch for a splice that hides in noise: a note sounding repeats itself period after
// period, and where samples were lost the newest samples stop matching the period before them.
import type { Decimator } from './Decimator';
import { WindowedSinc } from './WindowedSinc';

// Taps of the fractional delay (a Blackman-windowed sinc), half on each side.
const HALF_TAPS = 8;
// The error over a span that ends in the newest hop, against the error's level before that hop, that is a
// splice.
const SPLICE_RATIO = 3;
// A burst of error too small to move a reading by more than this, cents, is let pass (a sample's loop
// joint is one such). A time jump δ leaves an error of power (ω·δ)² against the signal's, ω the signal's
// mean angular frequency; it moves a reading by at most δ/T, T the frame's weighted length (the integral of
// its squared window: 0.256 of the length for Nuttall's).
const UNSEEN_CENTS = 1;
const WEIGHTED_LENGTH = 0.256;

/**
 * Predicts each sample of the newest hop from the sample one period earlier (a whole number of periods of
 * at least the delay filter's reach), with the gain that fits the samples before. Within one period after a
 * splice the prediction reaches across it and fails for every partial at once, while noise and a string's
 * slow changes leave the error as it was just before: a span whose error is `SPLICE_RATIO` times the level
 * of the two hops before the newest is a break, cut up to where it ends.
 *
 * The cost per hop is a 16-tap fractional delay over about two hops of samples.
 *
 * Every buffer is allocated in the constructor; no method allocates.
 */
export class Continuity {
  private readonly hop: number;
  private readonly maxLag: number;
  private readonly weightedLength: number;
  private readonly samples: Float64Array;
  private readonly errors: Float64Array;
  private readonly sinc = new WindowedSinc(HALF_TAPS);

  /** For the analysis samples of `decimator`, and periods of up to `maxPeriod` analysis samples. */
  constructor(decimator: Decimator, maxPeriod: number) {
    this.hop = decimator.hop;
    this.weightedLength = WEIGHTED_LENGTH * decimator.length;
    this.maxLag = Math.ceil(maxPeriod) + HALF_TAPS + 1;
    // The span before the newest hop: whole lags covering two hops.
    const before = this.maxLag + 2 * this.hop;
    this.samples = new Float64Array(before + this.hop + this.maxLag + HALF_TAPS);
    this.errors = new Float64Array(before + this.hop);
  }

  /**
   * Checks the newest hop of `decimator` against the note sounding, whose period is `period` analysis
   * samples (0: no note, nothing to check); on a splice, tells the decimator where the stream broke.
   * Returns whether it did.
   */
  check(decimator: Decimator, period: number): boolean {
    if (!(period > 0)) return false;
    // A whole number of periods, so that the delay filter reaches only into the past.
    const lag = period * Math.ceil((HALF_TAPS + 1) / period);
    const hop = this.hop;
    const whole = Math.floor(lag);
    // The error is summed over whole periods (the error of a string's slow changes repeats with the
    // waveform): its level over about two hops before the newest one, against each span of about a hop
    // that ends within it.
    const before = Math.round(lag * Math.max(1, Math.ceil((2 * hop) / lag)));
    const span = Math.round(lag * Math.max(1, Math.round(hop / lag)));
    const need = before + hop + whole + HALF_TAPS;
    if (lag > this.maxLag || decimator.clean < need) return false;
    const x = this.samples;
    decimator.latest(x, need);
    // Weights for x(t − lag) from the samples around it, at offsets u_j = fraction + HALF_TAPS − 1 − j
    // from t − lag: the sample of tap j is x[t − whole − HALF_TAPS + j].
    const taps = this.sinc.set(1 - (lag - whole));
    let sum = 0;
    for (let j = 0; j < taps.length; j++) sum += taps[j] as number;
    for (let j = 0; j < taps.length; j++) taps[j] = (taps[j] as number) / sum;
    // The prediction of sample m is sum_j taps[j] * x[m - whole - HALF_TAPS + j]; the gain fits the samples
    // before the newest hop.
    const first = need - before - hop;
    const errors = this.errors;
    let xp = 0;
    let pp = 0;
    let power = 0;
    let slope = 0;
    for (let m = first; m < need; m++) {
      let p = 0;
      const base = m - whole - HALF_TAPS;
      for (let j = 0; j < taps.length; j++) p += (taps[j] as number) * (x[base + j] as number);
      const v = x[m] as number;
      errors[m - first] = p;
      if (m < first + before) {
        const d = v - (x[m - 1] as number);
        xp += v * p;
        pp += p * p;
        power += v * v;
        slope += d * d;
      }
    }
    if (!(pp > 0)) return false;
    const gain = xp / pp;
    let level = 0;
    for (let i = 0; i < before + hop; i++) {
      const e = (x[first + i] as number) - gain * (errors[i] as number);
      errors[i] = e * e;
      if (i < before) level += e * e;
    }
    // The error of a jump that moves a reading by UNSEEN_CENTS: (ω·δ)² with δ = T·cents/1731.
    const unseen = ((slope / power) * (this.weightedLength * UNSEEN_CENTS) ** 2) / 1731 ** 2;
    const limit = (span / before) * Math.max(SPLICE_RATIO * level, unseen * power);
    let run = 0;
    for (let i = before - span; i < before; i++) run += errors[i] as number;
    let last = -1;
    for (let i = before; i < before + hop; i++) {
      run += (errors[i] as number) - (errors[i - span] as number);
      if (run > limit) last = i - before;
    }
    if (last < 0) return false;
    decimator.interruptNear(hop - 1 - last);
    return true;
  }
}

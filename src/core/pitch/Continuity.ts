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
// joint is one such: up to half a sample of a 44.1 kHz recording, 0.9 cents for a low E, which with the
// error's own level reaches past 1.25; a sample lost at 48 kHz is 1.7 cents). A time jump δ leaves an error of power (ω·δ)² against the signal's, ω the signal's
// mean angular frequency; it moves a reading by at most δ/T, T the frame's weighted length (the integral of
// its squared window: 0.256 of the length for Nuttall's).
const UNSEEN_CENTS = 1.5;
const WEIGHTED_LENGTH = 0.256;
// A drift of the period is fitted only where it leaves under this share of the error without it.
const DRIFT_SHARE = 0.5;
// The most the fitted time shift may reach across the span, analysis samples: a peg turned at 400 cents a
// second moves the pitch 21 cents from the note's last reading, a shift of 0.7 of a low E's lag.
const MAX_SHIFT = 0.8;

/**
 * Predicts each sample of the newest hop from the sample one period earlier (a whole number of periods of
 * at least the delay filter's reach), with the gain, and the time shift drifting at a steady rate, that fit
 * the samples before (the string's pitch moves on from the note's last reading while a peg turns, and its
 * period with it). Within one period after a splice the prediction reaches across it and fails for every
 * partial at once, while noise and a string's slow changes leave the error as it was just before: a span
 * whose error is `SPLICE_RATIO` times the level of the two hops before the newest is a break, cut up to
 * where it ends.
 *
 * The cost per hop is a 16-tap fractional delay and a fit of three terms over about two hops of samples.
 *
 * Every buffer is allocated in the constructor; no method allocates.
 */
export class Continuity {
  private readonly hop: number;
  private readonly maxLag: number;
  private readonly weightedLength: number;
  private readonly samples: Float64Array;
  private readonly errors: Float64Array;
  private readonly predicted: Float64Array;
  private readonly sinc = new WindowedSinc(HALF_TAPS);

  /** For the analysis samples of `decimator`, and periods of up to `maxPeriod` analysis samples. */
  constructor(decimator: Decimator, maxPeriod: number) {
    this.hop = decimator.hop;
    this.weightedLength = WEIGHTED_LENGTH * decimator.length;
    this.maxLag = Math.ceil(maxPeriod) + HALF_TAPS + 1;
    // The span before the newest hop: whole lags covering two hops.
    const before = this.maxLag + 2 * this.hop;
    this.samples = new Float64Array(before + this.hop + this.maxLag + HALF_TAPS + 1);
    this.errors = new Float64Array(before + this.hop);
    this.predicted = new Float64Array(before + this.hop + 2);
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
    // And a sample on either side, for the prediction's slope.
    const need = before + hop + whole + HALF_TAPS + 1;
    if (lag > this.maxLag || decimator.clean < need) return false;
    const x = this.samples;
    decimator.latest(x, need);
    // Weights for x(t − lag) from the samples around it, at offsets u_j = fraction + HALF_TAPS − 1 − j
    // from t − lag: the sample of tap j is x[t − whole − HALF_TAPS + j].
    const taps = this.sinc.set(1 - (lag - whole));
    let sum = 0;
    for (let j = 0; j < taps.length; j++) sum += taps[j] as number;
    for (let j = 0; j < taps.length; j++) taps[j] = (taps[j] as number) / sum;
    // The prediction of sample m is sum_j taps[j] * x[m - whole - HALF_TAPS + j]. It is fitted to the
    // samples before the newest hop with a gain, and with a share of its own slope: a period a little off
    // the note's (the string's pitch moved since its last reading, as a peg turns) is the prediction
    // shifted in time, by as much in every period.
    const first = need - before - hop;
    const errors = this.errors;
    const predicted = this.predicted;
    const count = before + hop;
    let power = 0;
    let slope = 0;
    for (let m = first - 1; m <= need; m++) {
      let p = 0;
      const base = m - whole - HALF_TAPS;
      for (let j = 0; j < taps.length; j++) p += (taps[j] as number) * (x[base + j] as number);
      predicted[m - first + 1] = p;
      if (m >= first && m < first + before) {
        const v = x[m] as number;
        const d = v - (x[m - 1] as number);
        power += v * v;
        slope += d * d;
      }
    }
    // Least squares over the samples before the newest hop for x ≈ g·p + (h + k·u)·q, u the time from the
    // middle of those samples in their own length: the normal equations, solved by Cramer's rule.
    const middle = 0.5 * (before - 1);
    let a00 = 0;
    let a01 = 0;
    let a02 = 0;
    let a11 = 0;
    let a12 = 0;
    let a22 = 0;
    let b0 = 0;
    let b1 = 0;
    let b2 = 0;
    for (let i = 0; i < before; i++) {
      const v = x[first + i] as number;
      const p = predicted[i + 1] as number;
      const q = 0.5 * ((predicted[i + 2] as number) - (predicted[i] as number));
      const r = ((i - middle) / before) * q;
      a00 += p * p;
      a01 += p * q;
      a02 += p * r;
      a11 += q * q;
      a12 += q * r;
      a22 += r * r;
      b0 += v * p;
      b1 += v * q;
      b2 += v * r;
    }
    if (!(a00 > 0)) return false;
    const c00 = a11 * a22 - a12 * a12;
    const c01 = a02 * a12 - a01 * a22;
    const c02 = a01 * a12 - a02 * a11;
    const det = a00 * c00 + a01 * c01 + a02 * c02;
    // Without the drift, the same fit over two parameters. The drift is taken only where it explains much
    // of the error before the newest hop (a pitch that moves on): carried into the newest hop, a drift
    // fitted to noise or a second string's ring would make an error of its own there.
    const det2 = a00 * a11 - a01 * a01;
    const fits2 = det2 > 1e-12 * a00 * a11;
    const gain2 = fits2 ? (b0 * a11 - b1 * a01) / det2 : b0 / a00;
    const shift2 = fits2 ? (b1 * a00 - b0 * a01) / det2 : 0;
    let gain = gain2;
    let shift = shift2;
    let drift = 0;
    if (fits2 && Math.abs(det) > 1e-12 * a00 * a11 * a22) {
      const gain3 = (b0 * c00 + b1 * c01 + b2 * c02) / det;
      const shift3 = (b0 * c01 + b1 * (a00 * a22 - a02 * a02) + b2 * (a01 * a02 - a00 * a12)) / det;
      const drift3 = (b0 * c02 + b1 * (a01 * a02 - a00 * a12) + b2 * (a00 * a11 - a01 * a01)) / det;
      let left2 = 0;
      let left3 = 0;
      for (let i = 0; i < before; i++) {
        const v = x[first + i] as number;
        const p = predicted[i + 1] as number;
        const q = 0.5 * ((predicted[i + 2] as number) - (predicted[i] as number));
        const e2 = v - gain2 * p - shift2 * q;
        const e3 = v - gain3 * p - (shift3 + drift3 * ((i - middle) / before)) * q;
        left2 += e2 * e2;
        left3 += e3 * e3;
      }
      if (left3 < DRIFT_SHARE * left2) {
        gain = gain3;
        shift = shift3;
        drift = drift3;
      }
    }
    // A shift larger than a peg's turn makes in a hop or two is no pitch moving on but a step (a splice
    // straddled, an attack's own glide): the prediction is then fitted with its gain alone.
    if (Math.abs(shift) + Math.abs(drift) > MAX_SHIFT) {
      gain = b0 / a00;
      shift = 0;
      drift = 0;
    }
    let level = 0;
    for (let i = 0; i < count; i++) {
      const p = predicted[i + 1] as number;
      const q = 0.5 * ((predicted[i + 2] as number) - (predicted[i] as number));
      const e = (x[first + i] as number) - gain * p - (shift + drift * ((i - middle) / before)) * q;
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

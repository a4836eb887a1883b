// The detector's coarse stage: the period of a frame by McLeod's normalized square difference function.
import { RealFft } from './Fft';
import { WindowedSinc } from './WindowedSinc';

// Key maxima kept per frame; a frame of noise has many short lobes, a tone a handful.
const MAX_KEY_MAXIMA = 128;
// Lags on each side that the height of a key maximum is interpolated from.
const INTERPOLATION_HALF = 6;

/**
 * McLeod's method: the normalized square difference function of a frame, from its autocorrelation through
 * a real-input FFT, and the first key maximum within `peakThreshold` of the highest one as the period.
 *
 * Every buffer is allocated in the constructor; `find` allocates nothing.
 */
export class PeriodFinder {
  /**
   * The FFT length: frames passed to `find` are this long. The autocorrelation is read up to the longest
   * period only, so the frame's zeros need only reach that far past it for no lag to wrap around.
   */
  readonly size: number;
  private readonly fft: RealFft;
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly acf: Float64Array;
  private readonly nsdf: Float64Array;
  private readonly keyLag: Int32Array;
  private readonly keyValue: Float64Array;
  private readonly minLag: number;
  private readonly maxLag: number;
  private readonly peakThreshold: number;
  private found = 0;
  private keyPosition = 0;
  // The lags of the last frame whose function is known.
  private top = 0;
  private readonly rate: number;
  private readonly sinc = new WindowedSinc(INTERPOLATION_HALF);

  /** For frames of up to `longest` samples at `rate` Hz and periods of `minFrequency`..`maxFrequency` Hz. */
  constructor(
    rate: number,
    longest: number,
    minFrequency: number,
    maxFrequency: number,
    peakThreshold: number,
  ) {
    const longestLag = Math.min(Math.floor(longest / 2), Math.ceil(rate / (minFrequency / 1.1)));
    let size = 1;
    while (size < longest + longestLag + 2) size <<= 1;
    this.size = size;
    this.rate = rate;
    this.fft = new RealFft(size);
    this.re = new Float64Array(size / 2 + 1);
    this.im = new Float64Array(size / 2 + 1);
    this.acf = new Float64Array(size);
    // A little beyond the range, so a period at its edge still has a peak to interpolate.
    this.minLag = Math.max(2, Math.floor(rate / (maxFrequency * 1.1)));
    this.maxLag = Math.min(Math.floor(longest / 2), Math.ceil(rate / (minFrequency / 1.1)));
    this.nsdf = new Float64Array(this.maxLag + 2);
    this.keyLag = new Int32Array(MAX_KEY_MAXIMA);
    this.keyValue = new Float64Array(MAX_KEY_MAXIMA);
    this.peakThreshold = peakThreshold;
  }

  /** The interpolated period the last `find` chose, in samples; 0 when it found none. */
  get period(): number {
    return this.found;
  }

  /**
   * Finds the period of `frame[0..n)`, whose `energy` (sum of squares) is given; returns its clarity, 0 when
   * the frame has no period. Zeroes the frame beyond `n`, so the autocorrelation does not wrap around.
   */
  find(frame: Float64Array, n: number, energy: number): number {
    const size = this.size;
    const re = this.re;
    const im = this.im;
    frame.fill(0, n, size);
    this.fft.forward(frame, re, im);
    for (let k = 0; k <= size / 2; k++) {
      const a = re[k] as number;
      const b = im[k] as number;
      re[k] = a * a + b * b;
      im[k] = 0;
    }
    const acf = this.acf;
    this.fft.inverse(re, im, acf);

    const nsdf = this.nsdf;
    const top = Math.min(this.maxLag + 1, n >> 1);
    this.top = top;
    let m = 2 * energy;
    for (let tau = 0; tau <= top; tau++) {
      nsdf[tau] = m > 0 ? (2 * (acf[tau] as number)) / size / m : 0;
      const head = frame[tau] as number;
      const tail = frame[n - 1 - tau] as number;
      m -= head * head + tail * tail;
    }

    // Key maxima: the highest point of each positive lobe after the first zero crossing.
    let count = 0;
    let tau = 1;
    while (tau < top && (nsdf[tau] as number) > 0) tau++;
    let best = 0;
    let lobeLag = -1;
    let lobeValue = 0;
    for (; tau < top; tau++) {
      const v = nsdf[tau] as number;
      if (v > 0) {
        if (v > lobeValue) {
          lobeValue = v;
          lobeLag = tau;
        }
      } else if (lobeLag >= 0) {
        if (count < MAX_KEY_MAXIMA) {
          this.keyLag[count] = lobeLag;
          this.keyValue[count] = lobeValue;
          count++;
        }
        if (lobeValue > best) best = lobeValue;
        lobeLag = -1;
        lobeValue = 0;
      }
    }
    // A lobe still open at the longest lag counts only if its top lies inside the range.
    if (lobeLag >= 0 && lobeLag < top - 1 && count < MAX_KEY_MAXIMA) {
      this.keyLag[count] = lobeLag;
      this.keyValue[count] = lobeValue;
      count++;
      if (lobeValue > best) best = lobeValue;
    }
    this.found = 0;
    if (count === 0 || best <= 0) return 0;
    // Each key maximum's height between the lags: where a period falls half-way between two lags (a
    // 333.5 Hz note at 5512.5 Hz is 16.53 samples), a bright note's maximum at the nearest lag is far
    // lower than at twice the period (33.06, almost on a lag), and the double period would win.
    best = 0;
    for (let i = 0; i < count; i++) {
      const v = this.refine(this.keyLag[i] as number, top);
      this.keyValue[i] = v;
      if (v > best) best = v;
    }
    const cutoff = this.peakThreshold * best;
    for (let i = 0; i < count; i++) {
      if ((this.keyValue[i] as number) < cutoff || (this.keyLag[i] as number) < this.minLag) continue;
      this.refine(this.keyLag[i] as number, top);
      this.found = this.keyPosition;
      return Math.max(0, Math.min(1, this.keyValue[i] as number));
    }
    return 0;
  }

  /**
   * How periodic the last frame is at `frequency` Hz: its normalized square difference function at that
   * period, the higher of the two lags around it; 0 outside the lags it was computed for.
   */
  periodicity(frequency: number): number {
    const lag = this.rate / frequency;
    const below = Math.floor(lag);
    if (!(below >= 1) || below + 1 > this.top) return 0;
    return Math.max(this.nsdf[below] as number, this.nsdf[below + 1] as number);
  }

  /**
   * The height of the normalized square difference function at the top of the lobe whose highest lag is
   * `peak` (parabolic for where, band-limited interpolation for how high); leaves where in `keyPosition`.
   */
  private refine(peak: number, top: number): number {
    const nsdf = this.nsdf;
    const a = nsdf[peak - 1] as number;
    const b = nsdf[peak] as number;
    const c = nsdf[peak + 1] as number;
    const curvature = a - 2 * b + c;
    const shift = curvature < 0 ? (0.5 * (a - c)) / curvature : 0;
    const at = peak + shift;
    this.keyPosition = at;
    if (shift === 0) return b;
    // A Blackman-windowed sinc over the lags around `at`, as far as they exist.
    const base = Math.floor(at);
    const taps = this.sinc.set(at - base);
    let sum = 0;
    let weights = 0;
    for (let k = 0; k < taps.length; k++) {
      const j = base - INTERPOLATION_HALF + 1 + k;
      if (j < 0 || j > top) continue;
      const w = taps[k] as number;
      sum += (nsdf[j] as number) * w;
      weights += w;
    }
    return weights > 0 ? Math.max(b, sum / weights) : b;
  }
}

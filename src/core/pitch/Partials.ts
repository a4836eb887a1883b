// The detector's spectrum of a frame: the partials' powers, their reassigned frequencies and the noise floor.
import { Fft } from './Fft';

// Nuttall's four-term window: zero at both ends with a continuous first derivative, sidelobes below −93 dB.
const NUTTALL = [0.355768, 0.487396, 0.144232, 0.012604] as const;

/**
 * The spectrum of a frame under a Nuttall window, and under the window's slope for time-frequency
 * reassignment: one complex FFT carries both (the windowed frame in the real part, the slope-windowed one
 * in the imaginary part). Frames come in lengths from `shortest` up by `step` to `longest`, so a note's
 * frames can grow with it and hold only the note.
 *
 * No zero padding is needed by default: reassignment is exact anywhere in a peak's main lobe.
 *
 * Every buffer, and the window of every frame length, is allocated in the constructor; no method
 * allocates.
 */
export class Partials {
  /** The sample rate of the frames, Hz. */
  readonly rate: number;
  /** The FFT length. */
  readonly size: number;
  /** The longest frame, samples. */
  readonly longest: number;
  private readonly binHz: number;
  private readonly step: number;
  private readonly fft: Fft;
  // Windows and their slopes for each frame length: the shortest first, then one step longer each.
  private readonly windows: Float64Array[];
  private readonly slopes: Float64Array[];
  private window: Float64Array;
  private slope: Float64Array;
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  // The power of each bin of the windowed spectrum, up to Nyquist.
  private readonly binPower: Float64Array;
  private readonly scratch: Float64Array;

  constructor(
    rate: number,
    longest: number,
    shortest: number,
    step: number,
    size = powerOfTwoAbove(longest),
  ) {
    if (size < longest) throw new RangeError(`A spectrum of ${size} bins cannot hold a frame of ${longest}`);
    this.rate = rate;
    this.size = size;
    this.longest = longest;
    this.binHz = rate / size;
    this.step = step;
    this.fft = new Fft(size);
    this.windows = [];
    this.slopes = [];
    const [a0, a1, a2, a3] = NUTTALL;
    for (let length = Math.min(longest, shortest); ; length += step) {
      const l = Math.min(longest, length);
      const window = new Float64Array(l);
      const slope = new Float64Array(l);
      const scale = (2 * Math.PI) / (l - 1);
      for (let i = 0; i < l; i++) {
        const t = scale * i;
        window[i] = a0 - a1 * Math.cos(t) + a2 * Math.cos(2 * t) - a3 * Math.cos(3 * t);
        slope[i] = scale * (a1 * Math.sin(t) - 2 * a2 * Math.sin(2 * t) + 3 * a3 * Math.sin(3 * t));
      }
      this.windows.push(window);
      this.slopes.push(slope);
      if (l === longest) break;
    }
    this.window = this.windows[0] as Float64Array;
    this.slope = this.slopes[0] as Float64Array;
    this.re = new Float64Array(size);
    this.im = new Float64Array(size);
    this.binPower = new Float64Array(size / 2 + 1);
    this.scratch = new Float64Array(size / 2);
  }

  /** The length of the frame `transform` takes. */
  get length(): number {
    return this.window.length;
  }

  /**
   * Takes frames `steps` steps longer than the shortest (at most the longest, and at most `within`
   * samples) from now on; returns their length, or 0 when even the shortest is longer than `within`.
   */
  chooseFrame(steps: number, within = this.longest): number {
    const shortest = (this.windows[0] as Float64Array).length;
    if (within < shortest) return 0;
    const last = this.windows.length - 1;
    const fits = within >= this.longest ? last : Math.floor((within - shortest) / this.step);
    const index = Math.min(steps, fits, last);
    this.window = this.windows[index] as Float64Array;
    this.slope = this.slopes[index] as Float64Array;
    return this.window.length;
  }

  /** The spectrum of `frame[0..length)`, for the methods below. */
  transform(frame: Float64Array): void {
    const n = this.window.length;
    const size = this.size;
    const re = this.re;
    const im = this.im;
    re.fill(0, 0, size);
    im.fill(0, 0, size);
    for (let i = 0; i < n; i++) {
      const x = frame[i] as number;
      re[i] = x * (this.window[i] as number);
      im[i] = x * (this.slope[i] as number);
    }
    this.fft.forward(re, im);
    const binPower = this.binPower;
    for (let b = 0; b < binPower.length; b++) {
      // Bin b of the windowed frame's spectrum is (Z[b] + conj Z[N−b]) / 2.
      const mirror = (size - b) & (size - 1);
      const ar = (re[b] as number) + (re[mirror] as number);
      const ai = (im[b] as number) - (im[mirror] as number);
      binPower[b] = (ar * ar + ai * ai) / 4;
    }
  }

  /** The power of the windowed spectrum at `bin`. */
  power(bin: number): number {
    return this.binPower[bin] as number;
  }

  /** The power of the bin nearest to `frequency` Hz (0 outside 1..size/2 − 1). */
  powerAt(frequency: number): number {
    const bin = Math.round(frequency / this.binHz);
    return bin >= 1 && bin < this.size / 2 ? (this.binPower[bin] as number) : 0;
  }

  /** The strongest local maximum of the power within ±`halfWidth` Hz of `center`: its bin, or −1 when none. */
  peak(center: number, halfWidth: number): number {
    const binPower = this.binPower;
    const from = Math.max(1, Math.ceil((center - halfWidth) / this.binHz));
    const to = Math.min(this.size / 2 - 1, Math.floor((center + halfWidth) / this.binHz));
    let bestBin = -1;
    let bestPower = 0;
    for (let b = from; b <= to; b++) {
      const p = binPower[b] as number;
      if (p > bestPower && p >= (binPower[b - 1] as number) && p >= (binPower[b + 1] as number)) {
        bestPower = p;
        bestBin = b;
      }
    }
    return bestBin;
  }

  /** The reassigned frequency of the component at `bin` (1..size/2 − 1), Hz. */
  reassigned(bin: number): number {
    const size = this.size;
    const zr = this.re[bin] as number;
    const zi = this.im[bin] as number;
    const yr = this.re[size - bin] as number;
    const yi = this.im[size - bin] as number;
    // A = spectrum of the windowed frame, B = spectrum of the slope-windowed frame, at this bin.
    const ar = (zr + yr) / 2;
    const ai = (zi - yi) / 2;
    const br = (zi + yi) / 2;
    const bi = -(zr - yr) / 2;
    // For a (damped) sinusoid B/A = α − i(ω − ω_bin): the imaginary part is the offset from the bin.
    const imagRatio = (bi * ar - br * ai) / (ar * ar + ai * ai);
    const omega = (2 * Math.PI * bin) / size - imagRatio;
    return (omega * this.rate) / (2 * Math.PI);
  }

  /** The median power of the spectrum up to `limit` Hz: between the partials, that is the noise. */
  noiseFloor(limit: number): number {
    const size = this.size;
    const top = Math.min(size / 2 - 1, Math.floor((limit * size) / this.rate));
    const scratch = this.scratch;
    let count = 0;
    for (let b = 1; b <= top; b++) scratch[count++] = this.binPower[b] as number;
    return count > 0 ? select(scratch, count, count >> 1) : 0;
  }
}

function powerOfTwoAbove(n: number): number {
  let size = 1;
  while (size < n) size <<= 1;
  return size;
}

/** The k-th smallest of values[0..count) (quickselect, in place, no allocation). */
function select(values: Float64Array, count: number, k: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >> 1] as number;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while ((values[i] as number) < pivot) i++;
      while ((values[j] as number) > pivot) j--;
      if (i <= j) {
        const t = values[i] as number;
        values[i] = values[j] as number;
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return values[k] as number;
}

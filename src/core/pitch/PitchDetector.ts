import { Fft, RealFft } from './Fft';

/** Tuning of the detector; the defaults are what the web host and `npm run analyze` use. */
export interface PitchDetectorOptions {
  /** Lowest fundamental reported, Hz. */
  readonly minFrequency: number;
  /** Highest fundamental reported, Hz. */
  readonly maxFrequency: number;
  /** Length of the analysis window, seconds. Longer is more precise and slower to lock. */
  readonly windowSeconds: number;
  /** Time between readings, seconds. */
  readonly hopSeconds: number;
  /** A hop is voiced only when the normalized autocorrelation peak reaches this. */
  readonly clarityThreshold: number;
  /** The lower threshold that keeps a note that is already sounding (hysteresis while it decays). */
  readonly sustainClarityThreshold: number;
  /** McLeod's key-maximum threshold: the first peak within this share of the best one is the period. */
  readonly peakThreshold: number;
  /** Frames quieter than this RMS (full scale 1) are silence. */
  readonly minLevel: number;
  /** Partials above this frequency are not used for the fine estimate, Hz. */
  readonly maxPartialFrequency: number;
  /** At most this many partials enter the fine estimate. */
  readonly maxPartials: number;
}

export const DEFAULT_PITCH_OPTIONS: PitchDetectorOptions = {
  minFrequency: 55,
  maxFrequency: 1600,
  windowSeconds: 0.085,
  hopSeconds: 0.01,
  clarityThreshold: 0.8,
  sustainClarityThreshold: 0.75,
  peakThreshold: 0.9,
  minLevel: 10 ** (-75 / 20),
  maxPartialFrequency: 2400,
  maxPartials: 12,
};

/**
 * Receives one reading per hop: `frequency` in Hz, or NaN when there is no clear pitch; `clarity` 0..1, or
 * NaN when the frame was too quiet to measure; `time` in seconds since the first sample, the moment at
 * which the reading becomes available (the end of its analysis window).
 */
export type PitchReadingSink = (frequency: number, clarity: number, time: number) => void;

// The spread of a partial's measured frequency, in units of 1/(2π·window length) at a power ratio of 1 to
// the noise floor (it falls with the square root of that ratio), and the spread of real partials about
// the fitted law, cents.
const FREQUENCY_NOISE = 4;
// A note's first frames are this short, seconds, and grow by a hop each hop up to the full window: they
// hold only the note, not the silence before it, which makes the first reading come sooner.
const SHORTEST_WINDOW_SECONDS = 0.04;
// A frame shorter than this many periods of the fundamental does not resolve its partials: no reading.
const MIN_PERIODS = 6;
const PARTIAL_SPREAD_CENTS = 3;
// A fundamental further than this (power ratio) under the strongest partial is measured through that
// partial's leakage and is left to the fit.
const FUNDAMENTAL_SHARE = 1e-3;

// The decimated rate stays at or above this, so the partials used for the fine estimate stay below Nyquist.
const MIN_ANALYSIS_RATE = 5500;
// Key maxima kept per frame; a frame of noise has many short lobes, a tone a handful.
const MAX_KEY_MAXIMA = 128;
// The fine estimate may stretch c·(k²−1) at most this much (inharmonicity B of stiff strings stays far below).
const MAX_INHARMONICITY = 1e-3;

// A partial enters the fine estimate only this far above the noise floor (power ratio), and a partial
// between the harmonics must stand out further to call for the octave below.
const PARTIAL_SNR = 10;
const HALF_PARTIAL_SNR = 100;
// Power between the harmonics, as a share of the power on them, that calls for the fundamental below; and
// the share under which the harmonics off every m-th one count as absent, calling for the one above.
const SUBHARMONIC_SHARE = 0.01;
// A peak further than this share of its frequency from j·f is not partial j of f (stiff strings stretch
// their partials far less over the few that the octave check looks at).
const SERIES_TOLERANCE = 0.02;
const SUPERHARMONIC_SHARE = 0.001;
// Against the note already sounding: the share of its own partials that keeps it when a frame reads a
// harmonic of it, and the share of foreign partials under which a frame's lower reading is discarded.
const TRACK_SHARE = 0.003;
const TRACK_FOREIGN_SHARE = 0.03;
// The note sounding is remembered this long after its last reading, seconds.
const TRACK_HOLD_SECONDS = 0.1;
// A reading more than this far from the note sounding, cents, is a jump...
const JUMP_CENTS = 50;
// ...and is sent only once this many hops in a row agree on it.
const JUMP_CONFIRM_HOPS = 3;
// Jumps are held back only once the note has settled: during the attack the reading may move freely.
const SETTLED_HOPS = 5;

// Nuttall's four-term window: zero at both ends with a continuous first derivative, sidelobes below −93 dB.
const NUTTALL = [0.355768, 0.487396, 0.144232, 0.012604] as const;

/**
 * The tuner's pitch detector, fed a stream of samples in blocks of any size.
 *
 * Each hop it (1) finds the period with McLeod's normalized square difference function, computed through
 * a real-input FFT on a decimated copy of the signal, (2) checks that period against the fundamentals a
 * factor 2 or 3 below and above in the spectrum and against the note already sounding, (3) measures each
 * partial's frequency by time-frequency reassignment (a Nuttall window and its derivative) and fits
 * f_k/k = f1 + c·(k²−1) to them, so that the stretched partials of a stiff string do not pull the reading
 * sharp and a weak or missing fundamental is still found, and (4) reads the fundamental partial itself as
 * far as it stands clear of the noise, the fit standing in for it where it does not.
 *
 * A note's first frames hold only the note (they start short and grow with it), so the first reading
 * comes soon after the pluck; once a note has settled, a reading that jumps away from it is sent only
 * when the next hops confirm it.
 *
 * Every buffer is allocated in the constructor; `process` allocates nothing, so it can run on the audio
 * rendering thread.
 */
export class PitchDetector {
  readonly sampleRate: number;
  readonly options: PitchDetectorOptions;
  /** The rate the analysis runs at, after decimation. */
  readonly analysisRate: number;
  readonly hopSeconds: number;

  private readonly decimation: number;
  private readonly taps: Float64Array;
  private readonly history: Float64Array;
  private historyPos = 0;
  private phase = 0;

  private readonly windowLength: number;
  private readonly hop: number;
  private readonly ring: Float64Array;
  private ringPos = 0;
  private filled = 0;
  private sinceHop = 0;
  private inputCount = 0;

  private readonly fft: RealFft;
  private readonly acf: Float64Array;
  // The spectrum needs no zero padding (reassignment is exact anywhere in a peak's main lobe): half the size.
  private readonly spectrumFft: Fft;
  private readonly frame: Float64Array;
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly nsdf: Float64Array;
  // Nuttall windows and their slopes for each frame length: the shortest first, then one hop longer each.
  private readonly windows: Float64Array[];
  private readonly windowSlopes: Float64Array[];
  private readonly shortestLength: number;
  // The current frame's length (analysis samples) and its window; a note's frames grow from the shortest.
  private frameLength: number;
  private window: Float64Array;
  private windowSlope: Float64Array;
  // Hops in a row whose frame looked periodic: how long the note has sounded.
  private noteHops = 0;
  private readonly powers: Float64Array;
  // The power of each bin of the windowed spectrum of the current frame, up to Nyquist.
  private readonly binPower: Float64Array;
  // The partials of the current frame, by number k (index 0 unused).
  private readonly powerOf: Float64Array;
  private readonly frequencyOf: Float64Array;
  private readonly keyLag: Int32Array;
  private readonly keyValue: Float64Array;
  private readonly minLag: number;
  private readonly maxLag: number;

  private voiced = false;
  // The last frequency sent and the hops since; a jump away from it that has not yet been confirmed.
  private track = 0;
  private trackAge = Number.POSITIVE_INFINITY;
  private readonly trackHold: number;
  // The variance of a partial's reassigned frequency at a power ratio of 1 to the noise floor, Hz².
  private readonly noiseVariance: number;
  private pending = 0;
  private pendingCount = 0;
  // Readings in a row within a jump of each other: a note is settled after `SETTLED_HOPS` of them.
  private trackRun = 0;
  // The period found by `findPeriod`, in analysis samples (0 when there is none).
  private period = 0;
  // Scratch results of `measurePartial`, to return two numbers without an object.
  private partialPower = 0;
  private partialFrequency = 0;
  // Scratch results of `seriesPower`.
  private sharedPower = 0;
  private foreignPower = 0;

  constructor(sampleRate: number, options: Partial<PitchDetectorOptions> = {}) {
    if (!(sampleRate >= 8000)) throw new RangeError(`Sample rate ${sampleRate} is too low for the tuner`);
    this.sampleRate = sampleRate;
    this.options = { ...DEFAULT_PITCH_OPTIONS, ...options };
    this.decimation = Math.max(1, Math.floor(sampleRate / MIN_ANALYSIS_RATE));
    this.analysisRate = sampleRate / this.decimation;
    const rate = this.analysisRate;

    this.taps = lowPassTaps(this.decimation);
    this.history = new Float64Array(2 * this.taps.length);

    this.windowLength = Math.round(rate * this.options.windowSeconds);
    this.hop = Math.max(1, Math.round(rate * this.options.hopSeconds));
    this.hopSeconds = (this.hop * this.decimation) / sampleRate;
    this.trackHold = Math.round(TRACK_HOLD_SECONDS / this.hopSeconds);
    const spreadHz = FREQUENCY_NOISE / (2 * Math.PI * (this.windowLength / rate));
    this.noiseVariance = spreadHz * spreadHz;
    this.ring = new Float64Array(this.windowLength);

    let size = 1;
    while (size < 2 * this.windowLength) size <<= 1;
    this.fft = new RealFft(size);
    this.acf = new Float64Array(size);
    let spectrumSize = 1;
    while (spectrumSize < this.windowLength) spectrumSize <<= 1;
    this.spectrumFft = new Fft(spectrumSize);
    this.frame = new Float64Array(size);
    this.re = new Float64Array(size);
    this.im = new Float64Array(size);
    this.minLag = Math.max(2, Math.floor(rate / (this.options.maxFrequency * 1.1)));
    this.maxLag = Math.min(
      Math.floor(this.windowLength / 2),
      Math.ceil(rate / (this.options.minFrequency / 1.1)),
    );
    this.nsdf = new Float64Array(this.maxLag + 2);
    this.powers = new Float64Array(size / 2);
    this.binPower = new Float64Array(spectrumSize / 2 + 1);
    this.powerOf = new Float64Array(this.options.maxPartials + 1);
    this.frequencyOf = new Float64Array(this.options.maxPartials + 1);
    this.keyLag = new Int32Array(MAX_KEY_MAXIMA);
    this.keyValue = new Float64Array(MAX_KEY_MAXIMA);

    // While a note starts, the frame holds only the note so far, from the shortest length up.
    const n = this.windowLength;
    this.shortestLength = Math.min(n, Math.round(rate * SHORTEST_WINDOW_SECONDS));
    this.windows = [];
    this.windowSlopes = [];
    for (let length = this.shortestLength; ; length += this.hop) {
      const l = Math.min(n, length);
      const window = new Float64Array(l);
      const slope = new Float64Array(l);
      const scale = (2 * Math.PI) / (l - 1);
      const [a0, a1, a2, a3] = NUTTALL;
      for (let i = 0; i < l; i++) {
        const t = scale * i;
        window[i] = a0 - a1 * Math.cos(t) + a2 * Math.cos(2 * t) - a3 * Math.cos(3 * t);
        slope[i] = scale * (a1 * Math.sin(t) - 2 * a2 * Math.sin(2 * t) + 3 * a3 * Math.sin(3 * t));
      }
      this.windows.push(window);
      this.windowSlopes.push(slope);
      if (l === n) break;
    }
    this.frameLength = this.shortestLength;
    this.window = this.windows[0] as Float64Array;
    this.windowSlope = this.windowSlopes[0] as Float64Array;
  }

  /** Forgets the signal so far, as when the microphone is taken again; time starts anew at 0. */
  reset(): void {
    this.history.fill(0);
    this.historyPos = 0;
    this.phase = 0;
    this.ring.fill(0);
    this.ringPos = 0;
    this.filled = 0;
    this.sinceHop = 0;
    this.inputCount = 0;
    this.voiced = false;
    this.track = 0;
    this.trackAge = Number.POSITIVE_INFINITY;
    this.pending = 0;
    this.pendingCount = 0;
    this.trackRun = 0;
    this.noteHops = 0;
  }

  /** Feeds samples; `sink` is called once for each hop that completes within them. */
  process(samples: Float32Array | Float64Array, sink: PitchReadingSink, length = samples.length): void {
    const taps = this.taps;
    const tapCount = taps.length;
    // The taps are symmetric (linear phase): each pair of samples the same distance from the middle
    // shares one multiplication.
    const middle = (tapCount - 1) >> 1;
    const history = this.history;
    const decimation = this.decimation;
    const counted = this.inputCount;
    let pos = this.historyPos;
    let phase = this.phase;
    for (let i = 0; i < length; i++) {
      const x = samples[i] as number;
      pos = pos + 1 === tapCount ? 0 : pos + 1;
      history[pos] = x;
      history[pos + tapCount] = x;
      if (++phase < decimation) continue;
      phase = 0;
      let y = x;
      if (decimation > 1) {
        // history[pos+1 .. pos+tapCount] holds the newest tapCount samples, oldest first.
        const first = pos + 1;
        const last = pos + tapCount;
        y = (taps[middle] as number) * (history[first + middle] as number);
        for (let j = 0; j < middle; j++) {
          y += (taps[j] as number) * ((history[first + j] as number) + (history[last - j] as number));
        }
      }
      this.ring[this.ringPos] = y;
      this.ringPos = this.ringPos + 1 === this.windowLength ? 0 : this.ringPos + 1;
      if (this.filled < this.windowLength) this.filled++;
      if (++this.sinceHop === this.hop) {
        this.sinceHop = 0;
        this.inputCount = counted + i + 1;
        this.analyze(sink);
      }
    }
    this.historyPos = pos;
    this.phase = phase;
    this.inputCount = counted + length;
  }

  private analyze(sink: PitchReadingSink): void {
    const time = this.inputCount / this.sampleRate;
    const ringLength = this.windowLength;
    const index = Math.min(this.noteHops, this.windows.length - 1);
    const n = (this.windows[index] as Float64Array).length;
    this.frameLength = n;
    this.window = this.windows[index] as Float64Array;
    this.windowSlope = this.windowSlopes[index] as Float64Array;
    const frame = this.frame;
    let energy = 0;
    for (let i = 0, j = (this.ringPos + ringLength - n) % ringLength; i < n; i++) {
      const x = this.ring[j] as number;
      frame[i] = x;
      energy += x * x;
      j = j + 1 === ringLength ? 0 : j + 1;
    }
    // Zero beyond the frame: the autocorrelation must not wrap around.
    frame.fill(0, n, ringLength);
    // Before the window has filled, only the samples received so far count towards the level.
    const level = Math.sqrt(energy / Math.max(1, Math.min(n, this.filled)));
    if (!(level >= this.options.minLevel)) {
      this.voiced = false;
      this.noteHops = 0;
      this.trackAge++;
      sink(Number.NaN, Number.NaN, time);
      return;
    }

    const clarity = this.findPeriod(energy);
    this.noteHops = clarity >= this.options.sustainClarityThreshold ? this.noteHops + 1 : 0;
    const threshold = this.voiced ? this.options.sustainClarityThreshold : this.options.clarityThreshold;
    if (!(clarity >= threshold) || this.period <= 0) {
      this.voiced = false;
      this.trackAge++;
      sink(Number.NaN, clarity, time);
      return;
    }
    const track = this.trackAge <= this.trackHold ? this.track : 0;
    const frequency = this.refine(this.analysisRate / this.period, track);
    if (!(frequency >= this.options.minFrequency && frequency <= this.options.maxFrequency)) {
      this.voiced = false;
      this.trackAge++;
      sink(Number.NaN, clarity, time);
      return;
    }
    this.voiced = true;
    const settled = track > 0 && this.trackRun >= SETTLED_HOPS;
    if (settled && Math.abs(1200 * Math.log2(frequency / track)) > JUMP_CENTS) {
      // A jump away from the note sounding: held back until enough hops agree on where it went.
      const agrees = this.pending > 0 && Math.abs(1200 * Math.log2(frequency / this.pending)) <= JUMP_CENTS;
      this.pendingCount = agrees ? this.pendingCount + 1 : 1;
      this.pending = frequency;
      if (this.pendingCount < JUMP_CONFIRM_HOPS) {
        this.trackAge++;
        sink(Number.NaN, clarity, time);
        return;
      }
    }
    this.trackRun =
      track > 0 && Math.abs(1200 * Math.log2(frequency / track)) <= JUMP_CENTS ? this.trackRun + 1 : 1;
    this.pending = 0;
    this.pendingCount = 0;
    this.track = frequency;
    this.trackAge = 0;
    sink(frequency, clarity, time);
  }

  /**
   * McLeod's method on the current frame: leaves the interpolated period in `period` and returns its
   * clarity (0 when the frame has no period).
   */
  private findPeriod(energy: number): number {
    const n = this.frameLength;
    const size = this.fft.size;
    const re = this.re;
    const im = this.im;
    const frame = this.frame;
    // The frame is zero beyond n: the autocorrelation does not wrap around.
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
    this.period = 0;
    if (count === 0 || best <= 0) return 0;
    const cutoff = this.options.peakThreshold * best;
    for (let i = 0; i < count; i++) {
      const peak = this.keyLag[i] as number;
      if ((this.keyValue[i] as number) < cutoff || peak < this.minLag) continue;
      const a = nsdf[peak - 1] as number;
      const b = nsdf[peak] as number;
      const c = nsdf[peak + 1] as number;
      const curvature = a - 2 * b + c;
      const shift = curvature < 0 ? (0.5 * (a - c)) / curvature : 0;
      this.period = peak + shift;
      return Math.max(0, Math.min(1, b - 0.25 * (a - c) * shift));
    }
    return 0;
  }

  /** The fine estimate of the fundamental near `coarse` Hz; NaN when no partial is found. */
  private refine(coarse: number, track: number): number {
    const n = this.frameLength;
    const re = this.re;
    const im = this.im;
    const frame = this.frame;
    const spectrumSize = this.spectrumFft.size;
    re.fill(0, 0, spectrumSize);
    im.fill(0, 0, spectrumSize);
    // One complex FFT carries both spectra: the windowed frame (real part) and the slope-windowed frame.
    for (let i = 0; i < n; i++) {
      const x = frame[i] as number;
      re[i] = x * (this.window[i] as number);
      im[i] = x * (this.windowSlope[i] as number);
    }
    this.spectrumFft.forward(re, im);

    let f0 = coarse;
    const nyquistLimit = Math.min(this.options.maxPartialFrequency, 0.45 * this.analysisRate);

    const binPower = this.binPower;
    for (let b = 0; b < binPower.length; b++) binPower[b] = this.windowedPower(b);
    const floor = this.noiseFloor(nyquistLimit);

    // Octave check. The period may be a multiple of the true one (a low string whose even partials
    // dominate, the third partial of a decaying low string) or a fraction of it (a faint sub-partial in
    // noise). A lower fundamental f0/m is taken when partials stand clearly above the noise between the
    // harmonics of f0; a higher one m·f0 when the harmonics of f0 that are not multiples of m hold no power
    // above the noise while the others do. A period that agrees with the note sounding needs no check.
    const onTrack = track > 0 && Math.abs(1200 * Math.log2(coarse / track)) <= JUMP_CENTS;
    for (let step = 0; step < 2 && !onTrack; step++) {
      let lowered = false;
      for (let m = 2; m <= 3 && !lowered; m++) {
        const candidate = f0 / m;
        if (candidate < this.options.minFrequency / 1.1) continue;
        this.seriesPower(candidate, m, 4 * m, nyquistLimit, HALF_PARTIAL_SNR * floor, floor);
        if (this.foreignPower > SUBHARMONIC_SHARE * this.sharedPower) {
          f0 = candidate;
          lowered = true;
        }
      }
      if (!lowered) break;
    }
    for (let step = 0; step < 2 && f0 >= coarse && !onTrack; step++) {
      let raised = false;
      for (let m = 2; m <= 3 && !raised; m++) {
        if (m * f0 > this.options.maxFrequency * 1.1) break;
        this.seriesPower(f0, m, 4 * m, nyquistLimit, HALF_PARTIAL_SNR * floor, floor);
        if (this.sharedPower > 0 && this.foreignPower <= SUPERHARMONIC_SHARE * this.sharedPower) {
          f0 *= m;
          raised = true;
        }
      }
      if (!raised) break;
    }
    if (!(f0 > 0)) return Number.NaN;
    if (track > 0 && this.supportsTrack(f0, track, nyquistLimit, floor)) f0 = track;
    if (n * f0 < MIN_PERIODS * this.analysisRate) return Number.NaN;

    // Weighted least squares of y_k = f_k/k on (1, k²−1); the weight is the inverse variance of y_k.
    // One pass measures the partials, the next weighs them against the strongest.
    let strongest = 0;
    let partials = 0;
    for (let k = 1; k <= this.options.maxPartials && k * f0 < nyquistLimit; k++) {
      const found = this.measurePartial(k * f0, 0.25 * f0);
      this.powerOf[k] = found ? this.partialPower : 0;
      this.frequencyOf[k] = this.partialFrequency;
      if (found && this.partialPower > strongest) strongest = this.partialPower;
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
      const shorter = this.windowLength / n;
      const noise = this.noiseVariance * shorter * shorter * floor;
      const v1 = noise / p1;
      const vFit = spread * spread + noise / s0;
      return (y1 * vFit + f1 * v1) / (v1 + vFit);
    }
    return f1;
  }

  /**
   * Finds the strongest spectral peak within ±`halfWidth` Hz of `center` and its reassigned frequency;
   * leaves them in `partialPower` and `partialFrequency`. False when the range holds no local maximum.
   */
  private measurePartial(center: number, halfWidth: number): boolean {
    const size = this.spectrumFft.size;
    const binHz = this.analysisRate / size;
    const from = Math.max(1, Math.ceil((center - halfWidth) / binHz));
    const to = Math.min(size / 2 - 1, Math.floor((center + halfWidth) / binHz));
    let bestBin = -1;
    let bestPower = 0;
    for (let b = from; b <= to; b++) {
      const p = this.binPower[b] as number;
      if (p > bestPower && p >= (this.binPower[b - 1] as number) && p >= (this.binPower[b + 1] as number)) {
        bestPower = p;
        bestBin = b;
      }
    }
    if (bestBin < 0) return false;
    const re = this.re;
    const im = this.im;
    const zr = re[bestBin] as number;
    const zi = im[bestBin] as number;
    const yr = re[size - bestBin] as number;
    const yi = im[size - bestBin] as number;
    // A = spectrum of the windowed frame, B = spectrum of the slope-windowed frame, at this bin.
    const ar = (zr + yr) / 2;
    const ai = (zi - yi) / 2;
    const br = (zi + yi) / 2;
    const bi = -(zr - yr) / 2;
    // For a (damped) sinusoid B/A = α − i(ω − ω_bin): the imaginary part is the offset from the bin.
    const imagRatio = (bi * ar - br * ai) / (ar * ar + ai * ai);
    const omega = (2 * Math.PI * bestBin) / size - imagRatio;
    this.partialPower = bestPower;
    this.partialFrequency = (omega * this.analysisRate) / (2 * Math.PI);
    return true;
  }

  /**
   * Whether the note that has been sounding, `track` Hz, still explains the spectrum when this frame's own
   * choice `f0` lies a whole factor away from it: the partials of a decaying string fade unevenly, and a
   * frame where the fundamental has sunk near the noise must not make the reading jump by an octave or a
   * twelfth. Against the note already heard, weaker evidence is enough.
   */
  private supportsTrack(f0: number, track: number, limit: number, floor: number): boolean {
    const up = f0 > track;
    const ratio = up ? f0 / track : track / f0;
    const m = Math.round(ratio);
    if (m < 2 || m > 4 || Math.abs(1200 * Math.log2(ratio / m)) > 50) return false;
    if (up) {
      // f0 is a harmonic of the track: the track's other harmonics must still be there.
      this.seriesPower(track, m, 4 * m, limit, PARTIAL_SNR * floor, floor);
      return this.foreignPower > TRACK_SHARE * this.sharedPower;
    }
    // The track is a harmonic of f0: f0's other harmonics must be faint.
    this.seriesPower(f0, m, 4 * m, limit, HALF_PARTIAL_SNR * floor, floor);
    return this.sharedPower > 0 && this.foreignPower < TRACK_FOREIGN_SHARE * this.sharedPower;
  }

  /**
   * Sums the power of the partials j·`base` (j = 1..`count`, below `limit` Hz) into `sharedPower` when j is
   * a multiple of `m` and into `foreignPower` otherwise. A partial counts only above `threshold`, within
   * `SERIES_TOLERANCE` of its place, and by its excess over the noise `floor`.
   */
  private seriesPower(
    base: number,
    m: number,
    count: number,
    limit: number,
    threshold: number,
    floor: number,
  ): void {
    let shared = 0;
    let foreign = 0;
    for (let j = 1; j <= count && j * base < limit; j++) {
      if (!this.measurePartial(j * base, 0.15 * base)) continue;
      const p = this.partialPower;
      if (p < threshold) continue;
      // A peak off the series (an attack's thump, a body resonance) is no partial of it.
      if (Math.abs(this.partialFrequency - j * base) > SERIES_TOLERANCE * j * base) continue;
      if (j % m === 0) shared += p - floor;
      else foreign += p - floor;
    }
    this.sharedPower = shared;
    this.foreignPower = foreign;
  }

  /** The median power of the windowed spectrum up to `limit` Hz: between the partials, that is the noise. */
  private noiseFloor(limit: number): number {
    const size = this.spectrumFft.size;
    const top = Math.min(size / 2 - 1, Math.floor((limit * size) / this.analysisRate));
    const scratch = this.powers;
    let count = 0;
    for (let b = 1; b <= top && count < scratch.length; b++) scratch[count++] = this.binPower[b] as number;
    return count > 0 ? select(scratch, count, count >> 1) : 0;
  }

  private windowedPower(bin: number): number {
    const size = this.spectrumFft.size;
    const zr = this.re[bin] as number;
    const zi = this.im[bin] as number;
    const yr = this.re[size - bin] as number;
    const yi = this.im[size - bin] as number;
    const ar = zr + yr;
    const ai = zi - yi;
    return (ar * ar + ai * ai) / 4;
  }
}

/** A linear-phase low-pass FIR for decimation by `factor` (Blackman-windowed sinc); [1] when there is none. */
function lowPassTaps(factor: number): Float64Array {
  if (factor <= 1) return Float64Array.of(1);
  const length = 24 * factor + 1;
  const cutoff = 0.38 / factor;
  const taps = new Float64Array(length);
  const middle = (length - 1) / 2;
  let sum = 0;
  for (let i = 0; i < length; i++) {
    const t = i - middle;
    const sinc = t === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * t) / (Math.PI * t);
    const phase = (2 * Math.PI * i) / (length - 1);
    const w = 0.42 - 0.5 * Math.cos(phase) + 0.08 * Math.cos(2 * phase);
    taps[i] = sinc * w;
    sum += taps[i] as number;
  }
  for (let i = 0; i < length; i++) taps[i] = (taps[i] as number) / sum;
  return taps;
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

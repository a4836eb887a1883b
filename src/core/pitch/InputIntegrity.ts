// The detector's watch on its input stream for what an audio thread that was late, or a device that
// glitched, leaves in it: a run of exact zeros (a dropout), a block delivered twice, and a step where
// samples were lost (a splice).

// A run of exact zeros at least this long, seconds, is a dropout. A real signal quiet enough to hold a
// millisecond of zeros at 16 bits lies 20 dB under the detector's level gate.
const DROPOUT_SECONDS = 0.001;
// A block equal to the one before is a repeat, up to this many in a row; a longer run is a signal that
// really repeats at the block length, which a repeat would not change.
const MAX_REPEATS = 8;
// Blocks up to this long are compared with the one before (the audio worklet's are 128 samples).
const MAX_COMPARED_BLOCK = 4096;
// A splice shows in the third difference of the stream, which a string's partials (far below the sample
// rate) barely reach: a step is one when its third difference exceeds STEP_RATIO times the recent level of
// that difference, and a STEP_FLOOR share of the signal's recent level. The levels follow the signal
// within LEVEL_SECONDS.
const STEP_RATIO = 8;
const STEP_FLOOR = 1e-3;
const LEVEL_SECONDS = 0.003;
// A bright or clipped string (a sawtooth-like or square-like wave through the input's anti-alias filter)
// has an edge of that size in every period: a step is one only when its third difference also exceeds
// PEAK_RATIO times the largest one of the last period or so, which fades with PEAK_SECONDS. That is longer
// than the period of the lowest note, so the next edge of a periodic wave always finds the last one held.
const PEAK_RATIO = 4;
const PEAK_SECONDS = 0.03;
// A sampler's loop seam steps the waveform's phase by a fraction of a sample, its level and period going on:
// a step no larger than the signal moves in SEAM_SECONDS is one that a jump in time of that much could make,
// and it moves a reading by under a cent (a frame of 85 ms weighs its samples over 0.256 of it, and a jump δ
// moves its reading by at most δ over that: 12 µs is one cent), so it is let through; the period check of
// Continuity.ts still weighs it against the note sounding. A step's third difference rings to three times
// its size, a kink in the slope to twice the kink. The largest slope is that of the last 60 ms, which
// holds more than a period of a bass's low B.
const SEAM_SECONDS = 12e-6;
const SEAM_RING = 3;
const SLOPE_SECONDS = 0.06;

/**
 * Finds where the stream breaks: `repeated` tells a block that is the previous block again, `nextBreak`
 * the end of each run of exact zeros long enough to be a dropout (the stream is whole again from there).
 * The state carries across blocks of any size.
 *
 * The cost per block is one comparison per sample for the zeros, and for the repeat a comparison that
 * stops at the first sample that differs (the first, in practice) plus a copy of the block.
 *
 * Every buffer is allocated in the constructor; no method allocates.
 */
export class InputIntegrity {
  private readonly dropout: number;
  private readonly previous = new Float32Array(MAX_COMPARED_BLOCK);
  private previousLength = 0;
  private repeats = 0;
  // Exact zeros in a row up to the last sample scanned.
  private zeros = 0;
  // The three samples before the next one, and the recent mean square of the signal and of its third
  // difference.
  private x1 = 0;
  private x2 = 0;
  private x3 = 0;
  private power = 0;
  private roughness = 0;
  // The largest squared third difference of late, fading by `peakFade` per sample, and the largest squared
  // first difference, fading by `slopeFade`.
  private peak = 0;
  private slope = 0;
  private readonly smoothing: number;
  private readonly peakFade: number;
  private readonly slopeFade: number;
  // The squared third difference that a seam's step of at most SEAM_SECONDS leaves, per squared slope.
  private readonly seam2: number;
  // Samples to go before a step can count: the levels settle after a start, and a step's third
  // difference rings for three samples.
  private readonly settle: number;
  private unsettled: number;

  constructor(sampleRate: number) {
    this.dropout = Math.max(2, Math.round(sampleRate * DROPOUT_SECONDS));
    this.smoothing = 1 / Math.max(1, sampleRate * LEVEL_SECONDS);
    this.peakFade = Math.exp(-2 / (sampleRate * PEAK_SECONDS));
    this.slopeFade = Math.exp(-2 / (sampleRate * SLOPE_SECONDS));
    this.seam2 = (SEAM_RING * SEAM_SECONDS * sampleRate) ** 2;
    this.settle = Math.round(sampleRate * LEVEL_SECONDS);
    this.unsettled = this.settle;
  }

  reset(): void {
    this.previousLength = 0;
    this.repeats = 0;
    this.zeros = 0;
    this.x1 = 0;
    this.x2 = 0;
    this.x3 = 0;
    this.power = 0;
    this.roughness = 0;
    this.peak = 0;
    this.slope = 0;
    this.unsettled = this.settle;
  }

  /**
   * Whether `samples[0..length)` repeats the previous block exactly (a block of zeros is left to the
   * dropout check); remembers it for the next call.
   */
  repeated(samples: Float32Array | Float64Array, length: number): boolean {
    const previous = this.previous;
    let same = length === this.previousLength && length > 0;
    let silent = true;
    for (let i = 0; same && i < length; i++) {
      const x = samples[i] as number;
      if (x !== previous[i]) same = false;
      else if (x !== 0) silent = false;
    }
    same &&= !silent;
    if (length <= MAX_COMPARED_BLOCK) {
      for (let i = 0; i < length; i++) previous[i] = samples[i] as number;
      this.previousLength = length;
    } else {
      this.previousLength = 0;
    }
    this.repeats = same ? this.repeats + 1 : 0;
    return same && this.repeats <= MAX_REPEATS;
  }

  /**
   * Scans `samples[from..to)` for a break: returns the index of the first sample after it (after a dropout,
   * the first sample after the run of zeros, or `to` while the run goes on; at a step, the sample that
   * steps), or −1 when there is none. The sample at that index has been scanned: the next scan starts
   * after it.
   */
  nextBreak(samples: Float32Array | Float64Array, from: number, to: number): number {
    let zeros = this.zeros;
    const dropout = this.dropout;
    const smoothing = this.smoothing;
    const ratio2 = STEP_RATIO * STEP_RATIO;
    const floor2 = STEP_FLOOR * STEP_FLOOR;
    const peakRatio2 = PEAK_RATIO * PEAK_RATIO;
    const peakFade = this.peakFade;
    const slopeFade = this.slopeFade;
    const seam2 = this.seam2;
    let peak = this.peak;
    let slope = this.slope;
    let x1 = this.x1;
    let x2 = this.x2;
    let x3 = this.x3;
    let power = this.power;
    let roughness = this.roughness;
    let unsettled = this.unsettled;
    let found = -1;
    for (let i = from; i < to; i++) {
      const x = samples[i] as number;
      const d = x - 3 * x1 + 3 * x2 - x3;
      const d2 = d * d;
      const s = x - x1;
      let step = false;
      if (unsettled > 0) unsettled--;
      else if (
        d2 > ratio2 * roughness &&
        d2 > floor2 * power &&
        d2 > peakRatio2 * peak &&
        d2 > seam2 * slope
      ) {
        step = true;
        unsettled = 3;
      }
      peak = Math.max(d2, peak * peakFade);
      slope = Math.max(s * s, slope * slopeFade);
      x3 = x2;
      x2 = x1;
      x1 = x;
      power += smoothing * (x * x - power);
      roughness += smoothing * (d2 - roughness);
      if (x === 0) {
        zeros++;
        continue;
      }
      const ended = zeros >= dropout;
      zeros = 0;
      if (ended) unsettled = this.settle;
      if (ended || step) {
        found = i;
        break;
      }
    }
    this.x1 = x1;
    this.x2 = x2;
    this.x3 = x3;
    this.power = power;
    this.roughness = roughness;
    this.peak = peak;
    this.slope = slope;
    this.unsettled = unsettled;
    this.zeros = zeros;
    if (found >= 0) return found;
    return zeros >= dropout && to > from ? to : -1;
  }
}

// Finds how long each of the app's clicks took from its scheduled time to being heard: the output's and
// the input's latencies and the air between speaker and microphone, one delay per click, to a fraction of
// a millisecond.

/** The longest round trip looked for, seconds: a Bluetooth speaker's is up to about 300 ms. */
export const MAX_ROUND_TRIP_SECONDS = 0.35;

/** Receives each click's delay: its time as told (stream seconds) and the delay, or null when not heard. */
export type ClickDelaySink = (clickTime: number, delay: number | null) => void;

// The envelope's frames: the coarse search steps by one.
const FRAME_SECONDS = 0.00025;
// A click is heard when its span holds this many times the energy the rest of its window holds, per frame
// and weighed by the click's envelope (10 dB): a room's noise, a note ringing on.
const MIN_CLICK_TO_REST = 10;
// ...and it is above digital silence, as a mean square per sample.
const MIN_MEAN_SQUARE = 1e-10;
const MAX_PENDING = 32;

/**
 * Told each click's time (`clickAt`, in time order, on the stream's clock: 0 at its first sample) and fed
 * the stream (`process`), it measures each click once its whole window has been heard: the click's time
 * to the longest round trip after it. The signal and the click are first differenced, so a hum or a low
 * note ringing on weighs little against the click's attack. The delay is searched for on the energy
 * envelopes (0.25 ms frames: a speaker and a room change the click's waveform, not where its energy lies),
 * then refined on the waveforms within a frame either side, to the sample and between samples.
 *
 * Allocates its ring and scratch in the constructor; `clickAt` and `process` allocate nothing, so it may
 * run on the audio thread. A measurement costs about a million multiplications, once per click.
 */
export class ClickDelayFinder {
  private readonly template: Float32Array;
  private readonly templateFrames: Float64Array;
  private readonly templateSum: number;
  private readonly frameLength: number;
  private readonly maxDelaySamples: number;
  private readonly windowFrames: number;
  private readonly heardFrames: Float64Array;
  private readonly ring: Float32Array;
  private readonly mask: number;
  private previous = 0;
  /** Samples taken so far. */
  private count = 0;
  private readonly pending = new Float64Array(MAX_PENDING);
  private head = 0;
  private pendingCount = 0;

  /** `click`: the click's samples at `clickRate`. */
  constructor(
    readonly sampleRate: number,
    click: Float32Array,
    clickRate: number,
    maxDelaySeconds = MAX_ROUND_TRIP_SECONDS,
  ) {
    const length = Math.max(1, Math.round((click.length * sampleRate) / clickRate));
    this.template = new Float32Array(length);
    let last = 0;
    for (let i = 0; i < length; i++) {
      const at = (i * clickRate) / sampleRate;
      const k = Math.floor(at);
      const a = click[k] ?? 0;
      const x = a + ((click[k + 1] ?? 0) - a) * (at - k);
      this.template[i] = x - last;
      last = x;
    }
    this.frameLength = Math.max(1, Math.round(FRAME_SECONDS * sampleRate));
    const frames = Math.ceil(length / this.frameLength);
    this.templateFrames = new Float64Array(frames);
    for (let i = 0; i < length; i++) {
      const f = Math.floor(i / this.frameLength);
      this.templateFrames[f] = (this.templateFrames[f] as number) + (this.template[i] as number) ** 2;
    }
    this.templateSum = this.templateFrames.reduce((sum, e) => sum + e, 0);
    this.maxDelaySamples = Math.ceil(maxDelaySeconds * sampleRate);
    this.windowFrames = Math.ceil(this.maxDelaySamples / this.frameLength) + frames + 2;
    this.heardFrames = new Float64Array(this.windowFrames);
    // The window and a margin for the block in which it completes.
    let size = 1;
    while (size < this.windowFrames * this.frameLength + 2 * this.frameLength + 8192) size *= 2;
    this.ring = new Float32Array(size);
    this.mask = size - 1;
  }

  /** A click scheduled at `time`, seconds on the stream's clock; clicks come in time order. */
  clickAt(time: number): void {
    if (this.pendingCount === MAX_PENDING) return;
    this.pending[(this.head + this.pendingCount) % MAX_PENDING] = time * this.sampleRate;
    this.pendingCount++;
  }

  /** Takes the next `length` samples of `block`; `sink` hears each click measured. Allocates nothing. */
  process(block: Float32Array, sink: ClickDelaySink, length = block.length): void {
    for (let i = 0; i < length; i++) {
      const x = block[i] as number;
      this.ring[this.count & this.mask] = x - this.previous;
      this.previous = x;
      this.count++;
    }
    while (this.pendingCount > 0) {
      const start = this.pending[this.head] as number;
      if (this.count < Math.floor(start) + this.windowFrames * this.frameLength) return;
      this.head = (this.head + 1) % MAX_PENDING;
      this.pendingCount--;
      // A click before the stream began, or whose window has left the ring, cannot be measured.
      const first = Math.floor(start);
      const delay = first >= 0 && this.count - first <= this.ring.length ? this.measure(start) : null;
      sink(start / this.sampleRate, delay);
    }
  }

  private measure(start: number): number | null {
    const from = Math.floor(start);
    const frameLength = this.frameLength;
    let total = 0;
    for (let j = 0; j < this.windowFrames; j++) {
      let sum = 0;
      const base = from + j * frameLength;
      for (let k = 0; k < frameLength; k++) sum += (this.ring[(base + k) & this.mask] as number) ** 2;
      this.heardFrames[j] = sum;
      total += sum;
    }
    const frames = this.templateFrames.length;
    const lags = this.windowFrames - frames;
    let best = -1;
    let bestScore = 0;
    for (let lag = 0; lag <= Math.ceil(this.maxDelaySamples / frameLength) && lag < lags; lag++) {
      let score = 0;
      for (let k = 0; k < frames; k++)
        score += (this.templateFrames[k] as number) * (this.heardFrames[lag + k] as number);
      if (score > bestScore) {
        bestScore = score;
        best = lag;
      }
    }
    if (best < 0) return null;
    let clickEnergy = 0;
    for (let k = 0; k < frames; k++) clickEnergy += this.heardFrames[best + k] as number;
    const restPerFrame = (total - clickEnergy) / Math.max(1, this.windowFrames - frames);
    if (clickEnergy / (frames * frameLength) < MIN_MEAN_SQUARE) return null;
    // Weighed as the click's envelope weighs its frames: its loud attack counts, its quiet tail little.
    if (bestScore < MIN_CLICK_TO_REST * restPerFrame * this.templateSum) return null;
    // The waveforms, a frame either side of the envelope's best: the largest correlation of either sign
    // (a speaker or a microphone may turn the click over).
    const t = this.template;
    const lo = Math.max(0, (best - 1) * frameLength);
    const hi = (best + 2) * frameLength;
    let at = lo;
    let peak = 0;
    let peakSign = 1;
    for (let lag = lo; lag <= hi; lag++) {
      const r = this.correlation(from + lag, t);
      if (Math.abs(r) > peak) {
        peak = Math.abs(r);
        peakSign = Math.sign(r) || 1;
        at = lag;
      }
    }
    // Between samples: the parabola through the peak and its neighbours.
    const left = peakSign * this.correlation(from + at - 1, t);
    const right = peakSign * this.correlation(from + at + 1, t);
    const curve = left - 2 * peak + right;
    const shift = curve < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (left - right)) / curve)) : 0;
    return (from + at + shift - start) / this.sampleRate;
  }

  private correlation(position: number, t: Float32Array): number {
    let sum = 0;
    for (let k = 0; k < t.length; k++)
      sum += (t[k] as number) * (this.ring[(position + k) & this.mask] as number);
    return sum;
  }
}

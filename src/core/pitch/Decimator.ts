// The detector's input stage: filters and downsamples the microphone's stream to the analysis rate and
// keeps the last window of it, cut into hops, with how much of it lies after the last break in the stream.

// The decimated rate stays at or above this by default, so the partials used for the fine estimate stay
// below Nyquist.
const MIN_ANALYSIS_RATE = 5500;

/**
 * Low-pass filters and decimates a stream of samples, fed in blocks of any size, into a ring that holds
 * the newest `length` analysis samples, and marks the end of each hop of `hop` analysis samples.
 *
 * A break in the stream (a dropout, a repeated block, a splice) is told with `interrupt`: from then on
 * `clean` counts only the analysis samples whose whole filter reach lies after it, so that no frame cut
 * from them straddles the break.
 *
 * Every buffer is allocated in the constructor; no method allocates.
 */
export class Decimator {
  /** Input samples per analysis sample. */
  readonly factor: number;
  /** The analysis rate, Hz. */
  readonly rate: number;
  /** Analysis samples kept: the longest frame. */
  readonly length: number;
  /** Analysis samples per hop. */
  readonly hop: number;
  /** Analysis samples that one input sample reaches through the filter. */
  readonly reach: number;

  private readonly taps: Float64Array;
  // The newest input samples, written twice (at i and i + taps) so the filter reads them without wrapping.
  private readonly history: Float64Array;
  private historyPos = 0;
  private phase = 0;
  private readonly ring: Float64Array;
  private ringPos = 0;
  private received = 0;
  private sinceHop = 0;
  // Input samples since the last break, and the newest analysis samples that lie wholly after it.
  private sinceBreak = 0;
  private cleanCount = 0;

  /** At `sampleRate` Hz, for frames of `windowSeconds` and hops of `hopSeconds`, at `minRate` Hz or more. */
  constructor(sampleRate: number, windowSeconds: number, hopSeconds: number, minRate = MIN_ANALYSIS_RATE) {
    this.factor = Math.max(1, Math.floor(sampleRate / minRate));
    this.rate = sampleRate / this.factor;
    this.taps = lowPassTaps(this.factor);
    this.reach = Math.ceil(this.taps.length / this.factor);
    this.history = new Float64Array(2 * this.taps.length);
    this.length = Math.round(this.rate * windowSeconds);
    this.hop = Math.max(1, Math.round(this.rate * hopSeconds));
    this.ring = new Float64Array(this.length);
  }

  /** Analysis samples received since the start or the last reset, up to `length`. */
  get filled(): number {
    return this.received;
  }

  /** The newest analysis samples (up to `length`) whose filter reach lies wholly after the last break. */
  get clean(): number {
    return this.cleanCount;
  }

  /** The stream breaks between the last sample fed and the next one. */
  interrupt(): void {
    this.sinceBreak = 0;
    this.cleanCount = 0;
  }

  /**
   * A step in the stream showed in the analysis sample `age` samples before the newest (0: the newest):
   * neither it nor the samples the filter smears the step into are clean, including ones not made yet.
   */
  interruptNear(age: number): void {
    const after = age - this.reach;
    if (after >= 0) {
      if (after < this.cleanCount) this.cleanCount = after;
      return;
    }
    this.cleanCount = 0;
    this.sinceBreak = Math.min(this.sinceBreak, this.taps.length + after * this.factor);
  }

  reset(): void {
    this.history.fill(0);
    this.historyPos = 0;
    this.phase = 0;
    this.ring.fill(0);
    this.ringPos = 0;
    this.received = 0;
    this.sinceHop = 0;
    this.sinceBreak = 0;
    this.cleanCount = 0;
  }

  /**
   * Takes `samples[from..to)` and stops after the sample that completes a hop: returns the index after it,
   * or −1 when the samples ran out first.
   */
  feed(samples: Float32Array | Float64Array, from: number, to: number): number {
    const taps = this.taps;
    const tapCount = taps.length;
    // The taps are symmetric (linear phase): each pair of samples the same distance from the middle
    // shares one multiplication.
    const middle = (tapCount - 1) >> 1;
    const history = this.history;
    const factor = this.factor;
    let pos = this.historyPos;
    let phase = this.phase;
    let sinceBreak = this.sinceBreak;
    for (let i = from; i < to; i++) {
      const x = samples[i] as number;
      pos = pos + 1 === tapCount ? 0 : pos + 1;
      history[pos] = x;
      history[pos + tapCount] = x;
      sinceBreak++;
      if (++phase < factor) continue;
      phase = 0;
      let y = x;
      if (factor > 1) {
        // history[pos+1 .. pos+tapCount] holds the newest tapCount samples, oldest first.
        const first = pos + 1;
        const last = pos + tapCount;
        y = (taps[middle] as number) * (history[first + middle] as number);
        for (let j = 0; j < middle; j++) {
          y += (taps[j] as number) * ((history[first + j] as number) + (history[last - j] as number));
        }
      }
      this.ring[this.ringPos] = y;
      this.ringPos = this.ringPos + 1 === this.length ? 0 : this.ringPos + 1;
      if (this.received < this.length) this.received++;
      if (sinceBreak < tapCount) this.cleanCount = 0;
      else if (this.cleanCount < this.length) this.cleanCount++;
      if (++this.sinceHop === this.hop) {
        this.sinceHop = 0;
        this.historyPos = pos;
        this.phase = phase;
        this.sinceBreak = sinceBreak;
        return i + 1;
      }
    }
    this.historyPos = pos;
    this.phase = phase;
    this.sinceBreak = sinceBreak;
    return -1;
  }

  /** Copies the newest `n` analysis samples (at most `length`), oldest first, into `frame`; returns their energy. */
  latest(frame: Float64Array, n: number): number {
    const ring = this.ring;
    const length = this.length;
    let energy = 0;
    for (let i = 0, j = (this.ringPos + length - n) % length; i < n; i++) {
      const x = ring[j] as number;
      frame[i] = x;
      energy += x * x;
      j = j + 1 === length ? 0 : j + 1;
    }
    return energy;
  }

  /** Overwrites the newest `n` analysis samples (at most `length`) with `frame[0..n)`, oldest first. */
  replaceLatest(frame: Float64Array, n: number): void {
    const ring = this.ring;
    const length = this.length;
    for (let i = 0, j = (this.ringPos + length - n) % length; i < n; i++) {
      ring[j] = frame[i] as number;
      j = j + 1 === length ? 0 : j + 1;
    }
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

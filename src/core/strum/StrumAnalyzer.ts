/**
 * The strum check: after one strum of the open strings, each string's deviation from its target in cents,
 * or no verdict for a string that does not sound clearly enough to judge.
 *
 * Each usable partial of each string (partials.ts) has its own channel: the input is mixed down with a
 * complex oscillator at the partial's target frequency and low-passed by a triangle over two sub-blocks
 * (5 ms each), which leaves a 200 Hz complex stream around the partial. Every 4th hop (40 ms) the newest
 * window of that stream since the strum's onset (up to MAX_WINDOW_SECONDS) is Hann-windowed and its
 * spectrum searched within the string's band for the peak, refined to a small fraction of a bin. A string's
 * pitch is the weighted mean of its partials' readings (a partial far from the others left out); a
 * verdict is given once the window is long enough for every partial used, each partial stands well above
 * the floor around its band, and three successive readings (every 40 ms) agree within a cent. A partial
 * from the 5th up, where the low strings' high partials crowd, is not read while a second peak of note
 * shares its band: no verdict rather than a guess. A verdict stays until the next strum; an onset (a
 * sudden rise of the input's power) starts over.
 *
 * Everything is allocated in the constructor: `process` allocates nothing, so it can run on the audio
 * thread block by block; a round's spectrum reads are spread over its sub-blocks, a few channels each,
 * so that no audio block carries them all.
 */
import { assignPartials, MAX_WINDOW_SECONDS, MIN_WINDOW_SECONDS, SEARCH_CENTS } from './partials';

/** The length of one sub-block, seconds: the decimated stream runs at its inverse. */
const SUB_SECONDS = 0.005;
/** Sub-blocks per hop: a hop is 10 ms. */
const SUBS_PER_HOP = 2;
/** The onset's own transient is left out of the windows, seconds. */
const ATTACK_SKIP_SECONDS = 0.04;
/** A reading this close to its band's edge (cents) is left out: a skirt from outside peaks there. */
const EDGE_CENTS = 1.5;
/** A partial's peak must stand this far (power ratio) above the spectrum's floor around its band. */
const PEAK_TO_FLOOR = 30;
/** A partial quieter than this share (power) of the strum's loudest partial is not read. */
const RELATIVE_FLOOR = 1e-4;
/** A sub-block this much louder (power) than the slow mean starts a new strum. */
const ONSET_RATIO = 6;
/** No new strum is taken this soon after the last one, seconds (the strings of one strum follow). */
const ONSET_HOLDOFF_SECONDS = 0.25;
/** Below this mean square the input is silence: no onset. */
const SILENCE_POWER = 1e-7;
/** This many successive readings, each within AGREE_CENTS of the one before, make a verdict. */
const AGREEING_READS = 3;
const AGREE_CENTS = 1;
/** A partial this far (cents) from the mean of its string's others is left out. */
const OUTLIER_CENTS = 4;
/** A round of reads of every channel takes this many hops; the verdicts in between stand. */
const READ_EVERY_HOPS = 4;
/** From this partial up, a band is crowded (see Channel.crowded). */
const CROWDED_PARTIAL = 5;
/** A second peak in a band this strong (power) beside the first makes the partial unreadable. */
const AMBIGUOUS_PEAK = 0.1;
/** Grid points per bin in the coarse peak search. */
const GRID_PER_BIN = 2;

interface Channel {
  readonly string: number;
  readonly k: number;
  readonly minWindow: number;
  /** The oscillator's frequency, Hz. */
  readonly centre: number;
  /** The band's half-width in Hz (the string's search band around this partial). */
  readonly halfBand: number;
  /** A peak refined to farther out than this (Hz) is a neighbour's skirt at the band's edge: unread. */
  readonly inner: number;
  /**
   * High in the spectrum, where the partials above the tenth of the low strings (left out of the
   * assignment), stretched by stiffness, crowd: a second peak in the band leaves it unread.
   */
  readonly crowded: boolean;
}

export interface StrumAnalyzerOptions {
  /** The longest window read, seconds (MAX_WINDOW_SECONDS by default). */
  readonly maxWindowSeconds?: number;
}

export class StrumAnalyzer {
  readonly sampleRate: number;
  /** Per string: the deviation of its last verdict from its target, cents; NaN while it has none. */
  readonly cents: Float64Array;
  /** Seconds of input taken so far. */
  time = 0;
  /** The onset of the strum the verdicts belong to, seconds; NaN before any. */
  onset = Number.NaN;

  private readonly targets: Float64Array;
  private readonly channels: readonly Channel[];
  private readonly sub: number;
  private readonly rate: number;
  private readonly capacity: number;
  // Per channel: oscillator phase at the sub-block's start (cycles), its step per sample, the running
  // oscillator and its rotation per sample, and the two halves of the triangle.
  private readonly phase: Float64Array;
  private readonly step: Float64Array;
  private readonly oscRe: Float64Array;
  private readonly oscIm: Float64Array;
  private readonly rotRe: Float64Array;
  private readonly rotIm: Float64Array;
  private readonly upRe: Float64Array;
  private readonly upIm: Float64Array;
  private readonly downRe: Float64Array;
  private readonly downIm: Float64Array;
  private readonly prevUpRe: Float64Array;
  private readonly prevUpIm: Float64Array;
  /** Per channel, a ring of the decimated stream: channel c's slot i at c * capacity + i. */
  private readonly ringRe: Float64Array;
  private readonly ringIm: Float64Array;
  private readonly weights: Float64Array;
  private readonly rampUp: Float64Array;
  /** The ring's next slot (shared by every channel) and the decimated samples written in all. */
  private head = 0;
  private taken = 0;
  private written = 0;
  private inSub = 0;
  private subsInHop = 0;
  /** The next channel to read: the reads of one round are spread over its sub-blocks. */
  private cursor = 0;
  private readonly perSub: number;
  private subPower = 0;
  private slowPower = 0;
  private onsetWritten = -1;
  private lastOnsetTime = Number.NEGATIVE_INFINITY;
  // Per-hop scratch.
  private readonly windowRe: Float64Array;
  private readonly windowIm: Float64Array;
  private readonly readingHz: Float64Array;
  private readonly readingPower: Float64Array;
  private readonly lastReading: Float64Array;
  /** Per string: how many successive readings have agreed. */
  private readonly agreed: Float64Array;
  private readonly floorValues = new Float64Array(6);
  /** The coarse search's spectrum, per read: enough points for the widest band at the shortest window. */
  private readonly grid = new Float64Array(1024);

  /** `targets`: each string's target, Hz, lowest slot first. */
  constructor(sampleRate: number, targets: readonly number[], options: StrumAnalyzerOptions = {}) {
    this.sampleRate = sampleRate;
    this.targets = Float64Array.from(targets);
    const uses = assignPartials(targets);
    const ratio = 2 ** (SEARCH_CENTS / 1200);
    const channels: Channel[] = [];
    uses.forEach((list, s) => {
      for (const use of list) {
        const centre = use.k * (targets[s] as number);
        channels.push({
          string: s,
          k: use.k,
          minWindow: use.minWindow,
          centre,
          halfBand: centre * (ratio - 1),
          inner: centre * (2 ** ((SEARCH_CENTS - EDGE_CENTS) / 1200) - 1),
          crowded: use.k >= CROWDED_PARTIAL,
        });
      }
    });
    this.channels = channels;
    this.sub = Math.max(1, Math.round(sampleRate * SUB_SECONDS));
    this.rate = sampleRate / this.sub;
    this.capacity = Math.ceil((options.maxWindowSeconds ?? MAX_WINDOW_SECONDS) * this.rate) + 2;
    const n = channels.length;
    this.phase = new Float64Array(n);
    this.step = Float64Array.from(channels, (c) => c.centre / sampleRate);
    this.oscRe = new Float64Array(n).fill(1);
    this.oscIm = new Float64Array(n);
    this.rotRe = Float64Array.from(this.step, (f) => Math.cos(2 * Math.PI * f));
    this.rotIm = Float64Array.from(this.step, (f) => -Math.sin(2 * Math.PI * f));
    this.upRe = new Float64Array(n);
    this.upIm = new Float64Array(n);
    this.downRe = new Float64Array(n);
    this.downIm = new Float64Array(n);
    this.prevUpRe = new Float64Array(n);
    this.prevUpIm = new Float64Array(n);
    this.ringRe = new Float64Array(n * this.capacity);
    this.ringIm = new Float64Array(n * this.capacity);
    this.weights = new Float64Array(this.capacity);
    this.rampUp = Float64Array.from({ length: this.sub }, (_, i) => (i + 0.5) / this.sub);
    this.windowRe = new Float64Array(this.capacity);
    this.windowIm = new Float64Array(this.capacity);
    this.readingHz = new Float64Array(n);
    this.readingPower = new Float64Array(n);
    this.lastReading = new Float64Array(targets.length).fill(Number.NaN);
    this.agreed = new Float64Array(targets.length);
    this.cents = new Float64Array(targets.length).fill(Number.NaN);
    this.perSub = Math.max(1, Math.ceil(channels.length / (READ_EVERY_HOPS * SUBS_PER_HOP)));
  }

  /** The partials each string is read on, by string: for tests and tools. */
  partialsOf(string: number): number[] {
    return this.channels.filter((c) => c.string === string).map((c) => c.k);
  }

  /** Forgets the strum so far (a new stream). */
  reset(): void {
    this.cents.fill(Number.NaN);
    this.lastReading.fill(Number.NaN);
    this.agreed.fill(0);
    this.onset = Number.NaN;
    this.onsetWritten = -1;
    this.slowPower = 0;
    this.lastOnsetTime = Number.NEGATIVE_INFINITY;
  }

  /**
   * Takes `length` samples of `input` (all by default); `onHop` is called after each 10 ms hop with the
   * time, seconds. Allocates nothing.
   */
  process(input: Float32Array, onHop?: (time: number) => void, length = input.length): void {
    const channels = this.channels.length;
    const sub = this.sub;
    for (let i = 0; i < length; i++) {
      const x = input[i] as number;
      this.subPower += x * x;
      const w = this.rampUp[this.inSub] as number;
      for (let c = 0; c < channels; c++) {
        const or = this.oscRe[c] as number;
        const oi = this.oscIm[c] as number;
        const re = x * or;
        const im = x * oi;
        this.upRe[c] = (this.upRe[c] as number) + w * re;
        this.upIm[c] = (this.upIm[c] as number) + w * im;
        this.downRe[c] = (this.downRe[c] as number) + (1 - w) * re;
        this.downIm[c] = (this.downIm[c] as number) + (1 - w) * im;
        const rr = this.rotRe[c] as number;
        const ri = this.rotIm[c] as number;
        this.oscRe[c] = or * rr - oi * ri;
        this.oscIm[c] = or * ri + oi * rr;
      }
      this.inSub++;
      this.taken++;
      this.time = this.taken / this.sampleRate;
      if (this.inSub === sub) this.endSub(onHop);
    }
  }

  private endSub(onHop: ((time: number) => void) | undefined): void {
    this.inSub = 0;
    const slot = this.head;
    const cap = this.capacity;
    const scale = 1 / this.sub;
    for (let c = 0; c < this.channels.length; c++) {
      this.ringRe[c * cap + slot] = ((this.prevUpRe[c] as number) + (this.downRe[c] as number)) * scale;
      this.ringIm[c * cap + slot] = ((this.prevUpIm[c] as number) + (this.downIm[c] as number)) * scale;
      this.prevUpRe[c] = this.upRe[c] as number;
      this.prevUpIm[c] = this.upIm[c] as number;
      this.upRe[c] = 0;
      this.upIm[c] = 0;
      this.downRe[c] = 0;
      this.downIm[c] = 0;
      // The running oscillator drifts; each sub-block restarts it from the exact phase.
      const p = ((this.phase[c] as number) + this.sub * (this.step[c] as number)) % 1;
      this.phase[c] = p;
      this.oscRe[c] = Math.cos(2 * Math.PI * p);
      this.oscIm[c] = -Math.sin(2 * Math.PI * p);
    }
    this.head = (slot + 1) % cap;
    this.written++;
    const power = this.subPower / this.sub;
    this.subPower = 0;
    if (
      power > SILENCE_POWER &&
      power > ONSET_RATIO * this.slowPower &&
      this.time - this.lastOnsetTime > ONSET_HOLDOFF_SECONDS
    ) {
      this.startStrum();
    }
    // The slow mean follows a rise within about 100 ms and a fall within about 50 ms: faster than a string
    // decays, so a ringing strum does not mask the next, and slower than two close partials beat, so a
    // beat's trough does not make the next crest an onset.
    this.slowPower += (power < this.slowPower ? 0.1 : 0.05) * (power - this.slowPower);
    this.readSome();
    this.subsInHop++;
    if (this.subsInHop === SUBS_PER_HOP) {
      this.subsInHop = 0;
      onHop?.(this.time);
    }
  }

  private startStrum(): void {
    this.onset = this.time;
    this.lastOnsetTime = this.time;
    this.onsetWritten = this.written;
    this.cursor = 0;
    this.cents.fill(Number.NaN);
    this.lastReading.fill(Number.NaN);
    this.agreed.fill(0);
  }

  /**
   * Reads the next few channels over the window since the onset; after the round's last one, judges
   * every string. Spread so, no audio block carries more than a few channels' reads.
   */
  private readSome(): void {
    if (this.onsetWritten < 0) return;
    const skip = Math.round(ATTACK_SKIP_SECONDS * this.rate);
    const length = Math.min(this.written - this.onsetWritten - skip, this.capacity - 1);
    if (length / this.rate < MIN_WINDOW_SECONDS) {
      this.cursor = 0;
      return;
    }
    this.makeWindow(length);
    const n = this.channels.length;
    for (let i = 0; i < this.perSub && this.cursor < n; i++) this.readChannel(this.cursor++, length);
    if (this.cursor < n) return;
    this.cursor = 0;
    let loudest = 0;
    for (let c = 0; c < n; c++) loudest = Math.max(loudest, this.readingPower[c] as number);
    const floor = loudest * RELATIVE_FLOOR;
    const seconds = length / this.rate;
    for (let s = 0; s < this.targets.length; s++) {
      const reading = this.stringReading(s, seconds, floor);
      const agreed = this.agreed[s] as number;
      const last = this.lastReading[s] as number;
      this.lastReading[s] = reading;
      this.agreed[s] = Number.isFinite(reading) && Math.abs(reading - last) <= AGREE_CENTS ? agreed + 1 : 0;
      if ((this.agreed[s] as number) >= AGREEING_READS - 1) this.cents[s] = reading;
    }
  }

  /**
   * String `s`'s pitch from its partials' readings, cents from its target: their weighted mean, low
   * partials weighing most (stiffness shifts them least); a partial more than OUTLIER_CENTS from the rest's
   * mean is left out. NaN when no partial reads.
   */
  private stringReading(s: number, seconds: number, floor: number): number {
    let outlier = -1;
    for (let pass = 0; pass < 2; pass++) {
      let sumWeight = 0;
      let sum = 0;
      for (let c = 0; c < this.channels.length; c++) {
        const channel = this.channels[c] as Channel;
        if (channel.string !== s || c === outlier || seconds < channel.minWindow) continue;
        const hz = this.readingHz[c] as number;
        const power = this.readingPower[c] as number;
        if (!(hz > 0) || power < floor) continue;
        const weight = power / (channel.k * channel.k);
        sum += weight * (hz / channel.k);
        sumWeight += weight;
      }
      if (sumWeight === 0) return Number.NaN;
      const mean = sum / sumWeight;
      if (pass === 1) return 1200 * Math.log2(mean / (this.targets[s] as number));
      // The partial farthest from the mean goes if it lies beyond OUTLIER_CENTS.
      let worst = 0;
      for (let c = 0; c < this.channels.length; c++) {
        const channel = this.channels[c] as Channel;
        const hz = this.readingHz[c] as number;
        if (channel.string !== s || !(hz > 0) || seconds < channel.minWindow) continue;
        const off = Math.abs(1200 * Math.log2(hz / channel.k / mean));
        if (off > worst) {
          worst = off;
          outlier = c;
        }
      }
      if (worst <= OUTLIER_CENTS) return 1200 * Math.log2(mean / (this.targets[s] as number));
    }
    return Number.NaN;
  }

  /** Hann weights for a window of `length` samples, and that window of each ring copied out per read. */
  private makeWindow(length: number): void {
    for (let i = 0; i < length; i++) {
      this.weights[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / length);
    }
  }

  /** Reads channel `c` over the newest `length` samples: its peak's frequency and power, or 0 Hz. */
  private readChannel(c: number, length: number): void {
    const channel = this.channels[c] as Channel;
    const cap = this.capacity;
    const start = (this.head - length + cap) % cap;
    for (let i = 0; i < length; i++) {
      const at = c * cap + ((start + i) % cap);
      const w = this.weights[i] as number;
      this.windowRe[i] = w * (this.ringRe[at] as number);
      this.windowIm[i] = w * (this.ringIm[at] as number);
    }
    const bin = this.rate / length;
    const half = channel.halfBand;
    // The search reaches a bin past the band, so a tone at the band's edge shows as a peak, and a peak
    // refined to outside the band is a neighbour's skirt or a string far off: no reading.
    const reach = half + bin;
    const points = Math.max(3, Math.ceil(((2 * reach) / bin) * GRID_PER_BIN) + 1);
    const gridStep = (2 * reach) / (points - 1);
    const grid = this.grid;
    const count = Math.min(points, grid.length);
    let bestPower = -1;
    let best = 0;
    for (let g = 0; g < count; g++) {
      const power = this.powerAt(-reach + g * gridStep, length);
      grid[g] = power;
      if (power > bestPower) {
        bestPower = power;
        best = g;
      }
    }
    const bestAt = -reach + best * gridStep;
    this.readingHz[c] = 0;
    this.readingPower[c] = bestPower;
    // The floor: the median of the spectrum a few bins either side of the band.
    const floor = this.floorAround(reach, bin, length);
    if (bestPower < PEAK_TO_FLOOR * floor) return;
    // On a crowded partial, a second peak of note in the band beyond the first one's main lobe: another
    // string's partial (a high one of a low string, stretched by stiffness) may be the stronger, and
    // which is this string's cannot be told. No reading rather than a guess.
    const lobe = (2 * bin) / gridStep;
    for (let g = 1; channel.crowded && g < count - 1; g++) {
      const power = grid[g] as number;
      if (
        Math.abs(g - best) > lobe &&
        power > AMBIGUOUS_PEAK * bestPower &&
        power >= (grid[g - 1] as number) &&
        power >= (grid[g + 1] as number)
      ) {
        return;
      }
    }
    // Two rounds of a parabola through log power, each narrower.
    let at = bestAt;
    let h = gridStep / 2;
    for (let round = 0; round < 3; round++) {
      const a = Math.log(this.powerAt(at - h, length));
      const b = Math.log(this.powerAt(at, length));
      const d = Math.log(this.powerAt(at + h, length));
      const denominator = a - 2 * b + d;
      if (denominator < 0) at += (0.5 * h * (a - d)) / denominator;
      h /= 4;
    }
    if (Math.abs(at) > channel.inner) return;
    this.readingHz[c] = channel.centre + at;
  }

  /** The median power at 2, 4 and 6 bins beyond either side of `reach` Hz. */
  private floorAround(reach: number, bin: number, length: number): number {
    const values = this.floorValues;
    for (let j = 0; j < 3; j++) {
      values[2 * j] = this.powerAt(-reach - 2 * (j + 1) * bin, length);
      values[2 * j + 1] = this.powerAt(reach + 2 * (j + 1) * bin, length);
    }
    values.sort();
    return ((values[2] as number) + (values[3] as number)) / 2;
  }

  /** The power of the windowed stream at `offset` Hz from the channel's centre. */
  private powerAt(offset: number, length: number): number {
    const w = (-2 * Math.PI * offset) / this.rate;
    const cr = Math.cos(w);
    const ci = Math.sin(w);
    let zr = 1;
    let zi = 0;
    let re = 0;
    let im = 0;
    for (let i = 0; i < length; i++) {
      const xr = this.windowRe[i] as number;
      const xi = this.windowIm[i] as number;
      re += xr * zr - xi * zi;
      im += xr * zi + xi * zr;
      const nr = zr * cr - zi * ci;
      zi = zr * ci + zi * cr;
      zr = nr;
    }
    return re * re + im * im;
  }
}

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
import {
  assignPartials,
  assignSharedPartials,
  type Intruder,
  MAX_WINDOW_SECONDS,
  MIN_WINDOW_SECONDS,
  SEARCH_CENTS,
} from './partials';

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
/**
 * A crowded partial found this close (cents) to where its string's shared low partials put it is read
 * down to GUIDED_FLOOR_SHARE of RELATIVE_FLOOR: a high string's 5th and 7th lie 40 dB and more below a
 * strum's loudest partial on a nylon-strung guitar.
 */
const CLOSE_BELOW_CENTS = 1;
const CLOSE_ABOVE_CENTS = 4;
const GUIDED_FLOOR_SHARE = 0.1;
/** A sub-block this much louder (power) than the slow mean starts a new strum. */
const ONSET_RATIO = 6;
/** No new strum is taken this soon after the last one, seconds (the strings of one strum follow). */
const ONSET_HOLDOFF_SECONDS = 0.25;
/** Below this mean square the input is silence: no onset. */
const SILENCE_POWER = 1e-7;
/**
 * A sub-block this much quieter (power) than the slow mean, or silent, ends the strum: the strings were
 * stopped, and a window across the stop no longer shows their pitch. The verdicts stand.
 */
const STOP_RATIO = 0.01;
/** This many successive readings, each within AGREE_CENTS of the one before, make a verdict. */
const AGREEING_READS = 3;
const AGREE_CENTS = 1;
/** A partial this far (cents) from the mean of its string's others is left out. */
const OUTLIER_CENTS = 4;
/** The stiffest a string is taken to be (B): a plain steel string of a guitar's lies near 1e-4. */
const MAX_STIFFNESS = 4e-4;
/** Of two partials that disagree, one carrying this share of their weight wins. */
const DOMINANT_SHARE = 0.8;
/** A round of reads of every channel takes this many hops; the verdicts in between stand. */
const READ_EVERY_HOPS = 4;
/** From this partial up, a band is crowded (see Channel.crowded). */
const CROWDED_PARTIAL = 5;
/** A second peak in a band this strong (power) beside the first makes the partial unreadable. */
const AMBIGUOUS_PEAK = 0.1;
/** Grid points per bin in the coarse peak search. */
const GRID_PER_BIN = 2;
/** A shared partial is read from this window on: shorter ones do not part it from its neighbours. */
const SHARED_MIN_WINDOW_SECONDS = 0.6;
/**
 * Where another string's partial is sought around its place from that string's own reading, cents:
 * stiffness moves a high partial sharp, and a real string's partials stray a few cents either way.
 */
const INTRUDER_BELOW_CENTS = 5;
const INTRUDER_ABOVE_CENTS = 10;
/** A shared partial reads only when its tone lies this many bins from each fitted neighbour. */
const SHARED_RESOLVE_BINS = 1.2;
/** A fitted neighbour this much weaker (power) than the string's own tone does not crowd it. */
const NEGLIGIBLE_NEIGHBOUR = 0.01;
/** The own tone must be at least this share (power) of the strongest tone fitted in its band. */
const SHARED_MIN_SHARE = 0.02;
/** The fit must leave no more than this share of the band's power unexplained. */
const SHARED_MAX_RESIDUAL = 0.15;
/** The fit's frequency grid, steps per bin; the band's spectrum is sampled every FIT_SAMPLE_STEPS. */
const FIT_STEPS_PER_BIN = 8;
const FIT_SAMPLE_STEPS = 4;
/**
 * Where a crowded partial is sought around its place from the string's shared low partials, cents: its
 * own stiffness sets a high partial sharp of the fundamental's multiple.
 */
const GUIDE_BELOW_CENTS = 3;
const GUIDE_ABOVE_CENTS = 9;
/** Most tones in one fit: the string's own and two neighbours. */
const MAX_FIT_TONES = 3;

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
  /** Other strings' partials sharing the band, fitted beside this one; empty for an unshared partial. */
  readonly intruders: readonly Intruder[];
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
  /** The strings of the strum were stopped: nothing more is read until the next one. */
  private stopped = false;
  private lastOnsetTime = Number.NEGATIVE_INFINITY;
  // Per-hop scratch.
  private readonly windowRe: Float64Array;
  private readonly windowIm: Float64Array;
  private readonly readingHz: Float64Array;
  private readonly readingPower: Float64Array;
  private readonly lastReading: Float64Array;
  /** Per string: how many successive readings have agreed. */
  private readonly agreed: Float64Array;
  /** Per channel: 1 while its peak stands above the floor; per string, 1 while any of its own does. */
  private readonly standing: Uint8Array;
  private readonly sounding: Uint8Array;
  /** Per channel: 1 when its fit ran this round. Per string: see updateGuides. */
  private readonly fitted: Uint8Array;
  /** Per channel: 1 when its last reading lies close to its string's guide. */
  private readonly closeToGuide: Uint8Array;
  private readonly unresolved: Uint8Array;
  /** Per string: its stiffness B measured in this strum (0 until measured). */
  private readonly stiffness: Float64Array;
  /** Per string: 1 for one with shared partials, whose crowded ones are read only near its guide. */
  private readonly guided: Uint8Array;
  /** Per string: its fundamental from its shared low partials in the last round, Hz; NaN for none. */
  private readonly guideHz: Float64Array;
  private readonly floorValues = new Float64Array(6);
  /** The coarse search's spectrum, per read: enough points for the widest band at the shortest window. */
  private readonly grid = new Float64Array(1024);
  // The shared partials' fit: the band's spectrum (re, im) at its sample points, the window's spectrum
  // tabled on the fit's grid, each tone's grid position, amplitude and the normal equations' scratch.
  private readonly bandRe = new Float64Array(256);
  private readonly bandIm = new Float64Array(256);
  private readonly kernelRe = new Float64Array(4096);
  private readonly kernelIm = new Float64Array(4096);
  private readonly tonePos = new Int32Array(MAX_FIT_TONES);
  private readonly toneLo = new Int32Array(MAX_FIT_TONES);
  private readonly toneHi = new Int32Array(MAX_FIT_TONES);
  private readonly ampRe = new Float64Array(MAX_FIT_TONES);
  private readonly ampIm = new Float64Array(MAX_FIT_TONES);
  private readonly gramRe = new Float64Array(MAX_FIT_TONES * MAX_FIT_TONES);
  private readonly gramIm = new Float64Array(MAX_FIT_TONES * MAX_FIT_TONES);
  private readonly rhsRe = new Float64Array(MAX_FIT_TONES);
  private readonly rhsIm = new Float64Array(MAX_FIT_TONES);
  private fitTones = 0;
  private fitSamples = 0;
  private fitFirst = 0;
  private kernelMid = 0;
  private bandPower = 0;
  private dtftRe = 0;
  private dtftIm = 0;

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
          intruders: [],
        });
      }
    });
    assignSharedPartials(targets).forEach((list, s) => {
      for (const use of list) {
        const centre = use.k * (targets[s] as number);
        channels.push({
          string: s,
          k: use.k,
          minWindow: SHARED_MIN_WINDOW_SECONDS,
          centre,
          halfBand: centre * (ratio - 1),
          inner: centre * (2 ** ((SEARCH_CENTS - EDGE_CENTS) / 1200) - 1),
          crowded: false,
          intruders: use.intruders,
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
    this.guideHz = new Float64Array(targets.length).fill(Number.NaN);
    this.stiffness = new Float64Array(targets.length);
    this.standing = new Uint8Array(channels.length);
    this.sounding = new Uint8Array(targets.length).fill(1);
    this.fitted = new Uint8Array(channels.length);
    this.closeToGuide = new Uint8Array(channels.length);
    this.unresolved = new Uint8Array(targets.length);
    this.guided = Uint8Array.from(targets, (_, s) =>
      channels.some((c) => c.string === s && c.intruders.length > 0) ? 1 : 0,
    );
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
    this.guideHz.fill(Number.NaN);
    this.stiffness.fill(0);
    this.unresolved.fill(0);
    this.sounding.fill(1);
    this.onset = Number.NaN;
    this.onsetWritten = -1;
    this.stopped = false;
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
    if (this.onsetWritten >= 0 && (power < SILENCE_POWER || power < STOP_RATIO * this.slowPower)) {
      this.stopped = true;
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
    this.stopped = false;
    this.onset = this.time;
    this.lastOnsetTime = this.time;
    this.onsetWritten = this.written;
    this.cursor = 0;
    this.cents.fill(Number.NaN);
    this.lastReading.fill(Number.NaN);
    this.agreed.fill(0);
    this.guideHz.fill(Number.NaN);
    this.stiffness.fill(0);
    this.unresolved.fill(0);
    this.sounding.fill(1);
  }

  /**
   * Reads the next few channels over the window since the onset; after the round's last one, judges
   * every string. Spread so, no audio block carries more than a few channels' reads.
   */
  private readSome(): void {
    if (this.onsetWritten < 0 || this.stopped) return;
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
    this.updateGuides(seconds, floor);
    this.sounding.fill(0);
    for (let c = 0; c < n; c++) {
      const channel = this.channels[c] as Channel;
      if (channel.intruders.length === 0 && this.standing[c] === 1) this.sounding[channel.string] = 1;
    }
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
   * The power below which channel `c`'s reading is not used, given the strum's `floor`: lower for a peak
   * found close to where its string's own low partials put it, as those tell that the string sounds.
   */
  private floorOf(c: number, floor: number): number {
    return this.closeToGuide[c] === 1 ? GUIDED_FLOOR_SHARE * floor : floor;
  }

  /** The fundamental channel `c`'s reading implies, its string's stiffness taken out. */
  private fundamentalOf(c: number): number {
    const channel = this.channels[c] as Channel;
    const b = this.stiffness[channel.string] as number;
    return (this.readingHz[c] as number) / channel.k / (1 + (b * (channel.k * channel.k - 1)) / 2);
  }

  /**
   * A string read on high partials only reads sharp by its stiffness (at B = 1e-4 its 5th partial lies 2
   * cents sharp of 5 × its fundamental). Where two of them read, their spread gives its stiffness B
   * (partial k at k·f·(1 + B(k²−1)/2)), kept for the strum, within what a string can have.
   */
  private measureStiffness(s: number, seconds: number, floor: number): void {
    let low = -1;
    let high = -1;
    for (let c = 0; c < this.channels.length; c++) {
      const channel = this.channels[c] as Channel;
      if (channel.string !== s || channel.intruders.length > 0 || seconds < channel.minWindow) continue;
      if (!((this.readingHz[c] as number) > 0) || (this.readingPower[c] as number) < floor) continue;
      if (low < 0 || channel.k < (this.channels[low] as Channel).k) low = c;
      if (high < 0 || channel.k > (this.channels[high] as Channel).k) high = c;
    }
    if (low < 0 || low === high) return;
    const kl = (this.channels[low] as Channel).k;
    const kh = (this.channels[high] as Channel).k;
    const ratio = (this.readingHz[high] as number) / kh / ((this.readingHz[low] as number) / kl) - 1;
    this.stiffness[s] = Math.max(0, Math.min(MAX_STIFFNESS, ratio / ((kh * kh - kl * kl) / 2)));
  }

  /**
   * Each string's fundamental from its shared partials' readings (their weighted mean), or NaN; and
   * whether every one of them was fitted but none parted from its neighbours: its own partial lies
   * where theirs do (or it does not sound), and its crowded partials are read as an unguided string's.
   */
  private updateGuides(seconds: number, floor: number): void {
    this.guideHz.fill(Number.NaN);
    for (let s = 0; s < this.targets.length; s++) {
      let sum = 0;
      let sumWeight = 0;
      let pending = false;
      for (let c = 0; c < this.channels.length; c++) {
        const channel = this.channels[c] as Channel;
        if (channel.string !== s || channel.intruders.length === 0) continue;
        if (seconds < channel.minWindow || this.fitted[c] === 0) {
          pending = true;
          continue;
        }
        const hz = this.readingHz[c] as number;
        const power = this.readingPower[c] as number;
        if (!(hz > 0) || power < floor) continue;
        const weight = power / (channel.k * channel.k);
        sum += weight * (hz / channel.k);
        sumWeight += weight;
      }
      if (sumWeight > 0) this.guideHz[s] = sum / sumWeight;
      this.unresolved[s] = sumWeight === 0 && !pending ? 1 : 0;
    }
  }

  /**
   * String `s`'s pitch from its partials' readings, cents from its target: their weighted mean, low
   * partials weighing most (stiffness shifts them least); a partial more than OUTLIER_CENTS from the rest's
   * mean is left out. NaN when no partial reads.
   */
  private stringReading(s: number, seconds: number, floor: number): number {
    if (this.guided[s] === 1) this.measureStiffness(s, seconds, floor);
    let outlier = -1;
    for (let pass = 0; pass < 2; pass++) {
      let sumWeight = 0;
      let sum = 0;
      for (let c = 0; c < this.channels.length; c++) {
        const channel = this.channels[c] as Channel;
        if (channel.string !== s || c === outlier || seconds < channel.minWindow) continue;
        if (channel.intruders.length > 0) continue;
        const hz = this.readingHz[c] as number;
        const power = this.readingPower[c] as number;
        if (!(hz > 0) || power < this.floorOf(c, floor)) continue;
        const weight = power / (channel.k * channel.k);
        sum += weight * this.fundamentalOf(c);
        sumWeight += weight;
      }
      if (sumWeight === 0) return Number.NaN;
      const mean = sum / sumWeight;
      if (pass === 1) return 1200 * Math.log2(mean / (this.targets[s] as number));
      // The partial farthest from the mean goes if it lies beyond OUTLIER_CENTS; of two partials that
      // disagree so, which is wrong cannot be told.
      let worst = 0;
      let used = 0;
      let heaviest = 0;
      for (let c = 0; c < this.channels.length; c++) {
        const channel = this.channels[c] as Channel;
        const hz = this.readingHz[c] as number;
        if (channel.string !== s || !(hz > 0) || seconds < channel.minWindow) continue;
        if (channel.intruders.length > 0 || (this.readingPower[c] as number) < this.floorOf(c, floor))
          continue;
        used++;
        heaviest = Math.max(heaviest, (this.readingPower[c] as number) / (channel.k * channel.k));
        const off = Math.abs(1200 * Math.log2(this.fundamentalOf(c) / mean));
        if (off > worst) {
          worst = off;
          outlier = c;
        }
      }
      if (worst <= OUTLIER_CENTS) return 1200 * Math.log2(mean / (this.targets[s] as number));
      // Of two, the far one goes only when the other outweighs it clearly.
      if (used < 3 && heaviest < DOMINANT_SHARE * sumWeight) return Number.NaN;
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
    if (channel.intruders.length > 0) {
      this.readShared(c, length);
      return;
    }
    const bin = this.rate / length;
    const half = channel.halfBand;
    // The search reaches a bin past the band, so a tone at the band's edge shows as a peak, and a peak
    // refined to outside the band is a neighbour's skirt or a string far off: no reading.
    const reach = half + bin;
    // A guided string's crowded partial is sought near its guide, which may lie past the band: a
    // sample's or a stiff string's high partial lies several cents sharp of its fundamental's multiple
    // (a steel B3's 5th 2 cents at B = 1e-4, a nylon one's 7), and a string tuned near the band's edge
    // leaves it there.
    const guided = this.guided[channel.string] === 1;
    const guide = (this.guideHz[channel.string] as number) * channel.k;
    const nearGuide = channel.crowded && guided && Number.isFinite(guide);
    const guideLo = guide * 2 ** (-GUIDE_BELOW_CENTS / 1200) - channel.centre;
    const guideHi = guide * 2 ** (GUIDE_ABOVE_CENTS / 1200) - channel.centre;
    const from = nearGuide ? Math.min(-reach, guideLo - bin) : -reach;
    const to = nearGuide ? Math.max(reach, guideHi + bin) : reach;
    const points = Math.max(3, Math.ceil(((to - from) / bin) * GRID_PER_BIN) + 1);
    const gridStep = (to - from) / (points - 1);
    const grid = this.grid;
    const count = Math.min(points, grid.length);
    let bestPower = -1;
    let best = 0;
    let bandBest = -1;
    for (let g = 0; g < count; g++) {
      const offset = from + g * gridStep;
      const power = this.powerAt(offset, length);
      grid[g] = power;
      if (power > bestPower) {
        bestPower = power;
        best = g;
      }
      if (Math.abs(offset) <= reach) bandBest = Math.max(bandBest, power);
    }
    this.readingHz[c] = 0;
    this.readingPower[c] = bestPower;
    this.closeToGuide[c] = 0;
    // The floor: the median of the spectrum a few bins either side of the band.
    const floor = this.floorAround(reach, bin, length);
    this.standing[c] = bandBest >= PEAK_TO_FLOOR * floor ? 1 : 0;
    if (this.standing[c] === 0 && !nearGuide) return;
    // On a crowded partial, a second peak of note in the band beyond the first one's main lobe: another
    // string's partial (a high one of a low string, stretched by stiffness) may be the stronger, and
    // which is this string's cannot be told: no reading rather than a guess. For a string read on crowded
    // partials only, its low partials, fitted beside the other strings' partials they share, tell roughly
    // where its own lies: the one peak of note there is read; with none or two there, none is.
    let chosen = best;
    // Before its shared partials can be fitted, a guided string's crowded ones wait for them.
    if (channel.crowded && guided && length / this.rate < SHARED_MIN_WINDOW_SECONDS) return;
    if (channel.crowded && !nearGuide && this.secondPeak(best, bestPower, count, (2 * bin) / gridStep))
      return;
    if (nearGuide) {
      const lo = (guideLo - from) / gridStep - 0.5;
      const hi = (guideHi - from) / gridStep + 0.5;
      chosen = -1;
      for (let g = Math.max(1, Math.ceil(lo)); g <= Math.min(count - 2, Math.floor(hi)); g++) {
        const power = grid[g] as number;
        if (
          power <= AMBIGUOUS_PEAK * bestPower ||
          power < (grid[g - 1] as number) ||
          power < (grid[g + 1] as number)
        ) {
          continue;
        }
        if (chosen >= 0) return;
        chosen = g;
      }
      if (chosen < 0) return;
      const power = grid[chosen] as number;
      if (power < PEAK_TO_FLOOR * floor) return;
      this.readingPower[c] = power;
    }
    // Two rounds of a parabola through log power, each narrower.
    let at = from + chosen * gridStep;
    let h = gridStep / 2;
    for (let round = 0; round < 3; round++) {
      const a = Math.log(this.powerAt(at - h, length));
      const b = Math.log(this.powerAt(at, length));
      const d = Math.log(this.powerAt(at + h, length));
      const denominator = a - 2 * b + d;
      if (denominator < 0) at += (0.5 * h * (a - d)) / denominator;
      h /= 4;
    }
    // A peak refined out of where it was sought is a skirt of another.
    if (nearGuide ? at < guideLo - gridStep || at > guideHi + gridStep : Math.abs(at) > channel.inner) return;
    this.readingHz[c] = channel.centre + at;
    const fromGuide = 1200 * Math.log2((channel.centre + at) / guide);
    if (nearGuide && fromGuide >= -CLOSE_BELOW_CENTS && fromGuide <= CLOSE_ABOVE_CENTS)
      this.closeToGuide[c] = 1;
  }

  /** Whether the coarse spectrum has a peak of note beyond the main lobe (`lobe` points) of the best. */
  private secondPeak(best: number, bestPower: number, count: number, lobe: number): boolean {
    const grid = this.grid;
    for (let g = 1; g < count - 1; g++) {
      const power = grid[g] as number;
      if (
        Math.abs(g - best) > lobe &&
        power > AMBIGUOUS_PEAK * bestPower &&
        power >= (grid[g - 1] as number) &&
        power >= (grid[g + 1] as number)
      ) {
        return true;
      }
    }
    return false;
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

  /**
   * Reads shared channel `c`: its band's spectrum fitted as the string's own tone beside the other
   * strings' partials there, each placed near where that string's own reading puts it. Each tone is
   * the window's spectrum at its frequency with its own complex amplitude (solved by least squares); the
   * frequencies are searched on a grid of an eighth of a bin, one tone at a time. No reading unless the
   * own tone is resolved from every neighbour of note, strong enough, and the fit explains the band.
   */
  private readShared(c: number, length: number): void {
    const channel = this.channels[c] as Channel;
    this.readingHz[c] = 0;
    this.readingPower[c] = 0;
    this.fitted[c] = 0;
    const bin = this.rate / length;
    const step = bin / FIT_STEPS_PER_BIN;
    const halfSteps = Math.floor(channel.halfBand / step);
    const first = -Math.ceil((channel.halfBand + 1.5 * bin) / step / FIT_SAMPLE_STEPS) * FIT_SAMPLE_STEPS;
    const samples = Math.floor((-2 * first) / FIT_SAMPLE_STEPS) + 1;
    const limit = -first + 3 * FIT_STEPS_PER_BIN;
    const mid = -first + limit;
    if (samples > this.bandRe.length || 2 * mid + 1 > this.kernelRe.length) return;
    this.toneLo[0] = -halfSteps;
    this.toneHi[0] = halfSteps;
    let tones = 1;
    for (let i = 0; i < channel.intruders.length; i++) {
      const intruder = channel.intruders[i] as Intruder;
      const cents = this.lastReading[intruder.string] as number;
      // A string with no reading yet may still sound there; one that stands nowhere does not.
      if (!Number.isFinite(cents)) {
        if (this.sounding[intruder.string] === 1) return;
        continue;
      }
      const t = tones++;
      const at = intruder.j * (this.targets[intruder.string] as number) * 2 ** (cents / 1200);
      const lo = Math.round((at * 2 ** (-INTRUDER_BELOW_CENTS / 1200) - channel.centre) / step);
      const hi = Math.round((at * 2 ** (INTRUDER_ABOVE_CENTS / 1200) - channel.centre) / step);
      this.toneLo[t] = Math.max(-limit, lo);
      this.toneHi[t] = Math.min(limit, hi);
      if (this.toneLo[t] > this.toneHi[t]) return;
      this.tonePos[t] = Math.max(-limit, Math.min(limit, Math.round((at - channel.centre) / step)));
    }
    this.fitTones = tones;
    this.fitSamples = samples;
    this.fitFirst = first;
    this.kernelMid = mid;
    for (let q = -mid; q <= mid; q++) this.windowSpectrum(q * step, length, q + mid);
    let power = 0;
    for (let m = 0; m < samples; m++) {
      this.dtftAt((first + m * FIT_SAMPLE_STEPS) * step, length);
      this.bandRe[m] = this.dtftRe;
      this.bandIm[m] = this.dtftIm;
      power += this.dtftRe * this.dtftRe + this.dtftIm * this.dtftIm;
    }
    this.bandPower = power;
    if (!(power > 0)) return;
    this.fitted[c] = 1;
    // The own tone first, its neighbours where their strings put them; then each in turn, twice; then
    // each on the fine grid.
    this.tonePos[0] = 0;
    this.scanTone(0, 2);
    for (let t = 1; t < tones; t++) this.scanTone(t, 2);
    this.scanTone(0, 2);
    for (let t = 0; t < tones; t++) {
      const at = this.tonePos[t] as number;
      this.scanTone(t, 1, at - 2, at + 2);
    }
    const own = this.tonePos[0] as number;
    if (own <= -halfSteps || own >= halfSteps) return;
    const below = this.residualWithOwnAt(own - 1);
    const above = this.residualWithOwnAt(own + 1);
    const residual = this.residualWithOwnAt(own);
    if (residual > SHARED_MAX_RESIDUAL * power) return;
    const peak = (length / 2) ** 2;
    const ownPower = peak * ((this.ampRe[0] as number) ** 2 + (this.ampIm[0] as number) ** 2);
    for (let t = 1; t < tones; t++) {
      const p = peak * ((this.ampRe[t] as number) ** 2 + (this.ampIm[t] as number) ** 2);
      if (ownPower < SHARED_MIN_SHARE * p) return;
      if (p < NEGLIGIBLE_NEIGHBOUR * ownPower) continue;
      const pos = this.tonePos[t] as number;
      if (Math.abs(pos - own) < SHARED_RESOLVE_BINS * FIT_STEPS_PER_BIN) return;
      // A neighbour of note pressed to the end of its range lies beyond where it was sought: the fit
      // does not hold.
      if (pos === this.toneLo[t] || pos === this.toneHi[t]) return;
    }
    if (ownPower < PEAK_TO_FLOOR * this.floorAround(-first * step, bin, length)) return;
    const curvature = below - 2 * residual + above;
    const shift = curvature > 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (below - above)) / curvature)) : 0;
    const offset = (own + shift) * step;
    if (Math.abs(offset) > channel.inner) return;
    this.readingHz[c] = channel.centre + offset;
    this.readingPower[c] = ownPower;
  }

  /** Moves tone `t` over its range (or `from`..`to`) by `stride` grid steps to where the fit is best. */
  private scanTone(
    t: number,
    stride: number,
    from = this.toneLo[t] as number,
    to = this.toneHi[t] as number,
  ): void {
    const lo = Math.max(from, this.toneLo[t] as number);
    const hi = Math.min(to, this.toneHi[t] as number);
    let best = this.tonePos[t] as number;
    let bestResidual = Number.POSITIVE_INFINITY;
    for (let p = lo; p <= hi; p += stride) {
      this.tonePos[t] = p;
      const r = this.fitResidual();
      if (r < bestResidual) {
        bestResidual = r;
        best = p;
      }
    }
    this.tonePos[t] = best;
  }

  private residualWithOwnAt(position: number): number {
    this.tonePos[0] = position;
    return this.fitResidual();
  }

  /**
   * The band's power the tones at their grid positions leave unexplained, their amplitudes left in
   * ampRe/ampIm. Two tones on one grid point cannot both be fitted: infinity.
   */
  private fitResidual(): number {
    const tones = this.fitTones;
    for (let a = 0; a < tones; a++) {
      for (let b = a + 1; b < tones; b++) {
        if (this.tonePos[a] === this.tonePos[b]) return Number.POSITIVE_INFINITY;
      }
    }
    const gr = this.gramRe;
    const gi = this.gramIm;
    gr.fill(0);
    gi.fill(0);
    this.rhsRe.fill(0);
    this.rhsIm.fill(0);
    const mid = this.kernelMid;
    for (let m = 0; m < this.fitSamples; m++) {
      const point = this.fitFirst + m * FIT_SAMPLE_STEPS + mid;
      const xr = this.bandRe[m] as number;
      const xi = this.bandIm[m] as number;
      for (let a = 0; a < tones; a++) {
        const qa = point - (this.tonePos[a] as number);
        const ar = this.kernelRe[qa] as number;
        const ai = this.kernelIm[qa] as number;
        // conj(K_a) · X
        this.rhsRe[a] = (this.rhsRe[a] as number) + ar * xr + ai * xi;
        this.rhsIm[a] = (this.rhsIm[a] as number) + ar * xi - ai * xr;
        for (let b = a; b < tones; b++) {
          const qb = point - (this.tonePos[b] as number);
          const br = this.kernelRe[qb] as number;
          const bi = this.kernelIm[qb] as number;
          gr[a * MAX_FIT_TONES + b] = (gr[a * MAX_FIT_TONES + b] as number) + ar * br + ai * bi;
          gi[a * MAX_FIT_TONES + b] = (gi[a * MAX_FIT_TONES + b] as number) + ar * bi - ai * br;
        }
      }
    }
    for (let a = 0; a < tones; a++) {
      for (let b = 0; b < a; b++) {
        gr[a * MAX_FIT_TONES + b] = gr[b * MAX_FIT_TONES + a] as number;
        gi[a * MAX_FIT_TONES + b] = -(gi[b * MAX_FIT_TONES + a] as number);
      }
    }
    if (!this.solveFit(tones)) return Number.POSITIVE_INFINITY;
    let explained = 0;
    for (let a = 0; a < tones; a++) {
      explained +=
        (this.rhsRe[a] as number) * (this.ampRe[a] as number) +
        (this.rhsIm[a] as number) * (this.ampIm[a] as number);
    }
    return this.bandPower - explained;
  }

  /**
   * Solves the normal equations (gram · amp = rhs, complex, Hermitian) by elimination into ampRe/ampIm;
   * the gram is consumed. False when two tones are too alike to part.
   */
  private solveFit(n: number): boolean {
    const gr = this.gramRe;
    const gi = this.gramIm;
    const yr = this.ampRe;
    const yi = this.ampIm;
    for (let i = 0; i < n; i++) {
      yr[i] = this.rhsRe[i] as number;
      yi[i] = this.rhsIm[i] as number;
    }
    const scale = gr[0] as number;
    for (let p = 0; p < n; p++) {
      const dr = gr[p * MAX_FIT_TONES + p] as number;
      const di = gi[p * MAX_FIT_TONES + p] as number;
      const d2 = dr * dr + di * di;
      if (!(d2 > 1e-18 * scale * scale)) return false;
      for (let r = p + 1; r < n; r++) {
        // factor = G[r][p] / G[p][p]
        const nr = gr[r * MAX_FIT_TONES + p] as number;
        const ni = gi[r * MAX_FIT_TONES + p] as number;
        const fr = (nr * dr + ni * di) / d2;
        const fi = (ni * dr - nr * di) / d2;
        for (let col = p; col < n; col++) {
          const pr = gr[p * MAX_FIT_TONES + col] as number;
          const pi = gi[p * MAX_FIT_TONES + col] as number;
          gr[r * MAX_FIT_TONES + col] = (gr[r * MAX_FIT_TONES + col] as number) - (fr * pr - fi * pi);
          gi[r * MAX_FIT_TONES + col] = (gi[r * MAX_FIT_TONES + col] as number) - (fr * pi + fi * pr);
        }
        const pr = yr[p] as number;
        const pi = yi[p] as number;
        yr[r] = (yr[r] as number) - (fr * pr - fi * pi);
        yi[r] = (yi[r] as number) - (fr * pi + fi * pr);
      }
    }
    for (let p = n - 1; p >= 0; p--) {
      let sr = yr[p] as number;
      let si = yi[p] as number;
      for (let col = p + 1; col < n; col++) {
        const gR = gr[p * MAX_FIT_TONES + col] as number;
        const gI = gi[p * MAX_FIT_TONES + col] as number;
        sr -= gR * (yr[col] as number) - gI * (yi[col] as number);
        si -= gR * (yi[col] as number) + gI * (yr[col] as number);
      }
      const dr = gr[p * MAX_FIT_TONES + p] as number;
      const di = gi[p * MAX_FIT_TONES + p] as number;
      const d2 = dr * dr + di * di;
      yr[p] = (sr * dr + si * di) / d2;
      yi[p] = (si * dr - sr * di) / d2;
    }
    return true;
  }

  /**
   * The spectrum of the Hann window itself `offset` Hz from its centre (a tone's shape in the band),
   * into the kernel table at `slot`: three Dirichlet kernels, one per term of the window.
   */
  private windowSpectrum(offset: number, length: number, slot: number): void {
    const theta = (2 * Math.PI * offset) / this.rate;
    const phi = (2 * Math.PI) / length;
    let re = 0;
    let im = 0;
    for (let term = -1; term <= 1; term++) {
      const t = theta - term * phi;
      const half = Math.sin(t / 2);
      const magnitude = Math.abs(half) < 1e-12 ? length : Math.sin((length * t) / 2) / half;
      const phase = (-t * (length - 1)) / 2 + (term * phi) / 2;
      const weight = term === 0 ? 0.5 : -0.25;
      re += weight * magnitude * Math.cos(phase);
      im += weight * magnitude * Math.sin(phase);
    }
    this.kernelRe[slot] = re;
    this.kernelIm[slot] = im;
  }

  /** The windowed stream's spectrum (re, im) at `offset` Hz from the channel's centre, into dtftRe/Im. */
  private dtftAt(offset: number, length: number): void {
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
    this.dtftRe = re;
    this.dtftIm = im;
  }

  /** The power of the windowed stream at `offset` Hz from the channel's centre (leaves dtftRe/Im set). */
  private powerAt(offset: number, length: number): number {
    this.dtftAt(offset, length);
    return this.dtftRe * this.dtftRe + this.dtftIm * this.dtftIm;
  }
}

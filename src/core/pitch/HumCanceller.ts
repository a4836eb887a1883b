// The detector's stage against mains hum: an electric guitar's or a bass's cable picks up 50 or 60 Hz and
// its harmonics, a steady tone of its own under the note, which the period and the partials would read.
import type { Decimator } from './Decimator';

// The lines of either mains (50 and 60 Hz and their harmonics up to 300 Hz), Hz. No open string of the
// guitar, the ukulele or the bass lies within 1.7 Hz of one in tune.
const LINES = [50, 60, 100, 120, 150, 180, 200, 240, 250, 300];
// Two estimates of the hum follow the lines. The fast one learns the hum within a few hops, with this time
// constant, seconds, and goes on learning whatever the stream holds; it is trusted only where it explains
// the hop: no note, or one far under the hum. The other is the fast one's as it stood at the last such hop,
// and is what is taken out of a note: a note never teaches it (a partial Δ Hz from a line would leak into
// an estimate of time constant τ by 1/(2π·Δ·τ) of its amplitude, a beat that moves a reading by a cent
// even at 10 Hz and 2 s).
const FAST_SECONDS = 0.04;
// A hop is hum when what the fast estimate leaves of it is under this share of its power (10 dB under).
const HUM_SHARE = 0.1;
// Hum is steady: over COMMIT_HOPS hops the fast estimate moves by at most this share of itself. A
// partial a hertz or two from a line (a bass's G tuned sharp: 99 Hz, 198 Hz, 297 Hz) would turn it by a
// tenth of a turn in that time; mains drifting by 0.05 Hz, by 0.006.
const STEADY_SHARE = 0.03;
// The mains drifts off its nominal frequency by a few hundredths of a hertz: the held estimate turns on by
// what each line's fast estimate turned per hop of hum, averaged over about this many hops.
const DRIFT_HOPS = 10;
// For this long after a start the fast estimate is still learning, seconds: a hop it explains is hum
// however much it moves.
const LEARNING_SECONDS = 0.3;
// Hum is the mains' own line or a family of its harmonics: where the fast estimate holds one line only
// (each other under this share of the power), that line is the mains itself or it is a note's partial that
// lies near a harmonic of it (a B string 50 cents flat at 239.9 Hz, its fundamental alone late in the decay).
const LINE_SHARE = 0.05;
// The held estimate is the fast one as it stood this many hops ago, when every hop since was hum too: a
// pluck's first hop or two may still pass for hum while the fast estimate learns from them.
const COMMIT_HOPS = 2;

/**
 * Removes mains hum from each hop of a decimator's newest samples, in place: an adaptive line canceller
 * (a least-mean-squares fit of a cosine and a sine at each line). The fast estimate learns the hum; once
 * it has explained hops of hum steadily, the held estimate takes it over, and the held estimate is what is
 * taken out of every hop, running on at each line's own frequency (the mains' drift learnt with it) while
 * a note sounds. A stream without hum leaves the held estimate at zero, and a note as it was. A hop of hum
 * alone is told (`humOnly`), so that its faint remains give no reading.
 *
 * The cost per analysis sample is, per line, a rotation, the two estimates' products and the fast one's
 * update (about 3 µs a hop).
 *
 * Every buffer is allocated in the constructor; no method allocates.
 */
export class HumCanceller {
  private readonly hop: number;
  private readonly samples: Float64Array;
  private readonly heldResidual: Float64Array;
  private readonly lowest: boolean[];
  private readonly rotateCos: Float64Array;
  private readonly rotateSin: Float64Array;
  // Each line's oscillator, and its cosine and sine weights in each estimate.
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly fastA: Float64Array;
  private readonly fastB: Float64Array;
  private readonly heldA: Float64Array;
  private readonly heldB: Float64Array;
  private readonly fastStep: number;
  // The fast estimate at the end of each of the last COMMIT_HOPS hops, newest last, and hum hops in a row.
  private readonly pastA: Float64Array[];
  private readonly pastB: Float64Array[];
  private humRun = 0;
  // Each line's turn per hop of hum, as a complex number (its length is how much the hops agreed).
  private readonly turnRe: Float64Array;
  private readonly turnIm: Float64Array;
  private readonly learningHops: number;
  private hops = 0;
  private lastWasHum = false;

  /** For the analysis samples of `decimator`. */
  constructor(decimator: Decimator) {
    const rate = decimator.rate;
    this.hop = decimator.hop;
    this.samples = new Float64Array(this.hop);
    this.heldResidual = new Float64Array(this.hop);
    const lines = LINES.filter((f) => f < 0.45 * rate);
    this.lowest = lines.map((f) => f <= 60);
    this.rotateCos = Float64Array.from(lines, (f) => Math.cos((2 * Math.PI * f) / rate));
    this.rotateSin = Float64Array.from(lines, (f) => Math.sin((2 * Math.PI * f) / rate));
    this.cos = new Float64Array(lines.length);
    this.sin = new Float64Array(lines.length);
    this.fastA = new Float64Array(lines.length);
    this.fastB = new Float64Array(lines.length);
    this.heldA = new Float64Array(lines.length);
    this.heldB = new Float64Array(lines.length);
    this.turnRe = new Float64Array(lines.length);
    this.turnIm = new Float64Array(lines.length);
    this.pastA = Array.from({ length: COMMIT_HOPS }, () => new Float64Array(lines.length));
    this.pastB = Array.from({ length: COMMIT_HOPS }, () => new Float64Array(lines.length));
    // A weight's update of step μ against a unit oscillator converges with a time constant of 2/μ samples.
    this.fastStep = 2 / (FAST_SECONDS * rate);
    this.learningHops = Math.round((LEARNING_SECONDS * rate) / this.hop);
    this.reset();
  }

  /**
   * Whether the last hop was hum: the fast estimate explained it, steadily (or while it was still
   * learning), and no note stood out of it.
   */
  get humOnly(): boolean {
    return this.lastWasHum;
  }

  reset(): void {
    this.cos.fill(1);
    this.sin.fill(0);
    this.fastA.fill(0);
    this.fastB.fill(0);
    this.heldA.fill(0);
    this.heldB.fill(0);
    for (let k = 0; k < COMMIT_HOPS; k++) {
      (this.pastA[k] as Float64Array).fill(0);
      (this.pastB[k] as Float64Array).fill(0);
    }
    this.humRun = 0;
    this.turnRe.fill(1);
    this.turnIm.fill(0);
    this.hops = 0;
    this.lastWasHum = false;
  }

  /**
   * The stream fell `analysisSamples` behind the hum's own time (a block delivered twice): the oscillators
   * are set back by as much, so that what was learnt of the hum lines up with it again.
   */
  delay(analysisSamples: number): void {
    for (let j = 0; j < this.cos.length; j++) {
      const angle = -Math.atan2(this.rotateSin[j] as number, this.rotateCos[j] as number) * analysisSamples;
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      const oc = this.cos[j] as number;
      const os = this.sin[j] as number;
      this.cos[j] = oc * c - os * s;
      this.sin[j] = os * c + oc * s;
    }
  }

  /** Takes the hum out of the newest hop of `decimator`, which has just completed it. */
  remove(decimator: Decimator): void {
    const x = this.samples;
    const n = this.hop;
    decimator.latest(x, n);
    const cos = this.cos;
    const sin = this.sin;
    const rc = this.rotateCos;
    const rs = this.rotateSin;
    const fa = this.fastA;
    const fb = this.fastB;
    const ha = this.heldA;
    const hb = this.heldB;
    const lines = cos.length;
    const fastStep = this.fastStep;
    let power = 0;
    let left = 0;
    for (let i = 0; i < n; i++) {
      const v = x[i] as number;
      let fast = 0;
      let held = 0;
      for (let j = 0; j < lines; j++) {
        const c = cos[j] as number;
        const s = sin[j] as number;
        fast += (fa[j] as number) * c + (fb[j] as number) * s;
        held += (ha[j] as number) * c + (hb[j] as number) * s;
      }
      const fastError = v - fast;
      const step = fastStep * fastError;
      for (let j = 0; j < lines; j++) {
        const c = cos[j] as number;
        const s = sin[j] as number;
        fa[j] = (fa[j] as number) + step * c;
        fb[j] = (fb[j] as number) + step * s;
        const cw = rc[j] as number;
        const sw = rs[j] as number;
        cos[j] = c * cw - s * sw;
        sin[j] = s * cw + c * sw;
      }
      this.heldResidual[i] = v - held;
      power += v * v;
      left += fastError * fastError;
    }
    // The oscillators back onto the unit circle, which rounding leaves a little.
    for (let j = 0; j < lines; j++) {
      const c = cos[j] as number;
      const s = sin[j] as number;
      const g = 1.5 - 0.5 * (c * c + s * s);
      cos[j] = c * g;
      sin[j] = s * g;
    }
    const oldestA = this.pastA[0] as Float64Array;
    const oldestB = this.pastB[0] as Float64Array;
    let size = 0;
    let moved = 0;
    let strongest = 0;
    let strongestPower = 0;
    for (let j = 0; j < lines; j++) {
      const a = fa[j] as number;
      const b = fb[j] as number;
      const p = a * a + b * b;
      size += p;
      if (p > strongestPower) {
        strongestPower = p;
        strongest = j;
      }
      moved += (a - (oldestA[j] as number)) ** 2 + (b - (oldestB[j] as number)) ** 2;
    }
    let family = this.lowest[strongest] === true;
    for (let j = 0; j < lines && !family; j++) {
      const p = (fa[j] as number) ** 2 + (fb[j] as number) ** 2;
      family = j !== strongest && p >= LINE_SHARE * size;
    }
    const explained = left <= HUM_SHARE * power;
    const steady = moved <= STEADY_SHARE ** 2 * size && family;
    const learning = this.hops < this.learningHops;
    if (learning) this.hops++;
    const hum = explained && steady;
    this.lastWasHum = explained && (steady || learning);
    this.humRun = hum ? this.humRun + 1 : 0;
    if (this.humRun > COMMIT_HOPS) {
      // The two oldest snapshots lie among hops of hum on both sides: how far the weights turned between
      // them is the hum's own drift. The weights w = a + ib of a line whose hum runs δ off it turn by
      // e^(−iδ·hop) per hop.
      const nextA = this.pastA[1] as Float64Array;
      const nextB = this.pastB[1] as Float64Array;
      const turnRe = this.turnRe;
      const turnIm = this.turnIm;
      for (let j = 0; j < lines; j++) {
        const a = nextA[j] as number;
        const b = nextB[j] as number;
        const pa = oldestA[j] as number;
        const pb = oldestB[j] as number;
        const re = a * pa + b * pb;
        const im = b * pa - a * pb;
        const norm = Math.hypot(re, im);
        if (!(norm > 0)) continue;
        turnRe[j] = (turnRe[j] as number) + (re / norm - (turnRe[j] as number)) / DRIFT_HOPS;
        turnIm[j] = (turnIm[j] as number) + (im / norm - (turnIm[j] as number)) / DRIFT_HOPS;
      }
      // The snapshot is COMMIT_HOPS old: turned on to now.
      ha.set(oldestA);
      hb.set(oldestB);
      for (let k = 1; k < COMMIT_HOPS; k++) this.turnHeld();
    }
    this.turnHeld();
    // The oldest snapshot's buffers become the newest.
    for (let k = 1; k < COMMIT_HOPS; k++) {
      this.pastA[k - 1] = this.pastA[k] as Float64Array;
      this.pastB[k - 1] = this.pastB[k] as Float64Array;
    }
    oldestA.set(fa);
    oldestB.set(fb);
    this.pastA[COMMIT_HOPS - 1] = oldestA;
    this.pastB[COMMIT_HOPS - 1] = oldestB;
    decimator.replaceLatest(this.heldResidual, n);
  }

  /** Turns the held estimate on by a hop at each line's own frequency. */
  private turnHeld(): void {
    const ha = this.heldA;
    const hb = this.heldB;
    for (let j = 0; j < ha.length; j++) {
      const re = this.turnRe[j] as number;
      const im = this.turnIm[j] as number;
      const norm = Math.hypot(re, im);
      if (!(norm > 0)) continue;
      const c = re / norm;
      const s = im / norm;
      const a = ha[j] as number;
      const b = hb[j] as number;
      ha[j] = a * c - b * s;
      hb[j] = b * c + a * s;
    }
  }
}

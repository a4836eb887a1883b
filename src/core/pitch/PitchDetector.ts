// The tuner's pitch detector: runs the stages of the analysis (input integrity, decimation, hum, period,
// spectrum, harmonic checks, fine estimate, note tracking) once per hop over a stream of samples.
import { Continuity } from './Continuity';
import { Decimator } from './Decimator';
import { HarmonicChecks } from './HarmonicChecks';
import { HumCanceller } from './HumCanceller';
import { InputIntegrity } from './InputIntegrity';
import { NoteTracker, sameNote } from './NoteTracker';
import { OnsetWatch } from './OnsetWatch';
import { Partials } from './Partials';
import { PeriodFinder } from './PeriodFinder';
import { StiffStringFit } from './StiffStringFit';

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
  /**
   * A reading is withheld when the noise alone would scatter it by more than this, cents: one standard
   * deviation, from each partial's power over the noise between the partials. A reading shown is then
   * within 3 cents at better than two of its own standard deviations; a note fading into a noisy room
   * stops being shown rather than wander by several cents.
   */
  readonly maxUncertainty: number;
  /** The signal is decimated to this rate or a little above, Hz: over twice `maxPartialFrequency`. */
  readonly minAnalysisRate: number;
  /** A frame holds at least this many periods of a fundamental for a reading of it. */
  readonly minPeriods: number;
  /** The octave check for a lower fundamental weighs its partials up to this frequency at least, Hz. */
  readonly octaveSpan: number;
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
  maxUncertainty: 1.4,
  minAnalysisRate: 5500,
  minPeriods: 6,
  octaveSpan: 0,
};

/**
 * Receives one reading per hop: `frequency` in Hz, or NaN when there is no clear pitch; `clarity` 0..1, or
 * NaN when the frame was too quiet to measure; `time` in seconds since the first sample, the moment at
 * which the reading becomes available (the end of its analysis window).
 */
export type PitchReadingSink = (frequency: number, clarity: number, time: number) => void;

// A note is young for this long after its pluck, seconds: its first frames may still be corrected by a
// whole factor. An onset counts as a pluck when its hop is within this power ratio of the note's loudest
// (10 dB): one far under it is the noise's own swell (pink noise's lows swing by more than 6 dB from hop
// to hop once the note has sunk into it).
const YOUNG_SECONDS = 0.4;
const PLUCK_SHARE = 0.1;

// A note's first frames are this short, seconds, and grow by a hop each hop up to the full window: they
// hold only the note, not the silence before it, which makes the first reading come sooner. They grow only
// while they look periodic, so they hold at least this many periods of the lowest fundamental (a bass's
// low B needs 81 ms).
const SHORTEST_WINDOW_SECONDS = 0.04;
const SHORTEST_WINDOW_PERIODS = 2.2;
// Past the early sustain, this long after the pluck (seconds), a reading is shown only while the noise
// would scatter it by at most this share of `maxUncertainty`: a note fading into a noisy room gives most of
// its readings near the gate, and at 1.4 cents one in thirty of those lies 3 cents off; at 1 cent, one in
// three hundred.
const LATE_SECONDS = 2;
const LATE_SHARE = 0.7;

/**
 * The tuner's pitch detector, fed a stream of samples in blocks of any size.
 *
 * Each hop it (1) finds the period with McLeod's normalized square difference function, computed through
 * a real-input FFT on a decimated copy of the signal, (2) checks that period against the fundamentals a
 * factor 2 or 3 below and above in the spectrum and against the note already sounding, (3) measures each
 * partial's frequency by time-frequency reassignment (a Nuttall window and its derivative) and fits
 * f_k/k = f1 + c·(k²−1) to them, so that the stretched partials of a stiff string do not pull the reading
 * sharp and a weak or missing fundamental is still found: the reading is the pitch of the harmonic series,
 * which the ear follows, with the fundamental partial as one partial among them. A reading that the noise
 * would scatter further than a player can trust (`maxUncertainty`) is withheld.
 *
 * A note's first frames hold only the note (they start short and grow with it), so the first reading
 * comes soon after the pluck; once a note has settled, a reading that jumps away from it is sent only
 * when the next hops confirm it.
 *
 * No frame straddles a break in the stream: a dropout (a run of exact zeros), a block delivered twice, or a
 * splice (a step that the signal's own recent past does not predict). Frames are cut from the samples
 * after the last break only, and a hop with too few of them gives no reading.
 *
 * Every buffer is allocated in the constructor, by the stages; `process` allocates nothing, so it can run
 * on the audio rendering thread.
 */
export class PitchDetector {
  readonly sampleRate: number;
  readonly options: PitchDetectorOptions;
  /** The rate the analysis runs at, after decimation. */
  readonly analysisRate: number;
  readonly hopSeconds: number;

  private readonly integrity: InputIntegrity;
  private readonly decimator: Decimator;
  private readonly hum: HumCanceller;
  private readonly continuity: Continuity;
  private readonly periodFinder: PeriodFinder;
  private readonly spectrum: Partials;
  private readonly harmonics: HarmonicChecks;
  private readonly fit: StiffStringFit;
  private readonly tracker: NoteTracker;
  private readonly onsets = new OnsetWatch();
  // The period finder's periodicity at a frequency, bound once for the octave checks.
  private readonly periodicity: (frequency: number) => number;
  // The stream broke since the last hop analysed: the onset watch starts anew.
  private broke = false;
  // The loudest hop since the last pluck or silence (mean square), and the hops since that pluck.
  private notePeak = 0;
  private noteAge = 0;
  private readonly youngHops: number;
  private readonly lateHops: number;
  // The newest samples whose level the onset watch takes: a hop, or a period of the lowest note if longer.
  private readonly onsetSpan: number;
  // The current frame, zero beyond its length up to the period finder's FFT size.
  private readonly frame: Float64Array;
  private inputCount = 0;

  constructor(sampleRate: number, options: Partial<PitchDetectorOptions> = {}) {
    if (!(sampleRate >= 8000)) throw new RangeError(`Sample rate ${sampleRate} is too low for the tuner`);
    this.sampleRate = sampleRate;
    const o = { ...DEFAULT_PITCH_OPTIONS, ...options };
    this.options = o;
    this.integrity = new InputIntegrity(sampleRate);
    this.decimator = new Decimator(sampleRate, o.windowSeconds, o.hopSeconds, o.minAnalysisRate);
    this.hum = new HumCanceller(this.decimator);
    this.continuity = new Continuity(this.decimator, (1.1 * this.decimator.rate) / o.minFrequency);
    const rate = this.decimator.rate;
    const longest = this.decimator.length;
    const hop = this.decimator.hop;
    this.analysisRate = rate;
    this.hopSeconds = (hop * this.decimator.factor) / sampleRate;
    this.youngHops = Math.round(YOUNG_SECONDS / this.hopSeconds);
    this.lateHops = Math.round(LATE_SECONDS / this.hopSeconds);
    this.onsetSpan = Math.max(hop, Math.ceil(rate / o.minFrequency));
    this.periodFinder = new PeriodFinder(rate, longest, o.minFrequency, o.maxFrequency, o.peakThreshold);
    this.frame = new Float64Array(this.periodFinder.size);
    const finder = this.periodFinder;
    this.periodicity = (frequency) => finder.periodicity(frequency);
    const shortest = Math.max(SHORTEST_WINDOW_SECONDS, SHORTEST_WINDOW_PERIODS / o.minFrequency);
    this.spectrum = new Partials(rate, longest, Math.round(rate * shortest), hop);
    this.harmonics = new HarmonicChecks(this.spectrum, o.minFrequency, o.maxFrequency, o.octaveSpan);
    this.fit = new StiffStringFit(this.spectrum, o.maxPartials, o.minPeriods);
    this.tracker = new NoteTracker(this.hopSeconds, o.clarityThreshold, o.sustainClarityThreshold);
  }

  /** Forgets the signal so far, as when the microphone is taken again; time starts anew at 0. */
  reset(): void {
    this.integrity.reset();
    this.decimator.reset();
    this.hum.reset();
    this.tracker.reset();
    this.onsets.reset();
    this.broke = false;
    this.notePeak = 0;
    this.noteAge = 0;
    this.inputCount = 0;
  }

  /**
   * Feeds samples; `sink` is called once for each hop that completes within them. A block that repeats
   * the one before is a break at both of its ends.
   */
  process(samples: Float32Array | Float64Array, sink: PitchReadingSink, length = samples.length): void {
    const counted = this.inputCount;
    const decimator = this.decimator;
    const repeated = this.integrity.repeated(samples, length);
    if (repeated) this.interrupt();
    let scan = 0;
    for (let at = 0; at < length; ) {
      const broken = this.integrity.nextBreak(samples, scan, length);
      const end = broken < 0 ? length : broken;
      scan = broken < 0 ? length : Math.min(length, broken + 1);
      while (at < end) {
        const next = decimator.feed(samples, at, end);
        if (next < 0) break;
        this.inputCount = counted + next;
        this.analyze(sink);
        at = next;
      }
      at = end;
      if (broken >= 0) this.interrupt();
    }
    if (repeated) {
      this.interrupt();
      this.hum.delay(length / decimator.factor);
    }
    this.inputCount = counted + length;
  }

  private interrupt(): void {
    this.decimator.interrupt();
    this.broke = true;
  }

  private analyze(sink: PitchReadingSink): void {
    const time = this.inputCount / this.sampleRate;
    const tracker = this.tracker;
    const decimator = this.decimator;
    this.hum.remove(decimator);
    const sounding = tracker.sounding();
    if (this.continuity.check(decimator, sounding > 0 ? this.analysisRate / sounding : 0)) this.broke = true;
    if (this.broke) {
      this.onsets.reset();
      this.broke = false;
    }
    const n = this.spectrum.chooseFrame(tracker.noteHops, decimator.clean);
    if (n === 0) {
      // Too little of the stream since its last break for a frame.
      sink(tracker.interrupted(), Number.NaN, time);
      return;
    }
    const energy = decimator.latest(this.frame, n);
    const level = Math.sqrt(energy / n);
    const onset = this.onset(n);
    if (!(level >= this.options.minLevel)) {
      this.notePeak = 0;
      this.noteAge = 0;
      sink(tracker.accept(Number.NaN, Number.NaN, onset), Number.NaN, time);
      return;
    }
    const clarity = this.periodFinder.find(this.frame, n, energy);
    const period = this.periodFinder.period;
    let frequency = Number.NaN;
    // A hop that the hum explains holds no note worth reading: one 10 dB under the hum at most.
    if (clarity >= tracker.threshold() && period > 0 && !this.hum.humOnly) {
      // The octave checks weigh the frame against the note sounding, or else the note held until an onset.
      const note = tracker.sounding() || (onset ? 0 : tracker.heldNote());
      frequency = this.refine(this.analysisRate / period, note, clarity);
      if (!(frequency >= this.options.minFrequency && frequency <= this.options.maxFrequency)) {
        frequency = Number.NaN;
      }
    }
    const certain = !(this.fit.uncertainty > this.options.maxUncertainty);
    const sent = tracker.accept(clarity, frequency, onset, this.noteAge < this.youngHops, certain);
    // A reading too uncertain to show still carries the note on: the tracker follows it (it is far closer
    // than a jump), so the octave checks go on seeing the note sounding while the player sees nothing; it
    // does not move the note held against a whole factor. Late in a note the gate is stricter still.
    const gate = this.options.maxUncertainty * (this.noteAge > this.lateHops ? LATE_SHARE : 1);
    const shown = this.fit.uncertainty > gate ? Number.NaN : sent;
    sink(shown, clarity, time);
  }

  /**
   * Whether the newest hop of the current frame of `n` samples holds an onset. Its level is that of the
   * newest period of the lowest note at least: a bass's low string, heard through a phone's low cut, is a
   * pulse once a period, and hops shorter than that period would rise and fall by more than a pluck's 6 dB.
   */
  private onset(n: number): boolean {
    const span = this.onsetSpan;
    if (n < span) return false;
    const frame = this.frame;
    let sum = 0;
    for (let i = n - span; i < n; i++) sum += (frame[i] as number) ** 2;
    const meanSquare = sum / span;
    const onset = this.onsets.take(meanSquare);
    this.noteAge++;
    if (onset && meanSquare >= PLUCK_SHARE * this.notePeak) {
      this.notePeak = meanSquare;
      this.noteAge = 0;
    } else if (meanSquare > this.notePeak) {
      this.notePeak = meanSquare;
    }
    return onset;
  }

  /** The fine estimate of the fundamental near `coarse` Hz, given the note sounding; NaN when none. */
  private refine(coarse: number, track: number, clarity: number): number {
    const spectrum = this.spectrum;
    spectrum.transform(this.frame);
    const limit = Math.min(this.options.maxPartialFrequency, 0.45 * this.analysisRate);
    const floor = spectrum.noiseFloor(limit);
    // A period that agrees with the note sounding needs no octave check, once the note is no longer young:
    // its first frames, too short to resolve the partials of the fundamental below, may have settled on
    // an octave that the longer frames after them can tell.
    const settled = sameNote(coarse, track) && this.noteAge >= this.youngHops;
    let f0 = settled ? coarse : this.harmonics.octave(coarse, limit, floor, this.periodicity, clarity);
    if (!(f0 > 0)) return Number.NaN;
    // A new note's first frames that may as well be a ring a twelfth under it: no reading yet.
    if (track === 0 && this.noteAge < this.youngHops && this.harmonics.twelfthOnly(f0, limit, floor)) {
      return Number.NaN;
    }
    if (track > 0 && this.harmonics.supportsTrack(f0, track, limit, floor)) f0 = track;
    const f1 = this.fit.estimate(f0, limit, floor);
    // Partials numbered one off: read again at the fundamental their spacing calls for, where that is the
    // note sounding (in an attack, a pluck's thump can space a few partials anywhere).
    const spacing = this.fit.spacing;
    if (f1 > 0 || !sameNote(spacing, track) || sameNote(spacing, f0)) return this.onSeries(f1, f0);
    return this.onSeries(this.fit.estimate(spacing, limit, floor), spacing);
  }

  /**
   * The fit's reading `f1` of the series of `f0`, or NaN where it strayed further than a jump from it: the
   * partials it found lie off that series (a pluck's thump under a nylon C4, taken for its sub-octave).
   */
  private onSeries(f1: number, f0: number): number {
    return sameNote(f1, f0) ? f1 : Number.NaN;
  }
}

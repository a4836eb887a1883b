import { RealFft } from '../pitch/Fft';
import { InputIntegrity } from '../pitch/InputIntegrity';

// Finds where each note starts in a microphone's signal, to about a millisecond: a pluck, a strum, a pick's
// attack. Told when the app's own clicks sound and what they sound like, it takes away the energy a click
// heard back through the speaker explains, so a click is never taken for a note.
//
// Not the pitch detector's OnsetWatch: that one compares 10 ms hops of the whole signal to restart a note's
// tracking; this one needs sub-millisecond frames, bands (a new note among ringing ones shows in the bands
// the old ones leave quiet), a look back to where the rise began, and the click's model. A new note no
// louder than the one it cuts off shows in no band's level, only in the spectrum: new partials where the
// old note had none. A short-time spectrum finds those, and the bands place them.

/** Tuning of the detector; the defaults are what the worklet and `npm run analyze -- --onsets` use. */
export interface OnsetOptions {
  /**
   * The sum over the bands of each band's rise (natural log of the power ratio of its 2 ms level over the
   * loudest of its 30 ms before) that starts looking at a possible onset...
   */
  readonly rise: number;
  /** ...and the most that sum must reach within the 30 ms after for it to be one. */
  readonly accept: number;
  /** No second onset within this time of one, seconds: a strum's strings are one onset. */
  readonly refractorySeconds: number;
  /** Frames quieter than this mean square in a band (full scale 1) count as this loud. */
  readonly minLevel: number;
  /** The longest the app's click may take from being scheduled to being heard, seconds. */
  readonly maxLoopDelaySeconds: number;
}

export const DEFAULT_ONSET_OPTIONS: OnsetOptions = {
  rise: 2,
  accept: 4,
  refractorySeconds: 0.08,
  minLevel: 1e-10,
  maxLoopDelaySeconds: 0.25,
};

/** Receives each onset: seconds since the first sample of the stream. */
export type OnsetSink = (time: number) => void;

// Band centres, Hz: octaves over a plucked string's attack. Bands above a third of the rate are left out.
const BAND_CENTRES = [125, 250, 500, 1000, 2000, 4000, 8000] as const;
const BAND_Q = 1.2;
const FRAME_SECONDS = 0.0005;
// The ring of frame energies: the level's look back, the click window and a margin.
const RING = 2048;
// The fast level: the mean of the last few frames (2 ms).
const FAST_FRAMES = 4;
// The level before: the loudest over 30 ms that ends 6 ms before the frame.
const BACK_FROM = 72;
const BACK_TO = 12;
// After a trigger the peak is followed for 30 ms (a finger's or a pick's noise may lead the string's
// attack), then the onset is placed where the rise began.
const PEAK_FRAMES = 60;
// The onset lies where the rise first reaches this share of its way from the level before to the peak.
const ONSET_SHARE = 0.1;
// A click's predicted energy is taken away with this margin: the speaker and the room change its shape.
const CLICK_MARGIN = 2.5;
// A click's level is fitted over its frames louder than this share of its peak in each band.
const LOUD_SHARE = 0.1;
// Clicks waiting to be heard and learnt from.
const MAX_CLICKS = 32;
const MAX_SOUNDS = 16;
// The loop delay and the click's level are the medians of the last few clicks heard.
const LEARNT = 9;
// Before a click has been measured its arrival is unknown within this much either side of the prior.
const PRIOR_SPREAD_SECONDS = 0.04;
// Once learnt, the window either side of the learnt delay is the delays' spread, between these, frames.
const MIN_SPREAD = 4;
const MAX_SPREAD = 16;
// A click heard back is followed by the room's reflections for about this long, at most this loud (power).
const ECHO_SECONDS = 0.02;
const ECHO_LEVEL = 0.25;
// A click's envelope runs on this long after its samples end: the bands ring on.
const TAIL_SECONDS = 0.02;
// A band's noise floor may rise this fast (power per second) and falls at once.
const FLOOR_RISE_PER_SECOND = 10;

// The spectrum is taken of the signal decimated to about this rate: a string's partials that tell one pitch
// from another lie below its Nyquist, and a 43 ms window there costs a 512-point transform.
const SPECTRUM_RATE = 12000;
const SPECTRUM_SIZE = 512;
const SPECTRUM_HOP = 64;
const SPECTRUM_BINS = SPECTRUM_SIZE / 2 + 1;
// Each bin's log power is compared with the loudest of itself and its neighbours over the spectra from
// SPECTRUM_BEHIND to SPECTRUM_BEHIND + SPECTRUM_SPAN hops back (16 to 64 ms): a low note's pulses move its
// spectrum from hop to hop within a period, and a chord's partials beat, which a single spectrum before
// would take for new partials.
const SPECTRUM_BEHIND = 3;
const SPECTRUM_SPAN = 9;
const SPECTRUM_KEPT = SPECTRUM_BEHIND + SPECTRUM_SPAN + 1;
// Bins quieter than this share of the loudest bin count as this loud: what lies under is noise.
const SPECTRUM_FLOOR = 1e-4;
// A peak of the summed rises (natural log) over this is a new note.
const FLUX_THRESHOLD = 50;
// The flux peaks this long after the note starts: the window's end passes it by about half a window.
const FLUX_LAG_SECONDS = 0.025;
// ...over this many times the flux's running mean, over this long (seconds), below a note's: noise keeps
// the flux up.
const FLUX_OVER_USUAL = 1;
const USUAL_FLUX_SECONDS = 0.1;
// A note the bands placed within this of the flux's peak is the same note.
const FLUX_MERGE_SECONDS = 0.03;
// No onset from the spectrum alone within this after another: a low note's spectrum goes on changing as
// it settles.
const FLUX_HOLD_SECONDS = 0.1;
// A note the bands place this much later than the flux saw it is placed by the flux's search instead,
// where the bands climbed at least this steeply (natural log, the bands' mean).
const FLUX_EARLIER_SECONDS = 0.012;
const LOW_NOTE_STEEP = 1;
// Where the bands' rise is looked for around the flux's estimate, seconds before and after.
const FLUX_SEARCH_BEFORE = 0.03;
const FLUX_SEARCH_AFTER = 0.01;
// The steepest rise of the bands' mean log level, over this many frames, places a note found by its spectrum.
const STEEP_FRAMES = 4;
// ...and that rise must be at least this (natural log, the bands' mean): a new note's attack is steep.
const MIN_STEEP = 0.3;
// ...and the level this many frames after it must not have fallen further than this (natural log) under
// where the climb began: a low note's level swings with its period, a sound cut off falls far.
const HOLD_FRAMES = 16;
const HELD_FALL = 2;
// A band quieter than this share of all the bands' level counts as this loud in that mean.
const EMPTY_BAND_SHARE = 1e-3;
// The flux is scaled up for the bins a click hides, as if this share at least were free.
const MIN_OPEN_SHARE = 0.5;
// A break in the stream this long before the flux's estimate or later lies in the spectra that saw it:
// its window (43 ms) and those it was compared with (up to 64 ms before), seconds.
const BREAK_REACH_SECONDS = 0.11;
// A click is heard where its envelope correlates with what was heard at least this well (each band's
// correlation, weighed by the click's energy there), and its loud frames stand out of the few before and
// after it by at least this (natural log, likewise weighed).
const HEARD_FIT = 0.5;
const HEARD_CONTRAST = 0.5;
// ...the few frames: this long, ending this long before the click, and from the end of its echo.
const CONTRAST_SECONDS = 0.005;
// After this many clicks in a row unheard, none heard before, the clicks are taken as silent (headphones):
// what was learnt from them is forgotten, and nothing is taken away nor masked until one is heard.
const UNHEARD_CLICKS = 4;
// A click's spectra are kept for its start at every this many decimated samples.
const CLICK_STEP = 16;
// A click this long after the flux's estimate may be what the spectrum saw, seconds.
const CLICK_FLUX_REACH = 0.03;

interface ClickSound {
  /** Per band, the mean square of each frame. */
  readonly bands: Float64Array[];
  /** All bands summed. */
  readonly total: Float64Array;
  readonly peak: number;
  /**
   * Its power spectrum in the flux's window, for each position of its start: row q (q × CLICK_STEP
   * decimated samples of it inside the window) holds SPECTRUM_BINS values.
   */
  readonly spectra: Float32Array;
  readonly positions: number;
}

/**
 * Sample-accurate onsets from a stream of blocks. Every buffer is allocated in the constructor or when a
 * click's sound is given (`setClickSound`, done once, off the audio path); `process`, `clickAt` and
 * `reset` allocate nothing.
 *
 * The signal is split into octave bands and cut into 0.5 ms frames of mean square. A frame is an onset
 * when the bands' rises of their 2 ms level over their 30 ms before it (each over its noise floor) add up
 * to `rise`; the onset is then placed, by looking back, where the bands' level (each relative to its level
 * before) first reached a tenth of its way to the peak, interpolated within the frame.
 *
 * Each click told by `clickAt` is heard back some time later (the output's and the input's latencies and
 * the air): the detector learns that delay and the click's level from the clicks themselves (the medians
 * of the last few), starting from the prior given by `setLoopDelay`, and takes the click's predicted
 * energy out of each band, frame by frame, before looking for a rise. Until a click has been measured,
 * the prior's window is masked whole: a note played exactly there is missed rather than a click taken
 * for a note. Where the first few clicks' envelopes are not heard at all (a player in headphones), the
 * clicks are taken as silent, and a note with one is placed as any other.
 */
export class OnsetDetector {
  private readonly options: OnsetOptions;
  private readonly frameLength: number;
  private readonly frameSeconds: number;
  private readonly bandCount: number;
  // Each band's delay, frames: a narrow band's filter answers late, a low one by milliseconds.
  private readonly bandLags: Int32Array;
  // Band-pass biquads: coefficients and state, five and four per band.
  private readonly coefficients: Float64Array;
  private readonly state: Float64Array;
  private readonly sums: Float64Array;
  private filled = 0;
  /** Index of the next frame to complete, counted from the stream's start. */
  private frame = 0;
  // Per band (band * RING + frame % RING): the frame's mean square, and what the clicks do not explain.
  private readonly energy: Float64Array;
  private readonly residual: Float64Array;
  // Per band, the 2 ms level ending at each frame.
  private readonly fastLevels: Float64Array;
  private readonly floors: Float64Array;
  // Per band, the level before the click that sounds now.
  private readonly held: Float64Array;
  // Per band, the level each band is measured against while an onset is placed.
  private readonly levels: Float64Array;
  private readonly floorRise: number;
  // Trigger state: frame of the trigger (-1: none), the bands' level before and peak, relative.
  private trigger = -1;
  private base = 0;
  private peak = 0;
  private quietUntil = 0;
  private triggerRise = 0;
  /** The last onset's rise: the bands' summed log power ratio that started it. */
  lastRise = 0;
  private readonly sounds: (ClickSound | undefined)[] = new Array(MAX_SOUNDS).fill(undefined);
  // Pending clicks: start frame (stream frames) and sound; a ring in order of arrival.
  private readonly clickFrames = new Float64Array(MAX_CLICKS);
  private readonly clickSounds = new Int32Array(MAX_CLICKS);
  private clickHead = 0;
  private clickCount = 0;
  // The clicks heard: delay (frames) and level (energy per template energy), and scratch for medians.
  private readonly delays = new Float64Array(LEARNT);
  // Per band (band * LEARNT + entry): the speaker and the room colour the click.
  private readonly gains: Float64Array;
  private learnt = 0;
  // Clicks in a row in whose window no click was heard, and whether one ever was: see `silent`.
  private unheard = 0;
  private heardOnce = false;
  private learntNext = 0;
  private delayCount = 0;
  private delayNext = 0;
  private readonly scratch = new Float64Array(LEARNT);
  private delay = 0;
  private readonly gain: Float64Array;
  private readonly measured: Float64Array;
  private prior = 0;
  private spread: number;
  private readonly maxDelay: number;
  private readonly echoFrames: number;
  // The frames of the last onsets placed, a ring: a click heard with a note is not learnt from.
  private readonly onsetFrames = new Float64Array(8).fill(Number.NEGATIVE_INFINITY);
  private onsetNext = 0;
  // Each band's share of the click's predicted energy in the current frame.
  private readonly predicted: Float64Array;
  // The spectrum's decimation: a fourth-order low-pass (two biquads) and every `decimation`th sample.
  private readonly decimation: number;
  private readonly lowPass: Float64Array;
  private readonly lowPassState = new Float64Array(8);
  private decimated = 0;
  // The last SPECTRUM_SIZE decimated samples, a ring, and the count taken since the stream began.
  private readonly window = new Float64Array(SPECTRUM_SIZE);
  private spectrumSamples = 0;
  private readonly hann = new Float64Array(SPECTRUM_SIZE);
  private readonly fft = new RealFft(SPECTRUM_SIZE);
  private readonly frameIn = new Float64Array(SPECTRUM_SIZE);
  private readonly re = new Float64Array(SPECTRUM_BINS);
  private readonly im = new Float64Array(SPECTRUM_BINS);
  // The last SPECTRUM_KEPT spectra's log power, a ring, and how many have been taken.
  private readonly logPower = new Float64Array(SPECTRUM_KEPT * SPECTRUM_BINS);
  private readonly widened = new Float64Array(SPECTRUM_KEPT * SPECTRUM_BINS);
  private spectra = 0;
  // The last three flux values and the time (seconds) of each one's window's end.
  private readonly flux = new Float64Array(3);
  private readonly fluxTimes = new Float64Array(3);
  // A note found by its spectrum, waiting for the bands to be free: its estimated start (frames), or -1.
  private fluxCandidate = -1;
  private lastOnset = Number.NEGATIVE_INFINITY;
  private steepAt = 0;
  private readonly integrity: InputIntegrity;
  private lastBreak = Number.NEGATIVE_INFINITY;
  // The clicks' predicted power per bin in the window just taken, and each bin's nearest band.
  private readonly clickPower = new Float64Array(SPECTRUM_BINS);
  private readonly binBands = new Int32Array(SPECTRUM_BINS);
  // The flux's running mean (partials beating keep it up) and its smoothing per hop.
  private usualFlux = 0;
  private readonly fluxSmoothing: number;

  constructor(
    readonly sampleRate: number,
    options: Partial<OnsetOptions> = {},
  ) {
    this.options = { ...DEFAULT_ONSET_OPTIONS, ...options };
    this.frameLength = Math.max(1, Math.round(sampleRate * FRAME_SECONDS));
    this.frameSeconds = this.frameLength / sampleRate;
    const centres = BAND_CENTRES.filter((f) => f < sampleRate / 3);
    this.bandCount = centres.length;
    this.coefficients = new Float64Array(5 * this.bandCount);
    this.bandLags = new Int32Array(this.bandCount);
    for (const [b, f] of centres.entries()) {
      // Band-pass, 0 dB at the centre.
      const w = (2 * Math.PI * f) / sampleRate;
      const alpha = Math.sin(w) / (2 * BAND_Q);
      const a0 = 1 + alpha;
      this.coefficients.set([alpha / a0, 0, -alpha / a0, (-2 * Math.cos(w)) / a0, (1 - alpha) / a0], 5 * b);
      // The group delay at the centre, 2Q/ω.
      this.bandLags[b] = Math.round((2 * BAND_Q) / w / sampleRate / this.frameSeconds);
    }
    this.state = new Float64Array(4 * this.bandCount);
    this.sums = new Float64Array(this.bandCount);
    this.energy = new Float64Array(this.bandCount * RING);
    this.residual = new Float64Array(this.bandCount * RING);
    this.fastLevels = new Float64Array(this.bandCount * RING);
    this.floors = new Float64Array(this.bandCount);
    this.held = new Float64Array(this.bandCount);
    this.levels = new Float64Array(this.bandCount);
    this.predicted = new Float64Array(this.bandCount);
    this.gains = new Float64Array(this.bandCount * LEARNT);
    this.gain = new Float64Array(this.bandCount);
    this.measured = new Float64Array(this.bandCount);
    this.floorRise = FLOOR_RISE_PER_SECOND ** this.frameSeconds;
    this.maxDelay = Math.ceil(this.options.maxLoopDelaySeconds / this.frameSeconds);
    this.echoFrames = Math.ceil(ECHO_SECONDS / this.frameSeconds);
    this.spread = Math.ceil(PRIOR_SPREAD_SECONDS / this.frameSeconds);
    this.decimation = Math.max(1, Math.round(sampleRate / SPECTRUM_RATE));
    this.integrity = new InputIntegrity(sampleRate);
    this.fluxSmoothing = 1 - Math.exp(-(SPECTRUM_HOP * this.decimation) / sampleRate / USUAL_FLUX_SECONDS);
    this.lowPass = new Float64Array(10);
    // Butterworth, 0.4 of the decimated rate: little folds back below its Nyquist.
    for (const [section, q] of [0.5412, 1.3066].entries()) {
      const w = (2 * Math.PI * 0.4 * sampleRate) / this.decimation / sampleRate;
      const alpha = Math.sin(w) / (2 * q);
      const cos = Math.cos(w);
      const a0 = 1 + alpha;
      this.lowPass.set(
        [(1 - cos) / 2 / a0, (1 - cos) / a0, (1 - cos) / 2 / a0, (-2 * cos) / a0, (1 - alpha) / a0],
        5 * section,
      );
    }
    for (let i = 0; i < SPECTRUM_SIZE; i++) {
      this.hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / SPECTRUM_SIZE);
    }
    const binHz = this.sampleRate / this.decimation / SPECTRUM_SIZE;
    for (let k = 0; k < SPECTRUM_BINS; k++) {
      let nearest = 0;
      for (let b = 1; b < this.bandCount; b++) {
        const here = Math.abs(Math.log((k * binHz + 1) / (centres[b] as number)));
        if (here < Math.abs(Math.log((k * binHz + 1) / (centres[nearest] as number)))) nearest = b;
      }
      this.binBands[k] = nearest;
    }
  }

  /**
   * What the click `sound` sounds like: its samples at `rate`. Allocates its envelope; call it once per
   * sound, never from the audio path.
   */
  setClickSound(sound: number, samples: Float32Array, rate: number): void {
    if (sound < 0 || sound >= MAX_SOUNDS || !Number.isInteger(sound)) {
      throw new RangeError(`click sound ${sound} out of 0..${MAX_SOUNDS - 1}`);
    }
    // With a tail for the bands' own ringing after the sound ends.
    const frames = Math.ceil(((samples.length / rate + TAIL_SECONDS) * this.sampleRate) / this.frameLength);
    const bands = Array.from({ length: this.bandCount }, () => new Float64Array(frames));
    const total = new Float64Array(frames);
    const state = new Float64Array(4 * this.bandCount);
    for (let i = 0; i < frames * this.frameLength; i++) {
      // Linear interpolation onto this detector's rate.
      const at = (i * rate) / this.sampleRate;
      const k = Math.floor(at);
      const a = samples[k] ?? 0;
      const x = a + ((samples[k + 1] ?? 0) - a) * (at - k);
      const f = Math.floor(i / this.frameLength);
      for (let b = 0; b < this.bandCount; b++) {
        const y = this.filter(b, x, state);
        const band = bands[b] as Float64Array;
        band[f] = (band[f] as number) + (y * y) / this.frameLength;
      }
    }
    let peak = 0;
    for (let f = 0; f < frames; f++) {
      let sum = 0;
      for (let b = 0; b < this.bandCount; b++) sum += (bands[b] as Float64Array)[f] as number;
      total[f] = sum;
      peak = Math.max(peak, sum);
    }
    this.sounds[sound] = { bands, total, peak, ...this.clickSpectra(samples, rate) };
  }

  /** A click's power spectra in the flux's window, for each position of its start (see ClickSound). */
  private clickSpectra(samples: Float32Array, rate: number): { spectra: Float32Array; positions: number } {
    const length = Math.ceil(((samples.length / rate + TAIL_SECONDS) * this.sampleRate) / this.decimation);
    const decimated = new Float64Array(length);
    const state = new Float64Array(8);
    for (let i = 0; i < length * this.decimation; i++) {
      const at = (i * rate) / this.sampleRate;
      const k = Math.floor(at);
      const a = samples[k] ?? 0;
      const y = this.lowPassStep(a + ((samples[k + 1] ?? 0) - a) * (at - k), state);
      if (i % this.decimation === this.decimation - 1) decimated[Math.floor(i / this.decimation)] = y;
    }
    const positions = Math.ceil((SPECTRUM_SIZE + length) / CLICK_STEP) + 1;
    const spectra = new Float32Array(positions * SPECTRUM_BINS);
    for (let q = 0; q < positions; q++) {
      // q × CLICK_STEP of its samples inside: window sample i holds click sample i − SIZE + q × STEP.
      const inside = q * CLICK_STEP;
      for (let i = 0; i < SPECTRUM_SIZE; i++) {
        const j = i - SPECTRUM_SIZE + inside;
        this.frameIn[i] = j >= 0 && j < length ? (decimated[j] as number) * (this.hann[i] as number) : 0;
      }
      this.fft.forward(this.frameIn, this.re, this.im);
      for (let k = 0; k < SPECTRUM_BINS; k++) {
        spectra[q * SPECTRUM_BINS + k] = (this.re[k] as number) ** 2 + (this.im[k] as number) ** 2;
      }
    }
    return { spectra, positions };
  }

  /**
   * The expected time from a click's scheduled time to its being heard in this stream, seconds: from the
   * latencies the browser reports, or a measured calibration. The detector still learns it from the clicks
   * it hears; `known` narrows the first clicks' window to a few milliseconds.
   */
  setLoopDelay(seconds: number, known = false): void {
    this.delay = Math.max(0, Math.min(this.maxDelay, seconds / this.frameSeconds));
    this.prior = this.delay;
    if (known) this.spread = MIN_SPREAD;
  }

  /** The loop delay learnt from the clicks heard, seconds; null before one has been measured. */
  learntLoopDelay(): number | null {
    return this.learnt > 0 ? this.delay * this.frameSeconds : null;
  }

  /**
   * A click of `sound` is scheduled to sound at `time`, seconds on this stream's clock (0 at its first
   * sample). Clicks come in time order; a sound never given is ignored.
   */
  clickAt(time: number, sound: number): void {
    if (!this.sounds[sound]) return;
    if (this.clickCount === MAX_CLICKS) {
      // The oldest is long past.
      this.clickHead = (this.clickHead + 1) % MAX_CLICKS;
      this.clickCount--;
    }
    const slot = (this.clickHead + this.clickCount) % MAX_CLICKS;
    this.clickFrames[slot] = (time * this.sampleRate) / this.frameLength;
    this.clickSounds[slot] = sound;
    this.clickCount++;
  }

  /** Forgets the stream so far (a new stream): its clock starts again at 0. What was learnt is kept. */
  reset(): void {
    this.state.fill(0);
    this.sums.fill(0);
    this.filled = 0;
    this.frame = 0;
    this.energy.fill(0);
    this.residual.fill(0);
    this.fastLevels.fill(0);
    this.floors.fill(0);
    this.held.fill(0);
    this.trigger = -1;
    this.quietUntil = 0;
    this.clickCount = 0;
    this.onsetFrames.fill(Number.NEGATIVE_INFINITY);
    this.lowPassState.fill(0);
    this.decimated = 0;
    this.window.fill(0);
    this.spectrumSamples = 0;
    this.spectra = 0;
    this.flux.fill(0);
    this.fluxCandidate = -1;
    this.lastOnset = Number.NEGATIVE_INFINITY;
    this.integrity.reset();
    this.lastBreak = Number.NEGATIVE_INFINITY;
    this.usualFlux = 0;
  }

  /** Takes the next `length` samples of `block`; `sink` hears each onset found. Allocates nothing. */
  process(block: Float32Array, sink: OnsetSink, length = block.length): void {
    // Where the stream broke (a late audio thread's dropout, a block twice, lost samples), a spectrum
    // over the break is no note's.
    const start = this.frame * this.frameLength + this.filled;
    if (this.integrity.repeated(block, length)) this.lastBreak = this.frame;
    for (let scan = 0; scan < length; ) {
      const broken = this.integrity.nextBreak(block, scan, length);
      if (broken < 0) break;
      this.lastBreak = Math.floor((start + broken) / this.frameLength);
      scan = broken + 1;
    }
    for (let i = 0; i < length; i++) {
      const x = block[i] as number;
      for (let b = 0; b < this.bandCount; b++) {
        const y = this.filter(b, x, this.state);
        this.sums[b] = (this.sums[b] as number) + y * y;
      }
      this.decimate(x);
      if (++this.filled === this.frameLength) {
        this.endFrame(sink);
        this.filled = 0;
      }
    }
  }

  private filter(b: number, x: number, state: Float64Array): number {
    const c = this.coefficients;
    const k = 5 * b;
    const s = 4 * b;
    const x1 = state[s] as number;
    const x2 = state[s + 1] as number;
    const y1 = state[s + 2] as number;
    const y2 = state[s + 3] as number;
    let y =
      (c[k] as number) * x +
      (c[k + 1] as number) * x1 +
      (c[k + 2] as number) * x2 -
      (c[k + 3] as number) * y1 -
      (c[k + 4] as number) * y2;
    // Denormals would slow the audio thread in long silences.
    if (Math.abs(y) < 1e-20) y = 0;
    state[s + 1] = x1;
    state[s] = x;
    state[s + 3] = y1;
    state[s + 2] = y;
    return y;
  }

  private endFrame(sink: OnsetSink): void {
    const n = this.frame;
    const slot = n % RING;
    const clicked = this.clickEnergy(n);
    let rise = 0;
    for (let b = 0; b < this.bandCount; b++) {
      const row = b * RING;
      const meanSquare = (this.sums[b] as number) / this.frameLength;
      this.sums[b] = 0;
      this.energy[row + slot] = meanSquare;
      // The level before: the loudest 2 ms over [n - BACK_FROM, n - BACK_TO). The loudest, not the mean:
      // a low note's partials beat within a band at its fundamental, and noise flickers, by more than a
      // mean would let pass.
      let back = 0;
      for (let m = Math.max(0, n - BACK_FROM); m < n - BACK_TO; m++) {
        back = Math.max(back, this.fastLevels[row + (m % RING)] as number);
      }
      // Where a click sounds, what it does not explain is kept, but never less than what sounded before it
      // (up to what is heard): taking too much away would leave a hole that the note ringing on climbs
      // out of.
      let r = meanSquare;
      const p = this.predicted[b] as number;
      if (clicked) {
        r = Math.max(meanSquare - CLICK_MARGIN * p, Math.min(meanSquare, this.held[b] as number));
      } else {
        this.held[b] = back;
      }
      this.residual[row + slot] = r;
      let fast = 0;
      for (let k = 0; k < FAST_FRAMES; k++) fast += this.residual[row + ((n - k + RING) % RING)] as number;
      fast /= FAST_FRAMES;
      this.fastLevels[row + slot] = fast;
      if (n < BACK_FROM) {
        this.floors[b] = Math.max(this.floors[b] as number, r);
        continue;
      }
      const floor = Math.min(back, (this.floors[b] as number) * this.floorRise);
      this.floors[b] = floor;
      if (this.trigger < 0) this.levels[b] = Math.max(back, 2 * floor, this.options.minLevel);
      const level = this.levels[b] as number;
      if (fast > level) rise += Math.log(fast / level);
    }
    this.frame = n + 1;
    this.learnClicks(n);
    if (n < BACK_FROM) return;
    if (this.trigger < 0 && this.fluxCandidate >= 0) this.placeFromSpectrum(sink);
    if (this.trigger < 0) {
      if (n >= this.quietUntil && rise >= this.options.rise) {
        this.trigger = n;
        this.triggerRise = rise;
        this.base = this.relative(n - BACK_TO);
        this.peak = this.relative(n);
      }
      return;
    }
    this.peak = Math.max(this.peak, this.relative(n));
    this.triggerRise = Math.max(this.triggerRise, rise);
    if (n - this.trigger < PEAK_FRAMES) return;
    // A slow swell (strings beating as they ring) may start a trigger; a note's attack goes on rising.
    if (this.triggerRise < this.options.accept) {
      this.trigger = -1;
      return;
    }
    this.place(sink);
  }

  /** The bands' level in frame `m`, each against its level before the trigger, summed. */
  private relative(m: number): number {
    let sum = 0;
    const slot = (m + RING) % RING;
    for (let b = 0; b < this.bandCount; b++) {
      const at = (slot + (this.bandLags[b] as number)) % RING;
      sum += (this.residual[b * RING + at] as number) / (this.levels[b] as number);
    }
    return sum;
  }

  /** Places the onset: the first frame, from before the trigger, at which the rise reached its share. */
  private place(sink: OnsetSink): void {
    const threshold = this.base + ONSET_SHARE * (this.peak - this.base);
    let at = this.trigger;
    let before = this.base;
    let value = this.relative(at);
    for (let m = this.trigger - BACK_TO; m <= this.trigger + PEAK_FRAMES; m++) {
      const v = this.relative(m);
      if (v >= threshold) {
        at = m;
        value = v;
        before = Math.min(v, this.relative(m - 1));
        break;
      }
    }
    // Within the frame: where a straight rise from the frame before would cross the threshold.
    let within = value > before ? Math.min(1, Math.max(0, (threshold - before) / (value - before))) : 1;
    // A low note's first periods may be no louder than the note it cuts off: the bands rise only at a later
    // one, while its spectrum changed at once. Where the flux saw the note well before, and the bands
    // climbed steeply there, the note starts there.
    const estimate = this.fluxCandidate;
    if (estimate >= 0 && at - estimate > FLUX_EARLIER_SECONDS / this.frameSeconds) {
      const refractory = Math.round(this.options.refractorySeconds / this.frameSeconds);
      // Not where a click sounds: its flux and what its model leaves of its climb would pull the note
      // onto it.
      if (
        this.steepestRise(estimate, at - STEEP_FRAMES) >= LOW_NOTE_STEEP &&
        this.steepAt - STEEP_FRAMES / 2 + 1 >= this.lastOnset + refractory &&
        !this.clickCovers(this.steepAt - STEEP_FRAMES - FAST_FRAMES, at) &&
        !this.brokeSince(estimate)
      ) {
        at = this.steepAt - STEEP_FRAMES / 2 + 1;
        within = 0;
      }
    }
    this.trigger = -1;
    this.onsetFrames[this.onsetNext] = at;
    this.onsetNext = (this.onsetNext + 1) % this.onsetFrames.length;
    this.lastRise = this.triggerRise;
    this.quietUntil = at + Math.round(this.options.refractorySeconds / this.frameSeconds);
    this.lastOnset = at;
    sink((at - 1 + within) * this.frameSeconds);
  }

  /** One sample through the spectrum's low-pass, whose state is `state`. */
  private lowPassStep(x: number, state: Float64Array): number {
    const c = this.lowPass;
    let v = x;
    for (let k = 0; k < 2; k++) {
      const o = 5 * k;
      const z = 4 * k;
      const y =
        (c[o] as number) * v +
        (c[o + 1] as number) * (state[z] as number) +
        (c[o + 2] as number) * (state[z + 1] as number) -
        (c[o + 3] as number) * (state[z + 2] as number) -
        (c[o + 4] as number) * (state[z + 3] as number);
      state[z + 1] = state[z] as number;
      state[z] = v;
      state[z + 3] = state[z + 2] as number;
      v = Math.abs(y) < 1e-20 ? 0 : y;
      state[z + 2] = v;
    }
    return v;
  }

  /** One sample into the spectrum's decimated stream; a spectrum every SPECTRUM_HOP of those. */
  private decimate(x: number): void {
    const v = this.lowPassStep(x, this.lowPassState);
    if (++this.decimated < this.decimation) return;
    this.decimated = 0;
    this.window[this.spectrumSamples % SPECTRUM_SIZE] = v;
    this.spectrumSamples++;
    if (
      this.spectrumSamples >= SPECTRUM_SIZE &&
      (this.spectrumSamples - SPECTRUM_SIZE) % SPECTRUM_HOP === 0
    ) {
      this.spectrum();
    }
  }

  /**
   * The spectrum of the last window: its flux (the summed rises of each bin's log power over the loudest
   * of it and its neighbours some hops before), and a note where the flux peaks.
   */
  private spectrum(): void {
    const start = this.spectrumSamples % SPECTRUM_SIZE;
    for (let i = 0; i < SPECTRUM_SIZE; i++) {
      this.frameIn[i] = (this.window[(start + i) % SPECTRUM_SIZE] as number) * (this.hann[i] as number);
    }
    this.fft.forward(this.frameIn, this.re, this.im);
    const row = (this.spectra % SPECTRUM_KEPT) * SPECTRUM_BINS;
    let loudest = 0;
    for (let k = 0; k < SPECTRUM_BINS; k++) {
      const p = (this.re[k] as number) ** 2 + (this.im[k] as number) ** 2;
      this.logPower[row + k] = p;
      loudest = Math.max(loudest, p);
    }
    const floor = loudest * SPECTRUM_FLOOR + 1e-30;
    for (let k = 0; k < SPECTRUM_BINS; k++)
      this.logPower[row + k] = Math.log((this.logPower[row + k] as number) + floor);
    // Each bin's loudest with its neighbours, once, for the spectra after this one to compare with.
    for (let k = 1; k < SPECTRUM_BINS - 1; k++) {
      this.widened[row + k] = Math.max(
        this.logPower[row + k - 1] as number,
        this.logPower[row + k] as number,
        this.logPower[row + k + 1] as number,
      );
    }
    this.spectra++;
    if (this.spectra <= SPECTRUM_KEPT) return;
    const clicked = this.clickSpectrum();
    let flux = 0;
    let hidden = 0;
    for (let k = 1; k < SPECTRUM_BINS - 1; k++) {
      let before = Number.NEGATIVE_INFINITY;
      for (let g = SPECTRUM_BEHIND; g <= SPECTRUM_BEHIND + SPECTRUM_SPAN; g++) {
        const r = ((this.spectra - 1 - g) % SPECTRUM_KEPT) * SPECTRUM_BINS;
        before = Math.max(before, this.widened[r + k] as number);
      }
      // What a click heard back explains is no rise.
      if (clicked) {
        const click = Math.log(CLICK_MARGIN * (this.clickPower[k] as number) + floor);
        if (click > before) {
          before = click;
          hidden++;
        }
      }
      const d = (this.logPower[row + k] as number) - before;
      if (d > 0) flux += d;
    }
    // A note under a click shows only in the bins the click leaves free: the flux counts as if over all.
    const open = SPECTRUM_BINS - 2;
    flux *= open / Math.max(open * MIN_OPEN_SHARE, open - hidden);
    const hop = (SPECTRUM_HOP * this.decimation) / this.sampleRate;
    this.flux[0] = this.flux[1] as number;
    this.flux[1] = this.flux[2] as number;
    this.flux[2] = flux;
    this.fluxTimes[0] = this.fluxTimes[1] as number;
    this.fluxTimes[1] = this.fluxTimes[2] as number;
    this.fluxTimes[2] = (this.spectrumSamples * this.decimation) / this.sampleRate;
    const a = this.flux[0] as number;
    const b = this.flux[1] as number;
    const c = this.flux[2] as number;
    const usual = this.usualFlux;
    // A note's own peak is no part of the usual level.
    this.usualFlux += (Math.min(a, FLUX_THRESHOLD) - this.usualFlux) * this.fluxSmoothing;
    if (
      this.spectra < SPECTRUM_KEPT + 3 ||
      !(b > a && b >= c && b > FLUX_THRESHOLD + FLUX_OVER_USUAL * usual)
    ) {
      return;
    }
    // The peak between hops, on the parabola through the three.
    const curve = a - 2 * b + c;
    const shift = curve < 0 ? (a - c) / (2 * curve) : 0;
    const estimate = ((this.fluxTimes[1] as number) + shift * hop - FLUX_LAG_SECONDS) / this.frameSeconds;
    if (this.fluxCandidate < 0) this.fluxCandidate = estimate;
  }

  /**
   * Places the note the spectrum found, unless the bands placed it already or a click explains it: at the
   * steepest rise of the bands' mean log level near the estimate (where a ringing note was cut off, the
   * new one climbs out of the gap).
   */
  private placeFromSpectrum(sink: OnsetSink): void {
    const estimate = this.fluxCandidate;
    this.fluxCandidate = -1;
    const merge = FLUX_MERGE_SECONDS / this.frameSeconds;
    for (let i = 0; i < this.onsetFrames.length; i++) {
      if (Math.abs((this.onsetFrames[i] as number) - estimate) < merge) return;
    }
    if (estimate - this.lastOnset < FLUX_HOLD_SECONDS / this.frameSeconds) return;
    if (this.brokeSince(estimate)) return;
    const steepest = this.steepestRise(estimate, this.frame - 1);
    const at = this.steepAt;
    // Partials beating, or a low note settling, change the spectrum too, but no band climbs steeply.
    if (steepest < MIN_STEEP) return;
    // A sound cut off changes the spectrum too, and falls after; a note holds over what it climbed from.
    const after = Math.min(this.frame - 1, at + HOLD_FRAMES);
    if (this.meanLogLevel(after) < this.meanLogLevel(at - STEEP_FRAMES) - HELD_FALL) return;
    // Not where a click may sound: what its model misses (a room, a speaker it has not heard, a stream that
    // lost samples since the delay was learnt) peaks the flux as a note does, and the click's window may end
    // short of it. A note played with the click is the bands' to find.
    if (this.clickCovers(at - STEEP_FRAMES - FAST_FRAMES, estimate + CLICK_FLUX_REACH / this.frameSeconds))
      return;
    const onset = at - STEEP_FRAMES / 2;
    this.onsetFrames[this.onsetNext] = onset;
    this.onsetNext = (this.onsetNext + 1) % this.onsetFrames.length;
    this.lastOnset = onset;
    this.quietUntil = Math.max(
      this.quietUntil,
      onset + Math.round(this.options.refractorySeconds / this.frameSeconds),
    );
    sink(onset * this.frameSeconds);
  }

  /**
   * The steepest rise of the bands' mean log level near the flux's `estimate`, up to frame `last`: its
   * size, and its frame in `steepAt`.
   */
  private steepestRise(estimate: number, last: number): number {
    const from = Math.max(
      this.frame - RING + STEEP_FRAMES + BACK_FROM,
      Math.round(estimate - FLUX_SEARCH_BEFORE / this.frameSeconds),
    );
    const to = Math.min(last, Math.round(estimate + FLUX_SEARCH_AFTER / this.frameSeconds));
    let steepest = Number.NEGATIVE_INFINITY;
    this.steepAt = from;
    for (let m = from; m <= to; m++) {
      const step = this.meanLogLevel(m) - this.meanLogLevel(m - STEEP_FRAMES);
      if (step > steepest) {
        steepest = step;
        this.steepAt = m;
      }
    }
    return steepest;
  }

  /**
   * The bands' mean natural log of their 2 ms level ending at frame `m`, each at least a share of all the
   * bands' level: a band with nothing in it would flicker by orders of magnitude.
   */
  private meanLogLevel(m: number): number {
    const slot = (m + RING) % RING;
    let total = this.options.minLevel;
    for (let b = 0; b < this.bandCount; b++) total += this.fastLevels[b * RING + slot] as number;
    let sum = 0;
    for (let b = 0; b < this.bandCount; b++) {
      sum += Math.log((this.fastLevels[b * RING + slot] as number) + EMPTY_BAND_SHARE * total);
    }
    return sum / this.bandCount;
  }

  /**
   * The clicks' predicted power in the window just taken, bin by bin, into `clickPower`, at the level
   * learnt for each band (a few positions either side of the delay learnt, and the room's echo); false if
   * none sounds in it.
   */
  private clickSpectrum(): boolean {
    if (this.learnt === 0 || this.silent()) return false;
    this.clickPower.fill(0);
    let any = false;
    const end = this.spectrumSamples;
    const perFrame = this.frameLength / this.decimation;
    const spread = this.spread * perFrame;
    const echo = this.echoFrames * perFrame;
    for (let c = 0; c < this.clickCount; c++) {
      const slot = (this.clickHead + c) % MAX_CLICKS;
      const sound = this.sounds[this.clickSounds[slot] as number] as ClickSound;
      const start = ((this.clickFrames[slot] as number) + this.delay) * perFrame;
      const inside = end - start;
      if (inside + spread <= 0 || inside - spread - echo >= sound.positions * CLICK_STEP) continue;
      any = true;
      for (let k = 0; k < SPECTRUM_BINS; k++) {
        const gain = this.gain[this.binBands[k] as number] as number;
        let most = 0;
        for (let e = 0; e < 4; e++) {
          // Early, on time and late within the spread, and the echo: later, weaker.
          const at = e === 3 ? inside - echo : inside + (e - 1) * spread;
          const q = Math.round(at / CLICK_STEP);
          if (q < 0 || q >= sound.positions) continue;
          const p = (sound.spectra[q * SPECTRUM_BINS + k] as number) * (e === 3 ? ECHO_LEVEL : 1);
          if (p > most) most = p;
        }
        this.clickPower[k] = (this.clickPower[k] as number) + gain * most;
      }
    }
    return any;
  }

  /** Whether the stream broke anywhere in the spectra that saw a note at `estimate`, or since. */
  private brokeSince(estimate: number): boolean {
    return this.lastBreak >= estimate - BREAK_REACH_SECONDS / this.frameSeconds;
  }

  /** Whether a click heard back may sound in frames `from` to `to`: its window, its tail and its echo. */
  private clickCovers(from: number, to: number): boolean {
    for (let c = 0; c < this.clickCount; c++) {
      const slot = (this.clickHead + c) % MAX_CLICKS;
      const sound = this.sounds[this.clickSounds[slot] as number] as ClickSound;
      const heard = (this.clickFrames[slot] as number) + this.delay;
      const start = heard - this.spread - FAST_FRAMES;
      const end = heard + sound.total.length + this.echoFrames + this.spread;
      if (to >= start && from <= end) return true;
    }
    return false;
  }

  /**
   * Whether the clicks heard back put energy into frame `n`, as far as the detector can tell; fills
   * `predicted` with each band's share.
   */
  private clickEnergy(n: number): boolean {
    this.predicted.fill(0);
    if (this.silent()) return false;
    let any = false;
    for (let c = 0; c < this.clickCount; c++) {
      const slot = (this.clickHead + c) % MAX_CLICKS;
      const sound = this.sounds[this.clickSounds[slot] as number] as ClickSound;
      const length = sound.total.length;
      const offset = n - (this.clickFrames[slot] as number) - this.delay;
      // A reflection repeats the click a little later: each frame is held on, weaker, the echo's time.
      const from = Math.max(0, Math.ceil(offset - this.spread - this.echoFrames));
      const to = Math.min(length - 1, Math.floor(offset + this.spread));
      if (to < from) continue;
      any = true;
      if (this.learnt === 0) {
        // Nothing known of its level yet: all of the window is the click's.
        this.predicted.fill(Number.POSITIVE_INFINITY);
        return true;
      }
      for (let b = 0; b < this.bandCount; b++) {
        const band = sound.bands[b] as Float64Array;
        let most = 0;
        // Frames before the window only as an echo of them: weaker, and soon gone.
        const direct = offset - this.spread;
        for (let k = from; k <= to; k++)
          most = Math.max(most, (band[k] as number) * (k < direct ? ECHO_LEVEL : 1));
        this.predicted[b] = (this.predicted[b] as number) + (this.gain[b] as number) * most;
      }
    }
    return any;
  }

  /**
   * Measures each click once its whole window has been heard: the delay that best lines its envelope up
   * with the frames heard, and its level there (the least ratio over its loud frames: a note sounding as
   * well only raises the others). Clicks past are dropped.
   */
  private learnClicks(n: number): void {
    while (this.clickCount > 0) {
      const slot = this.clickHead;
      const sound = this.sounds[this.clickSounds[slot] as number] as ClickSound;
      const start = Math.floor(this.clickFrames[slot] as number);
      if (n < start + this.maxDelay + sound.total.length) return;
      if (start >= 0 && n - start < RING) this.measure(start, sound);
      this.clickHead = (this.clickHead + 1) % MAX_CLICKS;
      this.clickCount--;
    }
  }

  private measure(start: number, sound: ClickSound): void {
    const template = sound.total;
    if (!(sound.peak > 0)) return;
    // The first click is looked for over the whole range (a reported latency may be far off); later ones
    // only near the delay learnt, where a note farther off cannot outweigh the click.
    const reach = this.learnt === 0 ? this.maxDelay : Math.ceil(PRIOR_SPREAD_SECONDS / this.frameSeconds);
    const around = this.learnt === 0 ? this.prior : this.delay;
    const from = Math.max(0, Math.floor(around) - reach);
    const to = Math.min(this.maxDelay, Math.ceil(around) + reach);
    // A note in the window would pull the delay towards itself: a player steadily late would be taken
    // for a longer delay, and shown on time. Such a click, once a delay is learnt, is measured at that
    // delay, for its level only.
    let noted = false;
    if (this.learnt > 0) {
      for (let i = 0; i < this.onsetFrames.length; i++) {
        const f = this.onsetFrames[i] as number;
        if (f >= start + from - FAST_FRAMES && f <= start + to + template.length) noted = true;
      }
    }
    // Each band weighs alike, against what it heard over the whole window: a note is loud in a few bands,
    // the click's attack stands out in the high ones.
    for (let b = 0; b < this.bandCount; b++) {
      let sum = 0;
      for (let m = start + from; m < start + to + template.length; m++)
        sum += this.energy[b * RING + (m % RING)] as number;
      const band = sound.bands[b] as Float64Array;
      let norm = 0;
      for (let k = 0; k < band.length; k++) norm += (band[k] as number) ** 2;
      this.measured[b] = sum > 0 && norm > 0 ? (to - from + template.length) / (sum * Math.sqrt(norm)) : 0;
    }
    let best = noted ? Math.round(this.delay) : -1;
    let bestScore = 0;
    for (let lag = from; !noted && lag <= to; lag++) {
      let score = 0;
      for (let b = 0; b < this.bandCount; b++) {
        const band = sound.bands[b] as Float64Array;
        const row = b * RING;
        let part = 0;
        for (let k = 0; k < band.length; k++)
          part += (this.energy[row + ((start + lag + k) % RING)] as number) * (band[k] as number);
        score += part * (this.measured[b] as number);
      }
      if (score > bestScore) {
        bestScore = score;
        best = lag;
      }
    }
    if (best < 0) {
      // Silence: no click heard.
      if (!this.heardOnce && ++this.unheard >= UNHEARD_CLICKS) this.forget();
      return;
    }
    // Until one click is heard, the window may hold no click at all (headphones, a muted speaker): a note
    // there would be learnt as the click, its time taken for the delay and its level taken away from the
    // notes played with the clicks. Once one is heard, the clicks are learnt from as they come: lost input
    // or a loud note may blur a click's envelope, not its time.
    if (!this.heardOnce) {
      if (this.heardAt(start + best, sound)) {
        this.heardOnce = true;
        this.unheard = 0;
      } else if (++this.unheard >= UNHEARD_CLICKS) {
        this.forget();
        return;
      }
    }
    // Each band's level: the least-squares fit over the click's loud frames in that band. What else
    // sounds then raises it, which errs towards taking too much away rather than a click for a note.
    let loudest = 0;
    for (let b = 0; b < this.bandCount; b++) {
      const band = sound.bands[b] as Float64Array;
      let peak = 0;
      for (let k = 0; k < band.length; k++) peak = Math.max(peak, band[k] as number);
      let heard = 0;
      let own = 0;
      for (let k = 0; k < band.length; k++) {
        const t = band[k] as number;
        if (t < LOUD_SHARE * peak) continue;
        heard += (this.energy[b * RING + ((start + best + k) % RING)] as number) * t;
        own += t * t;
      }
      this.measured[b] = own > 0 ? heard / own : 0;
      loudest = Math.max(loudest, (this.measured[b] as number) * peak);
    }
    // A click too quiet to be heard over what else sounds teaches nothing.
    if (loudest < this.options.minLevel) return;
    for (let b = 0; b < this.bandCount; b++) {
      this.gains[b * LEARNT + this.learntNext] = this.measured[b] as number;
    }
    this.learntNext = (this.learntNext + 1) % LEARNT;
    if (this.learnt < LEARNT) this.learnt++;
    for (let b = 0; b < this.bandCount; b++) this.gain[b] = this.median(this.gains, b * LEARNT, this.learnt);
    // The delay only from clicks heard alone (and the first).
    if (noted) return;
    this.delays[this.delayNext] = best;
    this.delayNext = (this.delayNext + 1) % LEARNT;
    if (this.delayCount < LEARNT) this.delayCount++;
    this.delay = this.median(this.delays, 0, this.delayCount);
    let spread = 0;
    for (let i = 0; i < this.delayCount; i++) {
      spread = Math.max(spread, Math.abs((this.delays[i] as number) - this.delay));
    }
    this.spread =
      this.delayCount < 3
        ? Math.max(this.spread, MIN_SPREAD)
        : Math.min(Math.max(MIN_SPREAD, spread), MAX_SPREAD);
  }

  /** What the clicks taught, forgotten: they are not heard. */
  private forget(): void {
    this.learnt = 0;
    this.learntNext = 0;
    this.delayCount = 0;
    this.delayNext = 0;
    this.delay = this.prior;
    this.spread = Math.ceil(PRIOR_SPREAD_SECONDS / this.frameSeconds);
    this.gain.fill(0);
  }

  /** Whether the clicks are taken as silent: the first few were not heard, nor any since. */
  private silent(): boolean {
    return !this.heardOnce && this.unheard >= UNHEARD_CLICKS;
  }

  /** Whether the click is heard from frame `at`: its envelope's shape, standing out of what sounds around. */
  private heardAt(at: number, sound: ClickSound): boolean {
    return this.fit(at, sound) >= HEARD_FIT && this.contrast(at, sound) >= HEARD_CONTRAST;
  }

  /**
   * How well the click's envelope explains what was heard from frame `at`: each band's correlation over
   * the click's frames, weighed by the click's energy in that band.
   */
  private fit(at: number, sound: ClickSound): number {
    let weighted = 0;
    let weights = 0;
    for (let b = 0; b < this.bandCount; b++) {
      const band = sound.bands[b] as Float64Array;
      const row = b * RING;
      const n = band.length;
      let se = 0;
      let sh = 0;
      for (let k = 0; k < n; k++) {
        se += band[k] as number;
        sh += this.energy[row + ((at + k) % RING)] as number;
      }
      const me = se / n;
      const mh = sh / n;
      let cross = 0;
      let ee = 0;
      let hh = 0;
      for (let k = 0; k < n; k++) {
        const e = (band[k] as number) - me;
        const h = (this.energy[row + ((at + k) % RING)] as number) - mh;
        cross += e * h;
        ee += e * e;
        hh += h * h;
      }
      if (!(ee > 0) || !(hh > 0)) continue;
      weighted += se * (cross / Math.sqrt(ee * hh));
      weights += se;
    }
    return weights > 0 ? weighted / weights : 0;
  }

  /**
   * How far the click stands out of what sounds around it, from frame `at`: per band, the natural log of
   * its loud frames' level over the louder of the few frames before and after it, weighed by the click's
   * energy in that band.
   */
  private contrast(at: number, sound: ClickSound): number {
    let weighted = 0;
    let weights = 0;
    const margin = Math.round(CONTRAST_SECONDS / this.frameSeconds);
    for (let b = 0; b < this.bandCount; b++) {
      const band = sound.bands[b] as Float64Array;
      const row = b * RING;
      const n = band.length;
      let peak = 0;
      let se = 0;
      for (let k = 0; k < n; k++) {
        peak = Math.max(peak, band[k] as number);
        se += band[k] as number;
      }
      let during = 0;
      let count = 0;
      for (let k = 0; k < n; k++) {
        if ((band[k] as number) < LOUD_SHARE * peak) continue;
        during += this.energy[row + ((at + k) % RING)] as number;
        count++;
      }
      let before = 0;
      for (let k = 2 * margin; k > margin; k--)
        before += this.energy[row + ((at - k + RING) % RING)] as number;
      let after = 0;
      const end = at + n + this.echoFrames;
      for (let k = 0; k < margin; k++) after += this.energy[row + ((end + k) % RING)] as number;
      if (count === 0) continue;
      const around = Math.max(before, after) / margin + this.options.minLevel;
      weighted += se * Math.log(during / count / around + 1e-12);
      weights += se;
    }
    return weights > 0 ? weighted / weights : 0;
  }

  /** The median of the `count` values from `offset`. */
  private median(values: Float64Array, offset: number, count: number): number {
    for (let i = 0; i < count; i++) {
      const v = values[offset + i] as number;
      let j = i - 1;
      while (j >= 0 && (this.scratch[j] as number) > v) {
        this.scratch[j + 1] = this.scratch[j] as number;
        j--;
      }
      this.scratch[j + 1] = v;
    }
    return this.scratch[count >> 1] as number;
  }
}

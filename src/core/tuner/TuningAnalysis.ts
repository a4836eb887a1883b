/**
 * The tuner's working state and its analysis of each reading: which string is played (the nearest in
 * automatic mode, a harmonic of one taken for it, the picked one in manual mode), its target at the
 * calibration, the deviation in cents of the last ~100 ms, the one verdict on it, and the counting of tuned
 * strings, which a string leaves again when it is heard out of tune.
 */
import { cents } from '../pitch/cents';
import type { Instrument } from './instruments';
import { StringTargets } from './notes';
import { PitchAverage } from './PitchAverage';
import { chromaticName, nearestSemitone, slotNoteName, type Tuning } from './tunings';
import { inTuneWindow, judge, type Verdict } from './verdict';

/** Wall-clock time in milliseconds since the epoch. */
export type Clock = () => number;

/** What the page holds when the display analyses a reading. */
export interface TuningPageValues {
  /** Reference pitch of A4 in Hz. */
  readonly calibration: number;
  /** The page's current string: the one picked by hand in manual mode ("e1" for the high E). */
  readonly currentString: string;
  readonly highPrecision: boolean;
}

export interface TuningAnalysisOptions {
  readonly instrument: Instrument;
  /** Told the string recognised from each reading with a pitch, in automatic mode. */
  readonly onStringRecognised?: ((name: string) => void) | undefined;
  /** Told the analysis' own tuned list each time a string is added to it. */
  readonly onTunedStrings?: ((tunedStrings: string[]) => void) | undefined;
  /** Told the analysis' own tuned list each time a string leaves it, heard out of tune again. */
  readonly onUntunedString?: ((tunedStrings: string[], name: string) => void) | undefined;
}

/** Readings of one string that must fall within this span, newest minus oldest, to count it as tuned. */
const IN_TUNE_SPAN_MS = 1000;
const IN_TUNE_READINGS = 6;
/**
 * The rule of six readings within a second was made for about ten readings a second; readings now come
 * every frame, so a string would count after 0.1 s and a glide through the window would count too.
 */
export const COUNT_INTERVAL_MS = 100;
/**
 * A counted string heard out of the window for this long is no longer tuned: long enough that a pluck's
 * attack or a reading that slips does not take the mark, short enough that a string that has slipped
 * loses it before the player moves on.
 */
export const UNTUNE_AFTER_MS = 500;
/** Out-of-tune readings further apart than this are two hearings, and the span starts again. */
const UNTUNE_GAP_MS = 300;
/**
 * Only a reading within a semitone of the string's target says the string has slipped: one further off is
 * another string (a picked string in manual mode hears whatever is played) or a stray reading.
 */
const UNTUNE_MAX_CENTS = 100;

/**
 * One per tuner page, for its whole life; the tuned list and the reading times are cleared by a change of
 * tuning (a string tuned to E is not tuned to D), and a string leaves the list when it is heard out of
 * the window for `UNTUNE_AFTER_MS`. Its
 * fields after `analyse` are what the trace shows (it reads them, nothing is copied per reading).
 */
export class TuningAnalysis {
  automatic = true;
  highPrecision = false;
  calibration = 440;
  /** The latest reading in Hz; 0 for none. */
  frequency = 0;
  /** The string measured against ("e1" for the high E); "" with no pitch. */
  stringName = '';
  /** The string's note as shown in the tuning ("E" for both guitar E strings in standard). */
  toneName = '';
  targetFrequency = 0;
  /** Which pitch of the string `targetFrequency` is: 1 the open string, 2–4 a harmonic (automatic mode). */
  partial = 1;
  /** The mean of the last ~100 ms of readings, Hz; what the verdict judges. */
  averageFrequency = 0;
  /** Deviation of `averageFrequency` from the target; NaN with no pitch or no target. */
  cents = Number.NaN;
  verdict: Verdict = 'none';
  /** The string that this analysis counted as tuned, or null. */
  justTuned: string | null = null;
  /** The string that this analysis took off the tuned list, or null. */
  justUntuned: string | null = null;
  /** Handed by reference to the page; never holds a name twice. */
  readonly tunedStrings: string[] = [];
  readonly inTuneTimes = new Map<string, number[]>();
  /** Per counted string: since when, and until when last, it has been heard out of the window. */
  private readonly outOfTuneSince = new Map<string, number>();
  private readonly outOfTuneLast = new Map<string, number>();
  readonly instrument: Instrument;
  private readonly strings: StringTargets;
  private readonly average = new PitchAverage();

  constructor(
    private readonly options: TuningAnalysisOptions,
    private readonly clock: Clock = Date.now,
  ) {
    this.instrument = options.instrument;
    this.strings = new StringTargets(options.instrument);
  }

  get tuning(): Tuning {
    return this.strings.tuning;
  }

  /** Another tuning: the strings counted so far are emptied in place, so holders of the list see it. */
  set tuning(tuning: Tuning) {
    if (tuning === this.strings.tuning) return;
    this.strings.tuning = tuning;
    this.tunedStrings.length = 0;
    this.inTuneTimes.clear();
    this.outOfTuneSince.clear();
    this.outOfTuneLast.clear();
    this.justTuned = null;
    this.justUntuned = null;
  }

  get capacity(): number {
    return this.instrument.stringNames.length;
  }

  /**
   * One reading of `frequency` Hz (0 for none). With `reading` false the page only changed what it holds
   * (a setting, a picked string): the reading already heard is measured again but neither averaged nor
   * counted a second time.
   */
  analyse(frequency: number, page: TuningPageValues, reading = true): void {
    const now = Math.trunc(this.clock());
    this.justTuned = null;
    this.justUntuned = null;
    this.partial = 1;
    this.frequency = frequency;
    this.calibration = page.calibration;
    this.highPrecision = page.highPrecision;
    const strings = this.strings.at(page.calibration);

    if (!(frequency > 0)) {
      // No pitch recognises nothing: the page keeps its string, a picked one still shows.
      this.average.clear();
      this.stringName = this.automatic || strings.tuning.chromatic ? '' : page.currentString;
      this.measure(Number.NaN, strings);
      return;
    }
    if (reading || this.average.size === 0) this.average.add(now, frequency);
    const heard = this.average.frequency;
    if (strings.tuning.chromatic) {
      this.measureChromatic(heard, page.calibration);
      return;
    }
    if (this.automatic) {
      this.stringName = strings.recognise(heard);
      this.partial = strings.partial;
      this.options.onStringRecognised?.(this.stringName);
    } else {
      this.stringName = page.currentString;
    }
    this.measure(heard, strings);
    if (!reading) return;
    if (this.verdict === 'inTune') this.count(this.stringName, now);
    else this.heardOutOfTune(this.stringName, now);
  }

  /** Against the nearest equal-tempered note, in either mode; no strings, so none is counted. */
  private measureChromatic(heard: number, calibration: number): void {
    const semitones = nearestSemitone(heard, calibration);
    this.stringName = chromaticName(semitones);
    this.toneName = this.stringName;
    this.targetFrequency = this.stringName ? calibration * 2 ** (semitones / 12) : 0;
    this.averageFrequency = heard;
    this.cents = this.targetFrequency > 0 ? cents(heard, this.targetFrequency) : Number.NaN;
    this.verdict = judge(this.cents, inTuneWindow(this.highPrecision));
  }

  private measure(heard: number, strings: StringTargets): void {
    this.toneName = slotNoteName(strings.tuning, this.stringName);
    this.targetFrequency = strings.target(this.stringName) * this.partial;
    this.averageFrequency = Number.isNaN(heard) ? 0 : heard;
    this.cents = heard > 0 && this.targetFrequency > 0 ? cents(heard, this.targetFrequency) : Number.NaN;
    this.verdict = judge(this.cents, inTuneWindow(this.highPrecision));
  }

  /** Six in-tune readings of a string within one second, at most one of them per 100 ms, tune it. */
  private count(name: string, now: number): void {
    this.outOfTuneSince.delete(name);
    if (this.tunedStrings.includes(name) || this.tunedStrings.length >= this.capacity) return;
    const times = this.inTuneTimes.get(name);
    if (!times) {
      this.inTuneTimes.set(name, [now]);
      return;
    }
    const last = times[times.length - 1];
    if (last !== undefined && now - last < COUNT_INTERVAL_MS) return;
    dropOlderThan(times, now - IN_TUNE_SPAN_MS);
    times.push(now);
    if (times.length >= IN_TUNE_READINGS) {
      this.tunedStrings.push(name);
      this.justTuned = name;
      this.options.onTunedStrings?.(this.tunedStrings);
    }
  }

  /**
   * A counted string heard out of the window, without a break, for `UNTUNE_AFTER_MS` leaves the list,
   * and its in-tune times go with it: tuned again, it counts afresh.
   */
  private heardOutOfTune(name: string, now: number): void {
    const index = this.tunedStrings.indexOf(name);
    if (index < 0 || !(Math.abs(this.cents) <= UNTUNE_MAX_CENTS)) return;
    const since = this.outOfTuneSince.get(name);
    const last = this.outOfTuneLast.get(name);
    this.outOfTuneLast.set(name, now);
    if (since === undefined || last === undefined || now - last > UNTUNE_GAP_MS) {
      this.outOfTuneSince.set(name, now);
      return;
    }
    if (now - since < UNTUNE_AFTER_MS) return;
    this.tunedStrings.splice(index, 1);
    this.inTuneTimes.delete(name);
    this.outOfTuneSince.delete(name);
    this.justUntuned = name;
    this.options.onUntunedString?.(this.tunedStrings, name);
  }
}

/** Removes, in place, every time before `oldest`. */
function dropOlderThan(times: number[], oldest: number): void {
  let kept = 0;
  for (const time of times) if (time >= oldest) times[kept++] = time;
  times.length = kept;
}

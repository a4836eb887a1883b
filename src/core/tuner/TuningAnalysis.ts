import {
  autoPitchhandle,
  GUITAR_STRINGS,
  getOctave,
  guitarStringOfE,
  isInTune,
  stringTarget,
  UKULELE_STRINGS,
} from './notes';

/** Wall-clock time in milliseconds since the epoch. */
export type Clock = () => number;

/** What the display hands the analysis with each reading: the reading and what the page holds. */
export interface AnalysisInputs {
  readonly frequency: number;
  readonly calibration: number;
  readonly currentString: string;
  readonly isGuitar: boolean;
  readonly onStringRecognised?: ((name: string) => void) | undefined;
  readonly onTunedStrings?: ((tunedStrings: string[]) => void) | undefined;
}

/** Readings of one string that must fall within this span, newest minus oldest, to count it as tuned. */
const IN_TUNE_SPAN_MS = 1000;
const IN_TUNE_READINGS = 6;

/**
 * The tuner's working state and its analysis pass, run once for each reading the page hears. It names
 * the tone (by itself in automatic mode, from the page's string in manual mode), looks up the target,
 * and counts a string as tuned after six in-tune readings within one second.
 * The tuned list and the reading times live as long as this object; nothing clears them.
 */
export class TuningAnalysis {
  automatic = true;
  toneName = '';
  targetFrequency = 0;
  /** Handed by reference to the page; never holds a name twice. */
  readonly tunedStrings: string[] = [];
  readonly inTuneTimes = new Map<string, number[]>();

  frequency = 0;
  calibration = 440;
  isGuitar = true;

  constructor(private readonly clock: Clock = Date.now) {}

  getOctave(): string {
    return getOctave(this.frequency);
  }

  /** The target of `toneName`; an "e1" becomes "E" here and stays so for the rest of the pass. */
  getAccurateNum(): number {
    if (this.toneName === 'e1') this.toneName = 'E';
    return stringTarget(this.toneName, this.frequency, this.calibration, this.isGuitar);
  }

  autoPitchhandle(): void {
    this.toneName = autoPitchhandle(this.frequency);
  }

  /** One analysis pass; the callbacks are called synchronously from it. */
  analyse(inputs: AnalysisInputs): void {
    this.frequency = inputs.frequency;
    this.calibration = inputs.calibration;
    this.isGuitar = inputs.isGuitar;

    this.toneName = inputs.currentString;
    if (this.automatic) {
      this.autoPitchhandle();
      if (inputs.onStringRecognised) {
        this.toneName = this.stringName(this.toneName);
        inputs.onStringRecognised(this.toneName);
      }
    }
    this.targetFrequency = this.getAccurateNum();
    if (!isInTune(this.frequency, this.targetFrequency)) return;

    const name = this.stringName(this.toneName);
    const capacity = this.isGuitar ? GUITAR_STRINGS.length : UKULELE_STRINGS.length;
    if (this.tunedStrings.includes(name) || this.tunedStrings.length >= capacity) return;

    const now = Math.trunc(this.clock());
    const times = this.inTuneTimes.get(name);
    if (!times) {
      this.inTuneTimes.set(name, [now]);
      return;
    }
    dropOlderThan(times, now - IN_TUNE_SPAN_MS);
    times.push(now);
    if (times.length >= IN_TUNE_READINGS && !this.tunedStrings.includes(name)) {
      this.tunedStrings.push(name);
      inputs.onTunedStrings?.(this.tunedStrings);
    }
  }

  /** The E-string rule: a guitar "E" above 100 Hz is the high string. */
  private stringName(tone: string): string {
    return this.isGuitar && tone === 'E' ? guitarStringOfE(this.frequency) : tone;
  }
}

/** Removes, in place, every time before `oldest`. */
function dropOlderThan(times: number[], oldest: number): void {
  let kept = 0;
  for (const time of times) if (time >= oldest) times[kept++] = time;
  times.length = kept;
}

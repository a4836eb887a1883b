// The detector's checks of a period against the harmonic series in the spectrum: the octave checks and the
// support for the note already sounding.
import { cents } from './cents';
import type { Partials } from './Partials';

/** A partial enters the fine estimate, or counts for the note sounding, this far above the noise floor (power ratio). */
export const PARTIAL_SNR = 10;
// A partial between the harmonics must stand out further to call for the octave below.
const HALF_PARTIAL_SNR = 100;
// Power between the harmonics, as a share of the power on them, that calls for the fundamental below; and
// the share under which the harmonics off every m-th one count as absent, calling for the one above.
const SUBHARMONIC_SHARE = 0.01;
const SUPERHARMONIC_SHARE = 0.001;
/**
 * A peak further than this share of its frequency from j·f is not partial j of f (stiff strings stretch
 * their partials far less over the few that the octave check looks at).
 */
export const SERIES_TOLERANCE = 0.02;
// Against the note already sounding: the share of its own partials that keeps it when a frame reads a
// harmonic of it, and the share of foreign partials under which a frame's lower reading is discarded.
const TRACK_SHARE = 0.003;
const TRACK_FOREIGN_SHARE = 0.03;
// A higher fundamental m·f0 is taken only where the frame is this periodic at its period: a faint
// sub-partial in noise leaves the true period nearly as periodic as the one found, while a bright note's
// short first frames, whose partials fill the spectrum up to its median (the noise floor) and so hide the
// harmonics off every m-th, are not periodic there at all (a nylon G4's first 40 ms, its third partial
// standing alone over the noise, are periodic at 3·f0 to 0.5 only).
const RAISE_PERIODICITY = 0.5;
const RAISE_SHARE = 0.8;
// ...and only from a frame of this many periods of f0 at least: in a shorter one the main lobes of f0's
// partials (Nuttall's reaches 4 bins each way) overlap, the partials off every m-th one do not show as
// peaks unless they are as strong as the others, and a bass's low B would be taken for its octave or its
// sixth partial, a nylon A2 through a phone's low cut (4.4 periods in its first frame) for its octave.
const RESOLVED_PERIODS = 4.5;
// The share of a series' power off every m-th partial under which the frame is as much the note m times
// as high (see `twelfthOnly`).
const AMBIGUOUS_SHARE = 0.1;

/** The power over the noise of a series' partials: on every m-th harmonic (`shared`) and off it (`foreign`). */
interface SeriesPower {
  shared: number;
  foreign: number;
}

/**
 * Checks a fundamental against the partials of the current spectrum. Allocates only in the constructor.
 */
export class HarmonicChecks {
  private readonly spectrum: Partials;
  private readonly minFrequency: number;
  private readonly maxFrequency: number;
  private readonly span: number;
  private readonly sums: SeriesPower = { shared: 0, foreign: 0 };

  /**
   * Over `spectrum`'s current frame, for fundamentals of `minFrequency`..`maxFrequency` Hz; the octave
   * checks weigh a lower fundamental's first 4·m partials, and as many more as reach `span` Hz (a bass's
   * first eight partials may all lie under a phone's low cut).
   */
  constructor(spectrum: Partials, minFrequency: number, maxFrequency: number, span = 0) {
    this.spectrum = spectrum;
    this.minFrequency = minFrequency;
    this.maxFrequency = maxFrequency;
    this.span = span;
  }

  /**
   * The fundamental the spectrum calls for, given the period's `coarse` one. The period may be a multiple
   * of the true one (a low string whose even partials dominate, the third partial of a decaying low string)
   * or a fraction of it (a faint sub-partial in noise). A lower fundamental f0/m is taken when partials
   * stand clearly above the noise between the harmonics of f0; a higher one m·f0 when the harmonics of f0
   * that are not multiples of m hold no power above the noise while the others do. Partials count below
   * `limit` Hz and over the noise `floor`; a higher one only where `periodicity` (the frame's normalized
   * square difference at a frequency's period, when given) reaches RAISE_PERIODICITY.
   */
  octave(
    coarse: number,
    limit: number,
    floor: number,
    periodicity?: (frequency: number) => number,
    clarity = 0,
  ): number {
    const periodic = Math.max(RAISE_PERIODICITY, RAISE_SHARE * clarity);
    let f0 = coarse;
    for (let step = 0; step < 2; step++) {
      let lowered = false;
      for (let m = 2; m <= 3 && !lowered; m++) {
        const candidate = f0 / m;
        if (candidate < this.minFrequency / 1.1) continue;
        const count = Math.max(4 * m, Math.floor(this.span / candidate));
        const sums = this.series(candidate, m, count, limit, HALF_PARTIAL_SNR * floor, floor);
        if (sums.foreign > SUBHARMONIC_SHARE * sums.shared) {
          f0 = candidate;
          lowered = true;
        }
      }
      if (!lowered) break;
    }
    const resolved = this.spectrum.length * coarse >= RESOLVED_PERIODS * this.spectrum.rate;
    for (let step = 0; resolved && step < 2 && f0 >= coarse; step++) {
      let raised = false;
      for (let m = 2; m <= 3 && !raised; m++) {
        if (m * f0 > this.maxFrequency * 1.1) break;
        const count = Math.max(4 * m, Math.floor(this.span / f0));
        const sums = this.series(f0, m, count, limit, HALF_PARTIAL_SNR * floor, floor);
        if (!(sums.shared > 0 && sums.foreign <= SUPERHARMONIC_SHARE * sums.shared)) continue;
        const at = periodicity === undefined ? 1 : periodicity(m * f0);
        if (at >= periodic) {
          f0 *= m;
          raised = true;
        } else if (at >= RAISE_PERIODICITY) {
          // The spectrum calls for m·f0, the frame is periodic there, but far less than at f0: either may
          // be the note.
          return Number.NaN;
        }
      }
      if (!raised) break;
    }
    return f0;
  }

  /**
   * Whether `f0`'s partials off every third one hold under AMBIGUOUS_SHARE of its power: the frame is as
   * much the note three times as high over a faint ring a twelfth below it (a steel string's E4 in its
   * attack, over the A string it sets ringing). Against the note sounding, the twelfth below it is the
   * note; with none, nothing in the frame tells which of the two is played.
   */
  twelfthOnly(f0: number, limit: number, floor: number): boolean {
    if (this.spectrum.length * f0 < RESOLVED_PERIODS * this.spectrum.rate) return false;
    if (3 * f0 > this.maxFrequency * 1.1) return false;
    const count = Math.max(12, Math.floor(this.span / f0));
    const sums = this.series(f0, 3, count, limit, HALF_PARTIAL_SNR * floor, floor);
    return sums.shared > 0 && sums.foreign < AMBIGUOUS_SHARE * sums.shared;
  }

  /**
   * Whether the note that has been sounding, `track` Hz, still explains the spectrum when this frame's own
   * choice `f0` lies a whole factor away from it: the partials of a decaying string fade unevenly, and a
   * frame where the fundamental has sunk near the noise must not make the reading jump by an octave or a
   * twelfth. Against the note already heard, weaker evidence is enough.
   */
  supportsTrack(f0: number, track: number, limit: number, floor: number): boolean {
    const up = f0 > track;
    const ratio = up ? f0 / track : track / f0;
    const m = Math.round(ratio);
    if (m < 2 || m > 4 || Math.abs(cents(ratio, m)) > 50) return false;
    if (up) {
      // f0 is a harmonic of the track: the track's other harmonics must still be there.
      const sums = this.series(track, m, 4 * m, limit, PARTIAL_SNR * floor, floor);
      return sums.foreign > TRACK_SHARE * sums.shared;
    }
    // The track is a harmonic of f0: f0's other harmonics must be faint, as far as the span reaches.
    const count = Math.max(4 * m, Math.floor(this.span / f0));
    const sums = this.series(f0, m, count, limit, HALF_PARTIAL_SNR * floor, floor);
    return sums.shared > 0 && sums.foreign < TRACK_FOREIGN_SHARE * sums.shared;
  }

  /**
   * Sums the power of the partials j·`base` (j = 1..`count`, below `limit` Hz) into `shared` when j is a
   * multiple of `m` and into `foreign` otherwise. A partial counts only above `threshold`, within
   * `SERIES_TOLERANCE` of its place, and by its excess over the noise `floor`. Returns the stage's own
   * result, overwritten by the next call.
   */
  private series(
    base: number,
    m: number,
    count: number,
    limit: number,
    threshold: number,
    floor: number,
  ): SeriesPower {
    const spectrum = this.spectrum;
    let shared = 0;
    let foreign = 0;
    for (let j = 1; j <= count && j * base < limit; j++) {
      const bin = spectrum.peak(j * base, 0.15 * base);
      if (bin < 0) continue;
      const p = spectrum.power(bin);
      if (p < threshold) continue;
      // A peak off the series (an attack's thump, a body resonance) is no partial of it.
      if (Math.abs(spectrum.reassigned(bin) - j * base) > SERIES_TOLERANCE * j * base) continue;
      if (j % m === 0) shared += p - floor;
      else foreign += p - floor;
    }
    this.sums.shared = shared;
    this.sums.foreign = foreign;
    return this.sums;
  }
}

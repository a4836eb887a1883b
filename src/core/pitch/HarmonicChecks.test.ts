// The octave checks on spectra of chosen partials: the fundamental that a frame's partials call for, given
// the period the period finder read (a multiple or a fraction of the true one), and when the note already
// sounding still explains a frame that reads a harmonic of it.
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../../tests/signals/tones';
import { cents } from './cents';
import { HarmonicChecks } from './HarmonicChecks';
import { Partials } from './Partials';
import { DEFAULT_PITCH_OPTIONS } from './PitchDetector';

// The detector's shape at 48 kHz: 6 kHz analysis rate, a full frame of 510 samples, partials up to 2400 Hz.
const RATE = 6000;
const LONGEST = 510;
const LIMIT = DEFAULT_PITCH_OPTIONS.maxPartialFrequency;
// Noise draws per row: each row must hold for every one.
const DRAWS = 5;

type Partial = readonly [frequency: number, amplitude: number];

/** The partials of a note at `frequency` Hz: partial k has `amplitudes[k − 1]`, stretched by stiffness `b`. */
function note(frequency: number, amplitudes: readonly number[], b = 0): Partial[] {
  return amplitudes
    .map((a, i): Partial => [(i + 1) * frequency * Math.sqrt((1 + b * (i + 1) ** 2) / (1 + b)), a])
    .filter(([, a]) => a > 0);
}

/** A standard normal draw (Box–Muller). */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/**
 * The spectrum the stage is handed: a full frame of `partials` (random phases) in white noise of RMS
 * `sigma`, transformed by Partials, with the noise floor the detector takes from it.
 */
function spectrum(partials: readonly Partial[], sigma: number, seed: number): [HarmonicChecks, number] {
  const random = mulberry32(seed);
  const frame = new Float64Array(LONGEST);
  for (const [frequency, amplitude] of partials) {
    const phase = 2 * Math.PI * random();
    for (let i = 0; i < LONGEST; i++) {
      frame[i] = (frame[i] as number) + amplitude * Math.sin((2 * Math.PI * frequency * i) / RATE + phase);
    }
  }
  for (let i = 0; i < LONGEST; i++) frame[i] = (frame[i] as number) + sigma * gaussian(random);
  const s = new Partials(RATE, LONGEST, 240, 60);
  s.chooseFrame(99);
  s.transform(frame);
  const checks = new HarmonicChecks(
    s,
    DEFAULT_PITCH_OPTIONS.minFrequency,
    DEFAULT_PITCH_OPTIONS.maxFrequency,
  );
  return [checks, s.noiseFloor(LIMIT)];
}

const STRING = [1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.2, 0.15];
/** A quiet room: noise 40 dB under a partial of amplitude 1. */
const QUIET = 0.01;

describe('HarmonicChecks', () => {
  it.each<[string, Partial[], number, number, number]>([
    // what it checks, partials, noise RMS, the period's fundamental (Hz), the fundamental chosen (Hz)
    ['keeps a full A string read at its own period', note(110, STRING), QUIET, 110, 110],
    ['lowers a full A string read an octave high', note(110, STRING), QUIET, 220, 110],
    ['lowers a full A string read a twelfth high', note(110, STRING), QUIET, 330, 110],
    [
      'raises a full A string read an octave low (a faint sub-partial’s period)',
      note(110, STRING),
      QUIET,
      55,
      110,
    ],
    ['raises a full A3 read a twelfth low', note(220, STRING.slice(0, 6)), QUIET, 220 / 3, 220],
    ['raises a full A3 read two octaves low, in two steps', note(220, STRING.slice(0, 6)), QUIET, 55, 220],
    [
      'lowers a low E whose fundamental is 40 dB under its octave: the odd partials call for it',
      note(82.41, [0.01, 1, 0.6, 0.4, 0.3]),
      QUIET,
      164.82,
      82.41,
    ],
    [
      'lowers a low E without its fundamental, read at its octave',
      note(82.41, [0, 1, 0.6, 0.5, 0.3, 0.2]),
      QUIET,
      164.82,
      82.41,
    ],
    [
      'lowers an A whose twelfth outlasts its fundamental and octave (both 28 dB under it)',
      note(110, [0.02, 0.02, 0.5, 0, 0.1]),
      QUIET,
      330,
      110,
    ],
    [
      'keeps an A whose twelfth is as strong as its fundamental: not raised to the twelfth',
      note(110, [1, 0, 1]),
      QUIET,
      110,
      110,
    ],
    ['lowers the same A read at its twelfth', note(110, [1, 0, 1]), QUIET, 330, 110],
    // An octave-only series: the fundamental alone calls for the octave below. More than 1 % of the power
    // (−19 dB here) lowers the reading; less than 0.1 % (−29 dB) raises it; in between the period stands.
    [
      'lowers an octave-only series whose fundamental is 15 dB under the octave',
      note(110, [0.18, 1, 0, 0.5]),
      QUIET,
      220,
      110,
    ],
    [
      'keeps the same series (fundamental 15 dB under) read at its fundamental',
      note(110, [0.18, 1, 0, 0.5]),
      QUIET,
      110,
      110,
    ],
    [
      'keeps an octave-only series whose fundamental is 25 dB under, read at the octave',
      note(110, [0.056, 1, 0, 0.5]),
      QUIET,
      220,
      220,
    ],
    [
      'keeps the same series (fundamental 25 dB under) read at its fundamental',
      note(110, [0.056, 1, 0, 0.5]),
      QUIET,
      110,
      110,
    ],
    [
      'raises an octave-only series whose fundamental is 35 dB under, read at the fundamental',
      note(110, [0.018, 1, 0, 0.5]),
      QUIET,
      110,
      220,
    ],
    [
      'keeps the octave of a fundamental 15 dB under it that the noise hides (under 20 dB over it)',
      note(110, [0.18, 1, 0, 0.5]),
      0.2,
      220,
      220,
    ],
    [
      'keeps an A3 in noise of a tenth of its fundamental’s amplitude: noise calls for no octave below',
      note(220, STRING.slice(0, 6)),
      0.1,
      220,
      220,
    ],
    [
      'raises an E4 read at a faint sub-octave 40 dB under its strongest partial',
      [...note(329.63, [0.3, 1, 0.8, 0.3]), [164.815, 0.01]],
      QUIET,
      164.815,
      329.63,
    ],
    [
      'keeps a sub-octave 20 dB under the E4: it is the fundamental of the series',
      [...note(329.63, [0.3, 1, 0.8, 0.3]), [164.815, 0.1]],
      QUIET,
      164.815,
      164.815,
    ],
    [
      'keeps an A3 over a body resonance 5 % off its sub-octave: no partial of it',
      [...note(220, STRING.slice(0, 6)), [110 * 1.05, 0.3]],
      QUIET,
      220,
      220,
    ],
    [
      'lowers an A3 over a tone 10 dB under it exactly on its sub-octave',
      [...note(220, STRING.slice(0, 6)), [110, 0.3]],
      QUIET,
      220,
      110,
    ],
    [
      'keeps a low E whose stray peak at 1.5·f calls for 41 Hz, below the range',
      [...note(82.41, STRING), [123.6, 0.5]],
      QUIET,
      82.41,
      82.41,
    ],
    [
      'lowers a stiff low E (B = 10⁻³, partial 8 stretched by 53 cents) read at its octave',
      note(82.41, STRING, 1e-3),
      QUIET,
      164.82,
      82.41,
    ],
    ['keeps a pure sine: no partials on the multiples call for the one above', [[440, 0.5]], QUIET, 440, 440],
    ['raises a pure sine read an octave low', [[440, 0.5]], QUIET, 220, 440],
  ])('%s', (_name, partials, sigma, coarse, expected) => {
    for (let seed = 1; seed <= DRAWS; seed++) {
      const [checks, floor] = spectrum(partials, sigma, seed);
      const chosen = checks.octave(coarse, LIMIT, floor);
      expect(Math.abs(cents(chosen, expected)), `draw ${seed}: ${chosen} Hz`).toBeLessThan(0.01);
    }
  });

  // A frame that reads a whole factor away from the note sounding: whether the note still explains it.
  it.each<[string, Partial[], number, number, boolean]>([
    // what it checks, partials, this frame's fundamental, the note sounding (Hz), whether it keeps the note
    [
      'keeps an A whose fundamental has faded, read at its octave while its third partial remains',
      note(110, [0.02, 1, 0.3, 0.5]),
      220,
      110,
      true,
    ],
    [
      'keeps an A whose fundamental and octave have faded, read at its twelfth',
      note(110, [0.02, 0.02, 0.5, 0, 0.1]),
      330,
      110,
      true,
    ],
    [
      'keeps an A read two octaves up while its lower partials remain',
      note(110, [0.05, 0.3, 0.3, 1]),
      440,
      110,
      true,
    ],
    [
      'keeps an A3 read at a faint sub-octave (40 dB under)',
      [...note(220, STRING.slice(0, 6)), [110, 0.01]],
      110,
      220,
      true,
    ],
    ['lets go of an A for a new full A3 an octave up', note(220, STRING.slice(0, 6)), 220, 110, false],
    ['lets go of an A3 for a new full A2 an octave down', note(110, STRING), 110, 220, false],
    [
      'lets go of an A when only its third and sixth partials are left: nothing else of it',
      note(110, [0, 0, 0.5, 0, 0, 0.1]),
      330,
      110,
      false,
    ],
    [
      'lets go of an A for a note a fifth up: no whole factor',
      note(165, STRING.slice(0, 6)),
      165,
      110,
      false,
    ],
    [
      'lets go of an A for a reading five times it: beyond the factors checked',
      note(110, [0.3, 0.3, 0.3, 0.3, 1]),
      550,
      110,
      false,
    ],
  ])('%s', (_name, partials, f0, track, keeps) => {
    for (let seed = 1; seed <= DRAWS; seed++) {
      const [checks, floor] = spectrum(partials, QUIET, seed);
      expect(checks.supportsTrack(f0, track, LIMIT, floor), `draw ${seed}`).toBe(keeps);
    }
  });

  it('takes weaker evidence for the note sounding than for a new octave: a fundamental 22 dB under', () => {
    // 0.5 % of the power of the octave's harmonics: under the 1 % that lowers a reading, over the 0.3 %
    // that keeps the note sounding.
    const partials = note(110, [0.08, 1, 0, 0.5]);
    for (let seed = 1; seed <= DRAWS; seed++) {
      const [checks, floor] = spectrum(partials, QUIET, seed);
      expect(checks.octave(220, LIMIT, floor), `draw ${seed}`).toBe(220);
      expect(checks.supportsTrack(220, 110, LIMIT, floor), `draw ${seed}`).toBe(true);
    }
  });

  // A bass's low B through a phone's low cut (4th order at 300 Hz), sixteen partials: its first eight 8 to
  // 80 dB down, its odd ones 14 dB under the even ones besides. The bass's shape at 48 kHz: 2824 Hz analysis
  // rate, frames of 230 samples (2.5 periods of the B) growing by 28 up to 565, the octave checks weighing
  // partials up to 800 Hz.
  describe('on a bass', () => {
    const B0 = 30.87;
    const BASS_RATE = 48000 / 17;
    const lowCut = (f: number) => 1 / Math.sqrt(1 + (300 / f) ** 8);
    const partials = Array.from({ length: 16 }, (_, i): Partial => {
      const k = i + 1;
      return [k * B0, (0.3 / k ** 0.7) * (k % 2 === 1 ? 0.2 : 1) * lowCut(k * B0)];
    });
    const bass = (length: number, seed: number): [HarmonicChecks, number] => {
      const random = mulberry32(seed);
      const frame = new Float64Array(565);
      for (const [frequency, amplitude] of partials) {
        const phase = 2 * Math.PI * random();
        for (let i = 0; i < length; i++) {
          frame[i] =
            (frame[i] as number) + amplitude * Math.sin((2 * Math.PI * frequency * i) / BASS_RATE + phase);
        }
      }
      for (let i = 0; i < length; i++) frame[i] = (frame[i] as number) + 1e-4 * gaussian(random);
      const s = new Partials(BASS_RATE, 565, 230, 28);
      s.chooseFrame(Math.round((length - 230) / 28));
      s.transform(frame);
      return [new HarmonicChecks(s, 27, 600, 800), s.noiseFloor(1200)];
    };

    it.each([
      ['its first frame, whose partials merge', 230],
      ['a full frame', 565],
    ])('keeps the low B read from %s, not its octave', (_name, length) => {
      for (let seed = 1; seed <= DRAWS; seed++) {
        const [checks, floor] = bass(length, seed);
        expect(checks.octave(B0, 1200, floor), `draw ${seed}`).toBe(B0);
      }
    });

    it('does not keep its octave, read from its first frames, once a full frame shows the odd partials', () => {
      for (let seed = 1; seed <= DRAWS; seed++) {
        const [checks, floor] = bass(565, seed);
        expect(checks.supportsTrack(B0, 2 * B0, 1200, floor), `draw ${seed}`).toBe(false);
      }
    });
  });
});

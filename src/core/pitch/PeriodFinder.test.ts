// The period finder on generated frames at the analysis rate: the period of sines across the range, of
// plucked notes, of a weak or missing fundamental and of partials that share a longer period, each within
// its own tolerance in cents; no period in silence, noise or a tone below the range.
import { describe, expect, it } from 'vitest';
import { noise, type ToneOptions, tone } from '../../../tests/signals/tones';
import { cents } from './cents';
import { PeriodFinder } from './PeriodFinder';
import { DEFAULT_PITCH_OPTIONS } from './PitchDetector';

// The analysis rates and longest frames of the detector at 48 and 44.1 kHz.
const AT_48K = 6000;
const AT_44K = 5512.5;
const LONGEST: Record<number, number> = { [AT_48K]: 510, [AT_44K]: 469 };
// Each row holds for every draw: other phases of the partials, and frames cut further into the note.
const DRAWS = 5;

const { minFrequency, maxFrequency, peakThreshold, clarityThreshold, sustainClarityThreshold } =
  DEFAULT_PITCH_OPTIONS;

function finder(rate: number): PeriodFinder {
  return new PeriodFinder(rate, LONGEST[rate] as number, minFrequency, maxFrequency, peakThreshold);
}

/** What `find` gave for `n` samples of `signal` from `from` on: the clarity and the frequency (NaN: none). */
function find(rate: number, signal: Float32Array, n: number, from: number): [number, number] {
  const f = finder(rate);
  const frame = new Float64Array(f.size);
  let energy = 0;
  for (let i = 0; i < n; i++) {
    const x = signal[from + i] as number;
    frame[i] = x;
    energy += x * x;
  }
  const clarity = f.find(frame, n, energy);
  return [clarity, f.period > 0 ? rate / f.period : Number.NaN];
}

/**
 * A note at the analysis rate as the decimator hands it over: the partials above its pass band (0.38 of the
 * rate, where it attenuates by 6 dB and more) are left out.
 */
function decimatedNote(options: Omit<ToneOptions, 'seconds'>): Float32Array {
  const top = 0.38 * options.sampleRate;
  const amplitudes = options.amplitudes.map((a, i) => ((i + 1) * options.frequency < top ? a : 0));
  return tone({ ...options, amplitudes, seconds: 0.4 });
}

const STRING = [1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.2, 0.15, 0.1, 0.1];
const BRIGHT = new Array<number>(24).fill(0.2);
const PLUCKED = { inharmonicity: 5e-5, decaySeconds: 1.5 };

describe('PeriodFinder', () => {
  // The stages after it need the period within 2 % (34 cents): the harmonic checks look for partials
  // that far from their places, the fine estimate within a quarter of the fundamental of them.
  it.each<[string, number, number, number[], number, Partial<ToneOptions>, number, number]>([
    // what it reads, analysis rate, note (Hz), partial amplitudes, frame length, tone options, the
    // frequency of the period it should find (Hz), tolerance in cents
    ['a pure 55 Hz, the lowest note', AT_48K, 55, [0.5], 510, {}, 55, 0.5],
    ['a pure 55 Hz in a note’s first, shortest frame', AT_48K, 55, [0.5], 240, {}, 55, 1],
    [
      'a pure 52 Hz, within the 10 % that the search reaches below the range',
      AT_48K,
      52,
      [0.5],
      510,
      {},
      52,
      0.5,
    ],
    ['a pure low E', AT_48K, 82.41, [0.5], 510, {}, 82.41, 0.2],
    ['a pure A4', AT_48K, 440, [0.5], 510, {}, 440, 1],
    ['a pure 1 kHz', AT_48K, 1000, [0.5], 510, {}, 1000, 1],
    // 3.75 samples a period: the parabola through three lags of a sine's peak reads 23 cents flat.
    ['a pure 1600 Hz, the top of the range', AT_48K, 1600, [0.5], 510, {}, 1600, 30],
    // A stiff string's stretched partials pull the period sharp, by more the more partials there are.
    ['a plucked low E', AT_48K, 82.41, STRING, 510, PLUCKED, 82.41, 2],
    ['a plucked A', AT_48K, 110, STRING, 510, PLUCKED, 110, 2],
    ['a plucked G in its second frame', AT_48K, 196, STRING, 300, PLUCKED, 196, 1],
    ['a plucked high e', AT_48K, 329.63, STRING, 510, PLUCKED, 329.63, 6],
    ['a plucked high e at 44.1 kHz', AT_44K, 329.63, STRING, 469, PLUCKED, 329.63, 6],
    // Half-way between two lags (16.53 samples), where the double period lies almost on a lag.
    [
      'a bright high e 20 cents sharp at 44.1 kHz, not its double period',
      AT_44K,
      333.49,
      BRIGHT,
      469,
      { inharmonicity: 1e-4, decaySeconds: 1.5 },
      333.49,
      3,
    ],
    ['a bright A 14 cents flat at 44.1 kHz', AT_44K, 109.158, BRIGHT, 469, PLUCKED, 109.158, 15],
    [
      'a low E whose second harmonic is 40 dB over its fundamental',
      AT_48K,
      82.41,
      [0.01, 1, 0.6, 0.4, 0.3],
      510,
      PLUCKED,
      82.41,
      1,
    ],
    ['a low E without its fundamental', AT_48K, 82.41, [0, 1, 0.6, 0.5, 0.3, 0.2], 510, PLUCKED, 82.41, 1],
    ['a G3 without its fundamental', AT_48K, 196, [0, 1, 0.5, 0.3], 510, PLUCKED, 196, 1],
    ['an A whose twelfth is as strong as its fundamental', AT_48K, 110, [1, 0, 1], 510, {}, 110, 0.5],
    // Within the key-maximum threshold of the true period, the shorter period of the partials comes
    // first: the harmonic checks take these down.
    [
      'the octave of an octave-only series over a faint fundamental',
      AT_48K,
      110,
      [0.05, 1, 0, 0.5],
      510,
      {},
      220,
      2,
    ],
    // The fifth partial, off every lag of the twelfth's period, pulls its peak 16 cents flat.
    [
      'the twelfth of an A that holds little but its twelfth',
      AT_48K,
      110,
      [0, 0, 1, 0, 0.2],
      510,
      {},
      330,
      20,
    ],
    ['a plucked A in noise at 20 dB SNR', AT_48K, 110, STRING, 510, { ...PLUCKED, snrDb: 20 }, 110, 3],
    ['a plucked A in noise at 10 dB SNR', AT_48K, 110, STRING, 510, { ...PLUCKED, snrDb: 10 }, 110, 5],
  ])('finds the period of %s', (_name, rate, frequency, amplitudes, n, options, expected, tolerance) => {
    for (let draw = 0; draw < DRAWS; draw++) {
      const signal = decimatedNote({ frequency, sampleRate: rate, amplitudes, seed: draw + 1, ...options });
      const [clarity, found] = find(rate, signal, n, Math.round(0.05 * rate) + 37 * draw);
      expect(clarity, `draw ${draw}`).toBeGreaterThanOrEqual(clarityThreshold);
      expect(Math.abs(cents(found, expected)), `draw ${draw}: ${found} Hz`).toBeLessThan(tolerance);
    }
  });

  // No answer: no period, or a clarity under the one that keeps a note sounding.
  it.each<[string, number, () => Float32Array]>([
    ['digital silence', AT_48K, () => new Float32Array(AT_48K)],
    ['white noise', AT_48K, () => noise(AT_48K, 1, 0.1, 3)],
    ['quiet white noise', AT_48K, () => noise(AT_48K, 1, 0.001, 4)],
    ['white noise at 44.1 kHz', AT_44K, () => noise(AT_44K, 1, 0.1, 5)],
    [
      'a plucked A in noise at 0 dB SNR',
      AT_48K,
      () => decimatedNote({ frequency: 110, sampleRate: AT_48K, amplitudes: STRING, ...PLUCKED, snrDb: 0 }),
    ],
    // 133 samples a period, beyond the longest lag searched (120).
    [
      'a pure 45 Hz, below the range',
      AT_48K,
      () => tone({ frequency: 45, sampleRate: AT_48K, seconds: 0.4, amplitudes: [0.5] }),
    ],
  ])('finds no period in %s', (_name, rate, make) => {
    const signal = make();
    for (let draw = 0; draw < 4 * DRAWS; draw++) {
      const [clarity, found] = find(rate, signal, LONGEST[rate] as number, 200 + 97 * draw);
      if (!Number.isNaN(found))
        expect(clarity, `draw ${draw}: ${found} Hz`).toBeLessThan(sustainClarityThreshold);
    }
  });

  // KNOWN FAULT, reported to the lead and left as it is (the detector's behaviour is benchmarked): a tone
  // above the range whose period is shorter than the shortest lag searched (3 samples, 1760 Hz at 48 kHz)
  // has its first key maximum below that lag; the finder passes over it and takes the next one, at twice
  // or three times the period, with a high clarity. The harmonic checks cannot raise it again (the true
  // note is beyond the range), and the detector reads an in-range note on every hop: a pure 2300 Hz at
  // 48 kHz as 1150 Hz, 2400 Hz as 1200 Hz (2250–2400 Hz throughout), 2400 Hz at 44.1 kHz as 800 Hz
  // (2075–2425 Hz), and tones near the decimated Nyquist (2.7–2.9 kHz at 48 kHz) as anything from 106 Hz
  // to 1.5 kHz. The right answer is no period, or the tone's own (which the detector rejects as too high).
  it.fails.each<[string, number, number]>([
    // what it reads (and what the finder gives now), analysis rate, tone (Hz)
    ['a pure 2300 Hz at 48 kHz (now 1174 Hz, clarity 0.94)', AT_48K, 2300],
    ['a pure 2400 Hz at 48 kHz (now 1200 Hz, clarity 1.0)', AT_48K, 2400],
    ['a pure 2400 Hz at 44.1 kHz (now 791 Hz, clarity 0.97)', AT_44K, 2400],
    ['a pure 2850 Hz at 48 kHz (now 316 Hz, clarity 0.99)', AT_48K, 2850],
  ])('finds no period in range in %s', (_name, rate, frequency) => {
    const signal = tone({ frequency, sampleRate: rate, seconds: 0.4, amplitudes: [0.5] });
    for (let draw = 0; draw < DRAWS; draw++) {
      const [clarity, found] = find(rate, signal, LONGEST[rate] as number, 200 + 97 * draw);
      const inRange = found >= minFrequency && found <= maxFrequency;
      expect(inRange && clarity >= sustainClarityThreshold, `draw ${draw}: ${found} Hz`).toBe(false);
    }
  });
});

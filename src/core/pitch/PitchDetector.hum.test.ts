// The pitch detector with mains hum under the note, as an electric guitar's or a bass's cable picks it up:
// 50 or 60 Hz and its harmonics, humming from before the pluck. The hum must move neither the reading nor
// the string read, and alone it gives no reading.
import { describe, expect, it } from 'vitest';
import { repeatBlock } from '../../../tests/signals/faults';
import { hum } from '../../../tests/signals/filters';
import { addNoise, cents, mulberry32, tone } from '../../../tests/signals/tones';
import { instrumentOptions, type PitchInstrument } from './instrumentRange';
import { PitchDetector } from './PitchDetector';

interface Hop {
  readonly f: number;
  readonly t: number;
}

function run(samples: Float32Array, sampleRate: number, instrument: PitchInstrument): Hop[] {
  const detector = new PitchDetector(sampleRate, instrumentOptions(instrument));
  const hops: Hop[] = [];
  for (let at = 0; at < samples.length; at += 128) {
    detector.process(samples.subarray(at, at + 128), (f, _c, t) => hops.push({ f, t }));
  }
  return hops;
}

const ONSET = 0.5;
const STRING = [1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.2, 0.15, 0.1, 0.1];
// A bass's string: its partials fall off slowly, and the fundamental is weaker than the next two.
const BASS = [0.5, 1, 0.8, 0.6, 0.5, 0.45, 0.4, 0.35, 0.3, 0.25, 0.2, 0.2, 0.15, 0.15, 0.1, 0.1];

/** A plucked string from ONSET on, decaying over 3 s, and the hum from the start at `under` dB under it. */
function humming(
  frequency: number,
  amplitudes: readonly number[],
  sampleRate: number,
  mains: number,
  under: number,
): Float32Array {
  const note = tone({
    frequency,
    sampleRate,
    seconds: 3.5,
    amplitudes,
    inharmonicity: 5e-5,
    decaySeconds: 3,
    onsetSeconds: ONSET,
    seed: 4,
  });
  let power = 0;
  const onset = Math.round(ONSET * sampleRate);
  for (let i = onset; i < note.length; i++) power += (note[i] as number) ** 2;
  const rms = Math.sqrt(power / (note.length - onset)) * 10 ** (-under / 20);
  const h = hum(sampleRate, note.length / sampleRate, mains, rms);
  for (let i = 0; i < note.length; i++) note[i] = (note[i] as number) + (h[i] as number);
  return note;
}

describe('PitchDetector with mains hum', () => {
  // The same tolerances as without the hum: a stiff string's reading is the pitch of its series.
  const rows: [string, number, PitchInstrument, number, number, number, readonly number[]][] = [
    // name, frequency, instrument, sample rate, mains (Hz), tolerance ¢, partials
    ['low E', 82.41, 'guitar', 48000, 60, 0.3, STRING],
    ['low E', 82.41, 'guitar', 44100, 50, 0.3, STRING],
    ['A', 110, 'guitar', 48000, 50, 0.3, STRING],
    ['A', 110, 'guitar', 44100, 60, 0.3, STRING],
    // Its second partial lies 1.7 Hz from 60 Hz, its fourth 3.5 Hz from 120, its eighth 3 Hz from 250.
    ['bass B0', 30.87, 'bass', 48000, 60, 0.5, BASS],
    ['bass E1', 41.2, 'bass', 44100, 50, 0.5, BASS],
    // A mains a little off its nominal frequency, as the grid drifts.
    ['low E', 82.41, 'guitar', 48000, 59.97, 0.3, STRING],
    ['A', 110, 'guitar', 44100, 50.04, 0.3, STRING],
  ];
  it.each(rows)(
    'reads a %s (%d Hz, %s, at %d Hz) through hum of %d Hz 20 dB under it as without',
    (_name, frequency, instrument, sampleRate, mains, tolerance, amplitudes) => {
      const hops = run(humming(frequency, amplitudes, sampleRate, mains, 20), sampleRate, instrument);
      // From the first reading to the end: never another string, never a reading of the hum.
      const read = hops.filter((h) => h.f > 0);
      expect(read.length).toBeGreaterThan(0);
      for (const h of read) expect(Math.abs(cents(h.f, frequency))).toBeLessThan(50);
      // The sustain, once the longest frame (a bass's, 200 ms) lies in the note: read in every hop.
      // The first reading within 5 cents comes as soon as without the hum, give or take a hop.
      const quiet = run(humming(frequency, amplitudes, sampleRate, mains, 200), sampleRate, instrument);
      const locked = (h: Hop) => h.f > 0 && Math.abs(cents(h.f, frequency)) < 5;
      const lock = (hops.find(locked)?.t ?? Number.POSITIVE_INFINITY) - (quiet.find(locked)?.t ?? 0);
      expect(lock).toBeLessThanOrEqual(0.011);
      const sustain = hops.filter((h) => h.t >= ONSET + 0.35 && h.t <= ONSET + 2);
      const errors = sustain.map((h) => (h.f > 0 ? Math.abs(cents(h.f, frequency)) : Number.NaN));
      expect(errors.filter((e) => e >= 0).length).toBeGreaterThanOrEqual(0.95 * sustain.length);
      expect(Math.max(...errors.filter((e) => e >= 0))).toBeLessThanOrEqual(tolerance);
    },
  );

  const alone: [string, PitchInstrument, number, number, number, number][] = [
    // name, instrument, sample rate, mains (Hz), level (RMS), white noise under it (dB, 0: none)
    ['60 Hz', 'guitar', 48000, 60, 0.01, 0],
    ['50 Hz', 'guitar', 44100, 50, 0.1, 0],
    ['60 Hz, over noise 30 dB under it', 'guitar', 44100, 60, 0.01, 30],
    ['50 Hz', 'bass', 48000, 50, 0.01, 0],
    ['60 Hz', 'bass', 44100, 60, 0.003, 0],
    ['60 Hz', 'chromatic', 48000, 60, 0.01, 0],
    ['50 Hz, over noise 30 dB under it', 'chromatic', 44100, 50, 0.03, 30],
  ];
  it.each(alone)(
    'gives no reading of hum alone: %s for the %s (%d Hz)',
    (_name, instrument, sampleRate, mains, level, snr) => {
      const signal = hum(sampleRate, 3, mains, level);
      if (snr > 0) addNoise(signal, snr, 0, mulberry32(9));
      const read = run(signal, sampleRate, instrument).filter((h) => h.f > 0);
      expect(read.map((h) => `${h.t.toFixed(2)} s: ${h.f.toFixed(1)} Hz`)).toEqual([]);
    },
  );

  // Blocks delivered twice put the stream behind the mains' own time: what was learnt of the hum is set
  // back with it, or the hum would come back (its third harmonic at twice its strength).
  it.each([
    [48000, 60],
    [44100, 50],
  ])(
    'reads an A through hum as without after two blocks delivered twice (%d Hz, mains %d Hz)',
    (sampleRate, mains) => {
      const signal = repeatBlock(
        humming(110, STRING, sampleRate, mains, 20),
        128 * Math.round((1.2 * sampleRate) / 128),
        2,
      );
      const after = run(signal, sampleRate, 'guitar').filter((h) => h.t > 1.25 && h.t < 2.5);
      const read = after.filter((h) => h.f > 0);
      expect(read.length).toBeGreaterThan(0.95 * after.length);
      expect(Math.max(...read.map((h) => Math.abs(cents(h.f, 110))))).toBeLessThan(0.3);
    },
  );

  // No hum, and a note's partial a fraction of a hertz from a mains harmonic: a B string 50 cents flat
  // (239.9 Hz), alone or late in its decay where its fundamental outlasts the rest, is a note, not hum.
  it.each<[string, number, readonly number[]]>([
    ['a pure B3 50 cents flat', 48000, [0.5]],
    ['a plucked B3 50 cents flat', 44100, STRING],
  ])('reads %s in every hop to its end (%d Hz)', (_name, sampleRate, amplitudes) => {
    const frequency = 246.94 * 2 ** (-50 / 1200);
    const note = humming(frequency, amplitudes, sampleRate, 60, 300);
    const hops = run(note, sampleRate, 'guitar').filter((h) => h.t >= ONSET + 0.15);
    expect(hops.filter((h) => !(h.f > 0 && Math.abs(cents(h.f, frequency)) < 0.3))).toEqual([]);
  });
});

// The pitch detector on generated notes: a table of strings, spectra and sample rates, each with its
// tolerance in cents, no pitch in silence or noise, and no reading that the noise scatters.
import { describe, expect, it } from 'vitest';
import { addNoise, cents, mulberry32, noise, resample, tone } from '../../../tests/signals/tones';
import { DEFAULT_PITCH_OPTIONS, PitchDetector } from './PitchDetector';

interface Hop {
  readonly f: number;
  readonly c: number;
  readonly t: number;
}

function run(samples: Float32Array, sampleRate: number): Hop[] {
  const detector = new PitchDetector(sampleRate);
  const hops: Hop[] = [];
  for (let at = 0; at < samples.length; at += 128) {
    detector.process(samples.subarray(at, at + 128), (f, c, t) => hops.push({ f, c, t }));
  }
  return hops;
}

/** The readings once the analysis window lies wholly inside the note. */
function settled(hops: Hop[], after: number): Hop[] {
  return hops.filter((hop) => hop.t >= after);
}

/** Two tones at the same sample rate, added. */
function mix(a: Float32Array, b: Float32Array): Float32Array {
  for (let i = 0; i < a.length; i++) a[i] = (a[i] as number) + (b[i] as number);
  return a;
}

const STRING = [1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.2, 0.15, 0.1, 0.1];
/** An electric guitar's bright spectrum: 24 partials of equal strength. */
const BRIGHT = new Array<number>(24).fill(0.2);

describe('PitchDetector', () => {
  // Rows at 48 or 44.1 kHz run at both: phones and browsers run at either. A pair of tolerances is for 48
  // and for 44.1 kHz.
  const rows: [string, number, number, number[], number, number | [number, number]][] = [
    // name, frequency, sample rate, partial amplitudes, inharmonicity, tolerance in cents
    ['pure low E', 82.41, 48000, [0.5], 0, 0.02],
    ['pure ukulele A', 440, 44100, [0.5], 0, 0.02],
    ['pure tone at 16 kHz', 196, 16000, [0.5], 0, 0.02],
    // At 44.1 kHz the second partial's sidelobes move the fundamental by up to 0.06 cents as the phases turn.
    ['harmonic low E', 82.41, 48000, STRING, 0, [0.02, 0.1]],
    [
      'low E with a second harmonic 40 dB above the fundamental',
      82.41,
      48000,
      [0.01, 1, 0.6, 0.4, 0.3],
      0,
      0.05,
    ],
    ['low E without its fundamental', 82.41, 48000, [0, 1, 0.6, 0.5, 0.3, 0.2], 0, 0.05],
    ['G3 without its fundamental', 196, 48000, [0, 1, 0.5, 0.3], 0, 0.05],
    ['stiff high e (B = 2·10⁻⁴)', 329.63, 48000, STRING, 2e-4, 0.05],
    // A period half-way between two samples of the analysis rate (5512.5 Hz at 44.1 kHz): 16.53 samples
    // for a high e 20 cents sharp, 50.5 for an A 14 cents flat. A bright note's correlation at the
    // nearest lag is then far below its peak, and was once beaten by the double period's.
    ['bright high e 20 cents sharp', 333.49, 44100, BRIGHT, 1e-4, 0.05],
    ['bright A 14 cents flat', 109.158, 44100, BRIGHT, 5e-5, 0.05],
    // At 96 kHz the partials' leakage into each other moves the reading by less than a tenth of a cent
    // as the phases turn.
    ['stiff low E (B = 10⁻⁴) that decays', 82.41, 96000, STRING, 1e-4, 0.1],
  ];
  it.each(
    rows.flatMap(([name, frequency, rate, amplitudes, inharmonicity, tolerance]) =>
      (rate === 48000 || rate === 44100 ? [48000, 44100] : [rate]).map((sampleRate) => {
        const at = typeof tolerance === 'number' ? tolerance : tolerance[sampleRate === 48000 ? 0 : 1];
        return [name, sampleRate, frequency, amplitudes, inharmonicity, at] as const;
      }),
    ),
  )('reads the %s at %i Hz', (_name, sampleRate, frequency, amplitudes, inharmonicity, tolerance) => {
    const samples = tone({
      frequency,
      sampleRate,
      seconds: 0.6,
      amplitudes,
      inharmonicity,
      decaySeconds: 1.5,
    });
    const hops = settled(run(samples, sampleRate), 0.1);
    expect(hops.length).toBeGreaterThan(40);
    for (const hop of hops) expect(Math.abs(cents(hop.f, frequency))).toBeLessThan(tolerance);
  });

  it.each([
    ['clean', undefined, 0.05],
    ['in noise at 20 dB SNR', 20, 1.5],
  ])(
    'reads a bright high e 20 cents sharp recorded at 48 kHz and resampled to 44.1 kHz, %s',
    (_name, snrDb, tolerance) => {
      const recorded = tone({
        frequency: 333.49,
        sampleRate: 48000,
        seconds: 1,
        amplitudes: BRIGHT,
        inharmonicity: 1e-4,
        decaySeconds: 2,
        onsetSeconds: 0.1,
      });
      const samples = resample(recorded, 48000, 44100);
      if (snrDb !== undefined) addNoise(samples, snrDb, 4410, mulberry32(2));
      const hops = settled(run(samples, 44100), 0.25);
      expect(hops.length).toBeGreaterThan(60);
      for (const hop of hops) {
        expect(Math.abs(cents(hop.f, 333.49)), `${hop.f} Hz at ${hop.t} s`).toBeLessThan(tolerance);
      }
    },
  );

  // The reading is the pitch of the series, which the ear follows: a weak fundamental that strays from its
  // partials (a body resonance pulls it) counts as little as it is heard.
  it.each([
    // name, rate, series pitch, the fundamental's amplitude against the second partial's, its offset in
    // cents, tolerance in cents
    ['an A whose fundamental, 20 dB under its partials, is 8 cents sharp', 48000, 110, 0.1, 8, 0.3],
    ['an A whose fundamental, 20 dB under its partials, is 8 cents sharp', 44100, 110, 0.1, 8, 0.3],
    ['a low E whose fundamental, 26 dB under its partials, is 12 cents flat', 44100, 82.41, 0.05, -12, 0.3],
  ])('reads the series of %s (%i Hz)', (_name, sampleRate, frequency, level, offset, tolerance) => {
    const partials = tone({
      frequency,
      sampleRate,
      seconds: 0.8,
      amplitudes: [0, 1, 0.8, 0.6, 0.5, 0.4, 0.3],
      decaySeconds: 3,
    });
    const fundamental = tone({
      frequency: frequency * 2 ** (offset / 1200),
      sampleRate,
      seconds: 0.8,
      amplitudes: [level],
      decaySeconds: 3,
    });
    const hops = settled(run(mix(partials, fundamental), sampleRate), 0.15);
    expect(hops.length).toBeGreaterThan(50);
    for (const hop of hops) {
      expect(Math.abs(cents(hop.f, frequency)), `${hop.f} Hz at ${hop.t} s`).toBeLessThan(tolerance);
    }
  });

  it('stays within half a cent of a plucked low E in noise at 20 dB SNR', () => {
    const samples = tone({
      frequency: 82.41,
      sampleRate: 48000,
      seconds: 1,
      amplitudes: STRING,
      inharmonicity: 5e-5,
      decaySeconds: 2,
      onsetSeconds: 0.1,
      attackGlideCents: 5,
      snrDb: 20,
    });
    const errors = settled(run(samples, 48000), 0.3).map((hop) => Math.abs(cents(hop.f, 82.41)));
    errors.sort((a, b) => a - b);
    expect(errors.every(Number.isFinite)).toBe(true);
    expect(errors[Math.floor(errors.length / 2)]).toBeLessThan(0.5);
    expect(errors[errors.length - 1]).toBeLessThan(3);
  });

  // A note that fades into a steady noise: once the noise would scatter a reading by more than the gate
  // allows, the hop shows nothing rather than a reading several cents off; read without the gate, the
  // same note strays.
  it.each([
    ['a low E', 82.41, 0.6],
    ['an A', 110, 0.5],
    ['a G', 196, 0.5],
  ])('withholds the readings of %s fading into noise that the noise scatters', (_name, frequency, decay) => {
    const samples = tone({
      frequency,
      sampleRate: 48000,
      seconds: 3,
      amplitudes: STRING.slice(0, 8),
      decaySeconds: decay,
      onsetSeconds: 0.1,
    });
    mix(samples, noise(48000, 3, 0.01, 4));
    for (const [maxUncertainty, gated] of [
      [DEFAULT_PITCH_OPTIONS.maxUncertainty, true],
      [Number.POSITIVE_INFINITY, false],
    ] as const) {
      const detector = new PitchDetector(48000, { maxUncertainty });
      const errors: number[] = [];
      for (let at = 0; at < samples.length; at += 128) {
        detector.process(samples.subarray(at, at + 128), (f, _c, t) => {
          if (t >= 0.3 && f > 0) errors.push(Math.abs(cents(f, frequency)));
        });
      }
      const stray = errors.filter((e) => e > 3).length / errors.length;
      if (gated) {
        // Read for as long as the note stands clear of the noise: well over a second.
        expect(errors.length).toBeGreaterThan(150);
        expect(stray).toBeLessThan(0.02);
        expect(Math.max(...errors)).toBeLessThan(8);
      } else {
        expect(stray).toBeGreaterThan(0.05);
      }
    }
  });

  // Strings ringing on for seconds into white noise: past the early sustain, most of their readings lie
  // near the gate, where a stricter one keeps them within 3 cents; the early sustain reads in every hop.
  it('keeps the tails of notes fading into noise within 3 cents, and reads their early sustain', () => {
    let late = 0;
    let stray = 0;
    for (const [frequency, decay, level] of [
      [82.41, 2, 0.01],
      [110, 1.5, 0.01],
      [196, 1.5, 0.01],
      [329.63, 1.2, 0.01],
      [82.41, 3, 0.02],
      [146.83, 2, 0.02],
    ] as const) {
      for (const sampleRate of [48000, 44100]) {
        const samples = tone({
          frequency,
          sampleRate,
          seconds: 8,
          amplitudes: STRING.slice(0, 8),
          inharmonicity: 5e-5,
          decaySeconds: decay,
          onsetSeconds: 0.1,
        });
        mix(samples, noise(sampleRate, 8, level, 5));
        const hops = run(samples, sampleRate);
        const early = hops.filter((hop) => hop.t >= 0.25 && hop.t <= 1.6);
        expect(early.filter((hop) => !(hop.f > 0))).toEqual([]);
        const tail = hops.filter((hop) => hop.t > 2.1 && hop.f > 0);
        late += tail.length;
        stray += tail.filter((hop) => Math.abs(cents(hop.f, frequency)) > 3).length;
      }
    }
    expect(late).toBeGreaterThan(3000);
    expect(stray / late).toBeLessThan(0.005);
    // A minute of sound: a loaded machine takes longer than the default allows.
  }, 30000);

  it.each([
    // A decaying A string whose fundamental and octave fade long before its twelfth: late in the note the
    // period of the third partial is the clearest one.
    [
      'an A2 whose fundamental fades under its third partial',
      110,
      () => {
        const fading = tone({
          frequency: 110,
          sampleRate: 48000,
          seconds: 2,
          amplitudes: [1, 0.6],
          decaySeconds: 0.25,
        });
        const lasting = tone({
          frequency: 110,
          sampleRate: 48000,
          seconds: 2,
          amplitudes: [0, 0, 0.5, 0, 0.1],
          decaySeconds: 8,
        });
        return mix(fading, lasting);
      },
    ],
    // A faint tone an octave below (40 dB down) makes the period twice the true one.
    [
      'an E4 over a faint sub-octave',
      329.63,
      () =>
        mix(
          tone({
            frequency: 329.63,
            sampleRate: 48000,
            seconds: 1.5,
            amplitudes: [0.3, 1, 0.8, 0.3],
            decaySeconds: 1,
          }),
          tone({ frequency: 164.815, sampleRate: 48000, seconds: 1.5, amplitudes: [0.01] }),
        ),
    ],
  ])('never leaves the octave of %s', (_name, frequency, make) => {
    for (const snrDb of [undefined, 20]) {
      const samples = make();
      if (snrDb !== undefined) addNoise(samples, snrDb, 0, mulberry32(9));
      const hops = settled(run(samples, 48000), 0.1);
      const read = hops.filter((hop) => !Number.isNaN(hop.f));
      expect(read.length).toBeGreaterThan(hops.length / 2);
      for (const hop of read) expect(Math.abs(cents(hop.f, frequency))).toBeLessThan(50);
    }
  });

  it.each([
    ['digital silence', new Float32Array(48000)],
    ['white noise', noise(48000, 1, 0.1)],
    ['quiet white noise', noise(48000, 1, 0.001)],
  ])('finds no pitch in %s', (_name, samples) => {
    const hops = run(samples, 48000);
    expect(hops.length).toBeGreaterThan(90);
    expect(hops.filter((hop) => !Number.isNaN(hop.f))).toEqual([]);
  });

  it('reports when each reading becomes available, once per hop, whatever the block size', () => {
    const samples = tone({ frequency: 110, sampleRate: 44100, seconds: 0.5, amplitudes: STRING });
    const detector = new PitchDetector(44100);
    const times: number[] = [];
    for (let at = 0; at < samples.length; at += 300) {
      detector.process(samples.subarray(at, at + 300), (_f, _c, t) => times.push(t));
    }
    const blocked = run(samples, 44100).map((hop) => hop.t);
    expect(times).toEqual(blocked);
    expect(times[0]).toBeCloseTo(detector.hopSeconds, 9);
  });

  it('starts afresh after a reset', () => {
    const detector = new PitchDetector(48000);
    const note = tone({ frequency: 220, sampleRate: 48000, seconds: 0.3, amplitudes: STRING });
    detector.process(note, () => undefined);
    detector.reset();
    const readings: number[] = [];
    detector.process(new Float32Array(4800), (f) => readings.push(f));
    expect(readings.every(Number.isNaN)).toBe(true);
  });
});

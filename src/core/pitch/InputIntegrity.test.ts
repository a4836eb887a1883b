// Breaks in the input (dropouts, lost samples, repeated blocks) found to the sample, and the detector reading
// no wrong pitch across them.
import { describe, expect, it } from 'vitest';
import { dropout, repeatBlock, splice } from '../../../tests/signals/faults';
import { addNoise, cents, mulberry32, tone } from '../../../tests/signals/tones';
import { InputIntegrity } from './InputIntegrity';
import { PitchDetector } from './PitchDetector';

interface Hop {
  readonly f: number;
  readonly t: number;
}

function run(samples: Float32Array, sampleRate: number): Hop[] {
  const detector = new PitchDetector(sampleRate);
  const hops: Hop[] = [];
  for (let at = 0; at < samples.length; at += 128) {
    detector.process(samples.subarray(at, at + 128), (f, _c, t) => hops.push({ f, t }));
  }
  return hops;
}

const STRING = [1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.2, 0.15, 0.1, 0.1];

/** White noise 20 dB under a note that starts at 0.1 s. */
function noisy(samples: Float32Array, rate: number): Float32Array {
  return addNoise(Float32Array.from(samples), 20, Math.round(0.1 * rate), mulberry32(3));
}

/** Every break that `integrity` finds in `samples`, fed in blocks of 128. */
function breaks(integrity: InputIntegrity, samples: Float32Array): number[] {
  const found: number[] = [];
  for (let start = 0; start < samples.length; start += 128) {
    const end = Math.min(samples.length, start + 128);
    for (let at = start; at < end; ) {
      const b = integrity.nextBreak(samples, at, end);
      if (b < 0) break;
      found.push(b);
      at = b + 1;
    }
  }
  return found;
}

/**
 * A wave with an edge in every period, as a bright or overdriven string gives: a sawtooth or a square with
 * its partials in phase up to 20 kHz (what the input's anti-alias filter leaves of one), or a sine clipped
 * hard at a third of its peak.
 */
function edged(kind: 'sawtooth' | 'square' | 'clipped sine', frequency: number, rate: number): Float32Array {
  const samples = new Float32Array(Math.round(0.6 * rate));
  for (let i = 0; i < samples.length; i++) {
    const w = (2 * Math.PI * frequency * i) / rate;
    let x = 0;
    if (kind === 'clipped sine') {
      x = Math.max(-1, Math.min(1, 3 * Math.sin(w)));
    } else {
      for (let h = 1; h * frequency < 20000; h += kind === 'square' ? 2 : 1) x += Math.sin(h * w) / h;
    }
    samples[i] = 0.3 * x;
  }
  return samples;
}

const EDGED = [
  ['sawtooth', 82.41],
  ['square', 110],
  ['clipped sine', 82.41],
  ['sawtooth', 196],
  ['square', 440],
] as const;

describe('InputIntegrity', () => {
  const rate = 48000;
  const note = () =>
    tone({ frequency: 110, sampleRate: rate, seconds: 0.5, amplitudes: STRING, inharmonicity: 5e-5 });

  it('finds the end of a dropout, and a step where samples were lost, to the sample', () => {
    const faulty = splice(dropout(note(), 9000, 96), 15000, 131);
    expect(breaks(new InputIntegrity(rate), faulty.subarray(4800))).toEqual([9096 - 4800, 15000 - 4800]);
  });

  it('finds nothing in a whole note, nor in a quiet one at 16 bits whose crossings hold a few zeros', () => {
    const quiet = note().map((x) => Math.round(x * 3e-4 * 32767) / 32767);
    expect(breaks(new InputIntegrity(rate), note().subarray(4800))).toEqual([]);
    expect(quiet.filter((x) => x === 0).length).toBeGreaterThan(100);
    expect(breaks(new InputIntegrity(rate), quiet.subarray(4800))).toEqual([]);
  });

  it.each(EDGED)('finds no step in the edges of a %s at %f Hz', (kind, frequency) => {
    expect(breaks(new InputIntegrity(rate), edged(kind, frequency, rate))).toEqual([]);
  });

  it('takes a block equal to the one before as a repeat, but not silence, nor a signal that always repeats', () => {
    const integrity = new InputIntegrity(rate);
    const samples = note();
    const block = samples.subarray(1280, 1408);
    expect(integrity.repeated(samples.subarray(1152, 1280), 128)).toBe(false);
    expect(integrity.repeated(block, 128)).toBe(false);
    expect(integrity.repeated(block, 128)).toBe(true);
    const silence = new Float32Array(128);
    expect(integrity.repeated(silence, 128)).toBe(false);
    expect(integrity.repeated(silence, 128)).toBe(false);
    const always = Array.from({ length: 20 }, () => integrity.repeated(block, 128));
    expect(always.filter(Boolean).length).toBeLessThan(10);
    expect(always.slice(-5)).toEqual([false, false, false, false, false]);
  });
});

describe('PitchDetector with a faulty input', () => {
  // A fault at 0.5 s into a note that starts at 0.1 s: readings before it, none that are wrong while the
  // window holds it, and readings again once the window has passed it.
  const at = (rate: number) => Math.round(0.5 * rate);
  it.each([
    // name, rate, frequency, partial amplitudes, the fault, tolerance in cents
    [
      'a 10 ms dropout in a low E',
      48000,
      82.41,
      STRING,
      (s: Float32Array, r: number) => dropout(s, at(r), r / 100),
      0.05,
    ],
    [
      'a 2 ms dropout in an A',
      44100,
      110,
      STRING,
      (s: Float32Array, r: number) => dropout(s, at(r), r / 500),
      0.05,
    ],
    [
      'half a millisecond of zeros in a B',
      48000,
      246.94,
      STRING,
      (s: Float32Array, r: number) => dropout(s, at(r), 24),
      0.05,
    ],
    ['a repeated block in a G', 48000, 196, STRING, (s: Float32Array) => repeatBlock(s, 128 * 187), 0.05],
    [
      'a block repeated three times in a high E',
      44100,
      329.63,
      STRING,
      (s: Float32Array) => repeatBlock(s, 128 * 172, 3),
      0.05,
    ],
    [
      '1 ms lost from a low E',
      48000,
      82.41,
      STRING,
      (s: Float32Array, r: number) => splice(s, at(r), r / 1000),
      0.05,
    ],
    [
      '3.3 ms lost from a D',
      44100,
      146.83,
      STRING,
      (s: Float32Array, r: number) => splice(s, at(r), 146),
      0.05,
    ],
    [
      '5 ms lost from a ukulele A',
      48000,
      440,
      STRING,
      (s: Float32Array, r: number) => splice(s, at(r) + 17, r / 200),
      0.05,
    ],
    [
      '1.7 ms lost from a pure G',
      44100,
      392,
      [0.5],
      (s: Float32Array, r: number) => splice(s, at(r), 75),
      0.02,
    ],
    // In noise a splice shows only against the period before it; the noise alone moves readings by 1 cent.
    [
      '1.3 ms lost from an A in noise at 20 dB SNR',
      48000,
      110,
      STRING,
      (s: Float32Array, r: number) => splice(noisy(s, r), at(r), 62),
      1.5,
    ],
    [
      '2.4 ms lost from a B in noise at 20 dB SNR',
      44100,
      246.94,
      STRING,
      (s: Float32Array, r: number) => splice(noisy(s, r), at(r) + 5, 106),
      1.5,
    ],
    [
      '8 ms of zeros in a D in noise at 20 dB SNR',
      48000,
      146.83,
      STRING,
      (s: Float32Array, r: number) => dropout(noisy(s, r), at(r), 384),
      1.5,
    ],
  ])('reads no wrong pitch across %s (%i Hz)', (_name, rate, frequency, amplitudes, fault, tolerance) => {
    const note = tone({
      frequency,
      sampleRate: rate,
      seconds: 1.2,
      amplitudes,
      inharmonicity: 5e-5,
      decaySeconds: 3,
      onsetSeconds: 0.1,
    });
    const hops = run(fault(note, rate), rate).filter((hop) => hop.t >= 0.25 && hop.t < 1.1);
    const read = hops.filter((hop) => hop.f > 0);
    for (const hop of read) {
      expect(Math.abs(cents(hop.f, frequency)), `${hop.f} Hz at ${hop.t} s`).toBeLessThan(tolerance);
    }
    // The window (85 ms) and the filter's reach pass a fault in at most 11 hops.
    expect(hops.length - read.length).toBeLessThanOrEqual(11);
    expect(read.some((hop) => hop.t > 0.75)).toBe(true);
  });

  it('reads no wrong pitch across splices anywhere in an A string', () => {
    const rate = 48000;
    const random = mulberry32(5);
    const note = tone({
      frequency: 110,
      sampleRate: rate,
      seconds: 1,
      amplitudes: STRING,
      inharmonicity: 5e-5,
    });
    for (let trial = 0; trial < 20; trial++) {
      const faulty = splice(
        note,
        Math.round((0.4 + 0.2 * random()) * rate),
        Math.round((0.001 + 0.004 * random()) * rate),
      );
      for (const hop of run(faulty, rate).filter((h) => h.t >= 0.15 && h.f > 0)) {
        expect(Math.abs(cents(hop.f, 110)), `trial ${trial}: ${hop.f} Hz at ${hop.t} s`).toBeLessThan(0.05);
      }
    }
  });

  it.each(EDGED)('reads a %s at %f Hz, whole or with samples lost, and never wrong', (kind, frequency) => {
    const rate = 48000;
    const wave = edged(kind, frequency, rate);
    const whole = run(wave, rate).filter((hop) => hop.t >= 0.2);
    expect(whole.filter((hop) => hop.f > 0).length).toBeGreaterThan(0.9 * whole.length);
    const random = mulberry32(9);
    for (let trial = 0; trial < 10; trial++) {
      const at = Math.round((0.25 + 0.2 * random()) * rate);
      const faulty = splice(wave, at, Math.round((0.001 + 0.004 * random()) * rate));
      for (const hop of [...whole, ...run(faulty, rate)].filter((h) => h.t >= 0.2 && h.f > 0)) {
        expect(Math.abs(cents(hop.f, frequency)), `trial ${trial}: ${hop.f} Hz at ${hop.t} s`).toBeLessThan(
          1,
        );
      }
    }
  });
});

// The decimator: the band it passes to the analysis (frequency and level kept), the tones above the
// analysis Nyquist frequency it keeps from aliasing into it, and its bookkeeping: the same hops and the
// same samples whatever the blocks it is fed in, and which samples lie wholly after a break.
import { describe, expect, it } from 'vitest';
import { noise, tone } from '../../../tests/signals/tones';
import { cents } from './cents';
import { Decimator } from './Decimator';
import { DEFAULT_PITCH_OPTIONS } from './PitchDetector';

const { windowSeconds, hopSeconds, maxPartialFrequency } = DEFAULT_PITCH_OPTIONS;

function decimator(sampleRate: number): Decimator {
  return new Decimator(sampleRate, windowSeconds, hopSeconds);
}

/** Every analysis sample that `samples` give, in order, fed in one call (as many as complete a hop). */
function decimate(d: Decimator, samples: Float32Array): Float64Array {
  const hops: Float64Array[] = [];
  for (let at = 0; ; ) {
    const next = d.feed(samples, at, samples.length);
    if (next < 0) break;
    const hop = new Float64Array(d.hop);
    d.latest(hop, d.hop);
    hops.push(hop);
    at = next;
  }
  const out = new Float64Array(hops.length * d.hop);
  for (const [i, hop] of hops.entries()) out.set(hop, i * d.hop);
  return out;
}

type Projection = [re: number, im: number, weight: number];

/** The Hann-windowed projection of `y[start..start + n)` on a phasor of `w` radians a sample. */
function project(y: Float64Array, w: number, start: number, n: number): Projection {
  let re = 0;
  let im = 0;
  let weight = 0;
  for (let i = 0; i < n; i++) {
    const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / n);
    const x = (y[start + i] as number) * hann;
    re += x * Math.cos(w * (start + i));
    im -= x * Math.sin(w * (start + i));
    weight += hann;
  }
  return [re, im, weight];
}

/**
 * The frequency of the component of `y` (samples at `rate` Hz) within rate / length of `y` of `frequency`,
 * in cents from it, from the phase it turns through between the two halves of `y`; and its amplitude, at
 * the frequency found (each half's projection holds half of it, the other half lying at −frequency).
 */
function measure(y: Float64Array, frequency: number, rate: number): [number, number] {
  const half = Math.floor(y.length / 2);
  const w = (2 * Math.PI * frequency) / rate;
  const [r1, i1] = project(y, w, 0, half);
  const [r2, i2] = project(y, w, half, half);
  const found = w + Math.atan2(i2 * r1 - r2 * i1, r2 * r1 + i2 * i1) / half;
  let amplitude = 0;
  for (const start of [0, half]) {
    const [re, im, weight] = project(y, found, start, half);
    amplitude += Math.hypot(re, im) / weight;
  }
  return [amplitude, cents(found, w)];
}

/** A sine of amplitude 0.5, 1.2 s at `sampleRate`: the analysis samples after its first 0.2 s. */
function decimatedSine(sampleRate: number, frequency: number): [Float64Array, number] {
  const d = decimator(sampleRate);
  const y = decimate(d, tone({ frequency, sampleRate, seconds: 1.2, amplitudes: [0.5] }));
  return [y.subarray(Math.round(0.2 * d.rate)), d.rate];
}

const dB = (ratio: number) => 20 * Math.log10(ratio);

describe('Decimator', () => {
  it.each<[number, number, number, number]>([
    // input rate, tone (Hz), its level after the decimator (dB), tolerance (dB)
    // The fundamentals of the range, 55–1600 Hz, at every rate: flat.
    [48000, 55, 0, 0.1],
    [48000, 440, 0, 0.1],
    [48000, 1600, 0, 0.1],
    [44100, 82.41, 0, 0.1],
    [44100, 1600, 0, 0.1],
    [96000, 110, 0, 0.1],
    [96000, 1600, 0, 0.1],
    [16000, 1600, 0, 0.1],
    // At 8 kHz there is nothing to filter: the stream is the analysis.
    [8000, 2400, 0, 0.01],
    // The partials up to 2.4 kHz that the fine estimate uses, on the filter's slope: lower, not moved.
    [48000, 2000, -1.05, 0.2],
    [48000, 2400, -10.3, 0.5],
    [44100, 2000, -3.5, 0.3],
    [44100, 2400, -22.6, 1],
    [96000, 2400, -18.2, 1],
    [16000, 2400, -0.13, 0.1],
  ])(
    'passes a tone in band (input at %i Hz): %f Hz at %f dB within %f dB, at its frequency',
    (sampleRate, frequency, level, tolerance) => {
      const [y, rate] = decimatedSine(sampleRate, frequency);
      const [amplitude, offset] = measure(y, frequency, rate);
      expect(Math.abs(dB(amplitude / 0.5) - level)).toBeLessThan(tolerance);
      expect(Math.abs(offset)).toBeLessThan(0.001);
    },
  );

  // The filter's stop band, above the analysis Nyquist frequency, lies 75 dB down or more (the peaks of
  // the Blackman window's sidelobes), and 78 dB where the alias falls among the partials the fine estimate
  // uses (up to 2.4 kHz).
  it.each<[number, number, number]>([
    // input rate, tone (Hz), its alias at least this far down (dB)
    [48000, 3281, 75],
    [48000, 3600, 78],
    [48000, 4000, 78],
    [48000, 5000, 78],
    [48000, 6440, 78],
    [48000, 12100, 78],
    [44100, 3014, 75],
    [44100, 3244, 78],
    [44100, 5953, 78],
    [96000, 3106, 75],
    [96000, 3323, 78],
    [96000, 20000, 75],
    [16000, 4374, 75],
    [16000, 5600, 78],
  ])(
    'keeps a tone above the analysis Nyquist (input at %i Hz) from aliasing: %i Hz at least %i dB down',
    (sampleRate, frequency, attenuation) => {
      const [y, rate] = decimatedSine(sampleRate, frequency);
      const alias = Math.abs(frequency - Math.round(frequency / rate) * rate);
      expect(alias).toBeLessThan(rate / 2);
      if (attenuation > 75) expect(alias).toBeLessThanOrEqual(maxPartialFrequency);
      const [amplitude] = measure(y, alias, rate);
      expect(dB(amplitude / 0.5)).toBeLessThan(-attenuation);
    },
  );

  interface Hop {
    readonly end: number;
    readonly filled: number;
    readonly clean: number;
    readonly ring: Float64Array;
  }

  /** Each hop that `samples` complete, fed in blocks of the sizes of `blocks` in turn (none: one call). */
  function hops(d: Decimator, samples: Float32Array, blocks: readonly number[] = [samples.length]): Hop[] {
    const out: Hop[] = [];
    for (let start = 0, b = 0; start < samples.length; b++) {
      const end = Math.min(samples.length, start + (blocks[b % blocks.length] as number));
      for (let at = start; at < end; ) {
        const next = d.feed(samples, at, end);
        if (next < 0) break;
        const ring = new Float64Array(d.filled);
        d.latest(ring, d.filled);
        out.push({ end: next, filled: d.filled, clean: d.clean, ring });
        at = next;
      }
      start = end;
    }
    return out;
  }

  /** A note in noise: every input sample matters. */
  function input(sampleRate: number, seconds: number): Float32Array {
    return tone({ frequency: 110, sampleRate, seconds, amplitudes: [1, 0.8, 0.6, 0.5], snrDb: 20 });
  }

  it.each<[number, number[]]>([
    // input rate, block sizes in turn
    [48000, [1]],
    [48000, [7, 127, 333, 2]],
    [48000, [128]],
    [44100, [1]],
    [44100, [7, 127, 333, 2]],
    [96000, [7, 127, 333, 2]],
    [16000, [7, 127, 333, 2]],
    [8000, [7, 127, 333, 2]],
  ])('gives the same hops and samples at %i Hz fed in blocks of %j as in one call', (sampleRate, blocks) => {
    const samples = input(sampleRate, 0.3);
    const whole = hops(decimator(sampleRate), samples);
    const d = decimator(sampleRate);
    expect(hops(d, samples, blocks)).toEqual(whole);
    // A hop every `factor · hop` input samples, ~10 ms; the ring fills up to the window, ~85 ms.
    const every = d.factor * d.hop;
    expect(Math.abs(every / sampleRate - hopSeconds)).toBeLessThanOrEqual(d.factor / sampleRate);
    expect(Math.abs(d.length / d.rate - windowSeconds)).toBeLessThanOrEqual(0.5 / d.rate);
    expect(d.rate * d.factor).toBe(sampleRate);
    expect(whole.map((hop) => hop.end)).toEqual(whole.map((_, i) => (i + 1) * every));
    expect(whole.length).toBe(Math.floor(samples.length / every));
    expect(whole.map((hop) => hop.filled)).toEqual(whole.map((_, i) => Math.min(d.length, (i + 1) * d.hop)));
  });

  it('starts afresh after a reset', () => {
    const d = decimator(44100);
    hops(d, noise(44100, 0.1, 0.3, 9), [333]);
    d.reset();
    const samples = input(44100, 0.2);
    expect(hops(d, samples, [333])).toEqual(hops(decimator(44100), samples));
  });

  // The newest `clean` analysis samples are those whose filter reach lies wholly after the break: they do
  // not depend on what came before it, and the one before them does.
  it.each<[number, number, number, number[]]>([
    // input rate, input samples before the break, after it, block sizes
    [48000, 4800, 100, [128]],
    [48000, 4800, 200, [128]],
    [48000, 4800, 1000, [128]],
    [48000, 4803, 1000, [7, 127, 333, 2]],
    [48000, 4800, 6000, [128]],
    [44100, 4411, 2000, [7, 127, 333, 2]],
    [96000, 9600, 3000, [128]],
    [8000, 800, 333, [7, 127, 333, 2]],
  ])(
    'counts as clean at %i Hz, %i samples in and %i after a break, only the samples wholly after it',
    (sampleRate, before, after, blocks) => {
      const newest: Float64Array[] = [];
      let clean = -1;
      for (const seed of [1, 2]) {
        const d = decimator(sampleRate);
        hops(d, noise(sampleRate, before / sampleRate, 0.5, seed), blocks);
        d.interrupt();
        hops(d, input(sampleRate, after / sampleRate), blocks);
        const frame = new Float64Array(d.filled);
        d.latest(frame, d.filled);
        newest.push(frame);
        if (clean >= 0) expect(d.clean).toBe(clean);
        clean = d.clean;
      }
      const [a, b] = newest as [Float64Array, Float64Array];
      expect(a.subarray(a.length - clean)).toEqual(b.subarray(b.length - clean));
      // Analysis sample k is made from the input samples up to k·factor, 24 analysis samples back (24·factor
      // + 1 taps); none at 8 kHz, where each sample is its own.
      const d = decimator(sampleRate);
      const taps = d.factor === 1 ? 1 : 24 * d.factor + 1;
      let wholly = 0;
      for (let k = 1; k * d.factor <= before + after; k++) if (k * d.factor - taps >= before) wholly++;
      expect(clean).toBe(Math.min(wholly, d.length));
    },
  );
  // A step that shows in the analysis sample `age` before the newest (the splice check finds such): that
  // sample and the `reach` after it, made or not yet, hold the step; only the samples beyond are clean,
  // one more at most held back.
  it.each<[number, number, number, number]>([
    // input rate, input samples before, the step's age, input samples after
    [48000, 9600, 40, 0],
    [48000, 9600, 40, 333],
    [48000, 9600, 10, 0],
    [48000, 9600, 10, 333],
    [48000, 9603, 0, 500],
    [48000, 9600, 24, 1000],
    [44100, 9600, 10, 333],
    [8000, 9603, 0, 500],
    [8000, 9600, 10, 333],
  ])(
    'counts as clean at %i Hz, %i samples in, a step %i samples back and %i samples on, only the samples past its reach',
    (sampleRate, before, age, after) => {
      const d = decimator(sampleRate);
      const samples = noise(sampleRate, (before + after) / sampleRate + 0.01, 0.3, 6);
      hops(d, samples.subarray(0, before), [128]);
      expect(d.clean).toBe(d.length);
      const step = Math.floor(before / d.factor) - age;
      d.interruptNear(age);
      hops(d, samples.subarray(before, before + after), [128]);
      const past = Math.max(
        0,
        Math.min(d.length, Math.floor((before + after) / d.factor) - (step + d.reach) + 1),
      );
      expect(d.clean).toBeLessThanOrEqual(past);
      expect(d.clean).toBeGreaterThanOrEqual(past - 1);
    },
  );
});

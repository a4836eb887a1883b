// The pitch detector over whole notes, to their fading end: a decaying string whose upper partials
// outlast its fundamental, a looped sample whose seams come every 50–80 ms (with and without faults in the
// stream), and a bass's lowest strings through a phone's low cut. Each row has its tolerance in cents.
import { describe, expect, it } from 'vitest';
import { dropout, repeatBlock, splice } from '../../../tests/signals/faults';
import { highPass } from '../../../tests/signals/filters';
import { loopedSample } from '../../../tests/signals/loop';
import { addNoise, cents, mulberry32, tone } from '../../../tests/signals/tones';
import { instrumentOptions, type PitchInstrument } from './instrumentRange';
import { PitchDetector } from './PitchDetector';

interface Hop {
  readonly f: number;
  readonly t: number;
}

function run(samples: Float32Array, sampleRate: number, instrument: PitchInstrument = 'guitar'): Hop[] {
  const detector = new PitchDetector(sampleRate, instrumentOptions(instrument));
  const hops: Hop[] = [];
  for (let at = 0; at < samples.length; at += 128) {
    detector.process(samples.subarray(at, at + 128), (f, _c, t) => hops.push({ f, t }));
  }
  return hops;
}

/** The worst error in cents of the readings from `from` s on; the share of those hops with a reading. */
function score(hops: Hop[], frequency: number, from: number, to = Number.POSITIVE_INFINITY) {
  const part = hops.filter((h) => h.t >= from && h.t <= to);
  const read = part.filter((h) => h.f > 0);
  const worst = Math.max(0, ...read.map((h) => Math.abs(cents(h.f, frequency))));
  return { worst, share: read.length / Math.max(1, part.length), read: read.length };
}

describe('PitchDetector over the whole note', () => {
  // A fading string over the faint ring of the string whose third partial it is (a nylon guitar's B3 and
  // the open low E, which the B sets ringing): the E's partials off every third outlast the B, so that late
  // in the decay a frame's partials are a series at a third of the note with a strong third partial.
  const decaying: [string, number, number, number, number, number][] = [
    // name, frequency, sample rate, level of the ring under the note (dB), SNR (dB), tolerance ¢ (in noise
    // the last readings before the note sinks under it scatter by a few cents: far from the 1902 cents of
    // a third)
    ['B3 over a low E 30 dB under it, clean', 246.94, 48000, 30, 90, 3],
    ['B3 over a low E 30 dB under it, noise at 40 dB', 246.94, 44100, 30, 40, 10],
    ['ukulele C4 over an F2 35 dB under it, noise at 40 dB', 261.63, 48000, 35, 40, 10],
    // The D's partials between the A's, a third of its spacing from them, pull its last readings a little.
    ['A2 over a D1 30 dB under it, clean', 110, 48000, 30, 90, 5],
  ];
  const fading = (frequency: number, sampleRate: number, under: number, snr: number, seed: number) => {
    const note = tone({
      frequency,
      sampleRate,
      seconds: 8,
      amplitudes: [0.5, 0.4, 0.3, 0.2, 0.1],
      decaySeconds: 1,
      onsetSeconds: 0.2,
      seed,
    });
    const g = 10 ** (-under / 20);
    const ring = tone({
      frequency: frequency / 3,
      sampleRate,
      seconds: 8,
      amplitudes: [g, 0.8 * g, 0, 0.6 * g, 0.5 * g, 0, 0.3 * g],
      decaySeconds: 20,
      onsetSeconds: 0.2,
      seed: seed + 1,
    });
    for (let i = 0; i < note.length; i++) note[i] = (note[i] as number) + (ring[i] as number);
    return addNoise(note, snr, Math.round(0.2 * sampleRate), mulberry32(seed + 2));
  };
  it.each(decaying)(
    'reads %s to its end with no subharmonic (%d Hz at %d Hz)',
    (_name, frequency, sampleRate, under, snr, tolerance) => {
      const hops = run(fading(frequency, sampleRate, under, snr, 5), sampleRate);
      const { worst, read } = score(hops, frequency, 0.5);
      expect(read).toBeGreaterThan(80);
      expect(worst).toBeLessThanOrEqual(tolerance);
    },
  );

  it('gives no subharmonic after a 10 ms gap late in a fading note', () => {
    const sampleRate = 48000;
    const frequency = 261.63;
    const clean = fading(frequency, sampleRate, 35, 40, 6);
    const signal = dropout(clean, Math.round(2.4 * sampleRate), Math.round(0.01 * sampleRate));
    const { worst } = score(run(signal, sampleRate), frequency, 0.5);
    expect(worst).toBeLessThanOrEqual(10);
  });

  // A steel string's E4 whose attack sets the A string a twelfth below it ringing for a moment: the first
  // frames are a series at a third of the note with a strong third partial, and nothing in them tells
  // which note is played.
  const attacks: [string, number, number, number][] = [
    // name, sample rate, level of the ring under the note (dB), the ring's decay (s)
    ['12 dB under it, dying within 100 ms', 48000, 12, 0.1],
    ['6 dB under it, dying within 80 ms', 44100, 6, 0.08],
  ];
  it.each(attacks)(
    'never reads a third of an E4 whose attack sets a ring a twelfth below it, %s',
    (_name, sampleRate, under, decay) => {
      const frequency = 329.63;
      const note = tone({
        frequency,
        sampleRate,
        seconds: 3,
        amplitudes: [0.5, 0.3, 0.2, 0.1],
        decaySeconds: 1.5,
        onsetSeconds: 0.2,
        seed: 4,
      });
      const g = 10 ** (-under / 20);
      const ring = tone({
        frequency: frequency / 3,
        sampleRate,
        seconds: 3,
        amplitudes: [0.5 * g, 0.4 * g],
        decaySeconds: decay,
        onsetSeconds: 0.2,
        seed: 5,
      });
      for (let i = 0; i < note.length; i++) note[i] = (note[i] as number) + (ring[i] as number);
      const hops = run(note, sampleRate);
      expect(score(hops, frequency, 0.2).worst).toBeLessThanOrEqual(1);
      expect(score(hops, frequency, 0.4, 0.5).share).toBe(1);
    },
  );

  // A string whose odd partials are 14 dB under its even ones, through a phone's low cut (4th order at
  // 300 Hz): its first frames, too short to resolve the odd partials, read its octave, and the longer ones
  // after them must still be able to tell.
  it.each([
    [110, 48000],
    [110, 44100],
  ])('reads a %d Hz note whose first frames read its octave at %d Hz', (frequency, sampleRate) => {
    const amplitudes = Array.from({ length: 12 }, (_, i) => (0.5 / (i + 1) ** 0.5) * (i % 2 === 0 ? 0.2 : 1));
    const signal = highPass(
      tone({ frequency, sampleRate, seconds: 2, amplitudes, decaySeconds: 1.5, onsetSeconds: 0.2, seed: 4 }),
      sampleRate,
      300,
    );
    const hops = run(signal, sampleRate);
    expect(score(hops, frequency, 0.2).worst).toBeLessThanOrEqual(1);
    expect(score(hops, frequency, 0.35, 1.5).share).toBe(1);
  });

  // A sampler's loop: the seam steps the phase by a fraction of a sample every 50–80 ms.
  const looped: [string, number, number, number, number, number][] = [
    // name, frequency, sample rate, loop (s), seam step (s), tolerance ¢
    ['low E, a seam every 60 ms', 82.41, 48000, 0.06, 0.45 / 44100, 1],
    ['low E, a seam every 50 ms, the other way', 82.41, 44100, 0.05, -0.4 / 44100, 1],
    ['A, a seam every 80 ms', 110, 48000, 0.08, 0.3 / 44100, 1],
    ['high e, a seam every 55 ms', 329.63, 44100, 0.055, 0.5 / 44100, 1],
    ['ukulele C, a seam every 70 ms', 261.63, 48000, 0.07, -0.5 / 44100, 1],
  ];
  const sample = (frequency: number, sampleRate: number, loopSeconds: number, seamSeconds: number) =>
    loopedSample({
      frequency,
      sampleRate,
      seconds: 3,
      amplitudes: [0.4, 1, 0.6, 0.5, 0.3, 0.3, 0.2, 0.1],
      onsetSeconds: 0.2,
      loopSeconds,
      seamSeconds,
      decaySeconds: 3,
      seed: 3,
    }).samples;
  it.each(looped)(
    'reads a looped %s (%d Hz at %d Hz) in 95 % of its hops',
    (_name, frequency, sampleRate, loop, seam, tolerance) => {
      const hops = run(sample(frequency, sampleRate, loop, seam), sampleRate);
      const { worst, share } = score(hops, frequency, 0.35, 1.7);
      expect(share).toBeGreaterThanOrEqual(0.95);
      expect(worst).toBeLessThanOrEqual(tolerance);
    },
  );

  const faults: [string, (x: Float32Array, rate: number) => Float32Array][] = [
    ['a 10 ms dropout', (x, rate) => dropout(x, Math.round(1.03 * rate), Math.round(0.01 * rate))],
    ['a repeated block', (x, rate) => repeatBlock(x, Math.round((1.03 * rate) / 128) * 128, 2)],
    ['a splice of 3 ms', (x, rate) => splice(x, Math.round(1.03 * rate), Math.round(0.003 * rate))],
  ];
  it.each(faults)('gives no wrong reading of a looped low E across %s', (_name, fault) => {
    const sampleRate = 48000;
    const frequency = 82.41;
    const hops = run(fault(sample(frequency, sampleRate, 0.06, 0.45 / 44100), sampleRate), sampleRate);
    const { worst, share } = score(hops, frequency, 0.35, 2.5);
    expect(worst).toBeLessThanOrEqual(3);
    expect(share).toBeGreaterThan(0.8);
  });

  // A bass's lowest strings through a 150 Hz high-pass of 4th order (its fundamental 40–70 dB down).
  const bass: [string, number, number, number][] = [
    // name, frequency, sample rate, tolerance ¢
    ['B0', 30.87, 48000, 1],
    ['B0', 30.87, 44100, 1],
    ['E1', 41.2, 48000, 1],
    ['A1', 55, 44100, 1],
  ];
  it.each(bass)(
    'reads a bass %s (%d Hz at %d Hz) through a 150 Hz low cut',
    (_name, frequency, rate, tolerance) => {
      const amplitudes = Array.from({ length: 30 }, (_, i) => 0.6 / (i + 1) ** 0.7);
      const signal = highPass(
        tone({
          frequency,
          sampleRate: rate,
          seconds: 3,
          amplitudes,
          decaySeconds: 3,
          onsetSeconds: 0.2,
          seed: 8,
        }),
        rate,
        150,
      );
      const hops = run(signal, rate, 'bass');
      const { worst, share } = score(hops, frequency, 0.6, 2.5);
      expect(share).toBeGreaterThanOrEqual(0.95);
      expect(worst).toBeLessThanOrEqual(tolerance);
    },
  );
});

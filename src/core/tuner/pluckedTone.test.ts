// The reference tone: its pitch measured from its phase, its peak, its start and its fade.
import { describe, expect, it } from 'vitest';
import { pluckedTone } from './pluckedTone';

/** The phase of `samples` at `frequency` over `length` samples from `start` (a single DFT bin). */
function phase(
  samples: Float32Array,
  frequency: number,
  rate: number,
  start: number,
  length: number,
): number {
  let re = 0;
  let im = 0;
  for (let i = start; i < start + length; i++) {
    const angle = (2 * Math.PI * frequency * i) / rate;
    re += (samples[i] as number) * Math.cos(angle);
    im -= (samples[i] as number) * Math.sin(angle);
  }
  return Math.atan2(im, re);
}

/** The frequency actually sounding near `frequency`, from how far its phase moves between two windows. */
function measured(samples: Float32Array, frequency: number, rate: number): number {
  const length = Math.round(rate * 0.2);
  const gap = Math.round(rate * 0.5);
  let drift =
    phase(samples, frequency, rate, 0.05 * rate + gap, length) -
    phase(samples, frequency, rate, 0.05 * rate, length);
  drift = Math.atan2(Math.sin(drift), Math.cos(drift));
  return frequency + drift / (2 * Math.PI * (gap / rate));
}

describe('pluckedTone', () => {
  it.each([
    [82.4069, 48000],
    [73.4162, 44100],
    [110, 48000],
    [392.2219, 48000],
    [329.6276, 44100],
    [65.4064, 48000],
  ])('%d Hz at %d Hz sounds within 0.5 cents of its target', (frequency, rate) => {
    const samples = pluckedTone(frequency, rate, 2);
    const cents = 1200 * Math.log2(measured(samples, frequency, rate) / frequency);
    expect(Math.abs(cents)).toBeLessThan(0.5);
  });

  it('detects a tone a cent off: the measure itself can fail', () => {
    const samples = pluckedTone(110 * 2 ** (1 / 1200), 48000, 2);
    expect(1200 * Math.log2(measured(samples, 110, 48000) / 110)).toBeCloseTo(1, 1);
  });

  it.each([
    [110, 48000, 2],
    [440, 44100, 1.5],
  ])('%d Hz: peaks at 0.5, starts and ends at silence, dies away', (frequency, rate, seconds) => {
    const samples = pluckedTone(frequency, rate, seconds);
    expect(samples.length).toBe(Math.round(rate * seconds));
    const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
    expect(peak).toBeCloseTo(0.5, 6);
    expect(samples[0]).toBe(0);
    expect(Math.abs(samples[samples.length - 1] as number)).toBeLessThan(1e-6);
    const tail = samples
      .slice(-Math.round(rate * 0.3))
      .reduce((max, value) => Math.max(max, Math.abs(value)), 0);
    expect(tail).toBeLessThan(peak / 3);
  });

  it('is silence for no frequency', () => {
    expect(pluckedTone(0, 48000, 0.1).every((value) => value === 0)).toBe(true);
  });
});

// The shipped click samples as written by tools/synth-clicks.ts: the count-in's click stands apart from
// every set's clicks, higher in pitch and brighter, so a count-in is never heard as a bar played.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COUNT_IN_SAMPLE, SOUND_SETS } from '../src/core/metronome/clickSamples';

const RATE = 44100;

/** The samples of a 44-byte-header 16-bit mono WAV, as synth-clicks writes them. */
function samples(path: string): Float64Array {
  const bytes = readFileSync(new URL(`../public/${path}`, import.meta.url));
  expect(bytes.readUInt16LE(34)).toBe(16);
  const out = new Float64Array((bytes.length - 44) / 2);
  for (let i = 0; i < out.length; i++) out[i] = bytes.readInt16LE(44 + 2 * i) / 32768;
  return out;
}

/** The strongest frequency (in 25 Hz steps, 100 Hz to 8 kHz) and the spectral centroid. */
function spectrum(x: Float64Array): { peakHz: number; centroidHz: number } {
  let peak = 0;
  let peakHz = 0;
  let weighted = 0;
  let total = 0;
  for (let hz = 100; hz <= 8000; hz += 25) {
    let re = 0;
    let im = 0;
    for (let i = 0; i < x.length; i++) {
      const phase = (2 * Math.PI * hz * i) / RATE;
      re += (x[i] ?? 0) * Math.cos(phase);
      im += (x[i] ?? 0) * Math.sin(phase);
    }
    const magnitude = Math.hypot(re, im);
    weighted += magnitude * hz;
    total += magnitude;
    if (magnitude > peak) [peak, peakHz] = [magnitude, hz];
  }
  return { peakHz, centroidHz: weighted / total };
}

const countIn = samples(COUNT_IN_SAMPLE);
const countInSpectrum = spectrum(countIn);

describe('the count-in click', () => {
  it('is short: well under 100 ms, as the other clicks', () => {
    expect((countIn.length / RATE) * 1000).toBeLessThanOrEqual(60);
  });

  it.each(SOUND_SETS.flatMap((set) => [...set]))(
    'lies above %s, in its strongest pitch and its brightness',
    (path) => {
      const other = spectrum(samples(path));
      expect(countInSpectrum.peakHz).toBeGreaterThan(other.peakHz * 1.4);
      expect(countInSpectrum.centroidHz).toBeGreaterThan(other.centroidHz * 1.2);
    },
  );
});

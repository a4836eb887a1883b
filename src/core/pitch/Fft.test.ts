// The FFTs against the DFT by its definition, forward and back, complex and real.
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../../tests/signals/tones';
import { Fft, RealFft } from './Fft';

function randomSignal(length: number, seed: number): Float64Array {
  const random = mulberry32(seed);
  return Float64Array.from({ length }, () => random() - 0.5);
}

/** The DFT by its definition. */
function dft(re: Float64Array, im: Float64Array): [Float64Array, Float64Array] {
  const n = re.length;
  const outRe = new Float64Array(n);
  const outIm = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    for (let t = 0; t < n; t++) {
      const a = (-2 * Math.PI * k * t) / n;
      outRe[k] = (outRe[k] as number) + (re[t] as number) * Math.cos(a) - (im[t] as number) * Math.sin(a);
      outIm[k] = (outIm[k] as number) + (re[t] as number) * Math.sin(a) + (im[t] as number) * Math.cos(a);
    }
  }
  return [outRe, outIm];
}

function maxDifference(a: Float64Array, b: Float64Array, length = a.length): number {
  let worst = 0;
  for (let i = 0; i < length; i++) worst = Math.max(worst, Math.abs((a[i] as number) - (b[i] as number)));
  return worst;
}

describe('Fft', () => {
  it.each([2, 4, 8, 256])('matches the DFT and inverts at size %i', (size) => {
    const re = randomSignal(size, 1);
    const im = randomSignal(size, 2);
    const [expectedRe, expectedIm] = dft(re, im);
    const fft = new Fft(size);
    const outRe = Float64Array.from(re);
    const outIm = Float64Array.from(im);
    fft.forward(outRe, outIm);
    expect(maxDifference(outRe, expectedRe)).toBeLessThan(1e-9);
    expect(maxDifference(outIm, expectedIm)).toBeLessThan(1e-9);
    fft.inverse(outRe, outIm);
    expect(
      maxDifference(
        outRe.map((x) => x / size),
        re,
      ),
    ).toBeLessThan(1e-12);
    expect(
      maxDifference(
        outIm.map((x) => x / size),
        im,
      ),
    ).toBeLessThan(1e-12);
  });
});

describe('RealFft', () => {
  it.each([4, 16, 1024])('gives the first half of the complex spectrum and inverts at size %i', (size) => {
    const x = randomSignal(size, 3);
    const re = Float64Array.from(x);
    const im = new Float64Array(size);
    new Fft(size).forward(re, im);
    const real = new RealFft(size);
    const halfRe = new Float64Array(size / 2 + 1);
    const halfIm = new Float64Array(size / 2 + 1);
    real.forward(x, halfRe, halfIm);
    expect(maxDifference(halfRe, re, size / 2 + 1)).toBeLessThan(1e-9);
    expect(maxDifference(halfIm, im, size / 2 + 1)).toBeLessThan(1e-9);
    const back = new Float64Array(size);
    real.inverse(halfRe, halfIm, back);
    expect(
      maxDifference(
        back.map((v) => v / size),
        x,
      ),
    ).toBeLessThan(1e-12);
  });
});

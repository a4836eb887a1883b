// The interpolator's weights against the windowed sinc written out directly, across positions and widths.
import { describe, expect, it } from 'vitest';
import { WindowedSinc } from './WindowedSinc';

function direct(u: number, half: number): number {
  const sinc = u === 0 ? 1 : Math.sin(Math.PI * u) / (Math.PI * u);
  const window = 0.42 + 0.5 * Math.cos((Math.PI * u) / half) + 0.08 * Math.cos((2 * Math.PI * u) / half);
  return sinc * window;
}

describe('WindowedSinc', () => {
  it.each([
    [4, 0],
    [4, 0.001],
    [4, 0.5],
    [8, 0.25],
    [8, 0.999],
    [8, 1],
  ])('with %d taps a side at %f, every weight is sinc(u)·Blackman(u/half)', (half, fraction) => {
    const taps = new WindowedSinc(half).set(fraction);
    expect(taps).toHaveLength(2 * half);
    taps.forEach((weight, k) => {
      expect(weight).toBeCloseTo(direct(fraction + half - 1 - k, half), 12);
    });
  });
});

// The fine estimate's own account of its precision: the scatter that noise gives it, against the scatter
// it has over many draws of the noise.
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../../tests/signals/tones';
import { cents } from './cents';
import { Partials } from './Partials';
import { DEFAULT_PITCH_OPTIONS } from './PitchDetector';
import { StiffStringFit } from './StiffStringFit';

// The detector's shape at 48 kHz: 6 kHz analysis rate, frames of 240 samples growing by 60 up to 510.
const RATE = 6000;
const LONGEST = 510;

/** A standard normal draw (Box–Muller). */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** A harmonic note of `amplitudes` at `frequency` Hz over `n` samples, in white noise of RMS `sigma`. */
function note(
  frequency: number,
  amplitudes: readonly number[],
  n: number,
  sigma: number,
  random: () => number,
): Float64Array {
  const frame = new Float64Array(LONGEST);
  for (let k = 1; k <= amplitudes.length; k++) {
    const phase = 2 * Math.PI * random();
    const a = amplitudes[k - 1] as number;
    for (let i = 0; i < n; i++)
      frame[i] = (frame[i] as number) + a * Math.sin((2 * Math.PI * k * frequency * i) / RATE + phase);
  }
  for (let i = 0; i < n; i++) frame[i] = (frame[i] as number) + sigma * gaussian(random);
  return frame;
}

describe('StiffStringFit', () => {
  const STRING = [1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.2, 0.15];
  it.each([
    // frequency, frame length, noise RMS: from half a cent of scatter to ten cents
    [110, 510, 0.1],
    [110, 510, 0.5],
    [110, 510, 1.5],
    [165, 300, 0.5],
    [247, 510, 1],
    [330, 360, 0.7],
  ])(
    'puts the scatter of a %f Hz note in a frame of %i samples with noise of RMS %f',
    (frequency, n, sigma) => {
      const spectrum = new Partials(RATE, LONGEST, 240, 60);
      spectrum.chooseFrame(Math.ceil((n - 240) / 60));
      const fit = new StiffStringFit(spectrum, 12);
      const random = mulberry32(5);
      let squared = 0;
      let told = 0;
      const draws = 300;
      for (let d = 0; d < draws; d++) {
        spectrum.transform(note(frequency, STRING, n, sigma, random));
        const f1 = fit.estimate(frequency, 2400, spectrum.noiseFloor(2400));
        squared += cents(f1, frequency) ** 2;
        told += fit.uncertainty;
      }
      const scatter = Math.sqrt(squared / draws);
      const uncertainty = told / draws;
      expect(scatter / uncertainty).toBeGreaterThan(0.7);
      expect(scatter / uncertainty).toBeLessThan(1.4);
    },
  );

  // The spectrum's median lies on the skirts of partials 7 bins apart: no noise, and no scatter.
  it('counts no noise between the dense partials of a bright low note', () => {
    const spectrum = new Partials(RATE, LONGEST, 240, 60);
    spectrum.chooseFrame(10);
    const fit = new StiffStringFit(spectrum, 12);
    spectrum.transform(note(82.41, new Array<number>(24).fill(0.2), LONGEST, 0, mulberry32(1)));
    fit.estimate(82.41, 2400, spectrum.noiseFloor(2400));
    expect(fit.uncertainty).toBeLessThan(DEFAULT_PITCH_OPTIONS.maxUncertainty / 5);
  });

  it('tells nothing for a frame too short for the note', () => {
    const spectrum = new Partials(RATE, LONGEST, 240, 60);
    spectrum.chooseFrame(0);
    const fit = new StiffStringFit(spectrum, 12);
    spectrum.transform(note(82.41, STRING, 240, 0.01, mulberry32(1)));
    expect(fit.estimate(82.41, 2400, spectrum.noiseFloor(2400))).toBeNaN();
    expect(fit.uncertainty).toBeNaN();
  });

  // A bass's low B through a phone's low cut, its 10th to 14th partials alone: a series 12/11 as high has
  // a partial within 2 % of each, numbered one lower, and only their spacing tells it. The bass's shape at
  // 48 kHz: 2824 Hz analysis rate, a full frame of 565 samples, 24 partials, 4.5 periods.
  it.each([
    ['12/11 of it', 12 / 11],
    ['13/12 of it', 13 / 12],
    ['11/10 of it', 11 / 10],
  ])('gives no reading of a low B whose high partials alone are left, read at %s', (_name, factor) => {
    const rate = 48000 / 17;
    const b0 = 30.87;
    const spectrum = new Partials(rate, 565, 230, 28);
    spectrum.chooseFrame(99);
    const fit = new StiffStringFit(spectrum, 24, 4.5);
    const random = mulberry32(3);
    const frame = new Float64Array(565);
    for (const [k, a] of [
      [10, 0.4],
      [11, 0.8],
      [12, 1],
      [13, 0.8],
      [14, 0.4],
    ] as const) {
      const phase = 2 * Math.PI * random();
      for (let i = 0; i < 565; i++)
        frame[i] = (frame[i] as number) + a * Math.sin((2 * Math.PI * k * b0 * i) / rate + phase);
    }
    for (let i = 0; i < 565; i++) frame[i] = (frame[i] as number) + 1e-3 * gaussian(random);
    spectrum.transform(frame);
    const floor = spectrum.noiseFloor(1200);
    expect(fit.estimate(factor * b0, 1200, floor)).toBeNaN();
    expect(Math.abs(cents(fit.spacing, b0))).toBeLessThan(5);
    expect(Math.abs(cents(fit.estimate(fit.spacing, 1200, floor), b0))).toBeLessThan(0.1);
  });
});

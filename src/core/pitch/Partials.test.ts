// The detector's spectrum: its growing frame, reassigned peaks, the strongest peak and the noise floor.
import { describe, expect, it } from 'vitest';
import { noise } from '../../../tests/signals/tones';
import { cents } from './cents';
import { Partials } from './Partials';

// The detector's shape at 48 kHz: 6 kHz analysis rate, frames of 240 samples growing by 60 up to 510.
const RATE = 6000;
const LONGEST = 510;

function spectrum(): Partials {
  return new Partials(RATE, LONGEST, 240, 60);
}

/** A sine of `frequency` Hz, decaying with time constant `decaySeconds`, over the first `n` samples. */
function sine(
  frequency: number,
  n: number,
  decaySeconds = Number.POSITIVE_INFINITY,
  amplitude = 1,
): Float64Array {
  const frame = new Float64Array(LONGEST);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    frame[i] = amplitude * Math.exp(-t / decaySeconds) * Math.sin(2 * Math.PI * frequency * t + 1);
  }
  return frame;
}

describe('Partials', () => {
  it.each([
    [0, 240],
    [1, 300],
    [4, 480],
    [5, 510],
    [40, 510],
  ])('grows the frame by a step each step (%i steps: %i samples) up to the longest', (steps, length) => {
    const s = spectrum();
    expect(s.chooseFrame(steps)).toBe(length);
    expect(s.length).toBe(length);
  });

  // The bin's offset from the centre is what reassignment measures; only the leakage of the sine's
  // mirror image at −f limits it, so the frame holds at least 7 periods (9 in the shortest frame).
  it.each([
    // frame length, bin (fractional), decay time constant in seconds
    [510, 7.03, Number.POSITIVE_INFINITY],
    [510, 7.03, 0.5],
    [510, 20.25, Number.POSITIVE_INFINITY],
    [510, 20.5, 0.5],
    [510, 100.1, Number.POSITIVE_INFINITY],
    [510, 230.6, 0.5],
    [240, 20.5, Number.POSITIVE_INFINITY],
    [240, 40.75, 0.5],
    [240, 200.9, Number.POSITIVE_INFINITY],
  ])(
    'reassigns a sine in a frame of %i at bin %f (decay %f s) to its frequency within 0.01 cent',
    (length, bin, decay) => {
      const s = spectrum();
      expect(s.chooseFrame(Math.ceil((length - 240) / 60))).toBe(length);
      const frequency = (bin * RATE) / s.size;
      s.transform(sine(frequency, length, decay));
      const peak = s.peak(frequency, 100);
      expect(Math.abs(peak - bin)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(cents(s.reassigned(peak), frequency))).toBeLessThan(0.01);
    },
  );

  it.each([
    ['silence', () => new Float64Array(LONGEST), 440, 100],
    // A sine at bin 40 and a range on the falling side of its main lobe only (bins 42 and 43).
    ['a slope', () => sine((40 * RATE) / 512, LONGEST), (42.5 * RATE) / 512, (0.9 * RATE) / 512],
  ])('finds no peak in %s', (_name, frame, center, halfWidth) => {
    const s = spectrum();
    s.chooseFrame(99);
    s.transform(frame());
    expect(s.peak(center, halfWidth)).toBe(-1);
  });

  it('finds the strongest of several peaks in range', () => {
    const s = spectrum();
    s.chooseFrame(99);
    const frame = sine(180, LONGEST, Number.POSITIVE_INFINITY, 0.3);
    const louder = sine(260, LONGEST);
    for (let i = 0; i < LONGEST; i++) frame[i] = (frame[i] as number) + (louder[i] as number);
    s.transform(frame);
    expect(Math.abs(cents(s.reassigned(s.peak(225, 55)), 260))).toBeLessThan(0.01);
  });

  it.each([1, 2, 3, 4])(
    'keeps the noise floor of white noise (seed %i) within 25 %% under a few strong partials',
    (seed) => {
      const s = spectrum();
      s.chooseFrame(99);
      const frame = Float64Array.from(noise(RATE, LONGEST / RATE, 0.01, seed));
      s.transform(frame);
      const alone = s.noiseFloor(2400);
      for (let k = 1; k <= 3; k++) {
        const partial = sine(220 * k, LONGEST, Number.POSITIVE_INFINITY, 1 / k);
        for (let i = 0; i < LONGEST; i++) frame[i] = (frame[i] as number) + (partial[i] as number);
      }
      s.transform(frame);
      expect(alone).toBeGreaterThan(0);
      expect(s.noiseFloor(2400) / alone).toBeLessThan(1.25);
    },
  );
});

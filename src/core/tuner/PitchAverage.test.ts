// The pitch average: which readings its mean holds, how they age out, and that it is taken in cents.
import { describe, expect, it } from 'vitest';
import { cents } from '../pitch/cents';
import { AVERAGE_SPAN_MS, NEW_NOTE_CENTS, PitchAverage } from './PitchAverage';

/** Feeds [time ms, offset in cents from 110 Hz] pairs and gives the mean's offset from 110 Hz. */
function meanAfter(readings: readonly (readonly [number, number])[]): { cents: number; size: number } {
  const average = new PitchAverage();
  for (const [time, offset] of readings) average.add(time, 110 * 2 ** (offset / 1200));
  return { cents: cents(average.frequency, 110), size: average.size };
}

describe('PitchAverage', () => {
  it.each([
    ['one reading is its own mean', [[0, 4]], 4, 1],
    [
      'readings of one frame rate, all young',
      [
        [0, 2],
        [17, -2],
        [33, 4],
        [50, 0],
      ],
      1,
      4,
    ],
    [
      'a reading 100 ms old has aged out',
      [
        [0, 30],
        [50, 0],
        [100, 2],
      ],
      1,
      2,
    ],
    [
      'the mean is taken in cents, not in hertz',
      [
        [0, -20],
        [10, 20],
      ],
      0,
      2,
    ],
    [
      `a jump of more than ${NEW_NOTE_CENTS} cents starts a new note`,
      [
        [0, 0],
        [16, 0],
        [33, 51],
      ],
      51,
      1,
    ],
    [
      'a step within the note is averaged in',
      [
        [0, 0],
        [16, 49],
      ],
      24.5,
      2,
    ],
  ] as const)('%s', (_case, readings, mean, size) => {
    const result = meanAfter(readings);
    expect(result.cents).toBeCloseTo(mean, 9);
    expect(result.size).toBe(size);
  });

  it('keeps at most the newest 32 readings when they come faster than the span', () => {
    const readings = Array.from({ length: 40 }, (_, i) => [i, i < 8 ? 10 : 0] as const);
    expect(meanAfter(readings)).toEqual({ cents: expect.closeTo(0, 9), size: 32 });
    expect(AVERAGE_SPAN_MS).toBe(100);
  });

  it('is empty after clear and has no frequency', () => {
    const average = new PitchAverage();
    average.add(0, 110);
    average.clear();
    expect(average.size).toBe(0);
    expect(average.frequency).toBeNaN();
  });
});

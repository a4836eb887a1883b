// The in-tune windows and the cents shown, which must agree where a window ends.
import { describe, expect, it } from 'vitest';
import {
  formatCents,
  formatWholeCents,
  IN_TUNE_CENTS,
  inTuneWindow,
  judge,
  PRECISE_IN_TUNE_CENTS,
} from './verdict';

describe('judge', () => {
  it.each([
    // cents, window, verdict
    [0, 3, 'inTune'],
    [2.999, 3, 'inTune'],
    [-2.999, 3, 'inTune'],
    [3, 3, 'tooHigh'],
    [-3, 3, 'tooLow'],
    [3.001, 3, 'tooHigh'],
    [-40, 3, 'tooLow'],
    [Number.POSITIVE_INFINITY, 3, 'tooHigh'],
    [0.999, 1, 'inTune'],
    [1, 1, 'tooHigh'],
    [-1, 1, 'tooLow'],
    [Number.NaN, 3, 'none'],
  ] as const)('%d cents in a window of ±%d: %s', (cents, window, verdict) => {
    expect(judge(cents, window)).toBe(verdict);
  });

  it('takes ±3 cents normally and ±1 in the high-precision mode', () => {
    expect([inTuneWindow(false), inTuneWindow(true)]).toEqual([IN_TUNE_CENTS, PRECISE_IN_TUNE_CENTS]);
    expect([IN_TUNE_CENTS, PRECISE_IN_TUNE_CENTS]).toEqual([3, 1]);
  });
});

describe('formatCents', () => {
  it.each([
    [2.34, '+2.3'],
    [2.39, '+2.3'],
    [2.3, '+2.3'],
    [-0.44, '\u22120.4'],
    [0, '+0.0'],
    [0.09, '+0.0'],
    [-0.09, '+0.0'],
    [-0.1, '\u22120.1'],
    [0.99, '+0.9'],
    [1, '+1.0'],
    [-12.96, '\u221212.9'],
    [523.45, '+523.4'],
  ])('%d cents reads "%s"', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it('reads 1.0 exactly where the precise window ends', () => {
    for (const cents of [0.9999, 1 - 1e-12, 1, 1.0001]) {
      expect(formatCents(cents) === '+1.0').toBe(judge(cents, PRECISE_IN_TUNE_CENTS) === 'tooHigh');
    }
  });
});

describe('formatWholeCents', () => {
  it.each([
    [0, '0'],
    [0.99, '0'],
    [-0.99, '0'],
    [1, '+1'],
    [2.99, '+2'],
    [-10, '\u221210'],
    [-12.96, '\u221212'],
    [20 - 1e-12, '+20'],
    [-250.4, '\u2212250'],
  ])('%d cents reads "%s"', (cents, text) => {
    expect(formatWholeCents(cents)).toBe(text);
  });

  it('reads 3 exactly where the normal window ends, on either side', () => {
    for (const cents of [2.9999, 3 - 1e-12, 3, 3.0001]) {
      for (const sign of [1, -1]) {
        const reads3 = formatWholeCents(sign * cents).endsWith('3');
        expect(reads3).toBe(judge(sign * cents, IN_TUNE_CENTS) !== 'inTune');
      }
    }
  });
});

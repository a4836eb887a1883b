// Tests for the correction of the frequencies the host reports.
import { describe, expect, it } from 'vitest';
import { correctFrequency } from './correctFrequency';

describe('correctFrequency', () => {
  it.each([
    // reported, snapped on Android, as published elsewhere
    [0, 48, 48],
    [331, 329, 331],
    [328, 328, 328],
    [246.5, 246, 246.5],
    [248, 248, 248],
    [110.9, 110, 110.9],
    [81, 81, 81],
    [82.3, 82, 82.3],
    [196.5, 195, 196.5],
    [440.123, 440.12, 440.12],
    // The octave correction around 391 Hz belongs to the Android host: a ukulele G elsewhere stays a G.
    [391.5, 195.99, 391.5],
    [390.996, 195.99, 391],
    [391.0, 195.99, 391],
    [391.996, 392, 392],
    [16.01, 16.01, 16.01],
    [15804.99, 15804.99, 15804.99],
  ])('%d Hz publishes %d on Android and %d on other hosts', (reported, android, other) => {
    expect(correctFrequency(reported, true)).toBe(android);
    expect(correctFrequency(reported, false)).toBe(other);
  });

  it.each([16, 15805, -3, 20000, Number.NaN])('drops %d Hz', (reported) => {
    expect(correctFrequency(reported, false)).toBeNull();
    expect(correctFrequency(reported, true)).toBeNull();
  });
});

// Tests for the local ISO 8601 time stamps the settings screen logs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localIso8601 } from './localIso8601';

describe('localIso8601', () => {
  const savedZone = process.env.TZ;
  // Eight hours east of UTC all year and in every era (POSIX writes it with the sign inverted), so that
  // the local date differs from the UTC one.
  beforeAll(() => {
    process.env.TZ = 'Etc/GMT-8';
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  it.each([
    ['the epoch, in local time', 0, '1970-01-01T08:00:00.000'],
    ['a moment that is the next day locally', Date.UTC(2024, 2, 5, 18, 7, 9, 45), '2024-03-06T02:07:09.045'],
    ['a moment before the epoch', -1, '1970-01-01T07:59:59.999'],
    ['a year before 1000, padded to four digits', Date.UTC(999, 0, 1, 0, 0, 0, 0), '0999-01-01T08:00:00.000'],
    ['a year beyond 9999, with sign and six digits', 8.64e15, '+275760-09-13T08:00:00.000'],
  ])('gives %s', (_, milliseconds, expected) => {
    expect(localIso8601(milliseconds)).toBe(expected);
  });

  it.each([
    ['beyond the range of dates', 8.64e15 + 1],
    ['not a number', Number.NaN],
  ])('has no text for a moment %s', (_, milliseconds) => {
    expect(localIso8601(milliseconds)).toBeNull();
  });
});

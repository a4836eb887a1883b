// The tick period of each tempo, kept exact, whatever note gets the beat; and reading a typed tempo.
import { describe, expect, it } from 'vitest';
import { readTempoEntry, tickPeriodMs } from './period';

describe('tick period', () => {
  it.each([
    [250, 240],
    [61, 983.606_557_377_049_2],
    [60, 1000],
    [120, 500],
    [135, 444.444_444_444_444_4],
    [500, 120],
  ])('%d beats per minute last %d ms each, in x/4 and x/8 alike', (bpm, period) => {
    expect(tickPeriodMs(bpm)).toBeCloseTo(period, 9);
  });
});

describe('a typed tempo', () => {
  it.each([
    ['120', 120],
    [' 20 ', 20],
    ['500', 500],
    ['0099', 99],
  ])('reads %j as %d', (text, bpm) => {
    expect(readTempoEntry(text)).toBe(bpm);
  });

  it.each(['', '19', '501', '120.5', '1e2', '-60', '12o', '１２０', '100000'])('refuses %j', (text) => {
    expect(readTempoEntry(text)).toBeNull();
  });
});

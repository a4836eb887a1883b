// The tick period of each tempo and beat unit, kept exact.
import { describe, expect, it } from 'vitest';
import { tickPeriodMs } from './period';

describe('tick period', () => {
  it.each([
    [250, 4, 240],
    [61, 4, 983.606_557_377_049_2],
    [60, 4, 1000],
    [60, 8, 500],
    [120, 8, 250],
    [135, 4, 444.444_444_444_444_4],
  ])('%d beats per minute over %d lasts %d ms', (bpm, beatUnit, period) => {
    expect(tickPeriodMs(bpm, beatUnit)).toBeCloseTo(period, 9);
  });
});

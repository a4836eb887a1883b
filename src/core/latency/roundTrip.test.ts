import { describe, expect, it } from 'vitest';
import { judgeClickDelays, judgeTaps, median, TAP_ALONG_CLICKS, TAP_ALONG_PERIOD_MS } from './roundTrip';

const ms = (values: readonly (number | null)[]) => values.map((v) => (v === null ? null : v / 1000));

describe('judgeClickDelays', () => {
  it.each([
    {
      name: 'all heard alike',
      delays: [40.1, 40.2, 40.0, 40.1, 40.3, 40.1, 40.2, 40.1, 40.0, 40.2, 40.1, 40.2],
      result: { kind: 'measured', roundTripMs: 40.1 },
    },
    {
      name: 'a few missed and one far off (a knock)',
      delays: [null, 40.1, 40.2, null, 40.0, 212, 40.1, 40.3, null, 40.1, 40.2, 40.1],
      result: { kind: 'measured', roundTripMs: 40.1 },
    },
    {
      name: 'fewer than half heard',
      delays: [40, 40, 40, 40, 40, null, null, null, null, null, null, null],
      result: { kind: 'unheard', heard: 5 },
    },
    { name: 'none heard', delays: new Array(12).fill(null), result: { kind: 'unheard', heard: 0 } },
    {
      name: 'heard but all over the place (a noisy room)',
      delays: [12, 80, 140, 40, 41, 90, 200, 33, 60, 41, 150, 10],
      result: { kind: 'scattered', heard: 12 },
    },
  ])('$name', ({ delays, result }) => {
    expect(judgeClickDelays(ms(delays))).toMatchObject(result);
  });

  it('says how far the agreeing delays lie from the round trip', () => {
    const result = judgeClickDelays(ms([40, 41, 40.5, 40.5, 39.5, 40.5, 40.5]));
    expect(result).toMatchObject({ kind: 'measured', roundTripMs: 40.5, spreadMs: 1 });
  });
});

describe('judgeTaps', () => {
  const clicks = Array.from({ length: TAP_ALONG_CLICKS }, (_, i) => 1000 + i * TAP_ALONG_PERIOD_MS);
  const along = (offsets: readonly number[]) => offsets.map((o, i) => 1000 + i * TAP_ALONG_PERIOD_MS + o);

  it.each([
    {
      name: 'steady taps 80 ms behind, the first two finding the beat',
      taps: along([300, -200, 75, 85, 80, 78, 82, 90, 70, 80, 81, 79, 84, 76, 80, 80]),
      result: { kind: 'measured', roundTripMs: 80 },
    },
    {
      name: 'a double tap on one click counts once',
      taps: [...along([0, 0, 60, 60, 60, 60, 60, 60, 60, 60]), 1000 + 5 * TAP_ALONG_PERIOD_MS + 70].sort(
        (a, b) => a - b,
      ),
      result: { kind: 'measured', roundTripMs: 60, heard: 8 },
    },
    { name: 'too few taps', taps: along([0, 0, 60, 60, 60]), result: { kind: 'unheard', heard: 3 } },
    {
      name: 'taps that wander',
      taps: along([0, 0, -250, 200, -100, 150, 10, 250, -200, 90, -150, 220, -60, 180, 0, -240]),
      result: { kind: 'scattered' },
    },
  ])('$name', ({ taps, result }) => {
    expect(judgeTaps(clicks, taps, TAP_ALONG_PERIOD_MS)).toMatchObject(result);
  });
});

describe('median', () => {
  it.each([
    { values: [3, 1, 2], median: 2 },
    { values: [4, 1, 3, 2], median: 2.5 },
    { values: [7], median: 7 },
  ])('of $values is $median', ({ values, median: m }) => {
    expect(median(values)).toBe(m);
  });
});

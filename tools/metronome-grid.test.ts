// The benchmark's grid: a bar's onsets in order, and each recorded click's error against its place,
// from recordings made up of planned starts, one click moved or missing.
import { describe, expect, it } from 'vitest';
import { barEvents, label, phaseErrors, type Rhythm, steadyErrors } from './metronome-grid';

const SOUNDS = { accentSound: 'A', beatSound: 'B', subSound: 's', layerSound: 'L' };
const RATE = 48000;
const DELAYS = new Map([
  ['A', 1],
  ['B', 1],
  ['s', 2],
  ['L', 3],
]);
const threeFour: Rhythm = { beats: 4, subdivision: 1, swing: 50, layerClicks: 3, ...SOUNDS };

describe('a bar as onsets', () => {
  it.each([
    ['3 against 4', threeFour, [0, 1, 4 / 3, 2, 8 / 3, 3], ['AL', 'B', 'L', 'B', 'L', 'B']],
    [
      '75 % sixteenths',
      { ...threeFour, beats: 1, subdivision: 4, swing: 75, layerClicks: 0 },
      [0, 0.375, 0.5, 0.875],
      ['A', 's', 's', 's'],
    ],
  ])('%s', (_title, rhythm, positions, sounds) => {
    const bar = barEvents(rhythm);
    expect(bar.map((events) => events[0]?.position)).toEqual(positions.map((at) => expect.closeTo(at, 12)));
    expect(bar.map((events) => events.map((event) => event.sound).join(''))).toEqual(sounds);
  });
});

/** Onsets of 3 against 4 from `start` (samples) at `period` samples a beat, as the app would record them. */
function steadyOnsets(bars: number, period: number): number[] {
  const bar = barEvents(threeFour);
  return Array.from({ length: bars }, (_, n) =>
    bar.map((events) => {
      const delay = Math.min(...events.map((event) => DELAYS.get(event.sound) ?? 0));
      return (1000 + (n * 4 + (events[0]?.position ?? 0)) * period + delay) / RATE;
    }),
  ).flat();
}

describe('errors against the grid', () => {
  it('finds none on the planned samples, and a click three samples late as three', () => {
    const onsets = steadyOnsets(3, 48000);
    const errors = () =>
      steadyErrors(label(onsets, barEvents(threeFour)), 4, 1000, RATE, DELAYS).map(
        (error) => Math.round(error * 1e6) / 1e6 + 0,
      );
    expect(errors()).toEqual(onsets.map(() => 0));
    onsets[7] = (onsets[7] ?? 0) + 3 / RATE;
    expect(errors()).toEqual(onsets.map((_, i) => (i === 7 ? 3 : 0)));
  });

  it.each([
    ['one new period after the last fixed beat', 38400, null],
    ['as soon as it could be placed', 39000, 812.5],
  ])(
    'through a tempo change, the next beat %s: each click between its beats, a fixed one at the old tempo',
    (_title, firstSpan, changeBeat) => {
      // 60 → 75 after beat 5 (1.33 beats into bar 2): its layer click at 5.333 stays fixed at the old span;
      // the one at 6.667 is missing.
      const old = 48000;
      const next = 38400;
      const beats = [0, 1, 2, 3, 4, 5].map((n) => 1000 + n * old);
      for (let n = 0; n < 6; n++) beats.push((beats.at(-1) ?? 0) + (n === 0 ? firstSpan : next));
      const layer = [4 / 3, 8 / 3, 16 / 3, 28 / 3, 32 / 3];
      const starts = layer.map((at) => {
        const beat = Math.floor(at);
        const span = beat === 5 ? old : (beats[beat + 1] ?? 0) - (beats[beat] ?? 0);
        return (beats[beat] ?? 0) + (at - beat) * span;
      });
      const onsets = [...beats.map((at) => at + 1), ...starts.map((at) => at + 3)]
        .sort((a, b) => a - b)
        .map((at) => at / RATE);
      const {
        between,
        beats: beatErrors,
        missing,
        changeBeatMs,
      } = phaseErrors(onsets, barEvents(threeFour), 4, [1000, 800], RATE, DELAYS);
      expect(beatErrors.every((error) => error < 1e-6)).toBe(true);
      expect(between.map((error) => Math.round(error * 1e6) / 1e6 + 0)).toEqual([0, 0, 0, 0, 0]);
      expect(missing).toBe(1);
      expect(changeBeatMs === null ? null : Math.round(changeBeatMs * 1000) / 1000).toBe(changeBeat);
    },
  );
});

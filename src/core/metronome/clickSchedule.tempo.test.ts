// The click schedule when the tempo changes while playing: taps, long presses and a typed tempo, late in a
// beat or across wake-ups, each followed by clicks on the new period and never a doubled one.
import { describe, expect, it } from 'vitest';
import { intervals, loadedEngine, sounding } from '../../../tests/support/fakeMetronome';
import type { MetronomeMainWidgetState } from './MetronomeMainWidgetState';
import { tickPeriodMs } from './period';

describe('a tempo change while playing', () => {
  type Change = readonly [at: number, change: (engine: MetronomeMainWidgetState) => void];
  const step =
    (delta: number): Change[1] =>
    (engine) =>
      engine.onTempoStep(delta);

  // From 120 (a click every 500 ms from 1000); every change falls well clear of a click.
  it.each<[string, readonly Change[], number]>([
    ['a tap on +', [[1250, step(1)]], 121],
    ['a tap on − early in a beat', [[1020, step(-1)]], 119],
    ['a tap on + late in a beat', [[1480, step(1)]], 121],
    ['a long press on +', [[1300, step(10)]], 130],
    ['a long press on −', [[1700, step(-10)]], 110],
    ['five quick taps on −', [1100, 1180, 1260, 1340, 1420].map((at): Change => [at, step(-1)]), 115],
    ['a typed tempo', [[1400, (engine) => engine.setTempo(90)]], 90],
  ])(
    '%s: the next click one new period after the last one, then the new period',
    async (_title, changes, bpm) => {
      const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
      engine.onStartTapped();
      for (const [at, change] of changes) {
        clock.advance(at - clock.time);
        change(engine);
      }
      const lastChange = changes.at(-1)?.[0] ?? 0;
      clock.advance(5000);
      expect(engine.bpm).toBe(bpm);
      const plays = sounding(platform);
      const period = tickPeriodMs(bpm);
      const lastBefore = plays.filter((play) => play.at <= lastChange).at(-1)?.at ?? Number.NaN;
      const later = plays.filter((play) => play.at > lastChange).map((play) => play.at);
      expect(later[0]).toBeCloseTo(lastBefore + period, 6);
      for (const gap of intervals(plays.filter((play) => play.at >= lastBefore))) {
        expect(gap).toBeCloseTo(period, 6);
      }
      // Never a longer gap, never a doubled click.
      for (const gap of intervals(plays)) {
        expect(gap).toBeLessThanOrEqual(Math.max(500, period) + 1e-6);
        expect(gap).toBeGreaterThanOrEqual(Math.min(500, period) - 1e-6);
      }
    },
  );

  it('a held + repeating across beats: faster beat by beat, never a gap longer than the one before', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.onStartTapped();
    for (let repeat = 0; repeat < 10; repeat++) {
      clock.advance(137);
      engine.onTempoStep(10);
    }
    clock.advance(3000);
    const gaps = intervals(sounding(platform));
    gaps.forEach((gap, n) => {
      expect(gap).toBeGreaterThanOrEqual(tickPeriodMs(220) - 1e-6);
      expect(gap).toBeLessThanOrEqual((n > 0 ? gaps[n - 1] : undefined) ?? 500 + 1e-6);
    });
    expect(gaps.at(-1)).toBeCloseTo(tickPeriodMs(220), 6);
    expect(engine.bpm).toBe(220);
  });

  it('a tap in the last few ms before a click counts from that click, already being rendered', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.onStartTapped();
    clock.advance(495);
    engine.onTempoStep(10);
    clock.advance(1500);
    const times = sounding(platform).map((play) => play.at);
    [1000, 1500, 1500 + 60000 / 130, 1500 + 120000 / 130].forEach((time, n) => {
      expect(times[n]).toBeCloseTo(time, 6);
    });
  });

  it('a much faster tempo late in a beat: the next click as soon as it can be placed, never doubled', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 60 });
    engine.onStartTapped();
    clock.advance(800);
    engine.setTempo(240);
    clock.advance(2000);
    const times = sounding(platform).map((play) => play.at);
    expect(times[0]).toBe(1000);
    // One new period after 1000 has passed: the next comes at once, before the old beat at 2000.
    expect(times[1]).toBeGreaterThan(1800);
    expect(times[1]).toBeLessThan(1820);
    for (const gap of intervals(sounding(platform).slice(1))) expect(gap).toBeCloseTo(250, 6);
  });

  it.each([
    ['late', [31, 29, 60, 2, 90, 45, 17, 70]],
    ['early', [3, 4, 2, 5, 1, 6, 3, 2]],
    ['skipping', [120, 1, 1, 140, 1, 95, 1, 1]],
  ])(
    'with sixteenths and %s wake-ups: every click after the change on the new grid',
    async (_title, steps) => {
      const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
      engine.setSubdivision(4);
      engine.onStartTapped();
      while (clock.time < 3000) clock.steps(steps);
      const changeAt = clock.time;
      engine.onTempoStep(-7);
      while (clock.time < changeAt + 4000) clock.steps(steps);
      const plays = sounding(platform);
      const subPeriod = tickPeriodMs(113) / 4;
      const beats = plays.filter((play) => play.gain === 1);
      // The last beat that could no longer change when the tempo did.
      const lastBeat = beats.filter((play) => play.at <= changeAt + 12).at(-1)?.at ?? 0;
      const afterwards = plays.filter((play) => play.at > changeAt + 12);
      expect(afterwards.length).toBeGreaterThan(25);
      for (const play of afterwards) {
        const onGrid = (play.at - lastBeat) / subPeriod;
        expect(onGrid).toBeCloseTo(Math.round(onGrid), 6);
      }
      // No doubled click where the old grid meets the new one.
      for (const gap of intervals(plays))
        expect(gap).toBeGreaterThanOrEqual(Math.min(125, subPeriod) / 2 - 1e-6);
      // The beats: the next one new period after the last; the subdivisions on the new grid from it.
      for (const gap of intervals(beats.filter((play) => play.at >= lastBeat))) {
        expect(gap).toBeCloseTo(tickPeriodMs(113), 6);
      }
      const nextBeat = lastBeat + tickPeriodMs(113);
      for (const gap of intervals(plays.filter((play) => play.at >= nextBeat - 1e-6))) {
        expect(gap).toBeCloseTo(subPeriod, 6);
      }
    },
  );
});

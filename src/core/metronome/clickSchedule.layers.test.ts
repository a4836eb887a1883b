// The click schedule's second layer and swing: the events of each layer over the bar, and their phase
// kept through tempo changes, a count-in and a new time signature while playing.
import { describe, expect, it } from 'vitest';
import {
  type FakeMetronomePlatform,
  type FakePlay,
  loadedEngine,
  sounding,
} from '../../../tests/support/fakeMetronome';
import { COMMIT_MS } from './clickSchedule';
import { T0 } from './clickSchedule.fixtures';
import { tickPeriodMs } from './period';

/** The second layer plays the cowbell's normal click (its default); the beats' layer plays wood. */
const isLayer = (play: FakePlay) => play.sample === 'during_cowbell';
const layerTimes = (plays: readonly FakePlay[]) => plays.filter(isLayer).map((play) => play.at);
const beatTimes = (plays: readonly FakePlay[]) =>
  plays.filter((play) => !isLayer(play)).map((play) => play.at);

/** The clicks that sounded by now (those handed on ahead of their time are left out). */
const played = (platform: FakeMetronomePlatform) =>
  sounding(platform).filter((play) => play.at <= platform.clock.time);

function expectTimes(actual: readonly number[], expected: readonly number[]): void {
  expect(actual).toHaveLength(expected.length);
  expected.forEach((time, n) => {
    expect(actual[n]).toBeCloseTo(time, 6);
  });
}

describe('a second layer over the bar', () => {
  it.each([
    ['3 against 4', '4/4', false, 3],
    ['3 against 2', '2/4', false, 3],
    ['5 against 4', '4/4', false, 5],
    ['2 against 3', '3/4', false, 2],
    ['9 against 7', '7/8', false, 9],
    ['3 against 2 dotted beats', '6/8', true, 3],
    ['4 against 1', '1/4', false, 4],
  ])('%s in %s: n even clicks a bar from beat one, the beats as before', async (_t, signature, dotted, n) => {
    const [upper, lower] = signature.split('/').map(Number);
    const { platform, engine, clock } = await loadedEngine({ bpm: 120, beatsPerBar: upper, beatUnit: lower });
    engine.setDottedBeat(dotted);
    engine.setSecondLayer({ enabled: true, clicks: n });
    engine.onStartTapped();
    const beats = engine.beatsCounted;
    const bar = beats * tickPeriodMs(120);
    clock.advance(2 * bar - 1);
    const plays = played(platform);
    expectTimes(
      layerTimes(plays),
      Array.from({ length: 2 * n }, (_, k) => T0 + (k * bar) / n),
    );
    expectTimes(
      beatTimes(plays),
      Array.from({ length: 2 * beats }, (_, k) => T0 + k * tickPeriodMs(120)),
    );
    for (const play of plays.filter(isLayer)) expect(play.gain).toBeCloseTo(0.8, 9);
  });

  it('plays its own sound at its own level, changed for the clicks not yet fixed', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.setSecondLayer({ enabled: true, clicks: 2 });
    engine.onStartTapped();
    clock.advance(1900);
    engine.setSecondLayer({ soundSet: 4, level: 30 });
    clock.advance(1000);
    const layer = played(platform).filter(
      (play) => play.sample !== 'start_wood' && play.sample !== 'during_wood',
    );
    expect(layer.map((play) => [play.sample, play.at, play.gain])).toEqual([
      ['during_cowbell', 1000, 0.8],
      ['during_cowbell', 2000, 0.8],
      ['during_tone', 3000, 0.3],
    ]);
  });

  it('joins a playing bar at its place in it, and leaves after the clicks already fixed', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.onStartTapped();
    clock.advance(200);
    engine.setSecondLayer({ enabled: true, clicks: 3 });
    // The click at 3666.7 is about to sound, and stays.
    clock.advance(3660 - clock.time);
    engine.setSecondLayer({ enabled: false });
    clock.advance(2000);
    expectTimes(layerTimes(played(platform)), [
      T0 + 2000 / 3,
      T0 + 4000 / 3,
      T0 + 2000,
      T0 + 2000 + 2000 / 3,
    ]);
  });
});

describe('swing', () => {
  it.each([
    [2, 50, [0, 250]],
    [2, 66, [0, 330]],
    [2, 75, [0, 375]],
    [4, 50, [0, 125, 250, 375]],
    [4, 66, [0, 165, 250, 415]],
    [4, 75, [0, 187.5, 250, 437.5]],
    [3, 75, [0, 500 / 3, 1000 / 3]],
    [1, 75, [0]],
  ])('%d clicks a beat at %d %%: each beat clicks at %j ms', async (subdivision, swing, offsets) => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.setSubdivision(subdivision as 1 | 2 | 3 | 4);
    engine.setSwing(swing);
    engine.onStartTapped();
    clock.advance(4 * 500 - 1);
    expectTimes(
      played(platform).map((play) => play.at),
      [0, 1, 2, 3].flatMap((beat) => offsets.map((offset) => T0 + beat * 500 + offset)),
    );
  });

  it('reads a swing out of its range as none, and keeps the one set', async () => {
    const { engine } = await loadedEngine();
    engine.setSwing(66);
    for (const swing of [49, 76, 60.5, Number.NaN]) engine.setSwing(swing);
    expect(engine.settings.swing).toBe(66);
  });
});

describe('both layers through changes while playing', () => {
  // From 120 in 4/4 (a beat every 500 ms from 1000), to 100 (600 ms) at `at`.
  it.each([
    [
      'mid-bar, the second layer from the beat it falls in',
      1600,
      { layer: 3 },
      [1000, 1500 + 600 / 3, 2100 + 400, 3300, 3900 + 200, 4500 + 400, 5700],
      [1000, 1500, 2100, 2700, 3300, 3900, 4500, 5100, 5700],
    ],
    [
      'with a layer click already fixed: kept, never doubled on the new grid',
      1660,
      { layer: 3 },
      [1000, 1000 + 2000 / 3, 2100 + 400, 3300, 3900 + 200],
      [1000, 1500, 2100, 2700, 3300, 3900],
    ],
    [
      'swung eighths, the off-beat at 66 % of each new beat',
      1600,
      { swing: 66, subdivision: 2 },
      [],
      [1000, 1330, 1500, 1500 + 396, 2100, 2100 + 396, 2700, 2700 + 396],
    ],
  ] as const)('%s', async (_title, at, setup, layer, beats) => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    if ('layer' in setup) engine.setSecondLayer({ enabled: true, clicks: setup.layer });
    if ('swing' in setup) {
      engine.setSubdivision(setup.subdivision);
      engine.setSwing(setup.swing);
    }
    engine.onStartTapped();
    clock.advance(at - clock.time);
    engine.setTempo(100);
    clock.advance(Math.max(...layer, ...beats) + 1 - clock.time);
    const plays = played(platform);
    expectTimes(layerTimes(plays), layer);
    expectTimes(beatTimes(plays), beats);
  });

  it.each([
    ['late', [31, 29, 60, 2, 90, 45, 17, 70]],
    ['early', [3, 4, 2, 5, 1, 6, 3, 2]],
    ['skipping', [120, 1, 1, 140, 1, 95, 1, 1]],
  ])(
    '5 against 4 over sixteenths with %s wake-ups: every layer click on the new beats, none doubled',
    async (_title, steps) => {
      const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
      engine.setSubdivision(4);
      engine.setSecondLayer({ enabled: true, clicks: 5 });
      engine.onStartTapped();
      while (clock.time < 2900) clock.steps(steps);
      const changeAt = clock.time;
      engine.onTempoStep(-7);
      while (clock.time < 8000) clock.steps(steps);
      const plays = played(platform);
      const beats = plays.filter((play) => !isLayer(play) && play.gain === 1).map((play) => play.at);
      const layer = layerTimes(plays);
      expect(layer.length).toBeGreaterThan(15);
      // Those fixed before the change fell on the old beats.
      for (const time of layer.filter((at) => at > changeAt + COMMIT_MS)) {
        const beat = beats.findLastIndex((at) => at <= time);
        const next = beats[beat + 1];
        if (next === undefined) continue;
        // Its place in the bar, in beats: a multiple of 4/5.
        const position = beat + (time - (beats[beat] ?? 0)) / (next - (beats[beat] ?? 0));
        expect((position * 5) / 4).toBeCloseTo(Math.round((position * 5) / 4), 6);
      }
      const gaps = layer.slice(1).map((time, n) => time - (layer[n] ?? 0));
      for (const gap of gaps) expect(gap).toBeGreaterThan((0.8 * tickPeriodMs(120)) / 2);
    },
  );

  it('waits through the count-in: its first click on the first bar’s beat one', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.setCountIn(true);
    engine.setSecondLayer({ enabled: true, clicks: 3 });
    engine.onStartTapped();
    clock.advance(4000);
    const plays = played(platform);
    expectTimes(layerTimes(plays), [3000, 3000 + 2000 / 3, 3000 + 4000 / 3, 5000]);
    expect(plays.filter((play) => play.sample === 'count_in').map((play) => play.at)).toEqual([
      1000, 1500, 2000, 2500,
    ]);
  });

  it.each([
    // The old bar's clicks up to the change, then the new bar's from its beat one.
    ['4/4 to 3/4', 4, 3, 2100, [1000, 1000 + 2000 / 3, 1000 + 4000 / 3, 2500, 3000, 3500, 4000]],
    ['3/4 to 2/4', 3, 2, 1600, [1000, 1750, 2000, 2500, 3000]],
  ] as const)(
    '%s mid-bar, %d beats to %d: a new bar from the next beat, the layer’s too',
    async (_title, from, to, at, layer) => {
      const { platform, engine, clock } = await loadedEngine({ bpm: 120, beatsPerBar: from });
      engine.setSecondLayer({ enabled: true, clicks: to });
      engine.onStartTapped();
      clock.advance(at - clock.time);
      engine.setTimeSignature(to, 4);
      clock.advance((layer.at(-1) ?? 0) + 1 - clock.time);
      expectTimes(layerTimes(played(platform)), layer);
    },
  );
});

// The clicks handed to the sample player, as the engine drives its click schedule: their times on the
// metronome clock, which of them are accents, and how they are decided again when something changes.
import { describe, expect, it } from 'vitest';
import {
  clicks,
  type FakeMetronomePlatform,
  type FakePlay,
  intervals,
  loadedEngine,
  sounding,
} from '../../../tests/support/fakeMetronome';
import { SUBDIVISIONS } from './beatPattern';
import type { MetronomeMainWidgetState } from './MetronomeMainWidgetState';
import { tickPeriodMs } from './period';
import { TIME_SIGNATURES } from './timeSignature';

const T0 = 1000;

/** Each click as a letter: A the bar's accent, G a group's accent, n a normal beat, s a subdivision. */
function letters(plays: readonly FakePlay[]): string {
  return plays
    .map((play) => {
      if (play.sample.startsWith('start_')) return play.gain === 1 ? 'A' : 'G';
      return play.gain === 1 ? 'n' : 's';
    })
    .join('');
}

function after(platform: FakeMetronomePlatform, time: number): FakePlay[] {
  return sounding(platform).filter((play) => play.at > time);
}

describe('click times', () => {
  it('puts beat n at start + n × period, without drift over a long run', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 61 });
    engine.onStartTapped();
    clock.advance(600_000, 37);
    const times = platform.player?.plays.map((play) => play.at) ?? [];
    expect(times.length).toBeGreaterThan(600);
    times.forEach((time, n) => {
      expect(time).toBeCloseTo(T0 + (n * 60000) / 61, 6);
    });
  });

  it('keeps every click on its time when wake-ups come late and irregularly', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    for (const step of [90, 3, 70, 95, 1, 60, 85, 40, 99, 99, 60, 99, 99]) clock.advance(step, step);
    expect(clicks(platform)).toEqual([
      'start_wood@1000',
      'during_wood@1240',
      'during_wood@1480',
      'during_wood@1720',
      'start_wood@1960',
    ]);
  });

  // Changed with the 5 ms rule: a click 20 ms late (1480, handed on at 1500) used to sound; and the
  // look-ahead, widened by the stall, now hands on the two clicks after 1720 as well.
  it('drops a click that a stall made late, but still counts its beat', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(100);
    clock.jump(400);
    clock.advance(240);
    expect(clicks(platform)).toEqual([
      'start_wood@1000',
      'during_wood@1720',
      'start_wood@1960',
      'during_wood@2200',
    ]);
    expect(engine.beatCounter).toBe(3);
  });

  it.each([
    [0, true],
    [3, true],
    [5, true],
    [6, false],
    [80, false],
    [182, false],
  ])(
    'a click handed on %d ms after its time sounds: %s; its beat counts either way',
    async (late, sounds) => {
      const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
      engine.onStartTapped();
      clock.advance(100);
      // Stalled until after the beat at 1500.
      clock.jump(400 + late);
      clock.wakeNow();
      expect(sounding(platform).some((play) => play.at === 1500)).toBe(sounds);
      clock.advance(600);
      expect(engine.beatCounter).toBe(2);
      expect(sounding(platform).some((play) => play.at === 2000)).toBe(true);
    },
  );
});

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

describe('a time signature chosen while playing', () => {
  it.each([
    ['4/4', '6/8', 126, 'AnnGnnAnnGnn'],
    ['6/8', '4/4', 126, 'AnnnAnnnAnnn'],
    ['3/4', '7/8', 100, 'AnGnGnnAnGnGnn'],
    ['12/8', '5/8', 180, 'AnnGnAnnGnAnnGn'],
    ['4/4', '1/4', 90, 'AAAA'],
    ['9/8', '2/4', 200, 'AnAnAnAn'],
  ])(
    '%s to %s at %d: same period, the bar from beat one at the next beat',
    async (from, to, bpm, expected) => {
      const [upper, lower] = from.split('/').map(Number);
      const { platform, engine, clock } = await loadedEngine({ bpm, beatsPerBar: upper, beatUnit: lower });
      engine.onStartTapped();
      const period = tickPeriodMs(bpm);
      // Mid-beat, two beats into the bar.
      clock.advance(period * 2.4);
      const [newUpper, newLower] = to.split('/').map(Number);
      engine.setTimeSignature(newUpper ?? 4, newLower ?? 4);
      const changedAt = clock.time;
      clock.advance(period * expected.length - 1);
      const later = after(platform, changedAt);
      expect(letters(later)).toBe(expected);
      for (const gap of intervals(sounding(platform))) expect(gap).toBeLessThanOrEqual(period + 1);
      for (const gap of intervals(sounding(platform))) expect(gap).toBeCloseTo(period, 6);
    },
  );
});

describe('accents, groups and subdivisions', () => {
  const BARS: Readonly<Record<(typeof TIME_SIGNATURES)[number], string>> = {
    '1/4': 'A',
    '2/4': 'An',
    '3/4': 'Ann',
    '4/4': 'Annn',
    '5/4': 'Annnn',
    '6/4': 'Annnnn',
    '7/4': 'Annnnnn',
    '5/8': 'AnnGn',
    '6/8': 'AnnGnn',
    '7/8': 'AnGnGnn',
    '9/8': 'AnnGnnGnn',
    '12/8': 'AnnGnnGnnGnn',
  };
  const cases = TIME_SIGNATURES.flatMap((signature) =>
    SUBDIVISIONS.map((subdivision) => [signature, subdivision] as const),
  );

  it.each(cases)(
    '%s with %d clicks a beat: accents, group accents and quieter subdivisions on time',
    async (signature, subdivision) => {
      const [upper, lower] = signature.split('/').map(Number);
      const { platform, engine, clock } = await loadedEngine({
        bpm: 150,
        beatsPerBar: upper,
        beatUnit: lower,
      });
      engine.setSubdivision(subdivision);
      engine.onStartTapped();
      const bar = BARS[signature];
      const pulse = tickPeriodMs(150) / subdivision;
      const twoBars = pulse * bar.length * subdivision * 2;
      clock.advance(twoBars);
      const beat = (letter: string) => letter + 's'.repeat(subdivision - 1);
      const plays = sounding(platform).filter((play) => play.at < T0 + twoBars - 1e-6);
      expect(letters(plays)).toBe([...(bar + bar)].map(beat).join(''));
      plays.forEach((play, n) => {
        expect(play.at).toBeCloseTo(T0 + n * pulse, 6);
      });
    },
  );

  it('plays accent, normal, normal from the press in 3/4', async () => {
    const { platform, engine, clock } = await loadedEngine({ beatsPerBar: 3 });
    engine.onStartTapped();
    clock.advance(5 * 240);
    expect(clicks(platform)).toEqual([
      'start_wood@1000',
      'during_wood@1240',
      'during_wood@1480',
      'start_wood@1720',
      'during_wood@1960',
      'during_wood@2200',
    ]);
  });

  it('follows a new bar length at the next tick', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(250);
    engine.setTimeSignature(2, 4);
    clock.advance(480);
    expect(clicks(platform)).toEqual([
      'start_wood@1000',
      'during_wood@1240',
      'start_wood@1480',
      'during_wood@1720',
    ]);
  });

  it('plays a tapped beat mark at its new level from its next turn, and keeps it for the signature', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.onStartTapped();
    clock.advance(600);
    // Beat 3 accented, then beat 4 silenced (normal → accent → group → silent).
    engine.cycleAccent(2);
    for (let tap = 0; tap < 3; tap++) engine.cycleAccent(3);
    clock.advance(3000);
    expect(letters(after(platform, 1600))).toBe('AAnA');
    expect(engine.settings.accents).toEqual({ '4/4': 'ANAS' });
    expect(engine.pattern).toEqual(['accent', 'normal', 'accent', 'silent']);
  });

  it('changes the sound and the accent level of the clicks not rendered yet', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.onStartTapped();
    clock.advance(1900);
    engine.setSoundSet(3);
    engine.setAccentLevel(60);
    clock.advance(600);
    expect(clicks(platform).slice(-3)).toEqual(['during_wood@2500', 'start_drum@3000', 'during_drum@3500']);
    expect(sounding(platform).at(-2)?.gain).toBeCloseTo(0.6, 9);
  });

  it('hands the pending clicks to a rebuilt output', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(200);
    platform.emit('outputRebuilt');
    clock.advance(100);
    const at1240 = platform.player?.plays.filter((play) => play.at === 1240) ?? [];
    expect(at1240.map((play) => play.cancelled)).toEqual([true, false]);
  });
});

describe('after a stall', () => {
  it.each([150, 350, 600])(
    'widens the look-ahead so that the next %d ms stalls drop nothing, and narrows it when calm',
    async (stall) => {
      const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
      engine.onStartTapped();
      clock.advance(1000);
      const base = engine.lookAheadMs();
      clock.jump(stall);
      clock.advance(300);
      const firstStallEnd = clock.time;
      expect(engine.lookAheadMs()).toBeGreaterThan(stall);
      for (let n = 0; n < 7; n++) {
        clock.jump(stall);
        clock.advance(300);
      }
      const end = clock.time;
      const heard = sounding(platform).filter((play) => play.at > firstStallEnd && play.at <= end);
      const beats = Math.floor((end - 1000) / 500) - Math.floor((firstStallEnd - 1000) / 500);
      expect(heard).toHaveLength(beats);
      clock.advance(30_000, 25);
      expect(engine.lookAheadMs()).toBe(base);
    },
  );
});

describe('count-in, trainer and timer', () => {
  it('counts one bar in with normal clicks, lighting the marks, then plays the bar from its accent', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120, beatsPerBar: 3 });
    engine.setCountIn(true);
    engine.onStartTapped();
    const seen: [number, boolean][] = [[engine.litMark(), engine.countingIn]];
    for (let beat = 0; beat < 4; beat++) {
      clock.advance(500);
      seen.push([engine.litMark(), engine.countingIn]);
    }
    expect(seen).toEqual([
      [0, true],
      [1, true],
      [2, true],
      [0, false],
      [1, false],
    ]);
    clock.advance(1400);
    expect(letters(sounding(platform).filter((play) => play.at <= clock.time))).toBe('nnnAnnA');
  });

  it.each([
    [80, 5, 2, 95, [80, 80, 85, 85, 90, 90, 95, 95, 95]],
    [120, 10, 1, 90, [120, 110, 100, 90, 90, 90]],
    [100, 7, 1, 110, [100, 107, 110, 110]],
    [60, 20, 3, 500, [60, 60, 60, 80, 80, 80, 100]],
  ])(
    'the trainer from %d by %d every %d bars up to %d plays bars at %j',
    async (startBpm, stepBpm, everyBars, targetBpm, bars) => {
      const { platform, engine, clock } = await loadedEngine({ bpm: 200 });
      engine.setTrainer({ enabled: true, startBpm, stepBpm, everyBars, targetBpm });
      engine.onStartTapped();
      const shown: number[] = [];
      let beats = 0;
      while (beats < bars.length * 4) {
        clock.advance(5);
        const count = sounding(platform).filter((play) => play.at <= clock.time).length;
        if (count > beats) {
          beats = count;
          if ((beats - 1) % 4 === 0) shown.push(engine.bpm);
        }
      }
      const gaps = intervals(sounding(platform)).slice(0, bars.length * 4 - 1);
      // The gap that ends on a bar's first beat already has the bar's tempo.
      const played = bars.map((_, bar) => gaps.slice(Math.max(0, bar * 4 - 1), bar * 4 + 3));
      played.forEach((barGaps, bar) => {
        for (const gap of barGaps) expect(60000 / gap).toBeCloseTo(bars[bar] ?? 0, 6);
      });
      expect(shown).toEqual(bars.slice(0, shown.length));
    },
  );

  it('stops by itself when the practice time is up, and lets the output go once it fell silent', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.setTimerMinutes(1);
    engine.onStartTapped();
    clock.advance(30_000, 25);
    expect(engine.timerLeftSeconds).toBe(30);
    clock.advance(31_000, 25);
    expect(engine.isPlaying).toBe(false);
    expect(engine.runState).toBe('Stopped');
    const last = sounding(platform).at(-1)?.at ?? 0;
    expect(last).toBeLessThanOrEqual(61_000);
    expect(last).toBeGreaterThan(60_400);
    expect(platform.idles).toHaveLength(1);
  });
});

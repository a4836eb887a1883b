// The clicks handed to the sample player as the engine drives its click schedule: their times on the
// metronome clock through late, early and stalled wake-ups, and the count-in, trainer and timer.
// Tempo changes, and bars with their accents, have test files of their own beside this one.
import { describe, expect, it } from 'vitest';
import { clicks, intervals, loadedEngine, sounding } from '../../../tests/support/fakeMetronome';
import { letters, T0 } from './clickSchedule.fixtures';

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
  it('counts one bar in with its own click, lighting the marks, then plays the bar from its accent', async () => {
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
    expect(letters(sounding(platform).filter((play) => play.at <= clock.time))).toBe('cccAnnA');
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
      engine.setTrainer({ enabled: true, startBpm, stepBpm, everyBars, targetBpm, returnToStart: true });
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

// The clicks handed to the sample player, as the engine drives its click schedule: their times on the
// metronome clock, which of them are accents, and how they are decided again when something changes.
import { describe, expect, it } from 'vitest';
import { clicks, loadedEngine } from '../../../tests/support/fakeMetronome';

const T0 = 1000;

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

  it('drops a click that a stall made half a period late, but still counts its beat', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(100);
    clock.jump(400);
    clock.advance(240);
    expect(clicks(platform)).toEqual(['start_wood@1000', 'during_wood@1480', 'during_wood@1720']);
    expect(engine.beatCounter).toBe(3);
  });

  it('restarts the timer without a click when the tempo changes while playing', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(250);
    engine.onTempoStep(10);
    expect(engine.bpm).toBe(260);
    clock.advance(3 * (60000 / 260));
    const period = 60000 / 260;
    expect(platform.player?.audible()).toEqual([
      'start_wood@1000',
      'during_wood@1240',
      `during_wood@${1250 + period}`,
      `during_wood@${1250 + 2 * period}`,
      `start_wood@${1250 + 3 * period}`,
    ]);
  });
});

describe('accents and decisions taken again', () => {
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

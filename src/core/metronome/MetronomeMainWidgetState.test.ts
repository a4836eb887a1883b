// The metronome engine over a fake platform: tempo stepped and tapped, and being shown again after a
// dispose, with its subscribers told of each change it shows.
import { describe, expect, it } from 'vitest';
import { clicks, FakeMetronomePlatform, loadedEngine, settle } from '../../../tests/support/fakeMetronome';
import { MetronomeMainWidgetState, MetronomeState } from './MetronomeMainWidgetState';
import { MAX_BPM, MIN_BPM } from './period';

describe('tempo', () => {
  it('changes only the tempo while stopped', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onTempoStep(-1);
    clock.advance(1000);
    expect(engine.bpm).toBe(249);
    expect(engine.schedule.timerRunning).toBe(false);
    expect(clicks(platform)).toEqual([]);
    engine.onStartTapped();
    expect(engine.periodMs).toBeCloseTo(60000 / 249, 9);
  });

  it.each([
    [MIN_BPM + 5, -10, MIN_BPM],
    [MIN_BPM, -1, MIN_BPM],
    [MAX_BPM - 3, 10, MAX_BPM],
    [MAX_BPM, 1, MAX_BPM],
  ])('holds %d moved by %d at the end of the range (%d)', async (bpm, delta, expected) => {
    const { engine } = await loadedEngine({ bpm });
    engine.onTempoStep(delta);
    expect(engine.bpm).toBe(expected);
  });
});

describe('tap tempo', () => {
  it.each([
    ['four taps 500 ms apart', [0, 500, 1000, 1500], 120],
    ['an uneven hand, averaged', [0, 480, 1010, 1490, 2000], 120],
    ['a pause over 2 s starts again', [0, 300, 2400, 3400], 60],
    ['one tap alone', [0], 250],
    ['faster than the range', [0, 50, 100], 500],
  ])('%s sets %d', async (_title, taps, bpm) => {
    const { engine } = await loadedEngine();
    for (const time of taps) engine.onTapTempo(time);
    expect(engine.bpm).toBe(bpm);
  });
});

describe('shown again after a dispose', () => {
  it('plays as a new engine would, following its platform again', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(100);
    engine.dispose();
    const first = platform.player;
    engine.initState();
    await settle();
    expect(first?.released).toBe(true);
    expect(engine.runState).toBe(MetronomeState.Stopped);
    engine.onStartTapped();
    expect(engine.litMark()).toBe(0);
    clock.advance(240);
    expect(clicks(platform)).toEqual(['start_wood@1100', 'during_wood@1340']);
    platform.emit('interrupted');
    expect(engine.isPlaying).toBe(false);
    expect(platform.sessions).toEqual(['begin', 'end', 'begin', 'end']);
  });

  it('releases a player disposed while loading once its loading ends, and clicks on the next one', async () => {
    const platform = new FakeMetronomePlatform();
    platform.holdAssets();
    const engine = new MetronomeMainWidgetState(platform);
    engine.initState();
    const first = platform.player;
    engine.dispose();
    engine.initState();
    const second = platform.player;
    platform.releaseAssets();
    await settle();
    expect(first?.released).toBe(true);
    expect(second?.released).toBe(false);
    engine.onStartTapped();
    platform.clock.advance(240);
    expect(first?.plays).toEqual([]);
    expect(second?.audible()).toEqual(['start_wood@1000', 'during_wood@1240']);
  });

  it('tells its subscribers of each change it shows, and nobody once disposed', async () => {
    const { engine } = await loadedEngine();
    let told = 0;
    engine.subscribe(() => {
      told += 1;
    });
    engine.onTempoStep(1);
    engine.setTimeSignature(3, 4);
    engine.setTimeSignature(3, 4);
    expect(told).toBe(2);
    engine.dispose();
    engine.onTempoStep(1);
    expect(told).toBe(2);
  });
});

describe('the tempo kept', () => {
  it('tells its owner of a tempo the player set, and not of one read back, which still plays from the next beat', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    const stored: string[] = [];
    engine.storedChanges.on((change) => stored.push(change));
    engine.setTempo(96);
    engine.onTempoStep(1);
    engine.setTempo(97);
    engine.onStartTapped();
    clock.advance(100);
    engine.restoreTempo(60);
    clock.advance(2100);
    expect(stored).toEqual(['tempo', 'tempo']);
    const times = clicks(platform).map((click) => Number(click.split('@')[1]));
    // The beat after the start tap's comes one period of the tempo read back after it.
    expect(times.slice(0, 3)).toEqual([1000, 2000, 3000]);
  });

  it.each([
    ['returns to its start tempo', true, 80],
    ['stays at the tempo it reached', false, 90],
  ])('after a run, the trainer %s, and the owner keeps that tempo', async (_, returnToStart, after) => {
    const { engine, clock } = await loadedEngine({ bpm: 200 });
    engine.setTrainer({
      enabled: true,
      startBpm: 80,
      stepBpm: 10,
      everyBars: 1,
      targetBpm: 90,
      returnToStart,
    });
    const stored: string[] = [];
    engine.storedChanges.on((change) => stored.push(change));
    engine.onStartTapped();
    clock.advance(10_000);
    expect(engine.bpm).toBe(90);
    // The trainer's steps are not kept as they come: only where the run ends.
    expect(stored).toEqual([]);
    engine.onStartTapped();
    expect(engine.bpm).toBe(after);
    expect(stored).toEqual(['tempo']);
    clock.advance(2000);
    engine.onStartTapped();
    expect(engine.bpm).toBe(80);
  });

  it('ends a run without the trainer on the tempo it played, telling nobody', async () => {
    const { engine, clock } = await loadedEngine({ bpm: 132 });
    const stored: string[] = [];
    engine.storedChanges.on((change) => stored.push(change));
    engine.onStartTapped();
    clock.advance(3000);
    engine.onStartTapped();
    expect([engine.bpm, stored]).toEqual([132, []]);
  });
});

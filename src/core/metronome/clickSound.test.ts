// The metronome's samples over a fake platform: loaded in their order, a start before they are in, a
// sample that fails to load, and the player released at a dispose.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clicks, FakeMetronomePlatform, loadedEngine, settle } from '../../../tests/support/fakeMetronome';
import { MetronomeMainWidgetState } from './MetronomeMainWidgetState';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('samples', () => {
  it('loads the twelve samples in their order, then the count-in, and lists them in set order', async () => {
    const { platform, engine } = await loadedEngine();
    expect(platform.loaded).toEqual([
      'start_wood',
      'during_wood',
      'start_cowbell',
      'during_cowbell',
      'start_drum',
      'during_drum',
      'start_pmsnd',
      'during_pmsnd',
      'start_tone',
      'during_tone',
      'start_tonexx',
      'during_tonexx',
      'count_in',
    ]);
    // Ids are handed out in loading order, so set order shows in them.
    expect(engine.accentSamples).toEqual([1, 7, 3, 5, 9, 11]);
    expect(engine.normalSamples).toEqual([2, 8, 4, 6, 10, 12]);
  });

  it('runs silently when started before the samples loaded, and clicks from the next tick after', async () => {
    const platform = new FakeMetronomePlatform();
    platform.holdAssets();
    const engine = new MetronomeMainWidgetState(platform);
    engine.initState();
    const clock = platform.clock;
    engine.onStartTapped();
    clock.advance(500);
    expect(clicks(platform)).toEqual([]);
    expect(engine.beatCounter).toBe(2);
    platform.releaseAssets();
    await settle();
    clock.advance(720);
    expect(clicks(platform)).toEqual(['during_wood@1720', 'start_wood@1960', 'during_wood@2200']);
  });

  it.each([
    [
      'start_cowbell',
      [1, undefined, undefined, undefined, undefined, undefined],
      ['start_wood@1000', 'during_wood@1240'],
    ],
    ['start_wood', [undefined, undefined, undefined, undefined, undefined, undefined], []],
  ])(
    'stops loading at a sample that fails (%s), keeps the lists and the beat',
    async (failing, accents, heard) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const platform = new FakeMetronomePlatform();
      platform.failOn = failing;
      const engine = new MetronomeMainWidgetState(platform);
      engine.initState();
      await settle();
      expect(platform.loaded.at(-1)).toBe(failing);
      expect(engine.accentSamples).toEqual(accents);
      expect(engine.normalSamples).toHaveLength(6);
      expect(error).toHaveBeenCalledOnce();
      engine.onStartTapped();
      platform.clock.advance(240);
      expect(clicks(platform)).toEqual(heard);
      expect(engine.beatCounter).toBe(1);
    },
  );

  it("counts in with the set's normal click when the count-in's own did not load", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = new FakeMetronomePlatform();
    platform.failOn = 'count_in';
    const engine = new MetronomeMainWidgetState(platform);
    engine.initState();
    await settle();
    engine.setTimeSignature(2, 4);
    engine.setCountIn(true);
    engine.onStartTapped();
    platform.clock.advance(720);
    expect(clicks(platform)).toEqual([
      'during_wood@1000',
      'during_wood@1240',
      'start_wood@1480',
      'during_wood@1720',
    ]);
  });

  it('releases the player and stops its timers when disposed', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(100);
    engine.dispose();
    clock.advance(1000);
    expect(platform.player?.released).toBe(true);
    expect(clock.waking).toBe(false);
    expect(clicks(platform)).toEqual(['start_wood@1000']);
  });
});

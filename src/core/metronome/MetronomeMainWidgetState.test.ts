// The metronome engine over a fake platform: beats heard, stop and start, tempo, samples, and being shown again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clicks, FakeMetronomePlatform, loadedEngine, settle } from '../../../tests/support/fakeMetronome';
import { MetronomeMainWidgetState, MetronomeState } from './MetronomeMainWidgetState';
import { MAX_BPM, MIN_BPM } from './period';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('beats', () => {
  it('lights the leftmost mark at the press and moves one mark per heard beat', async () => {
    const { engine, clock } = await loadedEngine();
    engine.onStartTapped();
    const lit = [engine.litMark()];
    for (let beat = 0; beat < 5; beat++) {
      clock.advance(240);
      lit.push(engine.litMark());
    }
    expect(lit).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it('blinks the single mark for half a period after every tick in 1/4, each tick an accent', async () => {
    const { platform, engine, clock } = await loadedEngine({ beatsPerBar: 1 });
    engine.onStartTapped();
    const seen: [number, boolean][] = [];
    clock.advance(240, 1);
    seen.push([clock.time, engine.singleBeatLit]);
    clock.advance(119, 1);
    seen.push([clock.time, engine.singleBeatLit]);
    clock.advance(1, 1);
    seen.push([clock.time, engine.singleBeatLit]);
    clock.advance(120, 1);
    seen.push([clock.time, engine.singleBeatLit]);
    expect(seen).toEqual([
      [1240, true],
      [1359, true],
      [1360, false],
      [1480, true],
    ]);
    expect(clicks(platform)).toEqual(['start_wood@1000', 'start_wood@1240', 'start_wood@1480']);
  });

  it('changes the state when a beat is heard, not when its click is handed on', async () => {
    const { engine, clock } = await loadedEngine();
    clock.latencyMs = 30;
    engine.onStartTapped();
    clock.advance(260);
    expect(engine.beatCounter).toBe(0);
    clock.advance(10);
    expect(engine.beatCounter).toBe(1);
  });
});

describe('stop and start', () => {
  it('silences every click after a stop and ends the timer at its next tick', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(300);
    engine.onStartTapped();
    expect(engine.runState).toBe(MetronomeState.Stopping);
    expect(engine.beatCounter).toBe(-1);
    expect(engine.litMark()).toBe(-1);
    clock.advance(179);
    expect(engine.runState).toBe(MetronomeState.Stopping);
    clock.advance(1);
    expect(engine.runState).toBe(MetronomeState.Stopped);
    expect(engine.beatCounter).toBe(0);
    clock.advance(2000);
    expect(clicks(platform)).toEqual(['start_wood@1000', 'during_wood@1240']);
    expect(engine.schedule.timerRunning).toBe(false);
    expect(clock.waking).toBe(false);
    expect(platform.sessions).toEqual(['begin', 'end']);
  });

  it('keeps one timer when started again before the final tick, and begins a bar at −1', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(300);
    engine.onStartTapped();
    clock.advance(100);
    engine.onStartTapped();
    expect(engine.runState).toBe(MetronomeState.Playing);
    expect(engine.beatCounter).toBe(-1);
    clock.advance(3 * 240);
    expect(clicks(platform)).toEqual([
      'start_wood@1000',
      'during_wood@1240',
      'start_wood@1400',
      'start_wood@1640',
      'during_wood@1880',
      'during_wood@2120',
    ]);
    expect(engine.beatCounter).toBe(2);
  });

  it('starts a bar again after a full stop: accent at the press, normal clicks after it', async () => {
    const { platform, engine, clock } = await loadedEngine({ beatsPerBar: 3 });
    engine.onStartTapped();
    clock.advance(100);
    engine.onStartTapped();
    clock.advance(500);
    const before = clicks(platform).length;
    engine.onStartTapped();
    clock.advance(480);
    expect(clicks(platform).slice(before)).toEqual([
      'start_wood@1600',
      'during_wood@1840',
      'during_wood@2080',
    ]);
  });

  it('lets the output go once the final tick after a stop has passed, and takes it back at the next start', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(300);
    engine.onStartTapped();
    clock.advance(170);
    expect(platform.idles).toEqual([]);
    clock.advance(20);
    expect(platform.idles).toEqual([1480]);
    engine.onStartTapped();
    expect(platform.sessions).toEqual(['begin', 'end', 'begin']);
    clock.advance(2000);
    expect(platform.idles).toEqual([1480]);
  });

  it('stops like a tap when the audio output is taken away', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(100);
    platform.emit('interrupted');
    expect(engine.isPlaying).toBe(false);
    expect(engine.runState).toBe(MetronomeState.Stopping);
    clock.advance(1000);
    expect(clicks(platform)).toEqual(['start_wood@1000']);
  });
});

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

describe('settings and presets', () => {
  it('tells its owner of each setting the user changes, and not of those read back', async () => {
    const { engine } = await loadedEngine();
    const stored: string[] = [];
    engine.storedChanges.on((key) => stored.push(key));
    engine.setVolume(140);
    engine.setAccentLevel(35);
    engine.setSoundSet(4);
    engine.setSoundSet(9);
    engine.cycleAccent(1);
    engine.applySettings({ ...engine.settings, volume: 10 });
    expect(stored).toEqual(['volume', 'accentLevel', 'soundSet', 'accents']);
    expect(engine.settings.accentLevel).toBe(35);
    expect(engine.samplePlayer && (engine.samplePlayer as unknown as { volume: number }).volume).toBe(0.1);
  });

  it('recalls a preset while playing: its signature and tempo from the next beat', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.setTimeSignature(6, 8);
    // The group accent on the fourth eighth silenced.
    engine.cycleAccent(3);
    engine.setSoundSet(2);
    engine.bpm = 90;
    expect(engine.savePreset('  Jig  ')).toBe(true);
    expect(engine.savePreset('   ')).toBe(false);
    engine.setTimeSignature(4, 4);
    engine.setSoundSet(0);
    engine.bpm = 120;
    const stored: string[] = [];
    engine.storedChanges.on((key) => stored.push(key));
    engine.onStartTapped();
    clock.advance(700);
    engine.recallPreset('Jig');
    clock.advance(4000);
    expect([engine.bpm, engine.beatsPerBar, engine.beatUnit, engine.settings.soundSet]).toEqual([
      90, 6, 8, 2,
    ]);
    expect(stored).toContain('signature');
    const times = clicks(platform).filter((click) => Number(click.split('@')[1]) > 1700);
    expect(times.slice(0, 4)).toEqual([
      'start_cowbell@2166.6666666666665',
      'during_cowbell@2833.333333333333',
      'during_cowbell@3499.9999999999995',
      'during_cowbell@4833.333333333333',
    ]);
  });
});

describe('samples', () => {
  it('loads the twelve samples in their order and lists them in set order', async () => {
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

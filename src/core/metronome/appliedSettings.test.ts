// The metronome's settings over a fake platform: the changes told to the owner to store, and a preset
// saved, then recalled while playing.
import { describe, expect, it } from 'vitest';
import { clicks, loadedEngine } from '../../../tests/support/fakeMetronome';
import { preset } from './presets.fixtures';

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

  it('keeps the gap trainer in a preset; one saved without it recalls the trainer off, its bars kept', async () => {
    const { engine } = await loadedEngine();
    const drops = { mode: 'random', playBars: 2, silentBars: 3, dropPercent: 30 } as const;
    engine.setGapTrainer(drops);
    engine.savePreset('Drops');
    expect(engine.settings.presets[0]?.gap).toEqual(drops);
    const old = { ...preset('Old'), gap: undefined };
    engine.applySettings({ ...engine.settings, presets: [...engine.settings.presets, old] });
    engine.recallPreset('Old');
    expect(engine.settings.gap).toEqual({ ...drops, mode: 'off' });
    engine.recallPreset('Drops');
    expect(engine.settings.gap).toEqual(drops);
  });

  it('keeps the second layer and the swing in a preset; one without them plays neither', async () => {
    const { engine } = await loadedEngine({ bpm: 120 });
    engine.setSubdivision(2);
    engine.setSwing(70);
    engine.setSecondLayer({ enabled: true, clicks: 5, soundSet: 1, level: 40 });
    engine.savePreset('Five');
    expect(engine.settings.presets[0]).toMatchObject({
      layer: { clicks: 5, soundSet: 1, level: 40 },
      swing: 70,
    });
    engine.setSecondLayer({ enabled: false });
    engine.setSwing(50);
    engine.savePreset('Plain');
    engine.recallPreset('Five');
    expect([engine.settings.layer, engine.settings.swing]).toEqual([
      { enabled: true, clicks: 5, soundSet: 1, level: 40 },
      70,
    ]);
    engine.recallPreset('Plain');
    expect([engine.settings.layer.enabled, engine.settings.swing]).toEqual([false, 50]);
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

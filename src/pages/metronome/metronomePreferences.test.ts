// The metronome's settings in a box that another page of the app writes too: each change stored under
// its key over what the box holds at the time, and the other page's changes taken up at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMetronomePlatform } from '../../../tests/support/fakeMetronome';
import { FollowingBox } from '../../../tests/support/followingBox';
import type { BoxValue } from '../../core/box/PreferenceBox';
import { MetronomeMainWidgetState } from '../../core/metronome/MetronomeMainWidgetState';
import type { Preset } from '../../core/metronome/presets';
import { preset } from '../../core/metronome/presets.fixtures';
import { SpUtil } from '../../util/SpUtil';
import { MetronomePreferences } from './metronomePreferences';

const text = (value: unknown): BoxValue => ({ type: 'text', value: JSON.stringify(value) });
const int = (value: number): BoxValue => ({ type: 'int', value });

let shared: FollowingBox;
let engine: MetronomeMainWidgetState;
let stop: () => void;

/** The page's engine, following the box, after `before` was stored. */
async function follow(before: Record<string, BoxValue> = {}) {
  shared = new FollowingBox();
  for (const [key, value] of Object.entries(before)) await shared.put(key, value);
  SpUtil.attach(shared);
  engine = new MetronomeMainWidgetState(new FakeMetronomePlatform());
  const preferences = new MetronomePreferences(engine);
  preferences.load({ tempo: true });
  stop = preferences.follow();
}

/**
 * What another page stored that this one has not heard of yet: the box holds it, the notice is on its
 * way. A write made now must keep it all the same.
 */
const storedUnheard = (key: string, value: BoxValue) => shared.put(key, value);

const storedPresets = () => {
  const value = shared.get('metronome_presets');
  return value?.type === 'text' ? (JSON.parse(value.value) as Preset[]).map((kept) => kept.name) : [];
};

beforeEach(async () => {
  await SpUtil.init();
});

afterEach(() => stop());

describe('a preset saved or deleted here', () => {
  it.each([
    [
      'saved beside one saved elsewhere',
      [],
      ['Other'],
      (e: MetronomeMainWidgetState) => e.savePreset('Mine'),
      ['Other', 'Mine'],
    ],
    [
      'saved over its own name, keeping the others',
      ['Mine'],
      ['Mine', 'Other'],
      (e: MetronomeMainWidgetState) => e.savePreset('Mine'),
      ['Mine', 'Other'],
    ],
    [
      'deleted, keeping one saved elsewhere',
      ['Mine'],
      ['Mine', 'Other'],
      (e: MetronomeMainWidgetState) => e.deletePreset('Mine'),
      ['Other'],
    ],
    [
      'deleted here while deleted elsewhere too',
      ['Mine', 'Other'],
      ['Other'],
      (e: MetronomeMainWidgetState) => e.deletePreset('Mine'),
      ['Other'],
    ],
  ] as const)('%s', async (_, atStart, elsewhere, act, expected) => {
    await follow({ metronome_presets: text(atStart.map((name) => preset(name, 100))) });
    await storedUnheard('metronome_presets', text(elsewhere.map((name) => preset(name, 100))));
    act(engine);
    expect(storedPresets()).toEqual(expected);
    // The page shows what it stored.
    expect(engine.settings.presets.map((kept) => kept.name)).toEqual(expected);
  });

  it("keeps another page's change to a preset this page did not touch", async () => {
    await follow({ metronome_presets: text([preset('Jig', 100)]) });
    await storedUnheard('metronome_presets', text([preset('Jig', 132)]));
    engine.savePreset('Reel');
    expect(engine.settings.presets.map((kept) => [kept.name, kept.bpm])).toEqual([
      ['Jig', 132],
      ['Reel', 250],
    ]);
  });
});

it('keeps the accents another page set for another time signature', async () => {
  await follow();
  await storedUnheard('metronome_accents', text({ '6/8': 'ANNGNN' }));
  engine.cycleAccent(1);
  const stored = shared.get('metronome_accents');
  expect(stored?.type === 'text' && JSON.parse(stored.value)).toEqual({ '6/8': 'ANNGNN', '4/4': 'AANN' });
});

describe('the tempo', () => {
  it.each([
    ['nothing stored: the first start ever', {}, 250],
    ['a tempo stored', { metronome_bpm: int(96) }, 96],
    ['the slowest', { metronome_bpm: int(20) }, 20],
    ['below the range, from a file of another build', { metronome_bpm: int(5) }, 20],
    ['above the range', { metronome_bpm: int(9000) }, 500],
    ['a value of another type', { metronome_bpm: text(96) }, 250],
  ] as const)('reads %s', async (_, before, bpm) => {
    await follow(before);
    expect(engine.bpm).toBe(bpm);
  });

  it.each([
    ['typed', (e: MetronomeMainWidgetState) => e.setTempo(96), 96],
    ['stepped', (e: MetronomeMainWidgetState) => e.onTempoStep(-10), 86],
    [
      'tapped',
      (e: MetronomeMainWidgetState) => {
        for (const time of [0, 500, 1000, 1500]) e.onTapTempo(time);
      },
      120,
    ],
  ] as const)('%s here is stored at once', async (_, act, bpm) => {
    await follow({ metronome_bpm: int(96) });
    act(engine);
    expect(shared.get('metronome_bpm')).toEqual(int(bpm));
  });

  it('is read again when the engine is shown again, and not stored back', async () => {
    await follow({ metronome_bpm: int(96) });
    const puts: string[] = [];
    const put = shared.put.bind(shared);
    shared.put = (key, value) => {
      puts.push(key);
      return put(key, value);
    };
    engine.initState();
    expect(engine.bpm).toBe(250);
    new MetronomePreferences(engine).load({ tempo: true });
    expect(engine.bpm).toBe(96);
    expect(puts).toEqual([]);
    engine.dispose();
  });
});

describe("another page's change", () => {
  it.each([
    ['the sound', 'metronome_sound', int(3), () => engine.settings.soundSet, 3],
    ['the volume', 'metronome_volume', int(40), () => engine.settings.volume, 40],
    ['the flash', 'metronome_flash', { type: 'bool', value: true }, () => engine.settings.flash, true],
    ['a sound no build has', 'metronome_sound', int(9), () => engine.settings.soundSet, 0],
    ['the presets', 'metronome_presets', text([preset('Jig', 90)]), () => engine.settings.presets.length, 1],
    ['the time signature', 'currentSelectBeat', { type: 'text', value: '6/8' }, () => engine.beatsPerBar, 6],
    ['the tempo', 'metronome_bpm', int(96), () => engine.bpm, 96],
    ['a tempo above the range', 'metronome_bpm', int(900), () => engine.bpm, 500],
    ['the swing', 'metronome_swing', int(66), () => engine.settings.swing, 66],
    ['a swing past its range', 'metronome_swing', int(90), () => engine.settings.swing, 50],
    [
      'the second layer',
      'metronome_layer',
      text({ enabled: true, clicks: 5, soundSet: 1, level: 60 }),
      () => engine.settings.layer.clicks,
      5,
    ],
    [
      'a second layer of twelve clicks, read field by field',
      'metronome_layer',
      text({ enabled: true, clicks: 12, soundSet: 1, level: 60 }),
      () => `${engine.settings.layer.enabled} ${engine.settings.layer.clicks}`,
      'true 3',
    ],
    [
      'a damaged second layer',
      'metronome_layer',
      { type: 'text', value: '{"enabled":tr' },
      () => engine.settings.layer.enabled,
      false,
    ],
    [
      'the count in dotted quarters',
      'metronome_dotted_beat',
      { type: 'bool', value: true },
      () => engine.settings.dottedBeat,
      true,
    ],
  ] as const)('to %s shows at once', async (_, key, value, shown, expected) => {
    await follow({ metronome_sound: int(2) });
    await shared.putRemotely(key, value);
    expect(shown()).toBe(expected);
  });

  it('is not stored again by this page', async () => {
    await follow();
    const puts: string[] = [];
    const put = shared.put.bind(shared);
    shared.put = (key, value) => {
      puts.push(key);
      return put(key, value);
    };
    await shared.putRemotely('metronome_sound', int(4));
    expect(engine.settings.soundSet).toBe(4);
    expect(puts).toEqual([]);
  });
});

// Presets as stored: saving over a name, and reading a damaged list without losing the sound entries.
import { describe, expect, it } from 'vitest';
import { type Preset, presetName, readPresets, withoutPreset, withPreset } from './presets';
import { readTrainer } from './speedTrainer';

const jig: Preset = {
  name: 'Jig',
  bpm: 116,
  signature: '6/8',
  soundSet: 2,
  subdivision: 1,
  accents: 'ANNGNN',
  dottedBeat: false,
};
const scales: Preset = {
  name: 'Scales',
  bpm: 80,
  signature: '4/4',
  soundSet: 0,
  subdivision: 4,
  accents: 'ANNN',
};
const swung: Preset = {
  ...scales,
  name: 'Swung',
  subdivision: 2,
  layer: { clicks: 3, soundSet: 4, level: 60 },
  swing: 66,
};

describe('stored presets', () => {
  it('reads back what was saved', () => {
    expect(readPresets(JSON.stringify([jig, scales, swung]))).toEqual([jig, scales, swung]);
  });

  it('reads one saved before the second layer and swing as playing neither, and an even swing as none', () => {
    const [old, even] = readPresets(JSON.stringify([scales, { ...scales, name: 'Even', swing: 50 }]));
    expect([old?.layer, old?.swing, even?.swing]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['not JSON', '[{"name":'],
    ['an object', '{"name":"Jig"}'],
    ['empty', ''],
  ])('reads %s as none', (_title, text) => {
    expect(readPresets(text)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a tempo out of range', { bpm: 900 }],
    ['a fractional tempo', { bpm: 99.5 }],
    ['a signature not offered', { signature: '3/32' }],
    ['a sound set that does not exist', { soundSet: 6 }],
    ['a subdivision of five', { subdivision: 5 }],
    ['accents of another bar length', { accents: 'ANNN' }],
    ['an empty name', { name: '' }],
    ['a name with spaces round it', { name: ' Jig ' }],
    ['a second layer of ten clicks', { layer: { clicks: 10, soundSet: 1, level: 50 } }],
    ['a second layer without its level', { layer: { clicks: 3, soundSet: 1 } }],
    ['a second layer that is not an object', { layer: 3 }],
    ['a swing past 75 %', { swing: 80 }],
    ['a swing as text', { swing: '66' }],
  ])('leaves out an entry with %s and keeps the others', (_title, damage) => {
    const text = JSON.stringify([{ ...jig, ...damage }, scales]);
    expect(readPresets(text)).toEqual([scales]);
  });

  it.each([
    ['6/8 saved before the dotted count, read as counted in eighths', jig, undefined, false],
    ['6/8 counted in dotted quarters', jig, true, true],
    ['6/8 with a count that is not a yes or no', jig, 'yes', false],
    ['4/4, which has no dotted count', scales, true, undefined],
  ] as const)('reads %s', (_title, base, stored, read) => {
    const { dottedBeat: _, ...fields } = base as Preset;
    const [preset] = readPresets(JSON.stringify([{ ...fields, dottedBeat: stored }]));
    expect(preset?.dottedBeat).toBe(read);
  });

  it.each([
    ['saved before the gap trainer: none', undefined, undefined],
    [
      'a cycle',
      { mode: 'cycle', playBars: 2, silentBars: 6 },
      { mode: 'cycle', playBars: 2, silentBars: 6, dropPercent: 20 },
    ],
    [
      'random bars',
      { mode: 'random', dropPercent: 30 },
      { mode: 'random', playBars: 4, silentBars: 4, dropPercent: 30 },
    ],
    ['one switched off: none', { mode: 'off', playBars: 2 }, undefined],
    [
      'damaged fields: each its default',
      { mode: 'cycle', playBars: 99, silentBars: 'x' },
      { mode: 'cycle', playBars: 4, silentBars: 4, dropPercent: 20 },
    ],
    ['not an object: none', 'cycle', undefined],
  ] as const)('reads a gap trainer %s, keeping the preset', (_title, stored, read) => {
    const [preset] = readPresets(JSON.stringify([{ ...scales, gap: stored }]));
    expect(preset).toEqual(read ? { ...scales, gap: read } : scales);
  });

  it('keeps the first of two entries of one name', () => {
    expect(readPresets(JSON.stringify([jig, { ...jig, bpm: 60 }]))).toEqual([jig]);
  });
});

describe('saving', () => {
  it('replaces a preset of the same name in place and adds a new one last', () => {
    const faster = { ...jig, bpm: 132 };
    expect(withPreset([jig, scales], faster)).toEqual([faster, scales]);
    expect(withPreset([scales], jig)).toEqual([scales, jig]);
    expect(withoutPreset([jig, scales], 'Jig')).toEqual([scales]);
  });

  it.each([
    ['  Warm-up  ', 'Warm-up'],
    ['x'.repeat(60), 'x'.repeat(40)],
    ['   ', ''],
  ])('names %j as %j', (text, name) => {
    expect(presetName(text)).toBe(name);
  });
});

describe('stored trainer', () => {
  it.each([
    [
      'not JSON',
      '{',
      { enabled: false, startBpm: 80, stepBpm: 5, everyBars: 4, targetBpm: 120, returnToStart: true },
    ],
    [
      'fields out of range',
      '{"enabled":true,"startBpm":10,"stepBpm":0,"everyBars":2,"targetBpm":180}',
      { enabled: true, startBpm: 80, stepBpm: 5, everyBars: 2, targetBpm: 180, returnToStart: true },
    ],
    [
      'a trainer that stays at its target',
      '{"enabled":true,"startBpm":60,"stepBpm":4,"everyBars":2,"targetBpm":90,"returnToStart":false}',
      { enabled: true, startBpm: 60, stepBpm: 4, everyBars: 2, targetBpm: 90, returnToStart: false },
    ],
    [
      'a return that is not a yes or no',
      '{"enabled":true,"returnToStart":"no"}',
      { enabled: true, startBpm: 80, stepBpm: 5, everyBars: 4, targetBpm: 120, returnToStart: true },
    ],
  ])('reads %s field by field', (_title, text, trainer) => {
    expect(readTrainer(text)).toEqual(trainer);
  });
});

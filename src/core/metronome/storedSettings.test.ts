// The metronome's settings as the shared box keeps them: presets and accents saved by several copies of
// the app at once all stay, merged by the copy that holds the box at the time it writes.
import { describe, expect, it } from 'vitest';
import { MemoryDisk } from '../box/MemoryFileAdapter';
import type { BoxValue } from '../box/PreferenceBox';
import { MemoryBoxAccess, MemoryChannelHub, MemoryLock } from '../box/shared/MemoryCopies';
import { SharedBox } from '../box/shared/SharedBox';
import { type Preset, readPresets } from './presets';
import { preset } from './presets.fixtures';
import { mergeAccents, mergePresets, mergeStoredSetting } from './storedSettings';

const presets = (...names: string[]) => names.map((name) => preset(name));
const names = (list: readonly Preset[]) => list.map((kept) => kept.name);
const text = (value: unknown): BoxValue => ({ type: 'text', value: JSON.stringify(value) });

describe('mergePresets: what this copy changed from base to mine, over what is stored', () => {
  it.each([
    ['a new one joins the stored ones', [], ['A'], ['B'], ['B', 'A']],
    ['one deleted here goes, others stay', ['A', 'B'], ['B'], ['A', 'B', 'C'], ['B', 'C']],
    [
      'one deleted elsewhere and untouched here stays deleted',
      ['A', 'B'],
      ['A', 'B', 'C'],
      ['A'],
      ['A', 'C'],
    ],
    ['nothing changed here leaves the stored list', ['A'], ['A'], ['B'], ['B']],
    ['deleted on both sides', ['A'], [], [], []],
  ])('%s', (_, base, mine, stored, expected) => {
    expect(names(mergePresets(presets(...base), presets(...mine), presets(...stored)))).toEqual(expected);
  });

  it('a preset saved again over its name replaces the stored one in place', () => {
    const merged = mergePresets(presets('A'), [preset('A', 180)], presets('B', 'A'));
    expect(merged.map((kept) => [kept.name, kept.bpm])).toEqual([
      ['B', 100],
      ['A', 180],
    ]);
  });
});

it.each([
  [
    'a signature set here joins',
    {},
    { '4/4': 'AANN' },
    { '6/8': 'ANNGNN' },
    { '6/8': 'ANNGNN', '4/4': 'AANN' },
  ],
  [
    'one set back to its default here goes',
    { '4/4': 'AANN' },
    {},
    { '4/4': 'AANN', '3/4': 'ANA' },
    { '3/4': 'ANA' },
  ],
  [
    'one changed elsewhere only keeps the stored letters',
    { '4/4': 'AANN' },
    { '4/4': 'AANN' },
    { '4/4': 'ASNN' },
    { '4/4': 'ASNN' },
  ],
])('mergeAccents: %s', (_, base, mine, stored, expected) => {
  expect(mergeAccents(base, mine, stored)).toEqual(expected);
});

it('mergeStoredSetting leaves any other key, and a value of another type, as it was put', () => {
  const put: BoxValue = { type: 'int', value: 3 };
  expect(
    mergeStoredSetting('metronome_sound', { type: 'int', value: 1 }, put, { type: 'int', value: 2 }),
  ).toBe(put);
  expect(mergeStoredSetting('metronome_presets', undefined, put, text(presets('A')))).toBe(put);
});

it('presets saved by two following copies at the same moment are both kept, in every copy', async () => {
  const hub = new MemoryChannelHub();
  const disk = new MemoryDisk();
  const lock = new MemoryLock();
  const start = (id: string) =>
    SharedBox.start({
      channel: hub.connect(),
      access: new MemoryBoxAccess(disk, lock),
      id,
      log: () => {},
      merge: mergeStoredSetting,
    });
  const writer = await start('writer');
  const copies = [writer, await start('first'), await start('second')];
  await hub.settle();

  // Each follower saves over the list it shows, before it has heard of the other's.
  const [, first, second] = copies as [SharedBox, SharedBox, SharedBox];
  const saved = Promise.all([
    first.put('metronome_presets', text(presets('First'))),
    second.put('metronome_presets', text(presets('Second'))),
  ]);
  await hub.settle();
  await saved;
  for (const copy of copies) {
    const value = copy.get('metronome_presets');
    expect(names(readPresets(value?.type === 'text' ? value.value : ''))).toEqual(['First', 'Second']);
  }
  for (const copy of copies) copy.close();
});

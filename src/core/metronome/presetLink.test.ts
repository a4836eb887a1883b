// A preset sent by link: the round trip, what a link may not bring, and a name that never overwrites one.
import { describe, expect, it } from 'vitest';
import { DEFAULT_GAP } from './gapTrainer';
import { freePresetName, presetLink, readPresetLink } from './presetLink';
import type { Preset } from './presets';

const WALTZ: Preset = {
  name: 'Slow waltz',
  bpm: 96,
  signature: '3/4',
  soundSet: 2,
  subdivision: 2,
  accents: 'ANN',
};
const JIG: Preset = { ...WALTZ, name: 'Jig', signature: '6/8', accents: 'ANNGNN', dottedBeat: true };
const GAPS: Preset = {
  ...WALTZ,
  name: 'Gaps',
  gap: { ...DEFAULT_GAP, mode: 'cycle', playBars: 2, silentBars: 16 },
};
const DROPS: Preset = { ...WALTZ, name: 'Drops', gap: { ...DEFAULT_GAP, mode: 'random', dropPercent: 40 } };
const WALTZ_LINK = '?preset=W&bpm=96&signature=3/4&sound=2&subdivision=2&accents=ANN';

const SHUFFLE: Preset = {
  ...WALTZ,
  name: 'Shuffle',
  signature: '4/4',
  accents: 'ANNN',
  layer: { clicks: 3, soundSet: 5, level: 70 },
  swing: 66,
};

describe('preset links', () => {
  it.each([WALTZ, JIG, GAPS, DROPS, SHUFFLE])('round-trips $name', (preset) => {
    const link = presetLink('https://tuner.example/app/?tab=0', preset);
    expect(link.startsWith('https://tuner.example/app/?preset=')).toBe(true);
    expect(readPresetLink(link.slice(link.indexOf('?')))).toEqual({ kind: 'preset', preset });
  });

  it.each([
    ['no preset', '?tuning=guitar', 'none'],
    ['a tempo past 500', '?preset=Fast&bpm=900&signature=4/4&sound=0&subdivision=1&accents=ANNN', 'broken'],
    [
      'an unknown signature',
      '?preset=Odd&bpm=90&signature=11/8&sound=0&subdivision=1&accents=ANNNNNNNNNN',
      'broken',
    ],
    [
      'accents that do not fit the bar',
      '?preset=A&bpm=90&signature=4/4&sound=0&subdivision=1&accents=AN',
      'broken',
    ],
    [
      'a sound there is none of',
      '?preset=A&bpm=90&signature=4/4&sound=9&subdivision=1&accents=ANNN',
      'broken',
    ],
    [
      'markup in the name',
      '?preset=%3Cb%3Ex&bpm=90&signature=4/4&sound=0&subdivision=1&accents=ANNN',
      'broken',
    ],
    [
      'a second layer of one click',
      '?preset=A&bpm=90&signature=4/4&sound=0&subdivision=1&accents=ANNN&layer=1&layer_sound=0&layer_level=50',
      'broken',
    ],
    [
      'a second layer without its sound',
      '?preset=A&bpm=90&signature=4/4&sound=0&subdivision=1&accents=ANNN&layer=3&layer_level=50',
      'broken',
    ],
    [
      'a swing of 90 %',
      '?preset=A&bpm=90&signature=4/4&sound=0&subdivision=2&accents=ANNN&swing=90',
      'broken',
    ],
    [
      'a link from before the second layer',
      '?preset=A&bpm=90&signature=4/4&sound=0&subdivision=1&accents=ANNN',
      'preset',
    ],
    ['a name of 10,000 characters', `?preset=${'x'.repeat(10_000)}&bpm=90`, 'broken'],
    ['a broken escape', '?preset=%E0%A4%A&bpm=90', 'broken'],
    ['a gap trainer of 4 bars played, 4 silent', `${WALTZ_LINK}&gap=4-4`, 'preset'],
    ['17 silent bars', `${WALTZ_LINK}&gap=4-17`, 'broken'],
    ['no bars played', `${WALTZ_LINK}&gap=0-4`, 'broken'],
    ['a gap that is not two numbers', `${WALTZ_LINK}&gap=4`, 'broken'],
    ['half the bars dropped', `${WALTZ_LINK}&drop=50`, 'broken'],
    ['both a cycle and drops', `${WALTZ_LINK}&gap=4-4&drop=20`, 'broken'],
  ])('%s: %s', (_case, search, kind) => {
    expect(readPresetLink(search).kind).toBe(kind);
  });

  it('finds a name no stored preset has', () => {
    expect(freePresetName('Jig', [WALTZ])).toBe('Jig');
    expect(freePresetName('Jig', [JIG, { ...JIG, name: 'Jig (2)' }])).toBe('Jig (3)');
    expect([...freePresetName('x'.repeat(40), [{ ...JIG, name: 'x'.repeat(40) }])]).toHaveLength(40);
  });
});

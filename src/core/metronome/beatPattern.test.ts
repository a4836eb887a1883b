// Groups of eighths, the default accents of every bar, and reading the stored accents defensively.
import { describe, expect, it } from 'vitest';
import { beatGroups, defaultPattern, patternFor, readAccentMap, withPattern } from './beatPattern';

describe('groups', () => {
  it.each([
    [5, 8, [3, 2]],
    [6, 8, [3, 3]],
    [7, 8, [2, 2, 3]],
    [9, 8, [3, 3, 3]],
    [12, 8, [3, 3, 3, 3]],
    [8, 8, [3, 3, 2]],
    [10, 8, [3, 3, 2, 2]],
    [3, 8, [3]],
    [6, 4, [6]],
    [4, 4, [4]],
  ])('%d/%d is felt as %j', (beatsPerBar, beatUnit, groups) => {
    expect(beatGroups(beatsPerBar, beatUnit)).toEqual(groups);
    expect(groups.reduce((sum, length) => sum + length, 0)).toBe(beatsPerBar);
  });

  it.each([
    [7, 8, ['accent', 'normal', 'group', 'normal', 'group', 'normal', 'normal']],
    [3, 4, ['accent', 'normal', 'normal']],
    [1, 4, ['accent']],
  ])('%d/%d accents beat one and every group by default', (beatsPerBar, beatUnit, pattern) => {
    expect(defaultPattern(beatsPerBar, beatUnit)).toEqual(pattern);
  });
});

describe('stored accents', () => {
  it.each([
    ['not JSON', '{"6/8":'],
    ['a list', '["ANNGNN"]'],
    ['a number', '12'],
    ['null', 'null'],
  ])('reads %s as none set', (_title, text) => {
    expect(readAccentMap(text)).toEqual({});
  });

  it('leaves out an entry that does not fit its signature and keeps the others', () => {
    const text = JSON.stringify({
      '6/8': 'ANSGNN',
      '4/4': 'ANN',
      '3/4': 'AXN',
      '5/4': 5,
      seven: 'ANNNNNN',
      '2/4': 'SA',
    });
    expect(readAccentMap(text)).toEqual({ '6/8': 'ANSGNN', '2/4': 'SA' });
  });

  it('plays the default for a signature without its own pattern, and drops a pattern set back to it', () => {
    const accents = withPattern({}, 3, 4, ['accent', 'silent', 'normal']);
    expect(accents).toEqual({ '3/4': 'ASN' });
    expect(patternFor(accents, 6, 8)).toEqual(defaultPattern(6, 8));
    expect(withPattern(accents, 3, 4, defaultPattern(3, 4))).toEqual({});
  });
});

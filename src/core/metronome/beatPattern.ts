// What each beat of a bar plays: its accent level, the grouping of eighths in x/8 bars, and the
// subdivisions between beats; and the stored form of the per-signature accents.

/** A beat's level: the bar's accent, a group's (softer) accent, a normal click, or nothing. */
export type BeatLevel = 'accent' | 'group' | 'normal' | 'silent';

/** What a tap on a beat mark turns a level into: a normal beat is accented first, a silent one comes back. */
export const NEXT_LEVEL: Readonly<Record<BeatLevel, BeatLevel>> = {
  normal: 'accent',
  accent: 'group',
  group: 'silent',
  silent: 'normal',
};

/** Clicks per beat: 1 (none), 2, 3 (triplets) or 4. */
export const SUBDIVISIONS = [1, 2, 3, 4] as const;
export type Subdivision = (typeof SUBDIVISIONS)[number];

export function isSubdivision(value: number): value is Subdivision {
  return (SUBDIVISIONS as readonly number[]).includes(value);
}

/** How the eighths of the compound and odd x/8 bars are felt. */
const EIGHTH_GROUPS: Readonly<Record<number, readonly number[]>> = {
  5: [3, 2],
  6: [3, 3],
  7: [2, 2, 3],
  9: [3, 3, 3],
  12: [3, 3, 3, 3],
};

/**
 * The groups of a bar, as their lengths. x/8 bars go in threes (with twos where a three does not fit:
 * 5/8 as 3+2, 7/8 as 2+2+3); every other bar is one group.
 */
export function beatGroups(beatsPerBar: number, beatUnit: number): readonly number[] {
  if (beatUnit !== 8 || beatsPerBar < 5) return [beatsPerBar];
  const known = EIGHTH_GROUPS[beatsPerBar];
  if (known) return known;
  const groups: number[] = [];
  let left = beatsPerBar;
  while (left > 4) {
    groups.push(3);
    left -= 3;
  }
  if (left === 4) groups.push(2, 2);
  else groups.push(left);
  return groups;
}

/** The positions in the bar where a group begins (0 first). */
export function groupStarts(beatsPerBar: number, beatUnit: number): readonly number[] {
  const starts: number[] = [];
  let position = 0;
  for (const length of beatGroups(beatsPerBar, beatUnit)) {
    starts.push(position);
    position += length;
  }
  return starts;
}

/** The accents a bar has until the user taps its marks: the bar's accent on beat one, a group accent on each group. */
export function defaultPattern(beatsPerBar: number, beatUnit: number): BeatLevel[] {
  const pattern = new Array<BeatLevel>(beatsPerBar).fill('normal');
  for (const start of groupStarts(beatsPerBar, beatUnit)) pattern[start] = 'group';
  pattern[0] = 'accent';
  return pattern;
}

const LETTER: Readonly<Record<BeatLevel, string>> = { accent: 'A', group: 'G', normal: 'N', silent: 'S' };
const FROM_LETTER: Readonly<Record<string, BeatLevel>> = {
  A: 'accent',
  G: 'group',
  N: 'normal',
  S: 'silent',
};

/** A pattern as its letters, "AGNS": short enough to keep one per signature in the box. */
export function patternText(pattern: readonly BeatLevel[]): string {
  return pattern.map((level) => LETTER[level]).join('');
}

/** The pattern written by `patternText`, when it has `length` beats; null for anything else. */
export function readPatternText(text: unknown, length: number): BeatLevel[] | null {
  if (typeof text !== 'string' || text.length !== length) return null;
  const pattern: BeatLevel[] = [];
  for (const letter of text) {
    const level = FROM_LETTER[letter];
    if (!level) return null;
    pattern.push(level);
  }
  return pattern;
}

/** The accents the user set, by time signature text ("6/8"); signatures not in it play their default. */
export type AccentMap = Readonly<Record<string, string>>;

const SIGNATURE = /^([1-9][0-9]?)\/([1-9][0-9]?)$/;

/**
 * Reads the stored accents defensively: a damaged text reads as none set, and an entry that does not fit
 * its signature is left out without losing the others.
 */
export function readAccentMap(text: string): AccentMap {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const accents: Record<string, string> = {};
  for (const [signature, letters] of Object.entries(parsed)) {
    const match = SIGNATURE.exec(signature);
    if (!match) continue;
    const beats = Number(match[1]);
    if (readPatternText(letters, beats) && typeof letters === 'string') accents[signature] = letters;
  }
  return accents;
}

/** The pattern of a signature: the one the user set, else its default. */
export function patternFor(accents: AccentMap, beatsPerBar: number, beatUnit: number): BeatLevel[] {
  return (
    readPatternText(accents[`${beatsPerBar}/${beatUnit}`], beatsPerBar) ??
    defaultPattern(beatsPerBar, beatUnit)
  );
}

/** The accents with one signature's pattern set; a pattern equal to the default is dropped from the map. */
export function withPattern(
  accents: AccentMap,
  beatsPerBar: number,
  beatUnit: number,
  pattern: readonly BeatLevel[],
): AccentMap {
  const signature = `${beatsPerBar}/${beatUnit}`;
  const { [signature]: _old, ...others } = accents;
  const letters = patternText(pattern);
  return letters === patternText(defaultPattern(beatsPerBar, beatUnit))
    ? others
    : { ...others, [signature]: letters };
}

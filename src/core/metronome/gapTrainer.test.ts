// The gap trainer's silent bars: a cycle, random drops from a seed, and what a damaged setting reads as.
import { describe, expect, it } from 'vitest';
import { DEFAULT_GAP, type GapTrainer, gapFrom, MAX_DROP_PERCENT, readGap, silentBar } from './gapTrainer';
import { METRONOME_PREFERENCES } from './storedSettings';

/** Bars 0 to `count` − 1 as letters: p played, s silent. */
function bars(gap: GapTrainer, count: number, seed = 0): string {
  return Array.from({ length: count }, (_, bar) => (silentBar(gap, bar, seed) ? 's' : 'p')).join('');
}

const cycle = (playBars: number, silentBars: number): GapTrainer => ({
  ...DEFAULT_GAP,
  mode: 'cycle',
  playBars,
  silentBars,
});
const random = (dropPercent: number): GapTrainer => ({ ...DEFAULT_GAP, mode: 'random', dropPercent });

describe('a cycle of bars played and bars silent', () => {
  it.each([
    [1, 1, 'pspspspsps'],
    [2, 1, 'ppsppsppsp'],
    [4, 4, 'ppppsssspp'],
    [1, 3, 'pssspsssps'],
    [3, 16, `ppp${'s'.repeat(7)}`],
  ])('%i played then %i silent: %s', (played, silent, expected) => {
    expect(bars(cycle(played, silent), 10)).toBe(expected);
  });

  it('never silences the count-in, nor anything while off', () => {
    expect(silentBar(cycle(1, 1), -1, 0)).toBe(false);
    expect(bars({ ...cycle(1, 1), mode: 'off' }, 10)).toBe('p'.repeat(10));
  });
});

describe('random bars dropped', () => {
  it.each([10, 20, 30, MAX_DROP_PERCENT])(
    '%i %%: about that share over a long run, never the first bar, never two in a row',
    (percent) => {
      for (const seed of [1, 0x7fffffff, 123456789]) {
        const run = bars(random(percent), 20000, seed);
        expect(run[0]).toBe('p');
        expect(run).not.toContain('ss');
        const share = (run.split('s').length - 1) / run.length;
        expect(Math.abs(share * 100 - percent)).toBeLessThan(1.5);
      }
    },
  );

  it('answers the same for a bar asked again, and differs from run to run', () => {
    const gap = random(30);
    const first = bars(gap, 64, 42);
    expect(bars(gap, 64, 42)).toBe(first);
    expect([...first].map((_, bar) => (silentBar(gap, bar, 42) ? 's' : 'p')).join('')).toBe(first);
    expect(bars(gap, 64, 43)).not.toBe(first);
    expect(silentBar(gap, -1, 42)).toBe(false);
  });
});

describe('the stored gap trainer', () => {
  it.each([
    ['', DEFAULT_GAP],
    ['not json', DEFAULT_GAP],
    ['[1,2]', DEFAULT_GAP],
    ['{"mode":"cycle","playBars":2,"silentBars":16}', cycle(2, 16)],
    ['{"mode":"random","dropPercent":40}', random(40)],
    // Each damaged field takes its default; the others stay.
    ['{"mode":"loud","playBars":2}', { ...DEFAULT_GAP, playBars: 2 }],
    ['{"mode":"cycle","playBars":0,"silentBars":17}', cycle(4, 4)],
    ['{"mode":"cycle","playBars":2.5,"silentBars":"3"}', cycle(4, 4)],
    ['{"mode":"random","dropPercent":50}', random(20)],
    ['{"mode":"random","dropPercent":5}', random(20)],
  ])('%s reads as %o', (text, expected) => {
    expect(readGap(text)).toEqual(expected);
  });

  it('reads its own fields back from the box; absent or of another type, it is off', () => {
    const gap = cycle(7, 9);
    expect(gapFrom(JSON.parse(JSON.stringify(gap)))).toEqual(gap);
    const stored = METRONOME_PREFERENCES.gap;
    expect(stored.key).toBe('metronome_gap_trainer');
    expect(stored.read(stored.write(gap))).toEqual(gap);
    expect(stored.read(undefined)).toEqual(DEFAULT_GAP);
    expect(stored.read({ type: 'int', value: 3 })).toEqual(DEFAULT_GAP);
  });
});

/*
 * Exercises the strict ±3 cent limit, then takes one StrumState through a single start, take and
 * stop sequence. Each step there relies on the state left by the one before, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { StrumState, strumVerdict } from './StrumState';

describe('strumVerdict', () => {
  // Each row: cents, in tune within the tuner's ±3 cents.
  const rows: readonly [number, boolean][] = [
    [0, true],
    [2.9, true],
    [-2.9, true],
    [3, false],
    [-3, false],
    [-15.2, false],
    [8, false],
  ];
  it.each(rows)('%s cents: in tune %s', (cents, inTune) => {
    expect(strumVerdict(cents)).toEqual({ cents, inTune });
  });
});

describe('StrumState', () => {
  it('puts each verdict on its slot, none where the host has none, and nothing once stopped', () => {
    const state = new StrumState();
    // Ignored, since `take` returns early until `start` has set `active`.
    state.take([1, 2]);
    expect(state.verdictOf('E')).toBeUndefined();
    state.start(['E', 'A', 'D']);
    expect(state.active).toBe(true);
    state.take([0.4, -15, null]);
    expect(state.verdictOf('E')).toEqual({ cents: 0.4, inTune: true });
    expect(state.verdictOf('A')).toEqual({ cents: -15, inTune: false });
    expect(state.verdictOf('D')).toBeUndefined();
    // A new strum clears what it has not judged yet.
    state.take([null, null, 5]);
    expect(state.verdictOf('A')).toBeUndefined();
    // 5 cents lies outside ±3; a missing verdict would give undefined and fail here too.
    expect(state.verdictOf('D')?.inTune).toBe(false);
    // Read before `stop`, so the last check proves that stopping itself raises the version.
    const before = state.version;
    state.stop();
    expect(state.active).toBe(false);
    expect(state.verdictOf('D')).toBeUndefined();
    expect(state.version).toBeGreaterThan(before);
  });
});

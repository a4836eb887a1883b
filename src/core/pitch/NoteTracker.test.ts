// The note tracker hop by hop: what it sends for a note, a gap, a jump or a broken stream, and the clarity
// it asks for.
import { describe, expect, it } from 'vitest';
import { NoteTracker } from './NoteTracker';

type Hop = readonly [clarity: number, frequency: number];

/** `count` hops that read `frequency` (NaN: no reading) at `clarity`. */
function hops(count: number, frequency: number, clarity = 0.9): Hop[] {
  return Array.from({ length: count }, () => [clarity, frequency] as const);
}

/** `count` copies of what a hop sends. */
function times(count: number, value: number): number[] {
  return new Array<number>(count).fill(value);
}

const NONE = Number.NaN;
const QUIET: Hop = [NONE, NONE];
/** A hop without a frame: the stream broke just before it. */
const BROKEN: Hop = [-1, NONE];

function broken(count: number): Hop[] {
  return Array.from({ length: count }, () => BROKEN);
}

/** A tracker for 10 ms hops (the note is remembered for 10 hops), voiced from 0.8 and sustained from 0.75. */
function tracker(): NoteTracker {
  return new NoteTracker(0.01, 0.8, 0.75);
}

function sent(steps: readonly Hop[], into = tracker()): number[] {
  return steps.map(([clarity, frequency]) =>
    clarity < 0 ? into.interrupted() : into.accept(clarity, frequency),
  );
}

describe('NoteTracker', () => {
  it.each<[string, Hop[], number[]]>([
    ['a steady note, every hop', hops(3, 110), [110, 110, 110]],
    ['nothing for hops without a reading', [QUIET, ...hops(2, NONE, 0.5)], times(3, NONE)],
    [
      'a drift within 50 cents of a settled note at once',
      [...hops(5, 110), [0.9, 113]],
      [...times(5, 110), 113],
    ],
    ['a jump during the attack at once', [...hops(4, 110), [0.9, 220]], [...times(4, 110), 220]],
    [
      'a jump from a settled note once three hops agree on it',
      [...hops(5, 110), ...hops(4, 147)],
      [...times(5, 110), NONE, NONE, 147, 147],
    ],
    [
      'a settled note again after a one-hop outlier, which is dropped',
      [...hops(5, 110), [0.9, 165], [0.9, 110]],
      [...times(5, 110), NONE, 110],
    ],
    [
      'a jump only once three hops agree with each other, not merely away from the note',
      [...hops(5, 110), [0.9, 147], ...hops(3, 196)],
      [...times(5, 110), NONE, NONE, NONE, 196],
    ],
    [
      'a jump held while the note is remembered, 10 hops after its last reading',
      [...hops(5, 110), ...hops(10, NONE, 0.5), [0.9, 220]],
      [...times(5, 110), ...times(10, NONE), NONE],
    ],
    [
      'a jump at once when the note is forgotten, 11 hops after its last reading',
      [...hops(5, 110), ...hops(11, NONE, 0.5), [0.9, 147]],
      [...times(5, 110), ...times(11, NONE), 147],
    ],
    [
      'a jump held after a break in the stream of 30 hops, which is no silence',
      [...hops(5, 110), ...broken(30), [0.9, 220]],
      [...times(5, 110), ...times(30, NONE), NONE],
    ],
    [
      'a jump at once after a break of 30 hops and 11 more without a frame',
      [...hops(5, 110), ...broken(41), [0.9, 147]],
      [...times(5, 110), ...times(41, NONE), 147],
    ],
    [
      'a jump at once when a forgotten note starts again and has not yet settled',
      [...hops(5, 110), ...hops(11, NONE, 0.5), ...hops(4, 110), [0.9, 147]],
      [...times(5, 110), ...times(11, NONE), ...times(4, 110), 147],
    ],
    [
      'nothing for a subharmonic or a harmonic of a settled note, then the note again',
      [...hops(5, 110), [0.9, 55], [0.9, 36.8], [0.9, 27.4], [0.9, 221], [0.9, 329], [0.9, 441], [0.9, 110]],
      [...times(5, 110), ...times(6, NONE), 110],
    ],
    [
      'nothing for a third of a settled note, however long it is read',
      [...hops(5, 247), ...hops(40, 82.3)],
      [...times(5, 247), ...times(40, NONE)],
    ],
    [
      'nothing for a half of a note held past its last reading, 11 hops without one',
      [...hops(5, 110), ...hops(11, NONE, 0.5), ...hops(4, 55)],
      [...times(5, 110), ...times(15, NONE)],
    ],
    [
      'nothing for a harmonic of a note held across a long break in the stream',
      [...hops(5, 110), ...broken(41), ...hops(4, 220)],
      [...times(5, 110), ...times(45, NONE)],
    ],
    [
      'a note a whole factor away after silence, once three hops agree',
      [...hops(5, 110), QUIET, ...hops(3, 220)],
      [...times(5, 110), NONE, NONE, NONE, 220],
    ],
    ['a whole factor from a note that never settled', [...hops(4, 110), [0.9, 55]], [...times(4, 110), 55]],
  ])('sends %s', (_name, steps, expected) => {
    expect(sent(steps)).toEqual(expected);
  });

  it.each<[string, Hop[], number]>([
    ['before any note', [], 0.8],
    ['while a note sounds', hops(1, 110), 0.75],
    ['after a hop without a reading', [...hops(1, 110), [0.7, NONE]], 0.8],
    ['after a quiet hop', [...hops(1, 110), QUIET], 0.8],
    ['while a jump awaits confirmation', [...hops(5, 110), [0.9, 220]], 0.75],
    ['across a break in the stream', [...hops(1, 110), ...broken(3)], 0.75],
  ])(
    'asks frames for the clarity to start a note (0.8) or to keep it (0.75) %s',
    (_name, steps, threshold) => {
      const t = tracker();
      sent(steps, t);
      expect(t.threshold()).toBe(threshold);
    },
  );

  it.each<[string, Hop[], number]>([
    ['periodic hops, with or without a reading', [...hops(2, 110), ...hops(2, NONE, 0.76)], 4],
    ['from the last hop that was not periodic', [...hops(3, 110), [0.7, NONE], ...hops(2, 110)], 2],
    ['none after a quiet hop', [...hops(3, 110), QUIET], 0],
    ['across a break in the stream', [...hops(3, 110), ...broken(5)], 3],
  ])('counts how long the note has sounded: %s', (_name, steps, noteHops) => {
    const t = tracker();
    sent(steps, t);
    expect(t.noteHops).toBe(noteHops);
  });

  it.each<[string, Hop[], number]>([
    ['none before any reading', [], 0],
    ['the last frequency sent', [...hops(2, 110), [0.9, 112]], 112],
    ['the note, not a jump that awaits confirmation', [...hops(5, 110), [0.9, 220]], 110],
    ['the note for 10 hops after its last reading', [...hops(1, 110), ...hops(10, NONE, 0.5)], 110],
    ['none after that', [...hops(1, 110), ...hops(11, NONE, 0.5)], 0],
  ])('checks readings against the note sounding: %s', (_name, steps, note) => {
    const t = tracker();
    sent(steps, t);
    expect(t.sounding()).toBe(note);
  });

  it('takes a note a whole factor from the held one after an onset, once three hops agree', () => {
    const t = tracker();
    sent(hops(5, 110), t);
    expect([t.accept(0.9, 220, true), t.accept(0.9, 220), t.accept(0.9, 220)]).toEqual([NONE, NONE, 220]);
    expect(t.heldNote()).toBe(220);
    expect(sent(hops(5, 220), t)).toEqual(times(5, 220));
    expect(t.heldNote()).toBe(220);
    expect(sent([[0.9, 110]], t)).toEqual([NONE]);
  });

  it('takes a whole factor from the held note as a jump while the note is young, just plucked', () => {
    const t = tracker();
    sent(hops(5, 110), t);
    expect([
      t.accept(0.9, 330, false, true),
      t.accept(0.9, 330, false, true),
      t.accept(0.9, 330, false, true),
    ]).toEqual([NONE, NONE, 330]);
    sent(hops(5, 330), t);
    expect(t.heldNote()).toBe(330);
    expect(t.accept(0.9, 110)).toBe(NONE);
  });

  it('keeps the held note where the certain readings put it, not where uncertain ones wander', () => {
    const t = tracker();
    sent(hops(5, 110), t);
    // A fading A in noise, read 60 cents flat by frames too uncertain to show: its twelfth is still no
    // reading.
    for (let i = 0; i < 5; i++) t.accept(0.9, 106.3, false, false, false);
    expect(t.heldNote()).toBe(110);
    expect(sent(hops(5, 330), t)).toEqual(times(5, NONE));
  });

  it.each<[string, Hop[], number]>([
    ['none before the note settles', hops(4, 110), 0],
    ['the settled note', hops(5, 110), 110],
    ['the settled note long after its last reading', [...hops(5, 110), ...hops(50, NONE, 0.5)], 110],
    ['none after silence', [...hops(5, 110), QUIET], 0],
  ])('holds the settled note until an onset or silence: %s', (_name, steps, note) => {
    const t = tracker();
    sent(steps, t);
    expect(t.heldNote()).toBe(note);
  });

  it('forgets the note on reset', () => {
    const t = tracker();
    sent(hops(5, 110), t);
    t.reset();
    expect([t.sounding(), t.noteHops, t.threshold()]).toEqual([0, 0, 0.8]);
    expect(sent([[0.9, 220]], t)).toEqual([220]);
  });
});

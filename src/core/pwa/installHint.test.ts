// The visits the install hint counts, and when it is due.
import { describe, expect, it } from 'vitest';
import { countVisit, HINT_FROM_VISIT, hintDue, NEW_VISIT_AFTER_MS, readVisitRecord } from './installHint';

const MINUTE = 60 * 1000;
const START = Date.UTC(2026, 0, 5, 9);

describe('readVisitRecord', () => {
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['no JSON', '{visits: 3'],
    ['JSON that is no object', '3'],
    ['null', 'null'],
  ])('starts afresh from %s', (_, text) => {
    expect(readVisitRecord(text)).toEqual({ visits: 0, lastVisit: 0, dismissed: false });
  });

  it('keeps what is sound and drops the rest', () => {
    expect(readVisitRecord('{"visits":4,"lastVisit":12,"dismissed":true}')).toEqual({
      visits: 4,
      lastVisit: 12,
      dismissed: true,
    });
    expect(readVisitRecord('{"visits":-2,"lastVisit":"x","dismissed":"yes"}')).toEqual({
      visits: 0,
      lastVisit: 0,
      dismissed: false,
    });
  });
});

describe('countVisit', () => {
  /** The visits counted after starts at these minutes past START. */
  const visitsAfter = (minutes: readonly number[]) =>
    minutes.reduce((record, minute) => countVisit(record, START + minute * MINUTE), readVisitRecord(null))
      .visits;

  it.each([
    ['one start', 1, [0]],
    ['reloads within half an hour', 1, [0, 1, 10, 29]],
    ['a start half an hour after the first', 2, [0, NEW_VISIT_AFTER_MS / MINUTE]],
    // The gap counts from the visit's start, not from each reload.
    ['reloads every 20 minutes for an hour', 2, [0, 20, 40, 60]],
    ['three days in a row', 3, [0, 24 * 60, 48 * 60]],
    ['a clock set back', 2, [0, -5]],
  ])('%s: %i visits', (_, expected, minutes) => {
    expect(visitsAfter(minutes)).toBe(expected);
  });

  it('keeps a dismissal', () => {
    const record = countVisit(
      { visits: 5, lastVisit: START, dismissed: true },
      START + 2 * NEW_VISIT_AFTER_MS,
    );
    expect(record).toEqual({ visits: 6, lastVisit: START + 2 * NEW_VISIT_AFTER_MS, dismissed: true });
  });
});

describe('hintDue', () => {
  it.each([
    [HINT_FROM_VISIT - 1, false, false],
    [HINT_FROM_VISIT, false, true],
    [HINT_FROM_VISIT + 10, false, true],
    [HINT_FROM_VISIT + 10, true, false],
  ])('at visit %i, dismissed %s: %s', (visits, dismissed, due) => {
    expect(hintDue({ visits, lastVisit: START, dismissed })).toBe(due);
  });
});

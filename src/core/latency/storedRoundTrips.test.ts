/*
 * Checks that round trips survive being stored as text and read back, and that bad text yields
 * fewer entries, not an error. Records are built with withRoundTrip, serialised by
 * formatRoundTrips and validated again by parseRoundTrips.
 */
import { describe, expect, it } from 'vitest';
import { formatRoundTrips, parseRoundTrips, withRoundTrip } from './storedRoundTrips';

const AT = '2027-01-03T21:00:00.000Z';

describe('stored round trips', () => {
  it('round-trips through the stored text, to a tenth of a millisecond', () => {
    const trips = withRoundTrip(
      withRoundTrip({}, 'default', { ms: 41.234, at: AT, tapped: false }),
      'sink-2',
      {
        ms: 190,
        at: AT,
        tapped: true,
      },
    );
    // Rounding happens while formatting: 41.234 becomes 412.34, then 412, then 41.2.
    expect(parseRoundTrips(formatRoundTrips(trips))).toEqual({
      default: { ms: 41.2, at: AT, tapped: false },
      'sink-2': { ms: 190, at: AT, tapped: true },
    });
    // Null removes the entry; the one left still holds 41.234, since withRoundTrip copies without
    // rounding.
    expect(withRoundTrip(trips, 'sink-2', null)).toEqual({ default: trips.default });
  });

  it.each([
    { name: 'nothing stored', text: '' },
    { name: 'not JSON', text: '{"default": {"ms": 4' },
    { name: 'a list', text: '[{"ms": 40}]' },
    { name: 'a number', text: '40' },
  ])('reads $name as none', ({ text }) => {
    expect(parseRoundTrips(text)).toEqual({});
  });

  it('leaves out each damaged entry and keeps the sound ones', () => {
    const text = JSON.stringify({
      good: { ms: 40, at: AT },
      text: { ms: '40', at: AT },
      negative: { ms: -3, at: AT },
      huge: { ms: 5000, at: AT },
      nan: { ms: null, at: AT },
      noDate: { ms: 40 },
      badDate: { ms: 40, at: 'yesterday' },
      notObject: 40,
    });
    // An entry without a tapped field is sound and reads as false.
    expect(parseRoundTrips(text)).toEqual({ good: { ms: 40, at: AT, tapped: false } });
  });
});

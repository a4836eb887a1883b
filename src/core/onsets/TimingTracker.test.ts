import { describe, expect, it } from 'vitest';
import { summarize, TimingTracker } from './TimingTracker';

describe('TimingTracker', () => {
  const clicks = [1000, 1500, 2000, 2250, 2500];
  it.each([
    { atMs: 1020, gridMs: 1000, offsetMs: 20 },
    { atMs: 1480, gridMs: 1500, offsetMs: -20 },
    { atMs: 1749, gridMs: 1500, offsetMs: 249 },
    { atMs: 1751, gridMs: 2000, offsetMs: -249 },
    // A subdivision's click is a grid point as a beat's is: half the shorter interval around it.
    { atMs: 2130, gridMs: 2250, offsetMs: -120 },
    { atMs: 2600, gridMs: 2500, offsetMs: 100 },
    { atMs: 900, gridMs: 1000, offsetMs: -100 },
  ])('places a note at $atMs ms on the click at $gridMs ms', ({ atMs, gridMs, offsetMs }) => {
    const tracker = new TimingTracker();
    for (const c of clicks) tracker.click(c);
    expect(tracker.note(atMs)).toEqual({ atMs, gridMs, offsetMs });
  });

  it.each([700, 2700, 3000])(
    'places no note at %i ms, farther than half an interval from every click',
    (atMs) => {
      const tracker = new TimingTracker();
      for (const c of clicks) tracker.click(c);
      expect(tracker.note(atMs)).toBeNull();
    },
  );

  it('places nothing before the first click, and ignores a click told twice', () => {
    const tracker = new TimingTracker();
    expect(tracker.note(500)).toBeNull();
    tracker.click(1000);
    tracker.click(1000);
    tracker.click(1500);
    expect(tracker.note(1260)?.gridMs).toBe(1500);
  });

  it('keeps the mean and spread of the last notes, and the whole run', () => {
    const tracker = new TimingTracker(4);
    for (let i = 0; i < 10; i++) tracker.click(1000 + 500 * i);
    const offsets = [30, 10, -10, 20, 20, 20];
    for (const [i, o] of offsets.entries()) tracker.note(1000 + 500 * i + o);
    expect(tracker.stats()).toEqual({ count: 4, meanMs: 12.5, spreadMs: expect.closeTo(12.99, 2) });
    expect(tracker.run().map((n) => n.offsetMs)).toEqual(offsets);
    tracker.reset();
    expect(tracker.run()).toEqual([]);
    expect(tracker.note(1000)).toBeNull();
  });

  it('summarizes nothing as zeros', () => {
    expect(summarize([])).toEqual({ count: 0, meanMs: 0, spreadMs: 0 });
  });
});

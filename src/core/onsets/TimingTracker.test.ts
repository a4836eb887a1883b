import { describe, expect, it } from 'vitest';
import { gapDrift, summarize, TimingTracker } from './TimingTracker';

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

  describe('with silent bars', () => {
    // 2/4 at 120, one bar played and one silent: the clicks at 2000, 2500, 4000 and 4500 do not sound.
    const run = () => {
      const tracker = new TimingTracker();
      for (let beat = 0; beat < 10; beat++) tracker.click(1000 + 500 * beat, beat % 4 >= 2);
      return tracker;
    };

    it('marks each note in a gap with its number, and keeps where each gap lies', () => {
      const tracker = run();
      // With the click 5 ms late; in the gaps drifting later.
      const offsets = [5, 5, 10, 30, 5, 0, 20, 45, 10];
      const notes = offsets.map((offset, beat) => tracker.note(1000 + 500 * beat + offset));
      expect(notes.map((note) => note?.gap ?? 0)).toEqual([0, 0, 1, 1, 0, 0, 2, 2, 0]);
      expect(tracker.gaps()).toEqual([
        { fromMs: 2000, toMs: 3000 },
        { fromMs: 4000, toMs: 5000 },
      ]);
      const drift = gapDrift(tracker.run());
      expect(drift.audible).toEqual({ count: 5, meanMs: 5, spreadMs: expect.closeTo(3.16, 2) });
      expect(drift.silent.meanMs).toBe(26.25);
      expect(drift.ends).toEqual([30, 45]);
    });

    it('places a note early for the click back against it, not against the gap', () => {
      const tracker = run();
      expect(tracker.note(2980)).toEqual({ atMs: 2980, gridMs: 3000, offsetMs: -20 });
      expect(tracker.note(2740)).toEqual({ atMs: 2740, gridMs: 2500, offsetMs: 240, gap: 1 });
    });

    it('starts a run with no gaps, the grid kept', () => {
      const tracker = run();
      tracker.note(2010);
      tracker.startRun();
      expect(tracker.gaps()).toEqual([]);
      expect(tracker.note(3010)).toEqual({ atMs: 3010, gridMs: 3000, offsetMs: 10 });
      expect(gapDrift(tracker.run()).ends).toEqual([]);
    });
  });
});

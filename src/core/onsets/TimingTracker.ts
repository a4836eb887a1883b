// Each note's offset from the nearest click of the metronome (a beat or a subdivision), and the running
// mean and spread of the last notes: what the timing feedback shows.

/** A note placed against the grid of clicks. */
export interface TimedNote {
  /** When it was played, on the metronome's clock, ms. */
  readonly atMs: number;
  /** The click it is nearest to, ms. */
  readonly gridMs: number;
  /** Positive: late. */
  readonly offsetMs: number;
}

export interface TimingStats {
  readonly count: number;
  /** The mean offset, ms (positive: late on average). */
  readonly meanMs: number;
  /** The standard deviation of the offsets, ms. */
  readonly spreadMs: number;
}

// Click times kept for matching: more than a bar of sixteenths at any tempo.
const GRID_KEPT = 64;
// With one click only known, a note this far from it still counts, ms.
const LONE_CLICK_MS = 250;

/**
 * Notes are matched to the nearest click within half the interval around it; a note farther from every
 * click (before the first, long after the last) is not placed. The stats cover the last `window` notes;
 * the run holds every note since `reset`, for the picture after stopping.
 */
export class TimingTracker {
  private readonly grid: number[] = [];
  private readonly notes: TimedNote[] = [];

  constructor(private readonly window = 16) {}

  /** A click sounds at `atMs` (clicks come in time order; a repeat is ignored). */
  click(atMs: number): void {
    const last = this.grid[this.grid.length - 1];
    if (last !== undefined && atMs <= last) return;
    this.grid.push(atMs);
    if (this.grid.length > GRID_KEPT) this.grid.shift();
  }

  /** Places a note played at `atMs`; null when no click is near it. */
  note(atMs: number): TimedNote | null {
    const grid = this.grid;
    if (grid.length === 0) return null;
    let i = 0;
    while (i + 1 < grid.length && (grid[i + 1] as number) <= atMs) i++;
    // grid[i] is the last click at or before the note (or the first click, after the note).
    const before = grid[i] as number;
    const after = grid[i + 1];
    let gridMs = before;
    let reach: number;
    if (atMs < before) {
      reach = after !== undefined ? (after - before) / 2 : LONE_CLICK_MS;
    } else if (after === undefined) {
      const previous = grid[i - 1];
      reach = previous !== undefined ? (before - previous) / 2 : LONE_CLICK_MS;
    } else {
      reach = (after - before) / 2;
      if (after - atMs < atMs - before) gridMs = after;
    }
    const offsetMs = atMs - gridMs;
    if (Math.abs(offsetMs) > reach) return null;
    const note: TimedNote = { atMs, gridMs, offsetMs };
    this.notes.push(note);
    return note;
  }

  /** The mean and spread of the last notes (count 0 before any). */
  stats(): TimingStats {
    const recent = this.notes.slice(-this.window);
    return summarize(recent.map((n) => n.offsetMs));
  }

  /** Every note placed since the last reset, in order. */
  run(): readonly TimedNote[] {
    return this.notes;
  }

  /** A new run: forgets the notes, keeps the clicks (the run's first may have come already). */
  startRun(): void {
    this.notes.length = 0;
  }

  /** Forgets the notes and the clicks. */
  reset(): void {
    this.grid.length = 0;
    this.notes.length = 0;
  }
}

/** The count, mean and standard deviation of `offsets`. */
export function summarize(offsets: readonly number[]): TimingStats {
  const count = offsets.length;
  if (count === 0) return { count: 0, meanMs: 0, spreadMs: 0 };
  const meanMs = offsets.reduce((a, b) => a + b, 0) / count;
  const variance = offsets.reduce((a, b) => a + (b - meanMs) ** 2, 0) / count;
  return { count, meanMs, spreadMs: Math.sqrt(variance) };
}

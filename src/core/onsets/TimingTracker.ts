// Each note's offset from the nearest click of the metronome (a beat or a subdivision), and the running
// mean and spread of the last notes: what the timing feedback shows. The clicks of the gap trainer's
// silent bars are on the grid too, marked: a note played in a gap is placed against the beat the player
// kept alone.

/** A note placed against the grid of clicks. */
export interface TimedNote {
  /** When it was played, on the metronome's clock, ms. */
  readonly atMs: number;
  /** The click it is nearest to, ms. */
  readonly gridMs: number;
  /** Positive: late. */
  readonly offsetMs: number;
  /** Played in a gap (silent bars in a row): the gap's number in the run, from 1. */
  readonly gap?: number;
}

/** Silent bars in a row, on the metronome's clock, ms: from the first silent click to the click back. */
export interface GapSpan {
  readonly fromMs: number;
  /** The first click heard again; the last silent click while none has come. */
  readonly toMs: number;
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
 * click (before the first, long after the last) is not placed. The stats cover the last `window` notes
 * played with the click; the run holds every note since `reset`, for the picture after stopping.
 */
export class TimingTracker {
  private readonly grid: number[] = [];
  /** For each click of the grid, the gap it is silent in; 0 for one that sounds. */
  private readonly gapOf: number[] = [];
  private readonly notes: TimedNote[] = [];
  private readonly spans: { fromMs: number; toMs: number }[] = [];
  /** The gap the last click was silent in; 0 when it sounded. */
  private openGap = 0;

  constructor(private readonly window = 16) {}

  /**
   * A click at `atMs`, `silent` when the gap trainer keeps it from sounding (clicks come in time order; a
   * repeat is ignored).
   */
  click(atMs: number, silent = false): void {
    const last = this.grid[this.grid.length - 1];
    if (last !== undefined && atMs <= last) return;
    const span = this.spans[this.spans.length - 1];
    if (silent) {
      if (this.openGap === 0 || !span) {
        this.spans.push({ fromMs: atMs, toMs: atMs });
        this.openGap = this.spans.length;
      } else span.toMs = atMs;
    } else if (this.openGap !== 0 && span) {
      span.toMs = atMs;
      this.openGap = 0;
    }
    this.grid.push(atMs);
    this.gapOf.push(silent ? this.openGap : 0);
    if (this.grid.length > GRID_KEPT) {
      this.grid.shift();
      this.gapOf.shift();
    }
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
    let nearest = i;
    let reach: number;
    if (atMs < before) {
      reach = after !== undefined ? (after - before) / 2 : LONE_CLICK_MS;
    } else if (after === undefined) {
      const previous = grid[i - 1];
      reach = previous !== undefined ? (before - previous) / 2 : LONE_CLICK_MS;
    } else {
      reach = (after - before) / 2;
      if (after - atMs < atMs - before) nearest = i + 1;
    }
    const gridMs = grid[nearest] as number;
    const offsetMs = atMs - gridMs;
    if (Math.abs(offsetMs) > reach) return null;
    const gap = this.gapOf[nearest] ?? 0;
    const note: TimedNote = gap > 0 ? { atMs, gridMs, offsetMs, gap } : { atMs, gridMs, offsetMs };
    this.notes.push(note);
    return note;
  }

  /** The mean and spread of the last notes played with the click (count 0 before any); gaps have their own. */
  stats(): TimingStats {
    const recent = this.notes.filter((note) => !note.gap).slice(-this.window);
    return summarize(recent.map((n) => n.offsetMs));
  }

  /** Every note placed since the last reset, in order. */
  run(): readonly TimedNote[] {
    return this.notes;
  }

  /** The gaps of the run so far, in order: the one numbered n is at n − 1. */
  gaps(): readonly GapSpan[] {
    return this.spans;
  }

  /** A new run: forgets the notes and gaps, keeps the clicks (the run's first may have come already). */
  startRun(): void {
    this.notes.length = 0;
    this.spans.length = 0;
    this.openGap = 0;
    this.gapOf.fill(0);
  }

  /** Forgets the notes and the clicks. */
  reset(): void {
    this.grid.length = 0;
    this.gapOf.length = 0;
    this.startRun();
  }
}

/** How the player kept time in the gaps against with the click. */
export interface GapDrift {
  /** The notes played with the click. */
  readonly audible: TimingStats;
  /** The notes played in the gaps. */
  readonly silent: TimingStats;
  /** For each gap a note was played in, in order: the offset of its last note, where the time had drifted to. */
  readonly ends: readonly number[];
}

export function gapDrift(notes: readonly TimedNote[]): GapDrift {
  const ends = new Map<number, number>();
  for (const note of notes) if (note.gap) ends.set(note.gap, note.offsetMs);
  return {
    audible: summarize(notes.filter((note) => !note.gap).map((note) => note.offsetMs)),
    silent: summarize(notes.filter((note) => note.gap).map((note) => note.offsetMs)),
    ends: [...ends.values()],
  };
}

/** The count, mean and standard deviation of `offsets`. */
export function summarize(offsets: readonly number[]): TimingStats {
  const count = offsets.length;
  if (count === 0) return { count: 0, meanMs: 0, spreadMs: 0 };
  const meanMs = offsets.reduce((a, b) => a + b, 0) / count;
  const variance = offsets.reduce((a, b) => a + (b - meanMs) ** 2, 0) / count;
  return { count, meanMs, spreadMs: Math.sqrt(variance) };
}

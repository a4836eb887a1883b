/**
 * The mean pitch of the last ~100 ms of readings, which the verdict judges: single readings of a steady
 * note in noise scatter by a cent or two, their mean far less. Means are taken in the log domain, so
 * the result is the mean in cents whatever the target. A reading far from the mean starts a new note.
 */

/** Readings younger than this enter the mean. */
export const AVERAGE_SPAN_MS = 100;
/** A reading this far from the mean is another note, not noise on this one. */
export const NEW_NOTE_CENTS = 50;
// Readings come at most once a frame; room for a 240 Hz display, the oldest overwritten beyond.
const CAPACITY = 32;

export class PitchAverage {
  private readonly times = new Float64Array(CAPACITY);
  private readonly logs = new Float64Array(CAPACITY);
  /** Index of the oldest kept reading. */
  private first = 0;
  private count = 0;
  private meanLog = Number.NaN;

  /** Number of readings the mean is taken over. */
  get size(): number {
    return this.count;
  }

  /** The mean frequency in Hz; NaN while empty. */
  get frequency(): number {
    return 2 ** this.meanLog;
  }

  /** Adds a reading of `frequency` Hz taken at `time` ms and drops the readings that aged out. */
  add(time: number, frequency: number): void {
    const log = Math.log2(frequency);
    if (this.count > 0 && Math.abs(1200 * (log - this.meanLog)) > NEW_NOTE_CENTS) this.clear();
    while (this.count > 0 && time - (this.times[this.first] as number) >= AVERAGE_SPAN_MS) this.dropOldest();
    if (this.count === CAPACITY) this.dropOldest();
    const at = (this.first + this.count) % CAPACITY;
    this.times[at] = time;
    this.logs[at] = log;
    this.count++;
    let sum = 0;
    for (let i = 0; i < this.count; i++) sum += this.logs[(this.first + i) % CAPACITY] as number;
    this.meanLog = sum / this.count;
  }

  clear(): void {
    this.first = 0;
    this.count = 0;
    this.meanLog = Number.NaN;
  }

  private dropOldest(): void {
    this.first = (this.first + 1) % CAPACITY;
    this.count--;
  }
}

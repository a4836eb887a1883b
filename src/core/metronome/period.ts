/** The slowest and the fastest tempo the tempo buttons reach, in beats per minute. */
export const MIN_BPM = 20;
export const MAX_BPM = 500;

/**
 * The time between two ticks, in milliseconds: a quarter note lasts 60000 ÷ `bpm` ms and a beat of
 * `beatUnit` lasts 4 ÷ `beatUnit` quarters. Kept exact (not rounded to whole milliseconds) so the
 * metronome plays the tempo it shows: 240 ms at 250 in 4/4, 983.6… ms at 61.
 */
export function tickPeriodMs(bpm: number, beatUnit: number): number {
  return ((60000 / bpm) * 4) / beatUnit;
}

/** A tempo moved by `delta` beats per minute, held inside the range of the tempo buttons. */
export function stepBpm(bpm: number, delta: number): number {
  return Math.min(MAX_BPM, Math.max(MIN_BPM, bpm + delta));
}

// Tempo arithmetic: the time between beats, the tempo range, and reading a typed tempo.
import { readWholeNumber } from '../text/wholeNumber';

/** The slowest and the fastest tempo the metronome plays, in beats per minute. */
export const MIN_BPM = 20;
export const MAX_BPM = 500;

/**
 * The time between two beats, in milliseconds. The tempo counts the note that clicks, whatever the beat
 * unit: 120 in 6/8 clicks eighths 500 ms apart, as "♪ = 120" says. Kept exact (not rounded to whole
 * milliseconds) so the metronome plays the tempo it shows: 240 ms at 250, 983.6… ms at 61.
 */
export function tickPeriodMs(bpm: number): number {
  return 60000 / bpm;
}

/** A tempo held inside the range. */
export function clampBpm(bpm: number): number {
  return Math.min(MAX_BPM, Math.max(MIN_BPM, bpm));
}

/** A tempo moved by `delta` beats per minute, held inside the range of the tempo buttons. */
export function stepBpm(bpm: number, delta: number): number {
  return clampBpm(bpm + delta);
}

/** A typed tempo: a whole number from 20 to 500 (spaces around it allowed); null for anything else. */
export function readTempoEntry(text: string): number | null {
  return readWholeNumber(text, MIN_BPM, MAX_BPM);
}

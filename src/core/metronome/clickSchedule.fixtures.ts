// What the click schedule tests share: the time of the first click, and the clicks read as letters.
import { type FakeMetronomePlatform, type FakePlay, sounding } from '../../../tests/support/fakeMetronome';

/** The metronome clock's time when the start is tapped, and so of the first click. */
export const T0 = 1000;

/**
 * Each click as a letter: A the bar's accent, G a group's accent, n a normal beat, s a subdivision, c a
 * count-in beat.
 */
export function letters(plays: readonly FakePlay[]): string {
  return plays
    .map((play) => {
      if (play.sample === 'count_in') return 'c';
      if (play.sample.startsWith('start_')) return play.gain === 1 ? 'A' : 'G';
      return play.gain === 1 ? 'n' : 's';
    })
    .join('');
}

/** The clicks that sound after `time`. */
export function after(platform: FakeMetronomePlatform, time: number): FakePlay[] {
  return sounding(platform).filter((play) => play.at > time);
}

// The pitch detector while a peg turns: the string glides on, unplucked, and the needle must follow it,
// hop by hop, as fast as a player turns a peg.
import { describe, expect, it } from 'vitest';
import { glide } from '../../../tests/signals/glide';
import { cents } from '../../../tests/signals/tones';
import { DEFAULT_PITCH_OPTIONS, PitchDetector } from './PitchDetector';

const STRING = [1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.2, 0.15, 0.1, 0.1];
const HELD = 0.4;
const TURN = 0.6;

describe('PitchDetector while a peg turns', () => {
  it.each<[string, number, number, number]>([
    // string, frequency (Hz), cents a second, sample rate
    ['low E', 82.41, 60, 48000],
    ['low E', 82.41, 200, 44100],
    ['A', 110, 100, 48000],
    ['D', 146.83, 100, 44100],
    ['G', 196, 200, 48000],
    ['high e', 329.63, 200, 48000],
  ])('follows a %s (%d Hz) turned by %d cents a second (%d Hz)', (_name, frequency, rate, sampleRate) => {
    const to = frequency * 2 ** ((TURN * rate) / 1200);
    const samples = glide({
      sampleRate,
      amplitudes: STRING,
      segments: [
        { seconds: HELD, from: frequency },
        { seconds: TURN, from: frequency, to },
        { seconds: 0.3, from: to },
      ],
    });
    // A reading is the pitch at its frame's middle.
    const middle = DEFAULT_PITCH_OPTIONS.windowSeconds / 2;
    const pitch = (t: number) =>
      t < HELD ? frequency : t < HELD + TURN ? frequency * (to / frequency) ** ((t - HELD) / TURN) : to;
    const detector = new PitchDetector(sampleRate);
    const errors: number[] = [];
    for (let at = 0; at < samples.length; at += 128) {
      detector.process(samples.subarray(at, at + 128), (f, _c, t) => {
        if (t >= HELD + 0.05 && t <= HELD + TURN) errors.push(Math.abs(cents(f, pitch(t - middle))));
      });
    }
    // Every hop of the turn reads the string, where it is.
    expect(errors.length).toBeGreaterThan(50);
    expect(errors.filter((e) => !(e <= 1))).toEqual([]);
  });
});

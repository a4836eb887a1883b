// The splice check hop by hop, fed as the detector feeds it: a decimator's newest hop and the period of
// the note sounding. Which sequences it lets through (a held note, noise, a decay, a peg turn, a time
// jump too small to move a reading), which it cuts (samples lost, a dropout, a new pluck, a jump to the
// octave), in which hop, and that from then on no frame reaches back across the cut.
import { describe, expect, it } from 'vitest';
import { dropout, splice } from '../../../tests/signals/faults';
import { glide } from '../../../tests/signals/glide';
import { addNoise, mulberry32, noise, tone } from '../../../tests/signals/tones';
import { Continuity } from './Continuity';
import { Decimator } from './Decimator';
import { DEFAULT_PITCH_OPTIONS } from './PitchDetector';

const { windowSeconds, hopSeconds, minFrequency } = DEFAULT_PITCH_OPTIONS;
const STRING = [1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.2, 0.15, 0.1, 0.1];
/** The note the tracker holds lags the string: a reading is its frame's (the window's middle), a hop old. */
const TRACKER_LAG = windowSeconds / 2 + hopSeconds;

/** What the check did over a stream: the hops it cut (1 on), and how the cut frames stood to `event`. */
interface Watched {
  readonly cut: number[];
  /** The hop whose input holds the input sample `event`. */
  readonly eventHop: number;
  /** Input samples of the event's hop after the event. */
  readonly afterEvent: number;
  /** Hops from the first cut on whose clean samples reached back across `event`. */
  readonly across: number;
  /** The most clean samples, after the first cut, held back that lay wholly after `event`. */
  readonly heldBack: number;
  readonly decimator: Decimator;
}

/**
 * Feeds `samples` at `sampleRate` hop by hop and checks each hop against the period of `frequencyAt` the
 * time of the hop's end (0: no note), as the detector does.
 */
function watch(
  samples: Float32Array,
  sampleRate: number,
  frequencyAt: (seconds: number) => number,
  event = Number.POSITIVE_INFINITY,
): Watched {
  const d = new Decimator(sampleRate, windowSeconds, hopSeconds);
  const check = new Continuity(d, (1.1 * d.rate) / minFrequency);
  // Analysis sample k is made from the input up to sample k·factor, 24·factor + 1 taps back.
  const taps = 24 * d.factor + 1;
  const every = d.factor * d.hop;
  const cut: number[] = [];
  let across = 0;
  let heldBack = 0;
  for (let at = 0, hop = 1; ; hop++) {
    const next = d.feed(samples, at, samples.length);
    if (next < 0) break;
    at = next;
    const frequency = frequencyAt(at / sampleRate);
    if (check.check(d, frequency > 0 ? d.rate / frequency : 0)) cut.push(hop);
    if (cut.length > 0 && at > event) {
      let wholly = 0;
      for (let k = 1; k * d.factor <= at; k++) if (k * d.factor - taps >= event) wholly++;
      wholly = Math.min(wholly, d.length);
      if (d.clean > wholly) across++;
      heldBack = Math.max(heldBack, wholly - d.clean);
    }
  }
  const eventHop = Math.floor(event / every) + 1;
  return { cut, eventHop, afterEvent: eventHop * every - event, across, heldBack, decimator: d };
}

const steady = (frequency: number) => () => frequency;
/** A plucked string: stiff, decaying over 2 s. */
function pluck(frequency: number, sampleRate = 48000, seconds = 1, seed = 1): Float32Array {
  return tone({
    frequency,
    sampleRate,
    seconds,
    amplitudes: STRING,
    inharmonicity: 5e-5,
    decaySeconds: 2,
    seed,
  });
}

/** `b` from input sample `at` on: in place of the rest of `a` (`replace`), or over it. */
function from(a: Float32Array, b: Float32Array, at: number, replace: boolean): Float32Array {
  const out = Float32Array.from(a);
  for (let i = at; i < out.length; i++) out[i] = (replace ? 0 : (out[i] as number)) + (b[i - at] ?? 0);
  return out;
}

/**
 * A plucked string (as `pluck`) whose time jumps by `delta` input samples at sample `at`: a loop joint, a
 * splice of less than a sample.
 */
function jumped(frequency: number, amplitudes: readonly number[], at: number, delta: number): Float32Array {
  const rate = 48000;
  const b = 5e-5;
  const out = new Float32Array(rate);
  const random = mulberry32(1);
  amplitudes.forEach((a, i) => {
    const k = i + 1;
    const fk = k * frequency * Math.sqrt((1 + b * k * k) / (1 + b));
    const tau = 2 / Math.sqrt(k);
    const phase = 2 * Math.PI * random();
    for (let n = 0; n < out.length; n++) {
      const t = (n + (n >= at ? delta : 0)) / rate;
      out[n] = (out[n] as number) + a * Math.exp(-t / tau) * Math.sin(2 * Math.PI * fk * t + phase);
    }
  });
  return out;
}

/** A peg turn: `frequency` held for 0.4 s, then raised by `centsPerSecond` for 0.6 s, then held. */
function pegTurn(frequency: number, centsPerSecond: number): [Float32Array, (seconds: number) => number] {
  const to = frequency * 2 ** ((0.6 * centsPerSecond) / 1200);
  const samples = glide({
    sampleRate: 48000,
    amplitudes: STRING,
    segments: [
      { seconds: 0.4, from: frequency },
      { seconds: 0.6, from: frequency, to },
      { seconds: 0.3, from: to },
    ],
  });
  const at = (t: number) =>
    t < 0.4 ? frequency : t < 1 ? frequency * (to / frequency) ** ((t - 0.4) / 0.6) : to;
  return [samples, at];
}

const SLOW_TURN_ON_E = pegTurn(82.41, 20);
const FAST_TURN_ON_A = pegTurn(110, 100);
const FAST_TURN_ON_E = pegTurn(82.41, 200);
const FAST_TURN_ON_HIGH_E = pegTurn(329.63, 200);
/** The note the tracker holds while a peg turns: the string's pitch a frame's middle and a hop ago. */
const held =
  ([, pitch]: [Float32Array, (seconds: number) => number]) =>
  (t: number) =>
    pitch(t - TRACKER_LAG);

describe('Continuity', () => {
  it.each<[string, number, () => Float32Array, (seconds: number) => number]>([
    // what it lets through, input rate, the stream, the note sounding at each hop's end (Hz)
    ['a plucked A held', 48000, () => pluck(110), steady(110)],
    ['a plucked low E held', 48000, () => pluck(82.41), steady(82.41)],
    ['a plucked high e held, at 44.1 kHz', 44100, () => pluck(329.63, 44100), steady(329.63)],
    [
      'a pure A4 held',
      48000,
      () => tone({ frequency: 440, sampleRate: 48000, seconds: 1, amplitudes: [0.5] }),
      steady(440),
    ],
    [
      'a plucked A in noise at 20 dB SNR',
      48000,
      () => addNoise(pluck(110), 20, 0, mulberry32(3)),
      steady(110),
    ],
    [
      'a plucked A in noise at 10 dB SNR',
      48000,
      () => addNoise(pluck(110), 10, 0, mulberry32(4)),
      steady(110),
    ],
    [
      'a low E dying away in 0.2 s',
      48000,
      () => tone({ frequency: 82.41, sampleRate: 48000, seconds: 1, amplitudes: STRING, decaySeconds: 0.2 }),
      steady(82.41),
    ],
    [
      'a plucked A against a note sounding 10 cents off it',
      48000,
      () => pluck(110),
      steady(110 * 2 ** (10 / 1200)),
    ],
    ['white noise against the period of an A', 48000, () => noise(48000, 1, 0.1, 3), steady(110)],
    [
      'samples lost from an A while no note sounds: nothing to check',
      48000,
      () => splice(pluck(110), 24040, 48),
      steady(0),
    ],
    // At the module's own measure (δ/T, T the frame's weighted length), 0.33 cents.
    ['a time jump of 0.2 input samples in an A', 48000, () => jumped(110, STRING, 24040, 0.2), steady(110)],
    [
      'a slow peg turn on a low E (20 cents a second), against the note the tracker holds',
      48000,
      () => SLOW_TURN_ON_E[0],
      (t) => SLOW_TURN_ON_E[1](t - TRACKER_LAG),
    ],
    [
      'a fast peg turn on an A (100 cents a second), against the pitch of its newest hop',
      48000,
      () => FAST_TURN_ON_A[0],
      FAST_TURN_ON_A[1],
    ],
    // The string moves on from the note held by as much in every period, and faster as the turn goes on:
    // the prediction is fitted with a time shift that drifts.
    [
      'a fast peg turn on an A (100 cents a second), against the note the tracker holds',
      48000,
      () => FAST_TURN_ON_A[0],
      held(FAST_TURN_ON_A),
    ],
    [
      'a peg turn on a low E at 200 cents a second, against the note the tracker holds',
      48000,
      () => FAST_TURN_ON_E[0],
      held(FAST_TURN_ON_E),
    ],
    [
      'a peg turn on a high e at 200 cents a second, against the note the tracker holds',
      48000,
      () => FAST_TURN_ON_HIGH_E[0],
      held(FAST_TURN_ON_HIGH_E),
    ],
    // At the module's own measure, 0.66 cents.
    ['a time jump of 0.4 input samples in an A', 48000, () => jumped(110, STRING, 24040, 0.4), steady(110)],
  ])('lets through %s (input at %i Hz)', (_name, sampleRate, make, frequencyAt) => {
    const watched = watch(make(), sampleRate, frequencyAt);
    expect(watched.cut).toEqual([]);
  });

  // Each cut lies in the hop that holds the event, or in the next one when the event came within the
  // filter's delay (12 analysis samples, and a few more for the error to show) of that hop's end. From the
  // cut on, no clean sample reaches back across the event, and none that lies wholly after it is held back
  // by more than a hop and the filter's reach.
  const at = 24040;
  it.each<[string, number, () => Float32Array, number, (seconds: number) => number]>([
    // what it cuts, input rate, the stream, the input sample where it breaks, the note sounding (Hz)
    ['1 ms lost from a low E', 48000, () => splice(pluck(82.41), at, 48), at, steady(82.41)],
    [
      'one sample lost from an A (1.7 cents at the module’s measure)',
      48000,
      () => splice(pluck(110), at, 1),
      at,
      steady(110),
    ],
    [
      '1 ms lost from an A 40 input samples before a hop’s end',
      48000,
      () => splice(pluck(110), 24440, 48),
      24440,
      steady(110),
    ],
    [
      '2.5 ms lost from an A in noise at 20 dB SNR',
      48000,
      () => splice(addNoise(pluck(110), 20, 0, mulberry32(3)), at, 120),
      at,
      steady(110),
    ],
    [
      '1.3 ms lost from an A in noise at 10 dB SNR',
      48000,
      () => splice(addNoise(pluck(110), 10, 0, mulberry32(3)), at, 62),
      at,
      steady(110),
    ],
    ['3 ms lost from a high e', 44100, () => splice(pluck(329.63, 44100), 22080, 132), 22080, steady(329.63)],
    // The tracker goes on holding the note for a while: a dropout is no silence.
    [
      '2 ms of zeros in a D, where the note comes back',
      48000,
      () => dropout(pluck(146.83), at, 96),
      at + 96,
      steady(146.83),
    ],
    [
      'a new pluck a fifth up that stops the A',
      48000,
      () => from(pluck(110), pluck(164.81, 48000, 1, 4), at, true),
      at,
      steady(110),
    ],
    [
      'a new pluck a fifth up over the A still ringing',
      48000,
      () => from(pluck(110), pluck(164.81, 48000, 1, 4), at, false),
      at,
      steady(110),
    ],
    [
      'the A plucked again over itself',
      48000,
      () => from(pluck(110), pluck(110, 48000, 1, 4), at, false),
      at,
      steady(110),
    ],
    // The tracker holds a jump back until three hops agree: meanwhile the note sounding is the A.
    [
      'a jump to the octave within 2 ms, without a break in the phase',
      48000,
      () =>
        glide({
          sampleRate: 48000,
          amplitudes: STRING,
          segments: [
            { seconds: at / 48000, from: 110 },
            { seconds: 0.002, from: 110, to: 220 },
            { seconds: 0.4, from: 220 },
          ],
        }),
      at,
      steady(110),
    ],
  ])('cuts %s (input at %i Hz)', (_name, sampleRate, make, event, frequencyAt) => {
    const watched = watch(make(), sampleRate, frequencyAt, event);
    const d = watched.decimator;
    const late = watched.afterEvent < 16 * d.factor;
    expect(watched.cut[0]).toBe(watched.eventHop + (late ? 1 : 0));
    expect(watched.across).toBe(0);
    expect(watched.heldBack).toBeLessThanOrEqual(d.hop + d.reach);
  });

  // KNOWN FAULT, reported to the lead and left as it is: the module lets pass a time jump too small to
  // move a reading by more than 1.5 cents (δ/T), and should cut at any larger one. Its allowance is per
  // sample of a span of about a hop, while a jump's error lasts one lag: for a note whose span holds
  // several lags the line is higher (a pure A4, 4 lags to the span, passes a jump of one input sample).
  it.fails('should cut a time jump of one input sample (1.66 cents) in a pure A4', () => {
    const watched = watch(jumped(440, [0.5], at, 1), 48000, steady(440), at);
    expect(watched.cut.length).toBeGreaterThan(0);
  });
});

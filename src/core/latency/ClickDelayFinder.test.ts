import { describe, expect, it } from 'vitest';
import { highPass, pinkNoise } from '../../../tests/signals/filters';
import { mulberry32, tone } from '../../../tests/signals/tones';
import { clickSounds } from '../../../tools/onsets/phrases';
import { ClickDelayFinder } from './ClickDelayFinder';
import { CALIBRATION_CLICK_GAPS_MS, clickTimes, judgeClickDelays } from './roundTrip';

const BLOCK = 128;
const FIRST = 0.3;
const wood = clickSounds(0);

interface Room {
  readonly rate: number;
  /** The true round trip, seconds. */
  readonly delay: number;
  /** The click's level as heard; 0: not heard at all (headphones). */
  readonly level: number;
  /** Through a phone's speaker: no bass, a reflection 6 ms later at a quarter. */
  readonly speaker?: boolean;
  /** Pink noise's RMS. */
  readonly noise?: number;
  /** A low note ringing through, its peak. */
  readonly note?: number;
  /** Knocks in the room: a burst of noise at these times, seconds. */
  readonly knocks?: readonly number[];
}

/** The calibration's clicks as a microphone hears them in `room`, and the times they were played at. */
function hear(room: Room): { signal: Float32Array; times: number[] } {
  const { rate } = room;
  const times = clickTimes(FIRST * 1000, CALIBRATION_CLICK_GAPS_MS).map((ms) => ms / 1000);
  const seconds = (times[times.length - 1] as number) + 0.8;
  const signal = new Float32Array(Math.round(seconds * rate));
  let click = resampleTo(wood.accent, wood.rate, rate);
  if (room.speaker) click = highPass(click, rate, 400, 2);
  const echo = Math.round(0.006 * rate);
  for (const time of times) {
    // Between samples, as a real delay is: the click's own resampling puts it there.
    const at = (time + room.delay) * rate;
    const whole = Math.floor(at);
    const shifted = fractionalShift(click, at - whole);
    for (let k = 0; k < shifted.length; k++) {
      add(signal, whole + k, room.level * (shifted[k] as number));
      if (room.speaker) add(signal, whole + echo + k, 0.25 * room.level * (shifted[k] as number));
    }
  }
  if (room.note) {
    const note = tone({
      frequency: 82.41,
      sampleRate: rate,
      seconds,
      amplitudes: [1, 0.5, 0.3],
      decaySeconds: 3,
    });
    for (let i = 0; i < signal.length; i++) add(signal, i, room.note * (note[i] as number));
  }
  if (room.noise) {
    const noise = pinkNoise(signal.length, mulberry32(11));
    for (let i = 0; i < signal.length; i++) add(signal, i, room.noise * (noise[i] as number));
  }
  const random = mulberry32(7);
  for (const knock of room.knocks ?? []) {
    const from = Math.round(knock * rate);
    for (let i = 0; i < 0.03 * rate; i++)
      add(signal, from + i, 0.8 * Math.exp(-i / (0.005 * rate)) * (2 * random() - 1));
  }
  return { signal, times };
}

function add(signal: Float32Array, i: number, v: number): void {
  if (i >= 0 && i < signal.length) signal[i] = (signal[i] as number) + v;
}

function resampleTo(samples: Float32Array, from: number, to: number): Float32Array {
  const out = new Float32Array(Math.ceil((samples.length * to) / from));
  for (let i = 0; i < out.length; i++) out[i] = sinc(samples, (i * from) / to);
  return out;
}

/** The signal later by `fraction` of a sample (windowed sinc). */
function fractionalShift(samples: Float32Array, fraction: number): Float32Array {
  const out = new Float32Array(samples.length + 1);
  for (let i = 0; i < out.length; i++) out[i] = sinc(samples, i - fraction);
  return out;
}

function sinc(samples: Float32Array, at: number): number {
  let sum = 0;
  const k0 = Math.floor(at);
  for (let k = k0 - 16; k <= k0 + 16; k++) {
    const x = at - k;
    const s = samples[k] ?? 0;
    const w = 0.5 + 0.5 * Math.cos((Math.PI * x) / 17);
    sum += s * w * (x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x));
  }
  return sum;
}

/** Each click's delay, seconds or null, fed in blocks of 128 as the worklet is; the stream told of the clicks ahead. */
function find(room: Room): (number | null)[] {
  const { signal, times } = hear(room);
  const finder = new ClickDelayFinder(room.rate, wood.accent, wood.rate);
  for (const time of times) finder.clickAt(time);
  const delays: (number | null)[] = [];
  for (let i = 0; i < signal.length; i += BLOCK) {
    finder.process(
      signal.subarray(i, i + BLOCK),
      (_, delay) => delays.push(delay),
      Math.min(BLOCK, signal.length - i),
    );
  }
  return delays;
}

describe('ClickDelayFinder', () => {
  it.each([
    { name: 'a loopback at 48 kHz', room: { rate: 48000, delay: 0.0734, level: 0.5 }, within: 0.05 },
    { name: 'a loopback at 44.1 kHz', room: { rate: 44100, delay: 0.01213, level: 0.5 }, within: 0.05 },
    { name: 'a Bluetooth speaker', room: { rate: 48000, delay: 0.2917, level: 0.3 }, within: 0.05 },
    {
      name: "a phone's speaker in a quiet room",
      room: { rate: 48000, delay: 0.0452, level: 0.2, speaker: true, noise: 0.002 },
      within: 0.5,
    },
    {
      name: 'a low string ringing on, louder than the click',
      room: { rate: 48000, delay: 0.0386, level: 0.1, speaker: true, noise: 0.002, note: 0.3 },
      within: 0.5,
    },
  ])('finds every click of $name', ({ room, within }) => {
    const delays = find(room);
    expect(delays).toHaveLength(CALIBRATION_CLICK_GAPS_MS.length + 1);
    for (const delay of delays)
      expect(Math.abs((delay ?? Number.NaN) - room.delay) * 1000).toBeLessThan(within);
    const result = judgeClickDelays(delays);
    expect(result.kind).toBe('measured');
    if (result.kind === 'measured')
      expect(Math.abs(result.roundTripMs - room.delay * 1000)).toBeLessThan(within);
  });

  it.each([
    { name: 'headphones (nothing heard)', room: { rate: 48000, delay: 0.05, level: 0, noise: 0.01 } },
    { name: 'a click far under the noise', room: { rate: 48000, delay: 0.05, level: 0.003, noise: 0.05 } },
    { name: 'digital silence', room: { rate: 48000, delay: 0.05, level: 0 } },
  ])('hears no click in $name, and the run is judged unheard', ({ room }) => {
    const delays = find(room);
    expect(delays.filter((d) => d !== null)).toHaveLength(0);
    expect(judgeClickDelays(delays).kind).toBe('unheard');
  });

  it('takes a knock in the room for no click, and the others still give the round trip', () => {
    // Knocks louder than the click, between its arrivals: each is found where it is, never moved.
    const times = clickTimes(FIRST * 1000, CALIBRATION_CLICK_GAPS_MS).map((ms) => ms / 1000);
    const knocks = [times[2], times[5], times[8]].map((t) => (t as number) + 0.2);
    const delays = find({ rate: 48000, delay: 0.0452, level: 0.2, noise: 0.002, knocks });
    const result = judgeClickDelays(delays);
    expect(result.kind).toBe('measured');
    if (result.kind === 'measured') expect(Math.abs(result.roundTripMs - 45.2)).toBeLessThan(0.1);
  });

  it('gives null for a click told before the stream began', () => {
    const finder = new ClickDelayFinder(48000, wood.accent, wood.rate);
    finder.clickAt(-0.1);
    const heard: (number | null)[] = [];
    finder.process(new Float32Array(48000), (_, d) => heard.push(d));
    expect(heard).toEqual([null]);
  });
});

import { describe, expect, it } from 'vitest';
import { mulberry32, noise, tone } from '../../../tests/signals/tones';
import { OnsetDetector } from './OnsetDetector';

const BLOCK = 128;

/**
 * Plucks starting at `times`, each ringing on under the next: decaying stiff-string tones, each led by the
 * pick's or the nail's click on the string (a 3 ms burst of noise, 12 dB under the string).
 */
function plucks(rate: number, seconds: number, notes: readonly { at: number; hz: number; level?: number }[]) {
  const out = new Float32Array(Math.round(seconds * rate));
  const random = mulberry32(5);
  for (const note of notes) {
    const start = Math.round(note.at * rate);
    for (let i = 0; i < 0.003 * rate; i++) {
      out[start + i] =
        (out[start + i] as number) +
        (note.level ?? 1) * 0.25 * Math.exp(-i / (0.001 * rate)) * (2 * random() - 1);
    }
    const t = tone({
      frequency: note.hz,
      sampleRate: rate,
      seconds: seconds - note.at,
      amplitudes: [0.3, 0.2, 0.15, 0.1, 0.08, 0.06, 0.04, 0.03],
      decaySeconds: 0.6,
      inharmonicity: 1e-4,
    });
    const from = Math.round(note.at * rate);
    for (let i = 0; i < t.length && from + i < out.length; i++)
      out[from + i] = (out[from + i] as number) + (note.level ?? 1) * (t[i] as number);
  }
  return out;
}

/** A click: a 4 kHz tone burst with a 2 ms attack and a 10 ms decay, 40 ms long. */
function clickSound(rate: number): Float32Array {
  const out = new Float32Array(Math.round(0.04 * rate));
  const random = mulberry32(9);
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const envelope = Math.min(1, t / 0.002) * Math.exp(-t / 0.01);
    out[i] = envelope * (0.7 * Math.sin(2 * Math.PI * 4000 * t) + 0.3 * (2 * random() - 1));
  }
  return out;
}

function run(
  detector: OnsetDetector,
  signal: Float32Array,
  clicks: readonly { time: number; sound: number }[] = [],
): number[] {
  const found: number[] = [];
  let next = 0;
  for (let at = 0; at < signal.length; at += BLOCK) {
    while (next < clicks.length && (clicks[next]?.time ?? 0) < at / detector.sampleRate + 0.1) {
      const click = clicks[next++] as { time: number; sound: number };
      detector.clickAt(click.time, click.sound);
    }
    const block = signal.subarray(at, Math.min(signal.length, at + BLOCK));
    detector.process(Float32Array.from(block), (t) => found.push(t), block.length);
  }
  return found;
}

function mix(into: Float32Array, sound: Float32Array, at: number, rate: number, gain: number): void {
  const from = Math.round(at * rate);
  for (let i = 0; i < sound.length && from + i < into.length; i++)
    into[from + i] = (into[from + i] as number) + gain * (sound[i] as number);
}

describe('OnsetDetector', () => {
  const cases = [
    { rate: 48000, noiseRms: 0, name: 'clean at 48 kHz' },
    { rate: 44100, noiseRms: 0, name: 'clean at 44.1 kHz' },
    { rate: 48000, noiseRms: 0.005, name: 'in noise at 48 kHz' },
  ];
  it.each(cases)('finds every pluck of a phrase to 3 ms, and nothing else, $name', ({ rate, noiseRms }) => {
    const notes = [
      { at: 0.5, hz: 82.41 },
      { at: 0.8137, hz: 110 },
      { at: 1.1, hz: 146.83 },
      { at: 1.45, hz: 196, level: 0.5 },
      { at: 1.7, hz: 196 },
      { at: 2.01, hz: 329.63 },
    ];
    const signal = plucks(rate, 3, notes);
    if (noiseRms > 0) {
      const n = noise(rate, 3, noiseRms);
      for (let i = 0; i < signal.length; i++) signal[i] = (signal[i] as number) + (n[i] as number);
    }
    const found = run(new OnsetDetector(rate), signal);
    expect(found).toHaveLength(notes.length);
    for (const [i, note] of notes.entries())
      expect(Math.abs((found[i] as number) - note.at)).toBeLessThan(0.003);
  });

  it('takes a strum, its strings 6 ms apart, for one onset at its first string', () => {
    const rate = 48000;
    const strings = [82.41, 110, 146.83, 196, 246.94, 329.63];
    const signal = plucks(
      rate,
      2,
      strings.map((hz, i) => ({ at: 0.5 + 0.006 * i, hz, level: 0.5 })),
    );
    const found = run(new OnsetDetector(rate), signal);
    expect(found).toHaveLength(1);
    expect(Math.abs((found[0] as number) - 0.5)).toBeLessThan(0.003);
  });

  it('finds a note that cuts off a louder one at another pitch, though no band gets louder', () => {
    const rate = 48000;
    // Each note is 6 dB under the one before, which the finger stops over the 5 ms before it; no pick's
    // noise leads it.
    const notes = [
      { at: 0.5, hz: 196, level: 1 },
      { at: 1.0, hz: 246.94, level: 0.5 },
      { at: 1.4, hz: 329.63, level: 0.25 },
      { at: 1.8, hz: 220, level: 0.125 },
    ];
    const signal = new Float32Array(Math.round(2.4 * rate));
    const damp = Math.round(0.005 * rate);
    for (const [i, note] of notes.entries()) {
      const t = tone({
        frequency: note.hz,
        sampleRate: rate,
        seconds: 2.4 - note.at,
        amplitudes: Array.from({ length: 16 }, (_, k) => 0.3 / (k + 1)),
        decaySeconds: 3,
        inharmonicity: 1e-4,
        seed: i + 1,
      });
      const from = Math.round(note.at * rate);
      const next = notes[i + 1];
      const end = next ? Math.round(next.at * rate) : signal.length;
      for (let k = 0; from + k < end; k++) {
        const fade = Math.min(1, (end - from - k) / damp);
        signal[from + k] = (signal[from + k] as number) + note.level * fade * (t[k] as number);
      }
    }
    const found = run(new OnsetDetector(rate), signal);
    expect(found).toHaveLength(notes.length);
    for (const [i, note] of notes.entries())
      expect(Math.abs((found[i] as number) - note.at)).toBeLessThan(0.003);
  });

  it('hears nothing in steady noise or in silence', () => {
    const rate = 48000;
    expect(run(new OnsetDetector(rate), noise(rate, 3, 0.05))).toEqual([]);
    expect(run(new OnsetDetector(rate), new Float32Array(rate))).toEqual([]);
  });

  it('never takes the click heard back for a note, and still hears notes played with it', () => {
    const rate = 48000;
    const click = clickSound(rate);
    const delay = 0.031;
    const beat = 0.5;
    const clicks = Array.from({ length: 12 }, (_, i) => ({ time: 0.3 + i * beat, sound: 0 }));
    // Notes from the sixth beat: on it as heard (with the click), 20 ms late, 30 ms early, between beats.
    const notes = [
      { at: 0.3 + 5 * beat + delay, hz: 110 },
      { at: 0.3 + 6 * beat + delay + 0.02, hz: 146.83 },
      { at: 0.3 + 7 * beat + delay - 0.03, hz: 196 },
      { at: 0.3 + 7.5 * beat + delay, hz: 246.94 },
    ];
    const signal = plucks(rate, 7, notes);
    for (const c of clicks) mix(signal, click, c.time + delay, rate, 0.5);
    const detector = new OnsetDetector(rate);
    detector.setClickSound(0, click, rate);
    detector.setLoopDelay(0.02);
    const found = run(detector, signal, clicks);
    expect(found).toHaveLength(notes.length);
    for (const [i, note] of notes.entries())
      expect(Math.abs((found[i] as number) - note.at)).toBeLessThan(0.003);
    expect(detector.learntLoopDelay()).toBeCloseTo(delay, 2);
  });

  it.each([0, 0.012, 0.025])(
    'places a note on a click no one hears (headphones), %s s after it, as with no click told',
    (lead) => {
      const rate = 48000;
      const clicks = Array.from({ length: 12 }, (_, i) => ({ time: 0.3 + i * 0.5, sound: 0 }));
      const hz = [110, 146.83, 196, 246.94, 329.63, 82.41, 220, 164.81, 123.47, 261.63, 98, 293.66];
      const notes = clicks.map((c, i) => ({ at: c.time + lead, hz: hz[i] as number }));
      const signal = plucks(rate, 6.5, notes);
      const untold = run(new OnsetDetector(rate), signal);
      const detector = new OnsetDetector(rate);
      detector.setClickSound(0, clickSound(rate), rate);
      detector.setLoopDelay(0.02);
      const told = run(detector, signal, clicks);
      // The first clicks' windows are masked until they are known to be silent; no note is taken for one.
      expect(untold).toHaveLength(notes.length);
      expect(detector.learntLoopDelay()).toBeNull();
      const after = (t: number) => t > 0.3 + 4 * 0.5 + 0.25;
      expect(told.filter(after)).toHaveLength(untold.filter(after).length);
      for (const [i, t] of told.filter(after).entries())
        expect(Math.abs(t - (untold.filter(after)[i] as number))).toBeLessThan(0.0005);
    },
  );

  it('learns the click from a sound given at another rate', () => {
    const click = clickSound(44100);
    const signal = new Float32Array(48000 * 4);
    const clicks = Array.from({ length: 7 }, (_, i) => ({ time: 0.2 + i * 0.5, sound: 3 }));
    const heard = clickSound(48000);
    for (const c of clicks) mix(signal, heard, c.time + 0.012, 48000, 0.8);
    const detector = new OnsetDetector(48000);
    detector.setClickSound(3, click, 44100);
    expect(run(detector, signal, clicks)).toEqual([]);
    expect(detector.learntLoopDelay()).toBeCloseTo(0.012, 2);
  });

  it('starts its clock anew after a reset', () => {
    const rate = 48000;
    const signal = plucks(rate, 1, [{ at: 0.4, hz: 220 }]);
    const detector = new OnsetDetector(rate);
    run(detector, signal.subarray(0, rate / 4));
    detector.reset();
    const found = run(detector, signal);
    expect(found).toHaveLength(1);
    expect(Math.abs((found[0] as number) - 0.4)).toBeLessThan(0.002);
  });
});

// A sampled instrument's sustain: a sampler plays the attack once, then repeats a loop of the recording
// for as long as the note is held, under its volume envelope. The loop holds a whole number of periods
// only to within its end points' rounding, so each seam steps the waveform's phase a little: a
// discontinuity in the samples at every loop, while the period and the level carry on across it.
import { mulberry32 } from './tones';

export interface LoopedSampleOptions {
  /** The note's pitch as heard: the loop's k periods repeat exactly every `loopSeconds`, Hz. */
  readonly frequency: number;
  readonly sampleRate: number;
  readonly seconds: number;
  /** Peak amplitude of partial k at index k−1. */
  readonly amplitudes: readonly number[];
  /** Silence before the note, seconds. */
  readonly onsetSeconds?: number;
  /** The loop starts this long after the onset, seconds. */
  readonly loopStartSeconds?: number;
  /** The loop's length, seconds (a seam every so often). */
  readonly loopSeconds: number;
  /**
   * How far the loop's end falls from a whole number of the recording's periods, seconds: the phase step
   * at each seam (a sampler's loop points are whole samples of the recording, ±0.5 sample apart from it).
   */
  readonly seamSeconds: number;
  /** Time constant of the volume envelope, seconds; none by default. */
  readonly decaySeconds?: number;
  readonly seed?: number;
}

/** A looped sample; returns it and the recording's own pitch (its partials between seams), Hz. */
export function loopedSample(options: LoopedSampleOptions): { samples: Float32Array; recorded: number } {
  const { frequency, sampleRate, amplitudes, loopSeconds, seamSeconds } = options;
  const onset = Math.round((options.onsetSeconds ?? 0) * sampleRate);
  const loopStart = options.loopStartSeconds ?? 0.1;
  // k periods of the note fill the loop; the recording's periods are longer or shorter by the seam's step.
  const k = Math.max(1, Math.round(loopSeconds * frequency));
  const loop = k / frequency;
  const recorded = k / (loop - seamSeconds);
  const random = mulberry32(options.seed ?? 1);
  const phases = amplitudes.map(() => random() * 2 * Math.PI);
  const decay = options.decaySeconds ?? Number.POSITIVE_INFINITY;
  const attack = 0.002;
  const n = Math.round(options.seconds * sampleRate);
  const out = new Float32Array(n);
  for (let i = onset; i < n; i++) {
    const t = (i - onset) / sampleRate;
    // Where in the recording the sampler reads: straight on through the attack, then round the loop.
    const u = t < loopStart ? t : loopStart + ((t - loopStart) % loop);
    let x = 0;
    for (let j = 0; j < amplitudes.length; j++) {
      const f = (j + 1) * recorded;
      if (f >= sampleRate / 2) break;
      x += (amplitudes[j] as number) * Math.sin(2 * Math.PI * f * u + (phases[j] as number));
    }
    out[i] = x * Math.min(1, t / attack) * Math.exp(-t / decay);
  }
  return { samples: out, recorded };
}

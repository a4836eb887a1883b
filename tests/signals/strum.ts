// A generated strum: open strings as stiff, decaying harmonic tones, each detuned, started and levelled
// on its own, summed.
import { tone } from './tones';

export interface StrummedString {
  /** Its tempered target, Hz. */
  readonly target: number;
  /** Its detune from the target, cents; null leaves the string silent (damped). */
  readonly cents: number | null;
  /** Its level, dB (0 by default). */
  readonly db?: number;
}

export interface StrumOptions {
  readonly sampleRate: number;
  readonly seconds: number;
  readonly strings: readonly StrummedString[];
  /** The first string's start, seconds. */
  readonly onsetSeconds: number;
  /** Between one string's start and the next, seconds (a down strum, lowest first). */
  readonly spreadSeconds?: number;
  readonly inharmonicity?: number;
}

export function strum(options: StrumOptions): Float32Array {
  const { sampleRate, seconds } = options;
  const out = new Float32Array(Math.round(seconds * sampleRate));
  options.strings.forEach((string, s) => {
    if (string.cents === null) return;
    const amplitudes = Array.from(
      { length: 10 },
      (_, i) => (0.15 / (i + 1)) * (1 + 0.3 * Math.sin(3 * i + s)),
    );
    const note = tone({
      frequency: string.target * 2 ** (string.cents / 1200),
      sampleRate,
      seconds,
      amplitudes,
      inharmonicity: options.inharmonicity ?? 0,
      decaySeconds: 2.5,
      onsetSeconds: options.onsetSeconds + s * (options.spreadSeconds ?? 0.01),
      seed: 31 + s,
    });
    const gain = 10 ** ((string.db ?? 0) / 20);
    for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) + gain * (note[i] as number);
  });
  return out;
}

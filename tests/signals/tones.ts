// Generated test signals with exactly known pitch: harmonic and stiff-string tones, plucks, noise.

export interface ToneOptions {
  /** The fundamental partial's frequency, Hz. */
  readonly frequency: number;
  readonly sampleRate: number;
  readonly seconds: number;
  /** Peak amplitude of partial k at index k−1; 0 leaves a partial out. */
  readonly amplitudes: readonly number[];
  /** Stiffness B: partial k sits at k·f·√((1+Bk²)/(1+B)), so the fundamental stays exactly at f. */
  readonly inharmonicity?: number;
  /** Decay time constant of the fundamental, seconds (upper partials decay faster); none by default. */
  readonly decaySeconds?: number;
  /** Silence before the note starts, seconds. */
  readonly onsetSeconds?: number;
  /** A pluck starts this many cents sharp and glides to pitch with a 30 ms time constant. */
  readonly attackGlideCents?: number;
  /** White noise this many dB below the note's mean power while it sounds; none by default. */
  readonly snrDb?: number;
  readonly seed?: number;
}

/** A tone whose fundamental partial is exactly `frequency` once any glide has settled. */
export function tone(options: ToneOptions): Float32Array {
  const { frequency, sampleRate, seconds, amplitudes } = options;
  const b = options.inharmonicity ?? 0;
  const onset = Math.round((options.onsetSeconds ?? 0) * sampleRate);
  const n = Math.round(seconds * sampleRate);
  const out = new Float32Array(n);
  const random = mulberry32(options.seed ?? 1);
  const glide = (options.attackGlideCents ?? 0) / 1200;
  const glideTau = 0.03;
  const attack = Math.round(0.002 * sampleRate);
  for (let k = 1; k <= amplitudes.length; k++) {
    const amplitude = amplitudes[k - 1] ?? 0;
    const fk = k * frequency * Math.sqrt((1 + b * k * k) / (1 + b));
    if (amplitude === 0 || fk >= sampleRate / 2) continue;
    const tau =
      options.decaySeconds === undefined ? Number.POSITIVE_INFINITY : options.decaySeconds / Math.sqrt(k);
    let phase = random() * 2 * Math.PI;
    for (let i = onset; i < n; i++) {
      const t = (i - onset) / sampleRate;
      const f = glide === 0 ? fk : fk * 2 ** (glide * Math.exp(-t / glideTau));
      phase += (2 * Math.PI * f) / sampleRate;
      const envelope = Math.exp(-t / tau) * Math.min(1, (i - onset) / attack);
      out[i] = (out[i] as number) + amplitude * envelope * Math.sin(phase);
    }
  }
  if (options.snrDb !== undefined) addNoise(out, options.snrDb, onset, random);
  return out;
}

/** Adds white Gaussian noise `snrDb` below the mean power of `signal` from `from` on. */
export function addNoise(
  signal: Float32Array,
  snrDb: number,
  from = 0,
  random = mulberry32(7),
): Float32Array {
  let power = 0;
  for (let i = from; i < signal.length; i++) power += (signal[i] as number) ** 2;
  power /= Math.max(1, signal.length - from);
  const sigma = Math.sqrt(power / 10 ** (snrDb / 10));
  for (let i = 0; i < signal.length; i++) signal[i] = (signal[i] as number) + sigma * gaussian(random);
  return signal;
}

/** White noise of the given RMS. */
export function noise(sampleRate: number, seconds: number, rms: number, seed = 3): Float32Array {
  const random = mulberry32(seed);
  const out = new Float32Array(Math.round(sampleRate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = rms * gaussian(random);
  return out;
}

/**
 * `signal` at `from` Hz resampled to `to` Hz by a Blackman-windowed sinc of 64 taps, low-passed below the
 * lower Nyquist frequency: a recording made at one rate and played at another.
 */
export function resample(signal: Float32Array, from: number, to: number): Float32Array {
  const out = new Float32Array(Math.floor((signal.length * to) / from));
  const cutoff = 0.95 * Math.min(1, to / from);
  const half = 32;
  for (let i = 0; i < out.length; i++) {
    const t = (i * from) / to;
    const centre = Math.floor(t);
    let sum = 0;
    for (let j = Math.max(0, centre - half + 1); j <= Math.min(signal.length - 1, centre + half); j++) {
      const u = t - j;
      const a = Math.PI * u * cutoff;
      const sinc = u === 0 ? 1 : Math.sin(a) / a;
      const w = 0.42 + 0.5 * Math.cos((Math.PI * u) / half) + 0.08 * Math.cos((2 * Math.PI * u) / half);
      sum += (signal[j] as number) * sinc * w * cutoff;
    }
    out[i] = sum;
  }
  return out;
}

export { cents } from '../../src/core/pitch/cents';

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: () => number): number {
  const u = Math.max(1e-12, random());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

// A harmonic tone whose pitch holds and glides in segments, as a player turning a peg: for testing what
// the tuner shows while a note moves through the in-tune window.

export interface GlideSegment {
  readonly seconds: number;
  /** Fundamental at the start of the segment, Hz. */
  readonly from: number;
  /** Fundamental at its end; the same as `from` (a held note) when absent. The glide is even in cents. */
  readonly to?: number;
}

export interface GlideOptions {
  readonly sampleRate: number;
  /** Peak amplitude of partial k at index k−1. */
  readonly amplitudes: readonly number[];
  readonly segments: readonly GlideSegment[];
  /** Silence before the note starts, seconds. */
  readonly onsetSeconds?: number;
}

/** The fundamental in Hz `seconds` after the onset. */
function pitchAt(segments: readonly GlideSegment[], seconds: number): number {
  let start = 0;
  for (const segment of segments) {
    if (seconds < start + segment.seconds) {
      const to = segment.to ?? segment.from;
      return segment.from * (to / segment.from) ** ((seconds - start) / segment.seconds);
    }
    start += segment.seconds;
  }
  const last = segments[segments.length - 1];
  return last ? (last.to ?? last.from) : 0;
}

/** The segments one after another, every partial's phase continuous across them. */
export function glide(options: GlideOptions): Float32Array {
  const { sampleRate, amplitudes, segments } = options;
  const onset = Math.round((options.onsetSeconds ?? 0) * sampleRate);
  const length = onset + Math.round(segments.reduce((sum, s) => sum + s.seconds, 0) * sampleRate);
  const out = new Float32Array(length);
  const attack = Math.round(0.002 * sampleRate);
  let phase = 0;
  for (let i = onset; i < length; i++) {
    const f = pitchAt(segments, (i - onset) / sampleRate);
    phase += (2 * Math.PI * f) / sampleRate;
    let sample = 0;
    for (let k = 1; k <= amplitudes.length; k++) {
      if (k * f < sampleRate / 2) sample += (amplitudes[k - 1] ?? 0) * Math.sin(k * phase);
    }
    out[i] = sample * Math.min(1, (i - onset) / attack);
  }
  return out;
}

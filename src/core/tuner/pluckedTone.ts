/**
 * One pluck of a string as samples, for the reference tone: harmonics of the target whose higher members
 * die away sooner, after a short attack. Every partial is an exact multiple of the frequency, so the
 * pitch heard is the target itself, whatever the sample rate.
 */

/** What the host offers to sound one target, plucked again and again, until stopped. */
export interface ReferenceTonePlayer {
  play(frequency: number): void;
  stop(): void;
}

const HARMONICS = 8;
/** How long the fundamental takes to fall to 1/e, seconds; higher harmonics fall faster. */
const FUNDAMENTAL_DECAY_S = 0.9;
const ATTACK_S = 0.004;
/** The end fades to silence, so that a pluck repeated in a loop starts without a click. */
const RELEASE_S = 0.03;
const PEAK = 0.5;

export function pluckedTone(
  frequency: number,
  sampleRate: number,
  seconds: number,
): Float32Array<ArrayBuffer> {
  const length = Math.max(0, Math.round(seconds * sampleRate));
  const samples = new Float32Array(length);
  if (!(frequency > 0) || length === 0) return samples;
  for (let n = 1; n <= HARMONICS && n * frequency < sampleRate / 2.5; n++) {
    const amplitude = 1 / n ** 1.3;
    const decay = FUNDAMENTAL_DECAY_S / (1 + 0.7 * (n - 1));
    const step = (2 * Math.PI * n * frequency) / sampleRate;
    for (let i = 0; i < length; i++) {
      samples[i] =
        (samples[i] as number) + amplitude * Math.exp(-i / sampleRate / decay) * Math.sin(step * i);
    }
  }
  const attack = ATTACK_S * sampleRate;
  const release = RELEASE_S * sampleRate;
  let peak = 0;
  for (let i = 0; i < length; i++) {
    samples[i] = (samples[i] as number) * Math.min(1, i / attack, (length - 1 - i) / release);
    peak = Math.max(peak, Math.abs(samples[i] as number));
  }
  for (let i = 0; i < length; i++) samples[i] = ((samples[i] as number) * PEAK) / peak;
  return samples;
}

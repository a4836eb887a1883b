// Synthesizes the metronome's twelve click samples and the count-in's into public/assets/audio/ (mono,
// 44.1 kHz, 16-bit PCM WAV, each well under 100 ms). Every set has an accent for the first beat of a bar
// and a softer, lower normal click, different enough to tell apart at once at any tempo; the count-in
// has one click for every set, above them all.
// Run: npm run synth:clicks
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 44100;
const target = fileURLToPath(new URL('../public/assets/audio/', import.meta.url));

type Voice = (t: number) => number;

/** A sound of `ms` milliseconds: a 0.5 ms attack so the onset is sharp but does not pop. */
function render(ms: number, peak: number, voice: Voice): Float64Array {
  const length = Math.round((ms / 1000) * SAMPLE_RATE);
  const samples = new Float64Array(length);
  let max = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const attack = Math.min(1, t / 0.0005);
    // The last 3 ms fade out, so the sample ends in silence whatever the voice does.
    const release = Math.min(1, (length - i) / (0.003 * SAMPLE_RATE));
    samples[i] = voice(t) * attack * release;
    max = Math.max(max, Math.abs(samples[i] ?? 0));
  }
  const gain = max > 0 ? peak / max : 0;
  for (let i = 0; i < length; i++) samples[i] = (samples[i] ?? 0) * gain;
  return samples;
}

const TAU = 2 * Math.PI;
const decay = (t: number, ms: number) => Math.exp(-t / (ms / 1000));
const sine = (t: number, hz: number) => Math.sin(TAU * hz * t);
const square = (t: number, hz: number) => (sine(t, hz) >= 0 ? 1 : -1);

/** A fixed noise sequence, so every run writes the same files. */
function noise(): Voice {
  let seed = 0x2545f491;
  const values = new Float64Array(SAMPLE_RATE);
  for (let i = 0; i < values.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    values[i] = ((seed >>> 0) / 0xffffffff) * 2 - 1;
  }
  return (t) => values[Math.floor(t * SAMPLE_RATE) % values.length] ?? 0;
}
const hiss = noise();

/** A struck wooden block: two inharmonic modes and a breath of noise at the strike. */
const wood =
  (hz: number): Voice =>
  (t) =>
    sine(t, hz) * decay(t, 14) + 0.45 * sine(t, hz * 2.27) * decay(t, 7) + 0.5 * hiss(t) * decay(t, 1.5);

/** A phase-modulated bell-like blip whose brightness falls quickly. */
const pm =
  (hz: number): Voice =>
  (t) =>
    Math.sin(TAU * hz * t + 2.5 * decay(t, 10) * sine(t, hz * 1.4)) * decay(t, 22);

/** Two detuned square partials, as in an analogue cowbell. */
const cowbell =
  (low: number, high: number): Voice =>
  (t) =>
    (0.6 * square(t, low) + 0.4 * square(t, high)) * (0.7 * decay(t, 12) + 0.3 * decay(t, 45));

/** A pitched drum: a sine swept down from `from` to `to`, with a short stick click. */
const drum = (from: number, to: number): Voice => {
  const sweepMs = 25;
  return (t) => {
    const k = sweepMs / 1000;
    // The phase integrates a frequency falling exponentially from `from` towards `to`.
    const phase = TAU * (to * t + (from - to) * k * (1 - Math.exp(-t / k)));
    return Math.sin(phase) * decay(t, 30) + 0.3 * hiss(t) * decay(t, 1);
  };
};

/** A plain electronic beep. */
const tone =
  (hz: number): Voice =>
  (t) =>
    sine(t, hz) * decay(t, 40);

/** A two-tone beep: the note and its fifth. */
const twoTone =
  (hz: number): Voice =>
  (t) =>
    (sine(t, hz) + 0.6 * sine(t, hz * 1.5)) * decay(t, 30);

/**
 * The count-in: a short, bright double blip (a note and its octave, 12 ms apart), pitched above every
 * set's accent, so the bar counted in is never heard as one played.
 */
const countIn: Voice = (t) => {
  const blip = (start: number, hz: number) =>
    t < start ? 0 : (sine(t - start, hz) + 0.3 * sine(t - start, hz * 3)) * decay(t - start, 9);
  return blip(0, 2637) + 0.8 * blip(0.012, 3520);
};

const ACCENT = 0.9;
const NORMAL = 0.5;

const sets: Record<string, readonly [accent: Float64Array, normal: Float64Array]> = {
  wood: [render(60, ACCENT, wood(1760)), render(60, NORMAL, wood(1175))],
  pmsnd: [render(70, ACCENT, pm(1320)), render(70, NORMAL, pm(880))],
  cowbell: [render(80, ACCENT, cowbell(800, 540 * 1.5)), render(80, NORMAL, cowbell(560, 840))],
  drum: [render(90, ACCENT, drum(320, 110)), render(90, NORMAL, drum(520, 260))],
  tone: [render(60, ACCENT, tone(1500)), render(60, NORMAL, tone(1000))],
  tonexx: [render(60, ACCENT, twoTone(1760)), render(60, NORMAL, twoTone(1175))],
};

/** A canonical 44-byte-header PCM WAV. */
function wav(samples: Float64Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((value, i) => {
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, value)) * 32767), true);
  });
  return bytes;
}

mkdirSync(target, { recursive: true });
for (const [name, [accent, normal]] of Object.entries(sets)) {
  for (const [prefix, samples] of [
    ['start', accent],
    ['during', normal],
  ] as const) {
    const file = `${prefix}_${name}_update.wav`;
    writeFileSync(join(target, file), wav(samples));
    console.log(`${file}  ${((samples.length / SAMPLE_RATE) * 1000).toFixed(0)} ms`);
  }
}
const countInSamples = render(50, ACCENT, countIn);
writeFileSync(join(target, 'count_in.wav'), wav(countInSamples));
console.log(`count_in.wav  ${((countInSamples.length / SAMPLE_RATE) * 1000).toFixed(0)} ms`);

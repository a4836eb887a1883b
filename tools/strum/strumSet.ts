// Strums mixed from the pitch benchmark's sampled notes: each open string rendered once from Debian's
// General MIDI soundfont by FluidSynth (cached in bench-data/), its true pitch read by the tuner's own
// detector on the string alone, then detuned by resampling, so every strum's truth is known exactly.
//
// Needs: apt-get install -y fluidsynth fluid-soundfont-gm
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pinkNoise } from '../../tests/signals/filters';
import { mulberry32, tone } from '../../tests/signals/tones';
import { oneNoteMidi } from '../pitch/midi';
import { readWav } from '../pitch/wav';

export type StrumInstrument = 'guitar' | 'ukulele';

/** The standard tunings' strings, lowest slot first, as analyze --strum names them. */
export const STRUM_STRINGS: Readonly<Record<StrumInstrument, readonly (readonly [string, number])[]>> = {
  guitar: [
    ['E2', 40],
    ['A2', 45],
    ['D3', 50],
    ['G3', 55],
    ['B3', 59],
    ['E4', 64],
  ],
  ukulele: [
    ['G4', 67],
    ['C4', 60],
    ['E4', 64],
    ['A4', 69],
  ],
};

/** The pitch benchmark's programs: nylon, steel and clean electric guitar; the ukulele on nylon. */
export const STRUM_PROGRAMS: Readonly<Record<StrumInstrument, readonly number[]>> = {
  guitar: [24, 25, 27],
  ukulele: [24],
};

const RATE = 48000;
/** Note on in a render, seconds. */
const RENDER_ONSET = 0.1;
const RENDER_SECONDS = 4.5;

export function temperedHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

export interface RenderedString {
  readonly name: string;
  readonly midi: number;
  /** From its onset on. */
  readonly samples: Float32Array;
  /** Its fundamental's frequency, read on the string alone, Hz. */
  readonly hz: number;
}

/** The string rendered (once) and its pitch read alone. */
export function renderString(dir: string, program: number, name: string, midi: number): RenderedString {
  mkdirSync(dir, { recursive: true });
  const stem = `strum-gm${program}-${midi}`;
  const wav = join(dir, `${stem}.wav`);
  if (!existsSync(wav)) {
    const soundfont = '/usr/share/sounds/sf2/FluidR3_GM.sf2';
    const fluidsynth = spawnSync('sh', ['-c', 'command -v fluidsynth'], { encoding: 'utf8' }).stdout.trim();
    if (!existsSync(soundfont) || !fluidsynth) {
      throw new Error('Rendering the strums needs: apt-get install -y fluidsynth fluid-soundfont-gm');
    }
    const mid = join(dir, `${stem}.mid`);
    writeFileSync(
      mid,
      oneNoteMidi({
        program,
        key: midi,
        onset: RENDER_ONSET,
        off: RENDER_SECONDS - 0.1,
        end: RENDER_SECONDS,
      }),
    );
    const run = spawnSync(
      fluidsynth,
      ['-ni', '-R', '0', '-C', '0', '-g', '0.6', '-r', String(RATE), '-F', wav, soundfont, mid],
      { encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`fluidsynth failed for ${stem}: ${run.stderr}`);
  }
  const all = readWav(wav).channels[0] as Float32Array;
  // From the first sample that sounds: the strum places each string's start itself.
  let start = Math.round(RENDER_ONSET * RATE);
  while (start < all.length && Math.abs(all[start] as number) < 1e-4) start++;
  const samples = all.slice(start);
  const hz = fundamentalHz(samples, temperedHz(midi));
  return { name, midi, samples, hz };
}

/**
 * Per guitar string, lowest first, the stiffness of the synthesised strings: wound low strings stiffer
 * per length than their pitch suggests, plain high ones stiffest (a steel-string guitar's range).
 */
export const SYNTH_GUITAR_STIFFNESS = [4e-5, 4e-5, 5e-5, 8e-5, 1e-4, 1.2e-4];

/**
 * A string synthesised rather than sampled: 24 stiff partials (k·f·√((1+Bk²)/(1+B))), each its own
 * level and phase, decaying faster the higher it lies; its fundamental exactly at its tempered pitch.
 */
export function synthString(name: string, midi: number, inharmonicity: number, seed: number): RenderedString {
  const random = mulberry32(seed);
  const amplitudes = Array.from({ length: 24 }, (_, i) => (0.2 / (i + 1)) * (0.3 + 1.4 * random()));
  const hz = temperedHz(midi);
  const samples = tone({
    frequency: hz,
    sampleRate: RATE,
    seconds: RENDER_SECONDS,
    amplitudes,
    inharmonicity,
    decaySeconds: 3,
    seed,
  });
  return { name, midi, samples, hz };
}

/**
 * The fundamental's frequency from 0.2 to 2.2 s of a string alone: the peak of its Hann-windowed spectrum
 * within a semitone of `near`, found on a fine grid and refined by parabolas (far below 0.01 cent).
 */
export function fundamentalHz(samples: Float32Array, near: number): number {
  const from = Math.round(0.2 * RATE);
  const n = Math.min(samples.length - from, Math.round(2 * RATE));
  const power = (hz: number) => {
    const w = (2 * Math.PI * hz) / RATE;
    let re = 0;
    let im = 0;
    for (let i = 0; i < n; i++) {
      const v = (samples[from + i] as number) * (0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / n));
      re += v * Math.cos(w * i);
      im -= v * Math.sin(w * i);
    }
    return re * re + im * im;
  };
  let best = near;
  let bestPower = -1;
  for (let c = -100; c <= 100; c += 2) {
    const hz = near * 2 ** (c / 1200);
    const p = power(hz);
    if (p > bestPower) {
      bestPower = p;
      best = hz;
    }
  }
  let h = near * (2 ** (2 / 1200) - 1);
  for (let round = 0; round < 4; round++) {
    const a = Math.log(power(best - h));
    const b = Math.log(power(best));
    const d = Math.log(power(best + h));
    if (a - 2 * b + d < 0) best += (0.5 * h * (a - d)) / (a - 2 * b + d);
    h /= 4;
  }
  return best;
}

/** `samples` played `ratio` times faster (Catmull–Rom): every partial moves by exactly that ratio. */
export function varispeed(samples: Float32Array, ratio: number, length: number): Float32Array {
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const x = i * ratio;
    const j = Math.floor(x);
    if (j + 2 >= samples.length) break;
    const t = x - j;
    const p0 = (samples[j - 1] ?? 0) as number;
    const p1 = samples[j] as number;
    const p2 = samples[j + 1] as number;
    const p3 = samples[j + 2] as number;
    out[i] = p1 + 0.5 * t * (p2 - p0 + t * (2 * p0 - 5 * p1 + 4 * p2 - p3 + t * (3 * (p1 - p2) + p3 - p0)));
  }
  return out;
}

export interface Strum {
  readonly samples: Float32Array;
  /** The first string's start, seconds. */
  readonly onset: number;
  /** Per string, its true deviation from its tempered pitch, cents. */
  readonly truth: readonly number[];
  readonly down: boolean;
  /** Per string, its part of the strum alone (as placed, detuned and levelled in it). */
  readonly voices: readonly Float32Array[];
}

export const STRUM_ONSET = 0.3;

/**
 * One strum: every string detuned on its own (−20 to +20 cents), started 5–15 ms after the one before
 * (low to high for a down strum, high to low for an up one), each at its own level (0 to −12 dB).
 */
export function mixStrum(strings: readonly RenderedString[], seconds: number, seed: number): Strum {
  const random = mulberry32(seed);
  const length = Math.round(seconds * RATE);
  const samples = new Float32Array(length);
  const down = random() < 0.5;
  const order = strings.map((_, i) => i);
  if (!down) order.reverse();
  const truth = new Array<number>(strings.length).fill(0);
  const voices = strings.map(() => new Float32Array(length));
  let at = STRUM_ONSET;
  for (const s of order) {
    const string = strings[s] as RenderedString;
    const detune = Math.round((random() * 40 - 20) * 10) / 10;
    const target = temperedHz(string.midi) * 2 ** (detune / 1200);
    const ratio = target / string.hz;
    truth[s] = detune;
    const gain = 10 ** ((-12 * random()) / 20);
    const start = Math.round(at * RATE);
    const voice = varispeed(string.samples, ratio, length - start);
    const alone = voices[s] as Float32Array;
    for (let i = 0; i < voice.length; i++) {
      alone[start + i] = gain * (voice[i] as number);
      samples[start + i] = (samples[start + i] as number) + gain * (voice[i] as number);
    }
    at += 0.005 + 0.01 * random();
  }
  return { samples, onset: STRUM_ONSET, truth, down, voices };
}

/** Adds pink noise (−3 dB per octave) `snrDb` below the strum's mean power over its first 1.5 s. */
export function addPinkNoise(strum: Strum, snrDb: number, seed: number): Float32Array {
  const x = Float32Array.from(strum.samples);
  const from = Math.round(strum.onset * RATE);
  const to = Math.min(x.length, from + Math.round(1.5 * RATE));
  let power = 0;
  for (let i = from; i < to; i++) power += (x[i] as number) ** 2;
  power /= Math.max(1, to - from);
  const pink = pinkNoise(x.length, mulberry32(seed));
  const scale = Math.sqrt(power / 10 ** (snrDb / 10));
  for (let i = 0; i < x.length; i++) x[i] = (x[i] as number) + scale * (pink[i] as number);
  return x;
}

export const STRUM_RATE = RATE;

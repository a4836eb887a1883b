// The onset benchmark's phrases: the pitch benchmark's sampled notes played on a beat grid, each early or
// late by up to 40 ms and ringing until the next; clean or in pink noise; with or without the metronome's
// click heard back through a phone's speaker.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SOUND_SETS } from '../../src/core/metronome/clickSamples';
import { pinkNoise } from '../../tests/signals/filters';
import { mulberry32 } from '../../tests/signals/tones';
import { loopedNotes, ONSET, sampledNotes, syntheticNotes, type TestNote } from '../pitch/testSet';
import { readWav } from '../pitch/wav';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const DATA_DIR = join(ROOT, 'bench-data');

/** Largest early or late offset of a note from its grid point, seconds. */
export const MAX_OFFSET = 0.04;
/** Beats of clicks alone before the first note, as a count-in. */
export const COUNT_IN_BEATS = 4;
/** The click's delay from its scheduled time to the microphone (output, input, air), seconds. */
export const LOOP_DELAY = 0.028;
/** What the browser would report of that delay: the detector's prior, off by some milliseconds. */
export const REPORTED_DELAY = 0.02;
/** A re-plucked string stops ringing over this long, seconds. */
const DAMP_SECONDS = 0.005;

export interface Phrase {
  readonly label: string;
  readonly sampleRate: number;
  readonly group: 'guitar' | 'ukulele' | 'bass';
  /** The notes alone, clean. */
  readonly notes: Float32Array;
  /** Each note's start, seconds. */
  readonly truth: readonly number[];
  /** Each note's name (program and string). */
  readonly names: readonly string[];
  /** Each click: scheduled time (s) and sound (0 accent, 1 normal). */
  readonly clicks: readonly { readonly time: number; readonly sound: 0 | 1 }[];
  /** The click set used (index into SOUND_SETS). */
  readonly set: number;
}

export interface PhraseOptions {
  readonly rates: readonly number[];
  readonly tempos: readonly number[];
  readonly notesPerPhrase: number;
  /**
   * Whose notes: the soundfont's (the default), the pitch benchmark's looped samples (an attack, then a
   * loop) or its stiff synthetic plucks (no bass); the other two check that what the soundfont's notes
   * taught holds for notes made otherwise.
   */
  readonly source?: 'sampled' | 'looped' | 'synthetic';
}

/** The notes of `source` at `rate`, in tune. */
function sourceNotes(source: PhraseOptions['source'], rate: number): TestNote[] {
  if (source === 'looped') return loopedNotes(rate).filter((n) => n.cents === 0);
  if (source === 'synthetic') {
    return syntheticNotes(rate).filter((n) => n.cents === 0 && n.label.startsWith('stiff pluck'));
  }
  return sampledNotes(DATA_DIR, rate).filter((n) => n.cents === 0);
}

/** The phrases: for each rate, tempo and instrument, eighths (sixteenths for the slowest) on the grid. */
export function phrases(options: PhraseOptions): Phrase[] {
  const out: Phrase[] = [];
  let seed = 1;
  for (const rate of options.rates) {
    const set = sourceNotes(options.source, rate);
    for (const group of ['guitar', 'ukulele', 'bass'] as const) {
      const pool = set.filter((n) => n.string.instrument === group);
      if (pool.length === 0) continue;
      const renders = pool.map((n) => n.render().subarray(Math.round(ONSET * rate)));
      const attacks = renders.map((r) => attack(r, rate));
      for (const [t, bpm] of options.tempos.entries()) {
        const random = mulberry32(seed++);
        const beat = 60 / bpm;
        const step = bpm <= 80 ? beat / 4 : beat / 2;
        const start = 0.5 + COUNT_IN_BEATS * beat;
        const truth: number[] = [];
        const picks: number[] = [];
        // Where each note is placed: its attack (below) then lies on the grid point, early or late.
        const placed: number[] = [];
        for (let i = 0; i < options.notesPerPhrase; i++) {
          const pick = Math.floor(random() * renders.length);
          const onset = start + i * step + (2 * random() - 1) * MAX_OFFSET;
          picks.push(pick);
          truth.push(onset);
          placed.push(onset - (attacks[pick] as number));
        }
        const end = start + options.notesPerPhrase * step + 1;
        const notes = new Float32Array(Math.ceil(end * rate));
        for (let i = 0; i < truth.length; i++) {
          const from = Math.round((placed[i] as number) * rate);
          const next = i + 1 < placed.length ? Math.round((placed[i + 1] as number) * rate) : notes.length;
          const render = renders[picks[i] as number] as Float32Array;
          const damp = Math.round(DAMP_SECONDS * rate);
          for (let k = 0; from + k < notes.length && k < render.length; k++) {
            const at = from + k;
            const fade = at < next ? 1 : Math.max(0, 1 - (at - next) / damp);
            if (fade === 0) break;
            notes[at] = (notes[at] as number) + fade * (render[k] as number);
          }
        }
        const clicks: { time: number; sound: 0 | 1 }[] = [];
        for (let time = 0.5, b = 0; time < end - 0.5; time += beat, b++) {
          clicks.push({ time, sound: b % 4 === 0 ? 0 : 1 });
        }
        out.push({
          label: `${rate} Hz ${group} ${bpm} bpm`,
          sampleRate: rate,
          group,
          notes,
          truth,
          names: picks.map((k) => pool[k]?.label ?? ''),
          clicks,
          set: (t + seed) % SOUND_SETS.length,
        });
      }
    }
  }
  return out;
}

/**
 * A render's attack, seconds from its note-on: where it first reaches a tenth of its peak amplitude over
 * the first 150 ms. The soundfont's samples start with some milliseconds of a finger's or a pick's noise
 * 30 dB or more under the string (up to 30 ms in the basses), which no listener takes for the note's start.
 */
export function attack(render: Float32Array, rate: number): number {
  const span = Math.min(render.length, Math.round(0.15 * rate));
  let peak = 0;
  for (let i = 0; i < span; i++) peak = Math.max(peak, Math.abs(render[i] as number));
  for (let i = 0; i < span; i++) if (Math.abs(render[i] as number) >= 0.1 * peak) return i / rate;
  return 0;
}

/** The click set's accent and normal sample, first channel, and their rate. */
export function clickSounds(set: number): { accent: Float32Array; normal: Float32Array; rate: number } {
  const paths = SOUND_SETS[set] as readonly [string, string];
  const accent = readWav(join(ROOT, 'public', paths[0]));
  const normal = readWav(join(ROOT, 'public', paths[1]));
  return {
    accent: accent.channels[0] as Float32Array,
    normal: normal.channels[0] as Float32Array,
    rate: accent.sampleRate,
  };
}

/**
 * The phrase as the microphone hears it: the notes, the clicks through a phone's speaker (no bass: a
 * high-pass at 400 Hz; a reflection 6 ms later) `LOOP_DELAY` after their scheduled times, their peak at
 * `clickLevel` times the notes' peak, and pink noise `snrDb` under the notes' mean power (null: none).
 */
export function hearPhrase(
  phrase: Phrase,
  withClick: boolean,
  snrDb: number | null,
  clickLevel = 0.7,
): Float32Array {
  const rate = phrase.sampleRate;
  const out = Float32Array.from(phrase.notes);
  let peak = 0;
  let power = 0;
  const first = Math.round((phrase.truth[0] as number) * rate);
  for (let i = first; i < out.length; i++) {
    const v = out[i] as number;
    peak = Math.max(peak, Math.abs(v));
    power += v * v;
  }
  power /= Math.max(1, out.length - first);
  if (withClick) {
    const sounds = clickSounds(phrase.set);
    const samples = [resample(sounds.accent, sounds.rate, rate), resample(sounds.normal, sounds.rate, rate)];
    const speaker = samples.map((s) => speakerOutput(s, rate));
    const clickPeak = Math.max(...speaker.map((s) => s.reduce((m, v) => Math.max(m, Math.abs(v)), 0)));
    const gain = (clickLevel * peak) / clickPeak;
    for (const click of phrase.clicks) {
      const sound = speaker[click.sound] as Float32Array;
      const from = Math.round((click.time + LOOP_DELAY) * rate);
      for (let k = 0; k < sound.length && from + k < out.length; k++) {
        out[from + k] = (out[from + k] as number) + gain * (sound[k] as number);
      }
    }
  }
  if (snrDb !== null) {
    const noise = pinkNoise(out.length, mulberry32(phrase.truth.length * 7 + rate));
    const sigma = Math.sqrt(power / 10 ** (snrDb / 10));
    for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) + sigma * (noise[i] as number);
  }
  return out;
}

/** Linear interpolation to another rate. */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples;
  const out = new Float32Array(Math.ceil((samples.length * to) / from));
  for (let i = 0; i < out.length; i++) {
    const at = (i * from) / to;
    const k = Math.floor(at);
    const a = samples[k] ?? 0;
    const b = samples[k + 1] ?? 0;
    out[i] = a + (b - a) * (at - k);
  }
  return out;
}

/** A phone speaker: 2nd-order high-pass at 400 Hz, and a reflection at −12 dB 6 ms later. */
function speakerOutput(samples: Float32Array, rate: number): Float32Array {
  const echo = Math.round(0.006 * rate);
  const out = new Float32Array(samples.length + echo);
  const w = Math.tan((Math.PI * 400) / rate);
  const q = Math.SQRT1_2;
  const norm = 1 / (1 + w / q + w * w);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < out.length; i++) {
    const x = (samples[i] ?? 0) + 0.25 * (samples[i - echo] ?? 0);
    const y = norm * (x - 2 * x1 + x2) - 2 * (w * w - 1) * norm * y1 - (1 - w / q + w * w) * norm * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

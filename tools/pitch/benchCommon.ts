// What the pitch benchmarks share: the detectors side by side, the reference pitch of each hop, the
// conditions a note is heard in, the note set with its filters, and the pool of worker threads.
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { Macleod, YIN } from 'pitchfinder';
import { PitchDetector as Pitchy } from 'pitchy';
import { cents } from '../../src/core/pitch/cents';
import { instrumentOptions } from '../../src/core/pitch/instrumentRange';
import { Partials } from '../../src/core/pitch/Partials';
import { PitchDetector } from '../../src/core/pitch/PitchDetector';
import { highPass, hum, kelletPink } from '../../tests/signals/filters';
import { mulberry32 } from '../../tests/signals/tones';
import { loopedNotes, ONSET, SAMPLE_RATES, sampledNotes, syntheticNotes, type TestNote } from './testSet';

export const DATA_DIR = join(fileURLToPath(new URL('../..', import.meta.url)), 'bench-data');
/** The peers read a frame every this long, and the reference is measured on the same grid, seconds. */
export const GRID_SECONDS = 0.01;

/** Samples between two points of the reference grid at `rate`. */
export function gridHop(rate: number): number {
  return Math.round(GRID_SECONDS * rate);
}

/** One detector's readings over a recording: the time each becomes available (s) and Hz, NaN for none. */
export interface Readings {
  readonly times: Float64Array;
  readonly hz: Float64Array;
}

export type Detect = (samples: Float32Array) => Readings;

/**
 * Each detector with its best settings at `rate` for `instrument`'s range (a bass's goes down to its low
 * B); the tuner's readings come at its own hops.
 */
export function detectors(
  rate: number,
  instrument: TestNote['string']['instrument'] = 'guitar',
): Record<string, Detect> {
  const gate = 10 ** (-75 / 20);
  const hop = gridHop(rate);
  const windowed = (size: number, read: (frame: Float32Array) => number | null): Detect => {
    return (samples) => {
      const count = Math.floor(samples.length / hop);
      const times = new Float64Array(count);
      const hz = new Float64Array(count).fill(Number.NaN);
      for (let h = 0; h < count; h++) {
        const end = (h + 1) * hop;
        times[h] = end / rate;
        if (end < size) continue;
        const frame = samples.subarray(end - size, end);
        if (rms(frame) < gate) continue;
        hz[h] = read(frame) ?? Number.NaN;
      }
      return { times, hz };
    };
  };
  const lowest = instrument === 'bass' ? 27 : 55;
  const inRange = (f: number) => (f >= lowest && f <= 1600 ? f : null);
  const pitchy = Pitchy.forFloat32Array(4096);
  const yin = YIN({ sampleRate: rate, threshold: 0.1 });
  const macleod = Macleod({ bufferSize: 2048, sampleRate: rate, cutoff: 0.97 });
  const all: Record<string, Detect> = {
    tuner: (samples) => runTuner(samples, rate, tunerFor(rate, instrument)),
    'pitchy (clarity ≥ 0.97)': windowed(4096, (frame) => {
      const [f, clarity] = pitchy.findPitch(frame, rate);
      return clarity >= 0.97 ? inRange(f) : null;
    }),
    'pitchfinder YIN': windowed(2048, (frame) => {
      const f = yin(frame);
      return f === null ? null : inRange(f);
    }),
    'pitchfinder McLeod': windowed(2048, (frame) => {
      const result = macleod(frame);
      return result.probability >= 0.9 ? inRange(result.freq) : null;
    }),
  };
  const wanted = process.env.BENCH_DETECTORS?.split(',')
    .map((w) => w.trim())
    .filter(Boolean);
  if (!wanted?.length) return all;
  return Object.fromEntries(Object.entries(all).filter(([name]) => wanted.some((w) => name.startsWith(w))));
}

/** The tuner's detector at `rate` over `instrument`'s range, as the app tells the worklet. */
export function tunerFor(rate: number, instrument: TestNote['string']['instrument']): PitchDetector {
  return new PitchDetector(rate, instrumentOptions(instrument));
}

/** The tuner's detector as the worklet runs it: 128-sample blocks, a reading (or none) per hop. */
export function runTuner(samples: Float32Array, rate: number, detector = new PitchDetector(rate)): Readings {
  const count = Math.floor(samples.length / (detector.hopSeconds * rate)) + 1;
  const times = new Float64Array(count);
  const hz = new Float64Array(count);
  let n = 0;
  const sink = (f: number, _clarity: number, t: number) => {
    times[n] = t;
    hz[n] = f > 0 ? f : Number.NaN;
    n++;
  };
  for (let at = 0; at < samples.length; at += 128) {
    detector.process(samples.subarray(at, Math.min(samples.length, at + 128)), sink);
  }
  return { times: times.subarray(0, n), hz: hz.subarray(0, n) };
}

/** The pitch of the clean note at each point of the grid, by two measures (NaN where there is none). */
export interface References {
  /**
   * The pitch of the note's harmonic series, the pitch that the ear follows: the fundamental of the
   * stiff-string law f_k/k = f1 + c·(k²−1) fitted to the resolved partials (within 30 dB of the strongest,
   * up to the 12th, below 2.4 kHz), those within 10 dB of the strongest weighted the same and weaker ones by
   * their power, so that a weak fundamental counts as little as it is heard, and a missing one not at all.
   */
  readonly series: Float64Array;
  /** The fundamental partial itself: its reassigned frequency. */
  readonly fundamental: Float64Array;
}

// Partials of the series reference: within this power ratio of the strongest, at most this many, below
// this frequency (Hz); those within SERIES_EQUAL of the strongest weigh the same.
const SERIES_RANGE = 1e-3;
const SERIES_PARTIALS = 12;
const SERIES_TOP = 2400;
const SERIES_EQUAL = 0.1;
// The fit may stretch c·(k²−1) at most this much (as the detector's).
const SERIES_MAX_INHARMONICITY = 1e-3;

/**
 * The pitch of the clean note at each point of the grid, measured in a 100 ms window that ends there.
 * The window never reaches back before the note starts (silence and the onset would make the reference
 * itself jump by tens of cents in the first 100 ms, where lock is measured); it is shortened there, down to
 * 6 periods (the fundamental stays clear of the second partial's main lobe) and at least 50 ms, and before
 * that there is no reference. Nor is there one where the fundamental region shows no peak within 60 cents
 * of the nominal pitch (for the fundamental partial), or no partial does (for the series).
 */
export function references(note: TestNote, clean: Float32Array): References {
  const rate = note.sampleRate;
  const hop = gridHop(rate);
  const points = Math.floor(clean.length / hop);
  const series = new Float64Array(points);
  const fundamental = new Float64Array(points);
  if (note.exact) return { series: series.fill(note.nominal), fundamental: fundamental.fill(note.nominal) };
  // 100 ms; for a bass, as many whole hops as hold 10 periods (a bass's partials lie closer together than
  // a 100 ms frame resolves, and the reference would wander by ±10 cents as they beat).
  const periods = note.string.instrument === 'bass' ? 10 : 0;
  const longest = Math.max(10, Math.ceil((periods / note.nominal) * (rate / hop))) * hop;
  const shortest = Math.round(Math.max(0.05, 6 / note.nominal) * rate);
  const onset = Math.round(ONSET * rate);
  // The detector's spectrum, zero-padded further, over frames of whole hops up to the longest.
  const spectrum = new Partials(rate, longest, hop, hop, 16384);
  const frame = new Float64Array(longest);
  const binOf = (f: number) => (f * spectrum.size) / rate;
  const power = new Float64Array(SERIES_PARTIALS + 1);
  const ratio = new Float64Array(SERIES_PARTIALS + 1);
  for (let h = 0; h < points; h++) {
    const end = (h + 1) * hop;
    const length = Math.min(longest, end > onset ? Math.floor((end - onset) / hop) * hop : end);
    if (length < shortest || end < longest) {
      series[h] = Number.NaN;
      fundamental[h] = Number.NaN;
      continue;
    }
    if (spectrum.chooseFrame(length / hop - 1) !== length) throw new Error(`No frame of ${length} samples`);
    frame.set(clean.subarray(end - length, end));
    spectrum.transform(frame);
    // The fundamental: the strongest bin within 60 cents of the nominal pitch, a peak inside that range.
    const from = Math.floor(binOf(note.nominal * 2 ** (-60 / 1200)));
    const to = Math.ceil(binOf(note.nominal * 2 ** (60 / 1200)));
    let best = from;
    for (let b = from; b <= to; b++) if (spectrum.power(b) > spectrum.power(best)) best = b;
    const f1 = spectrum.reassigned(best);
    const inside = best > from && best < to && Math.abs(cents(f1, note.nominal)) <= 60;
    fundamental[h] = inside ? f1 : Number.NaN;
    // The series: each partial the strongest peak within a third of the fundamental of k times it.
    let strongest = 0;
    for (let k = 1; k <= SERIES_PARTIALS && k * note.nominal < SERIES_TOP; k++) {
      power[k] = 0;
      const bin = spectrum.peak(k * note.nominal, note.nominal / 3);
      if (bin < 0) continue;
      const y = spectrum.reassigned(bin) / k;
      if (Math.abs(cents(y, note.nominal)) > 60) continue;
      power[k] = spectrum.power(bin);
      ratio[k] = y;
      strongest = Math.max(strongest, power[k] as number);
    }
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let t0 = 0;
    let t1 = 0;
    let kinds = 0;
    for (let k = 1; k <= SERIES_PARTIALS; k++) {
      const p = power[k] as number;
      if (!(p > 0) || p < SERIES_RANGE * strongest) continue;
      const w = Math.min(p, SERIES_EQUAL * strongest);
      const u = k * k - 1;
      const y = ratio[k] as number;
      s0 += w;
      s1 += w * u;
      s2 += w * u * u;
      t0 += w * y;
      t1 += w * u * y;
      kinds++;
    }
    if (!(s0 > 0)) {
      series[h] = Number.NaN;
      continue;
    }
    let pitch = t0 / s0;
    const det = s0 * s2 - s1 * s1;
    if (kinds >= 3 && det > 1e-12 * s0 * s2) {
      const c = Math.max(
        0,
        Math.min((s0 * t1 - s1 * t0) / det, (note.nominal * SERIES_MAX_INHARMONICITY) / 2),
      );
      pitch = (t0 - c * s1) / s0;
    }
    series[h] = pitch;
  }
  return { series, fundamental };
}

/** The series reference alone. */
export function reference(note: TestNote, clean: Float32Array): Float64Array {
  return references(note, clean).series;
}

/** The value of a grid series at time `t` seconds: the grid point nearest to it; NaN off the grid. */
export function onGrid(series: Float64Array, rate: number, t: number): number {
  const h = Math.round((t * rate) / gridHop(rate)) - 1;
  return h >= 0 && h < series.length ? (series[h] as number) : Number.NaN;
}

export type Condition =
  'clean' | 'noise 20 dB' | 'pink noise 20 dB' | 'low cut' | 'low cut + noise' | 'hum 50 Hz' | 'hum 60 Hz';
// Mains hum is what an electric guitar's or a bass's cable picks up, played through an interface with no
// low cut: the looped and sampled notes (the electric guitar and basses among them) hear it clean.
const HUM: Condition[] = ['hum 50 Hz', 'hum 60 Hz'];
export const CONDITIONS: Record<TestNote['kind'], Condition[]> = {
  synthetic: ['clean', 'noise 20 dB'],
  looped: ['clean', 'noise 20 dB', 'pink noise 20 dB', 'low cut', 'low cut + noise', ...HUM],
  sampled: ['clean', 'noise 20 dB', 'pink noise 20 dB', 'low cut', 'low cut + noise', ...HUM],
};

/** The mains frequency of a hum condition, Hz; 0 for none. */
function mainsOf(condition: Condition): number {
  return condition === 'hum 50 Hz' ? 50 : condition === 'hum 60 Hz' ? 60 : 0;
}

// The noise's level is set against the note's mean power over this long from its onset, seconds, whatever
// the file's length: the first 3 s hold the body of every note of the set.
const SNR_SPAN_SECONDS = 3;

/** The note as heard in `condition`. */
export function hear(note: TestNote, clean: Float32Array, condition: Condition): Float32Array {
  const rate = note.sampleRate;
  const input = condition.startsWith('low cut') ? lowCut(clean, rate) : Float32Array.from(clean);
  const mains = mainsOf(condition);
  if (!condition.includes('noise') && mains === 0) return input;
  const onset = Math.round(ONSET * rate);
  const span = input.subarray(onset, Math.min(input.length, onset + Math.round(SNR_SPAN_SECONDS * rate)));
  let power = 0;
  for (let i = 0; i < span.length; i++) power += (span[i] as number) ** 2;
  const sigma = Math.sqrt(power / Math.max(1, span.length) / 10 ** (20 / 10));
  if (mains > 0) {
    // From the file's start, as the cable hums before the string is plucked.
    const h = hum(rate, input.length / rate, mains, sigma);
    for (let i = 0; i < input.length; i++) input[i] = (input[i] as number) + (h[i] as number);
    return input;
  }
  const random = mulberry32(note.cents + 1000);
  const noise = condition.startsWith('pink')
    ? pinkNoise(input.length, random)
    : whiteNoise(input.length, random);
  for (let i = 0; i < input.length; i++) input[i] = (input[i] as number) + sigma * (noise[i] as number);
  return input;
}

/** Energy at a note's fading end: the level (RMS) under which the note is gone in `condition`. */
export function noiseFloor(note: TestNote, clean: Float32Array, condition: Condition): number {
  // The detector's own gate, for a clean input.
  const gate = 10 ** (-75 / 20);
  if (!condition.includes('noise') && mainsOf(condition) === 0) return gate;
  const input = condition.startsWith('low cut') ? lowCut(clean, note.sampleRate) : clean;
  const onset = Math.round(ONSET * note.sampleRate);
  const span = input.subarray(
    onset,
    Math.min(input.length, onset + Math.round(SNR_SPAN_SECONDS * note.sampleRate)),
  );
  return Math.max(gate, rms(span) / 10);
}

/** Unit-variance white Gaussian noise. */
function whiteNoise(length: number, random: () => number): Float64Array {
  const out = new Float64Array(length);
  for (let i = 0; i < length; i += 2) {
    const u = Math.max(1e-12, random());
    const r = Math.sqrt(-2 * Math.log(u));
    const a = 2 * Math.PI * random();
    out[i] = r * Math.cos(a);
    if (i + 1 < length) out[i + 1] = r * Math.sin(a);
  }
  return out;
}

/** Unit-variance pink noise (−3 dB per octave): white noise through Paul Kellet's filter. */
function pinkNoise(length: number, random: () => number): Float64Array {
  return kelletPink(whiteNoise(length, random));
}

/** A phone microphone's low cut: 4th-order Butterworth high-pass at 300 Hz (−45 dB at 82 Hz). */
export function lowCut(samples: Float32Array, rate: number): Float32Array {
  return highPass(samples, rate, 300, 4);
}

/** The level of each grid step of `clean`, and the highest of them. */
export function levels(clean: Float32Array, rate: number): { level: Float64Array; peak: number } {
  const hop = gridHop(rate);
  const level = new Float64Array(Math.floor(clean.length / hop));
  let peak = 0;
  for (let h = 0; h < level.length; h++) {
    level[h] = rms(clean.subarray(h * hop, (h + 1) * hop));
    peak = Math.max(peak, level[h] as number);
  }
  return { level, peak };
}

export function rms(x: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += (x[i] as number) ** 2;
  return Math.sqrt(sum / Math.max(1, x.length));
}

/**
 * The notes of the set, filtered: BENCH_ONLY=synthetic|looped|sampled one part, BENCH_RATES the rates (e.g.
 * "44100"), BENCH_NOTES the notes whose label contains one of its "|"-separated parts.
 */
export function allNotes(): TestNote[] {
  const only = process.env.BENCH_ONLY;
  const rates = process.env.BENCH_RATES?.split(',').map(Number).filter(Boolean);
  const notes: TestNote[] = [];
  for (const rate of SAMPLE_RATES) {
    if (rates?.length && !rates.includes(rate)) continue;
    if (only !== 'sampled' && only !== 'looped') notes.push(...syntheticNotes(rate));
    if (!only || only === 'looped') notes.push(...loopedNotes(rate));
    if (only !== 'synthetic' && only !== 'looped') notes.push(...sampledNotes(DATA_DIR, rate));
  }
  const wanted = process.env.BENCH_NOTES?.split('|').filter(Boolean);
  return wanted?.length ? notes.filter((n) => wanted.some((w) => n.label.includes(w))) : notes;
}

export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] as number;
}

export function pct(n: number, d: number): string {
  return `${((100 * n) / Math.max(1, d)).toFixed(2)} %`;
}

/** A markdown table. */
export function table(title: string, header: string[], rows: string[][]): string {
  const lines = [`### ${title}`, '', `| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`];
  for (const row of rows) lines.push(`| ${row.join(' | ')} |`);
  return `${lines.join('\n')}\n`;
}

/**
 * Runs `jobs` on worker threads that load `script` (its worker half answers each job with a result);
 * BENCH_WORKERS sets how many threads.
 */
export async function runPool<J, R>(script: string, jobs: J[]): Promise<R[]> {
  const workers = Math.max(1, Number(process.env.BENCH_WORKERS) || Math.min(cpus().length - 1, 12));
  console.log(`${jobs.length} runs, ${workers} workers`);
  const results: R[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(workers, jobs.length) }, () => {
      const worker = new Worker(fileURLToPath(new URL('./benchWorker.mjs', import.meta.url)), {
        workerData: { script },
      });
      return new Promise<void>((resolve, reject) => {
        const feed = () => {
          const job = jobs[next++];
          if (job) worker.postMessage(job);
          else void worker.terminate().then(() => resolve());
        };
        worker.on('message', (result: R | 'ready') => {
          if (result !== 'ready') results.push(result);
          feed();
        });
        worker.on('error', reject);
      });
    }),
  );
  return results;
}

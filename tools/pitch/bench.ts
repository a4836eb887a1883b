// npm run bench:pitch: the tuner's detector side by side with pitchy and pitchfinder's YIN and McLeod on
// the test set of testSet.ts (synthetic stiff plucks; sampled instruments, clean, with noise at 20 dB SNR,
// and with the lows cut as a phone microphone cuts them). Prints, per detector: median and 95th-percentile
// absolute error in cents on the sustained part, the share of hops more than 50 cents off (octave errors
// apart), the share of sustained hops without a reading, the lock latency (first reading that stays within
// 5 cents for 100 ms) and notes that never lock, and CPU time per hop; overall and per string.
//
// The work is spread over worker threads; BENCH_WORKERS sets how many, BENCH_ONLY=synthetic|sampled one half.
// Quicker subsets while working: BENCH_NOTES=text keeps the notes whose label contains it (e.g. "guitar A2",
// "GM 25 "; several separated by "|"), BENCH_CONDITIONS=text the conditions containing it, BENCH_DETECTORS
// the detectors whose names start with one of its comma-separated words (e.g. "tuner"), and BENCH_DETAIL=1
// prints one line per run that misses a goal (late or no lock, gross errors after lock; =all: every run), BENCH_TRACE=1 prints
// every hop of the selected runs (time, reference, readings in cents from it) instead of the tables.
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { Macleod, YIN } from 'pitchfinder';
import { PitchDetector as Pitchy } from 'pitchy';
import { cents } from '../../src/core/pitch/cents';
import { PitchDetector } from '../../src/core/pitch/PitchDetector';
import { Spectrum } from '../../src/core/pitch/Spectrum';
import { addNoise, mulberry32 } from '../../tests/signals/tones';
import { NOTE_OFF, ONSET, SAMPLE_RATE, sampledNotes, syntheticNotes, type TestNote } from './testSet';

const HOP = 480; // 10 ms at 48 kHz, as the host's detector
const HOP_SECONDS = HOP / SAMPLE_RATE;
const SUSTAIN_FROM = ONSET + 0.15;
const LOCK_CENTS = 5;
const LOCK_HOLD = 0.1;
const DATA_DIR = join(fileURLToPath(new URL('../..', import.meta.url)), 'bench-data');

type Condition = 'clean' | 'noise 20 dB' | 'low cut' | 'low cut + noise';
const CONDITIONS: Record<TestNote['kind'], Condition[]> = {
  synthetic: ['clean', 'noise 20 dB'],
  sampled: ['clean', 'noise 20 dB', 'low cut', 'low cut + noise'],
};

interface Job {
  readonly note: number;
  readonly condition: Condition;
}

interface Outcome {
  readonly detector: string;
  readonly label: string;
  readonly kind: TestNote['kind'];
  readonly condition: Condition;
  readonly string: string;
  /** Signed errors in cents of the sustained hops with a reading. */
  readonly errors: number[];
  readonly silentHops: number;
  readonly latency: number | null;
  readonly grossAfterLock: number;
  readonly cpuMs: number;
  readonly hops: number;
}

type Detect = (samples: Float32Array) => (number | null)[];

/** Each detector with its best settings, giving one reading (or null) per 10 ms hop. */
function detectors(): Record<string, Detect> {
  const gate = 10 ** (-75 / 20);
  const windowed = (size: number, read: (frame: Float32Array) => number | null): Detect => {
    return (samples) => {
      const out: (number | null)[] = [];
      for (let end = HOP; end <= samples.length; end += HOP) {
        if (end < size) {
          out.push(null);
          continue;
        }
        const frame = samples.subarray(end - size, end);
        out.push(rms(frame) < gate ? null : read(frame));
      }
      return out;
    };
  };
  const inRange = (f: number) => (f >= 55 && f <= 1600 ? f : null);
  const pitchy = Pitchy.forFloat32Array(4096);
  const yin = YIN({ sampleRate: SAMPLE_RATE, threshold: 0.1 });
  const macleod = Macleod({ bufferSize: 2048, sampleRate: SAMPLE_RATE, cutoff: 0.97 });
  const all: Record<string, Detect> = {
    tuner: (samples) => {
      const detector = new PitchDetector(SAMPLE_RATE);
      const out: (number | null)[] = [];
      for (let at = 0; at < samples.length; at += 128) {
        detector.process(samples.subarray(at, at + 128), (f) => out.push(f > 0 ? f : null));
      }
      return out;
    },
    'pitchy (clarity ≥ 0.97)': windowed(4096, (frame) => {
      const [f, clarity] = pitchy.findPitch(frame, SAMPLE_RATE);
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

/**
 * The fundamental partial of the clean note at each hop: the reassigned peak nearest the nominal pitch in a
 * 100 ms window that ends with the hop. The window never reaches back before the note starts (silence and
 * the onset would make the reference itself jump by tens of cents in the first 100 ms, where lock is
 * measured); it is shortened there, down to 6 periods (the fundamental stays clear of the second partial's
 * main lobe) and at least 50 ms, and before that there is no reference. Nor is there one where the
 * fundamental shows no peak within 60 cents of the nominal pitch.
 */
function reference(note: TestNote, clean: Float32Array, hops: number): number[] {
  if (note.exact) return new Array<number>(hops).fill(note.nominal);
  const longest = Math.round(0.1 * SAMPLE_RATE);
  const shortest = Math.round(Math.max(0.05, 6 / note.nominal) * SAMPLE_RATE);
  const onset = Math.round(ONSET * SAMPLE_RATE);
  // The detector's spectrum, zero-padded further, over frames of whole hops up to the longest.
  const spectrum = new Spectrum(SAMPLE_RATE, longest, HOP, HOP, 16384);
  const frame = new Float64Array(longest);
  const from = Math.floor((note.nominal * 2 ** (-60 / 1200) * spectrum.size) / SAMPLE_RATE);
  const to = Math.ceil((note.nominal * 2 ** (60 / 1200) * spectrum.size) / SAMPLE_RATE);
  const out: number[] = [];
  for (let h = 0; h < hops; h++) {
    const end = (h + 1) * HOP;
    const length = Math.min(longest, end > onset ? end - onset : end);
    if (length < shortest || end < longest) {
      out.push(Number.NaN);
      continue;
    }
    if (spectrum.chooseFrame(length / HOP - 1) !== length) throw new Error(`No frame of ${length} samples`);
    frame.set(clean.subarray(end - length, end));
    spectrum.transform(frame);
    let best = from;
    let bestPower = -1;
    for (let b = from; b <= to; b++) {
      if (spectrum.power(b) > bestPower) {
        bestPower = spectrum.power(b);
        best = b;
      }
    }
    const frequency = spectrum.reassigned(best);
    // The strongest bin at the edge of the range, or a reassigned frequency outside it, is no peak of the
    // fundamental (an attack whose fundamental has not yet built up): no reference there.
    const inside = best > from && best < to && Math.abs(cents(frequency, note.nominal)) <= 60;
    out.push(inside ? frequency : Number.NaN);
  }
  return out;
}

/** A phone microphone's low cut: 4th-order Butterworth high-pass at 300 Hz (−45 dB at 82 Hz). */
function lowCut(samples: Float32Array): Float32Array {
  const out = Float32Array.from(samples);
  for (const q of [0.5411961, 1.306563]) {
    const w = (2 * Math.PI * 300) / SAMPLE_RATE;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    const b0 = (1 + cos) / 2 / a0;
    const b1 = -(1 + cos) / a0;
    const a1 = (-2 * cos) / a0;
    const a2 = (1 - alpha) / a0;
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < out.length; i++) {
      const x = out[i] as number;
      const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      out[i] = y;
    }
  }
  return out;
}

function runJob(note: TestNote, condition: Condition, all: Record<string, Detect>, trace = false): Outcome[] {
  const clean = note.render();
  let input = condition.startsWith('low cut') ? lowCut(clean) : Float32Array.from(clean);
  if (condition.includes('noise'))
    input = addNoise(input, 20, Math.round(ONSET * SAMPLE_RATE), mulberry32(note.cents + 1000));
  const hops = Math.floor(clean.length / HOP);
  const ref = reference(note, clean, hops);
  // Sustained: from 150 ms after the pluck until the note is released or has faded 40 dB below its peak.
  const level = new Float64Array(hops);
  let peak = 0;
  for (let h = 0; h < hops; h++) {
    level[h] = rms(clean.subarray(h * HOP, (h + 1) * HOP));
    peak = Math.max(peak, level[h] as number);
  }
  const outcomes: Outcome[] = [];
  const traces: (number | null)[][] = [];
  for (const [name, detect] of Object.entries(all)) {
    const start = performance.now();
    const readings = detect(input);
    const cpuMs = performance.now() - start;
    traces.push(readings);
    const errors: number[] = [];
    let silentHops = 0;
    let latency: number | null = null;
    let grossAfterLock = 0;
    for (let h = 0; h < hops; h++) {
      const t = (h + 1) * HOP_SECONDS;
      const f = readings[h] ?? null;
      const r = ref[h] as number;
      if (latency === null && t >= ONSET && t < NOTE_OFF && lockedFrom(h, readings, ref)) latency = t - ONSET;
      const sustained = t >= SUSTAIN_FROM && t <= NOTE_OFF && (level[h] as number) > peak / 100 && r > 0;
      if (!sustained) continue;
      if (f === null) {
        silentHops++;
        continue;
      }
      const error = cents(f, r);
      errors.push(error);
      if (latency !== null && Math.abs(error) > 50) grossAfterLock++;
    }
    outcomes.push({
      detector: name,
      label: note.label,
      kind: note.kind,
      condition,
      string: `${note.string.instrument} ${note.string.name}`,
      errors,
      silentHops,
      latency,
      grossAfterLock,
      cpuMs,
      hops: readings.length,
    });
  }
  if (trace) {
    console.log(`# ${note.label}, ${condition}: t (s), reference (Hz), ${Object.keys(all).join(', ')} (¢)`);
    for (let h = 0; h < hops; h++) {
      const r = ref[h] as number;
      const cells = traces.map((readings) => {
        const f = readings[h];
        return f === null || f === undefined ? '-' : cents(f, r).toFixed(2);
      });
      console.log(`${((h + 1) * HOP_SECONDS).toFixed(2)} ${r.toFixed(3)} ${cells.join(' ')}`);
    }
  }
  return outcomes;
}

function lockedFrom(h: number, readings: (number | null)[], ref: number[]): boolean {
  const hold = Math.round(LOCK_HOLD / HOP_SECONDS);
  for (let i = h; i <= h + hold; i++) {
    const f = readings[i];
    const r = ref[i];
    if (f === null || f === undefined || r === undefined || !(r > 0)) return false;
    if (Math.abs(cents(f, r)) > LOCK_CENTS) return false;
  }
  return true;
}

function rms(x: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += (x[i] as number) ** 2;
  return Math.sqrt(sum / Math.max(1, x.length));
}

function allNotes(only: string | undefined): TestNote[] {
  const notes: TestNote[] = [];
  if (only !== 'sampled') notes.push(...syntheticNotes());
  if (only !== 'synthetic') notes.push(...sampledNotes(DATA_DIR));
  const wanted = process.env.BENCH_NOTES?.split('|').filter(Boolean);
  return wanted?.length ? notes.filter((n) => wanted.some((w) => n.label.includes(w))) : notes;
}

// ---- Reporting ----

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] as number;
}

function isOctave(error: number): boolean {
  return [1200, -1200, 1902, -1902, 2400, -2400].some((o) => Math.abs(error - o) < 50);
}

function summarize(outcomes: Outcome[]): string[] {
  const abs = outcomes.flatMap((o) => o.errors.map(Math.abs)).sort((a, b) => a - b);
  const all = outcomes.flatMap((o) => o.errors);
  const sustained = all.length + outcomes.reduce((n, o) => n + o.silentHops, 0);
  const octave = all.filter(isOctave).length;
  const gross = all.filter((e) => Math.abs(e) > 50 && !isOctave(e)).length;
  const latencies = outcomes
    .map((o) => o.latency)
    .filter((l): l is number => l !== null)
    .sort((a, b) => a - b);
  const neverLock = outcomes.filter((o) => o.latency === null).length;
  const afterLock = outcomes.reduce((n, o) => n + o.grossAfterLock, 0);
  const cpu =
    outcomes.reduce((n, o) => n + o.cpuMs, 0) /
    Math.max(
      1,
      outcomes.reduce((n, o) => n + o.hops, 0),
    );
  const pct = (n: number, d: number) => `${((100 * n) / Math.max(1, d)).toFixed(2)} %`;
  return [
    percentile(abs, 0.5).toFixed(3),
    percentile(abs, 0.95).toFixed(2),
    pct(gross, all.length),
    pct(octave, all.length),
    String(afterLock),
    pct(sustained - all.length, sustained),
    latencies.length ? `${(1000 * percentile(latencies, 0.5)).toFixed(0)} ms` : '-',
    pct(neverLock, outcomes.length),
    `${(1000 * cpu).toFixed(1)} µs`,
    `${((100 * cpu) / (1000 * HOP_SECONDS)).toFixed(2)} %`,
  ];
}

const HEADER = [
  'detector',
  'median ¢',
  'p95 ¢',
  '>50¢',
  'octave',
  '>50¢ after lock (hops)',
  'no reading',
  'lock (median)',
  'never lock',
  'CPU/hop',
  'core @48k',
];

function table(title: string, rows: string[][]): string {
  const lines = [`### ${title}`, '', `| ${HEADER.join(' | ')} |`, `|${HEADER.map(() => '---').join('|')}|`];
  for (const row of rows) lines.push(`| ${row.join(' | ')} |`);
  return `${lines.join('\n')}\n`;
}

function report(outcomes: Outcome[]): void {
  const names = [...new Set(outcomes.map((o) => o.detector))];
  const groups: [string, (o: Outcome) => boolean][] = [
    ['synthetic, clean', (o) => o.kind === 'synthetic' && o.condition === 'clean'],
    ['synthetic, noise 20 dB SNR', (o) => o.kind === 'synthetic' && o.condition === 'noise 20 dB'],
    ['sampled instruments, all conditions', (o) => o.kind === 'sampled'],
    ['sampled, clean', (o) => o.kind === 'sampled' && o.condition === 'clean'],
    ['sampled, noise 20 dB SNR', (o) => o.kind === 'sampled' && o.condition === 'noise 20 dB'],
    ['sampled, low cut', (o) => o.kind === 'sampled' && o.condition === 'low cut'],
    ['sampled, low cut + noise 20 dB SNR', (o) => o.kind === 'sampled' && o.condition === 'low cut + noise'],
  ];
  for (const [title, keep] of groups) {
    const part = outcomes.filter(keep);
    if (part.length === 0) continue;
    console.log(
      table(
        title,
        names.map((name) => [name, ...summarize(part.filter((o) => o.detector === name))]),
      ),
    );
  }
  const strings = [...new Set(outcomes.map((o) => o.string))];
  const rows: string[][] = [];
  for (const string of strings) {
    for (const name of names) {
      const part = outcomes.filter((o) => o.string === string && o.detector === name);
      rows.push([`${string}: ${name}`, ...summarize(part)]);
    }
  }
  console.log(table('per string (all sets and conditions)', rows));
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  const notes = allNotes(only);
  const conditionFilter = process.env.BENCH_CONDITIONS;
  const jobs: Job[] = notes.flatMap((note, index) =>
    CONDITIONS[note.kind]
      .filter((condition) => !conditionFilter || condition.includes(conditionFilter))
      .map((condition) => ({ note: index, condition })),
  );
  const workers = Math.max(1, Number(process.env.BENCH_WORKERS) || Math.min(cpus().length - 1, 12));
  if (process.env.BENCH_TRACE) {
    const all = detectors();
    for (const job of jobs) runJob(notes[job.note] as TestNote, job.condition, all, true);
    return;
  }
  console.log(`${notes.length} notes, ${jobs.length} runs, ${workers} workers`);
  const outcomes: Outcome[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, () => {
      const worker = new Worker(fileURLToPath(new URL('./benchWorker.mjs', import.meta.url)), {
        workerData: { only },
      });
      return new Promise<void>((resolve, reject) => {
        const feed = () => {
          const job = jobs[next++];
          if (job) worker.postMessage(job);
          else void worker.terminate().then(() => resolve());
        };
        worker.on('message', (result: Outcome[] | 'ready') => {
          if (result !== 'ready') outcomes.push(...result);
          feed();
        });
        worker.on('error', reject);
      });
    }),
  );
  if (process.env.BENCH_DETAIL) detail(outcomes);
  report(outcomes);
}

/** One line per run that misses a goal, worst first. */
function detail(outcomes: Outcome[]): void {
  const over3 = (o: Outcome) => o.errors.filter((e) => Math.abs(e) > 3).length;
  const all = process.env.BENCH_DETAIL === 'all';
  const misses = outcomes.filter(
    (o) =>
      all ||
      o.grossAfterLock > 0 ||
      o.latency === null ||
      o.latency > 0.08 ||
      over3(o) > 0.05 * o.errors.length,
  );
  misses.sort((a, b) => b.grossAfterLock - a.grossAfterLock || over3(b) - over3(a));
  for (const o of misses) {
    const lock = o.latency === null ? 'never' : `${(1000 * o.latency).toFixed(0)} ms`;
    console.log(
      `${o.detector} | ${o.label} | ${o.condition} | lock ${lock} | >50¢ after lock ${o.grossAfterLock} | >3¢ ${over3(o)} of ${o.errors.length}`,
    );
  }
  console.log('');
}

if (isMainThread) {
  await main();
} else {
  const notes = allNotes((workerData as { only?: string }).only);
  const all = detectors();
  parentPort?.on('message', (job: Job) => {
    parentPort?.postMessage(runJob(notes[job.note] as TestNote, job.condition, all));
  });
  parentPort?.postMessage('ready');
}

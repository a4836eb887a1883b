// npm run bench:pitch: the tuner's detector side by side with pitchy and pitchfinder's YIN and McLeod on
// the test set of testSet.ts (synthetic stiff plucks; sampled instruments, clean, with noise at 20 dB SNR,
// with the lows cut as a phone microphone cuts them, and with mains hum of 50 or 60 Hz 20 dB under the
// note, as an electric guitar's cable picks it up), each note at 48 and at 44.1 kHz. Prints, per
// detector: median and 95th-percentile absolute error in cents on the sustained part (from the pitch of the
// clean note's harmonic series, which the ear follows; then the same readings against the fundamental
// partial, and where on the sampled notes the fundamental strays from the series), the share of hops
// more than 50 cents off (octave errors apart), the share of sustained hops without a reading, the lock
// latency (first reading that stays within 5 cents for 100 ms), the notes that never lock and those with a
// reading more than 10 cents off in the 200 ms after the lock, and CPU time per hop; per rate and set,
// and per string. Over the whole note, from the onset until it fades under the noise floor (the
// detector's level gate when clean) or the file ends, released notes' tails included: the readings more than
// 50 cents off and the notes that have one; and the share of hops without a reading from 0.15 to 1.5 s.
// Then the tuner's CPU time per hop measured alone on one thread.
//
// The work is spread over worker threads; BENCH_WORKERS sets how many, BENCH_ONLY=synthetic|sampled one half,
// BENCH_RATES=44100 or 48000 one rate. Quicker subsets while working: BENCH_NOTES=text keeps the notes whose
// label contains it (e.g. "guitar A2", "GM 25 "; several separated by "|"), BENCH_CONDITIONS=text the
// conditions containing it, BENCH_DETECTORS the detectors whose names start with one of its comma-separated
// words (e.g. "tuner"), and BENCH_DETAIL=1 prints one line per run that misses a goal (late or no lock,
// gross errors after lock; =all: every run), BENCH_TRACE=1 prints every hop of the selected runs (time,
// reference, readings in cents from it) instead of the tables.
import { isMainThread, parentPort } from 'node:worker_threads';
import { Continuity } from '../../src/core/pitch/Continuity';
import { cents } from '../../src/core/pitch/cents';
import { Decimator } from '../../src/core/pitch/Decimator';
import { InputIntegrity } from '../../src/core/pitch/InputIntegrity';
import {
  allNotes,
  CONDITIONS,
  type Condition,
  detectors,
  GRID_SECONDS,
  hear,
  levels,
  noiseFloor,
  onGrid,
  pct,
  percentile,
  type Readings,
  references,
  runPool,
  runTuner,
  table,
  tunerFor,
} from './benchCommon';
import { ONSET, type TestNote } from './testSet';

const SUSTAIN_FROM = ONSET + 0.15;
// The early sustain, where a player tunes: every hop of it should give a reading.
const EARLY_UNTIL = ONSET + 1.5;
const LOCK_CENTS = 5;
const LOCK_HOLD = 0.1;
const AFTER_LOCK_SECONDS = 0.2;
const AFTER_LOCK_CENTS = 10;

interface Job {
  readonly note: number;
  readonly condition: Condition;
}

interface Outcome {
  readonly detector: string;
  readonly label: string;
  readonly kind: TestNote['kind'];
  readonly rate: number;
  readonly condition: Condition;
  readonly string: string;
  /** Signed errors in cents of the sustained hops with a reading, from the pitch of the series. */
  readonly errors: number[];
  /** The same readings' errors from the fundamental partial, where it shows. */
  readonly fundamentalErrors: number[];
  /** For the first detector of a clean run: how far the fundamental partial lies from the series, ¢. */
  readonly strays: number[];
  readonly silentHops: number;
  readonly latency: number | null;
  readonly grossAfterLock: number;
  /** Readings more than `AFTER_LOCK_CENTS` off in the `AFTER_LOCK_SECONDS` after the lock. */
  readonly offAfterLock: number;
  readonly cpuMs: number;
  readonly hops: number;
  /** Hops with a reading from the onset to the note's fading end, and those more than 50 cents off. */
  readonly wholeRead: number;
  readonly wholeGross: number;
  /** Where the first reading more than 50 cents off came, seconds after the onset; null for none. */
  readonly firstGross: number | null;
  /** Hops of the early sustain (0.15–1.5 s, the note above −40 dB) and those without a reading. */
  readonly early: number;
  readonly earlySilent: number;
}

function runJob(note: TestNote, condition: Condition, trace = false): Outcome[] {
  const rate = note.sampleRate;
  const clean = note.render();
  const input = hear(note, clean, condition);
  const { series: ref, fundamental } = references(note, clean);
  // Sustained: from 150 ms after the pluck until the note is released or has faded 40 dB below its peak.
  const { level, peak } = levels(clean, rate);
  const off = note.off;
  // The note's fading end: the last grid point whose clean level is above the noise floor.
  const floor = noiseFloor(note, clean, condition);
  let end = ONSET;
  for (let h = level.length - 1; h >= 0; h--) {
    if ((level[h] as number) > floor) {
      end = (h + 1) * GRID_SECONDS;
      break;
    }
  }
  const outcomes: Outcome[] = [];
  const traces: Readings[] = [];
  const strays: number[] = [];
  if (condition === 'clean' && !note.exact) {
    for (let h = 0; h < ref.length; h++) {
      const t = (h + 1) * GRID_SECONDS;
      const r = ref[h] as number;
      const f = fundamental[h] as number;
      if (t >= SUSTAIN_FROM && t <= off && (level[h] as number) > peak / 100 && r > 0 && f > 0) {
        strays.push(Math.abs(cents(f, r)));
      }
    }
  }
  for (const [name, detect] of Object.entries(detectors(rate, note.string.instrument))) {
    const start = performance.now();
    const readings = detect(input);
    const cpuMs = performance.now() - start;
    traces.push(readings);
    const errors: number[] = [];
    const fundamentalErrors: number[] = [];
    let silentHops = 0;
    let latency: number | null = null;
    let grossAfterLock = 0;
    let offAfterLock = 0;
    let wholeRead = 0;
    let wholeGross = 0;
    let firstGross: number | null = null;
    let early = 0;
    let earlySilent = 0;
    const { times, hz } = readings;
    for (let h = 0; h < times.length; h++) {
      const t = times[h] as number;
      const f = hz[h] as number;
      const r = onGrid(ref, rate, t);
      if (t >= ONSET && t <= end && f > 0) {
        // Where the clean note shows no series (its attack, its last faint hops) the nominal pitch judges.
        const error = cents(f, r > 0 ? r : note.nominal);
        wholeRead++;
        if (Math.abs(error) > 50) {
          wholeGross++;
          if (firstGross === null) firstGross = t - ONSET;
        }
      }
      if (latency === null && t >= ONSET && t < off && lockedFrom(h, readings, ref, rate)) {
        latency = t - ONSET;
      }
      if (latency !== null && t - ONSET - latency <= AFTER_LOCK_SECONDS && r > 0 && f > 0) {
        if (Math.abs(cents(f, r)) > AFTER_LOCK_CENTS) offAfterLock++;
      }
      const sustained = t >= SUSTAIN_FROM && t <= off && onGrid(level, rate, t) > peak / 100 && r > 0;
      if (!sustained) continue;
      if (t <= EARLY_UNTIL) {
        early++;
        if (!(f > 0)) earlySilent++;
      }
      if (!(f > 0)) {
        silentHops++;
        continue;
      }
      const error = cents(f, r);
      errors.push(error);
      const r1 = onGrid(fundamental, rate, t);
      if (r1 > 0) fundamentalErrors.push(cents(f, r1));
      if (latency !== null && Math.abs(error) > 50) grossAfterLock++;
    }
    outcomes.push({
      detector: name,
      label: note.label,
      kind: note.kind,
      rate,
      condition,
      string: `${note.string.instrument} ${note.string.name}`,
      errors,
      fundamentalErrors,
      strays: outcomes.length === 0 ? strays : [],
      silentHops,
      latency,
      grossAfterLock,
      offAfterLock,
      cpuMs,
      hops: times.length,
      wholeRead,
      wholeGross,
      firstGross,
      early,
      earlySilent,
    });
  }
  if (trace) {
    const names = Object.keys(detectors(rate, note.string.instrument));
    console.log(
      `# ${note.label} at ${rate} Hz, ${condition}: t (s), reference (Hz), ${names.join(', ')} (¢)`,
    );
    const first = traces[0];
    for (let h = 0; first && h < first.times.length; h++) {
      const t = first.times[h] as number;
      const r = onGrid(ref, rate, t);
      const cells = traces.map(({ times, hz }) => {
        // The peers' hops are matched to the first detector's by time.
        let i = 0;
        while (i + 1 < times.length && (times[i + 1] as number) <= t + 1e-9) i++;
        const f = hz[i] as number;
        return f > 0 ? cents(f, r).toFixed(2) : '-';
      });
      console.log(`${t.toFixed(3)} ${r.toFixed(3)} ${cells.join(' ')}`);
    }
  }
  return outcomes;
}

/** Whether every reading from hop `h` on for `LOCK_HOLD` seconds is within `LOCK_CENTS` of the reference. */
function lockedFrom(h: number, { times, hz }: Readings, ref: Float64Array, rate: number): boolean {
  const start = times[h] as number;
  for (let i = h; i < times.length && (times[i] as number) <= start + LOCK_HOLD + 1e-9; i++) {
    const f = hz[i] as number;
    const r = onGrid(ref, rate, times[i] as number);
    if (!(f > 0) || !(r > 0)) return false;
    if (Math.abs(cents(f, r)) > LOCK_CENTS) return false;
  }
  return true;
}

// ---- Reporting ----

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
  const offAfterLock = outcomes.filter((o) => o.offAfterLock > 0).length;
  const cpuMs = outcomes.reduce((n, o) => n + o.cpuMs, 0);
  const hops = outcomes.reduce((n, o) => n + o.hops, 0);
  const cpu = cpuMs / Math.max(1, hops);
  const ms = (l: number) => `${(1000 * l).toFixed(0)} ms`;
  const sum = (key: 'wholeRead' | 'wholeGross' | 'early' | 'earlySilent') =>
    outcomes.reduce((n, o) => n + o[key], 0);
  const wholeNotes = outcomes.filter((o) => o.wholeGross > 0).length;
  return [
    percentile(abs, 0.5).toFixed(3),
    percentile(abs, 0.95).toFixed(2),
    pct(gross, all.length),
    pct(octave, all.length),
    String(afterLock),
    pct(sustained - all.length, sustained),
    latencies.length ? ms(percentile(latencies, 0.5)) : '-',
    latencies.length ? ms(percentile(latencies, 0.9)) : '-',
    pct(neverLock, outcomes.length),
    pct(offAfterLock, outcomes.length),
    `${sum('wholeGross')} of ${sum('wholeRead')}`,
    `${wholeNotes} of ${outcomes.length}`,
    pct(sum('earlySilent'), sum('early')),
    `${(1000 * cpu).toFixed(1)} µs`,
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
  'lock (p90)',
  'never lock',
  `>${AFTER_LOCK_CENTS}¢ in ${AFTER_LOCK_SECONDS * 1000} ms after lock (notes)`,
  'whole note: >50¢ (hops)',
  'whole note: >50¢ (notes)',
  'no reading 0.15–1.5 s',
  'CPU/hop (shared)',
];

function report(outcomes: Outcome[]): void {
  const names = [...new Set(outcomes.map((o) => o.detector))];
  const rates = [...new Set(outcomes.map((o) => o.rate))].sort((a, b) => b - a);
  const groups: [string, (o: Outcome) => boolean][] = [];
  const sets: [string, (o: Outcome) => boolean][] = [
    ['synthetic, clean', (o) => o.kind === 'synthetic' && o.condition === 'clean'],
    ['synthetic, noise 20 dB SNR', (o) => o.kind === 'synthetic' && o.condition === 'noise 20 dB'],
    ['looped samples, all conditions', (o) => o.kind === 'looped'],
    ['looped, clean', (o) => o.kind === 'looped' && o.condition === 'clean'],
    ['looped, noise 20 dB SNR', (o) => o.kind === 'looped' && o.condition === 'noise 20 dB'],
    ['looped, pink noise 20 dB SNR', (o) => o.kind === 'looped' && o.condition === 'pink noise 20 dB'],
    ['looped, low cut', (o) => o.kind === 'looped' && o.condition === 'low cut'],
    ['looped, low cut + noise 20 dB SNR', (o) => o.kind === 'looped' && o.condition === 'low cut + noise'],
    ['looped, hum 50 Hz 20 dB under', (o) => o.kind === 'looped' && o.condition === 'hum 50 Hz'],
    ['looped, hum 60 Hz 20 dB under', (o) => o.kind === 'looped' && o.condition === 'hum 60 Hz'],
    ['sampled instruments, all conditions', (o) => o.kind === 'sampled'],
    ['sampled, clean', (o) => o.kind === 'sampled' && o.condition === 'clean'],
    ['sampled, noise 20 dB SNR', (o) => o.kind === 'sampled' && o.condition === 'noise 20 dB'],
    ['sampled, pink noise 20 dB SNR', (o) => o.kind === 'sampled' && o.condition === 'pink noise 20 dB'],
    ['sampled, low cut', (o) => o.kind === 'sampled' && o.condition === 'low cut'],
    ['sampled, low cut + noise 20 dB SNR', (o) => o.kind === 'sampled' && o.condition === 'low cut + noise'],
    ['sampled, hum 50 Hz 20 dB under', (o) => o.kind === 'sampled' && o.condition === 'hum 50 Hz'],
    ['sampled, hum 60 Hz 20 dB under', (o) => o.kind === 'sampled' && o.condition === 'hum 60 Hz'],
    ['sampled bass, all conditions', (o) => o.kind === 'sampled' && o.string.startsWith('bass')],
  ];
  for (const rate of rates) {
    for (const [title, keep] of sets) {
      groups.push([`${title}, ${rate / 1000} kHz`, (o) => o.rate === rate && keep(o)]);
    }
  }
  for (const [title, keep] of groups) {
    const part = outcomes.filter(keep);
    if (part.length === 0) continue;
    const rows = names.map((name) => [name, ...summarize(part.filter((o) => o.detector === name))]);
    console.log(table(title, HEADER, rows));
  }
  // The same readings against the fundamental partial: what the tables measured before they took the
  // pitch of the series.
  const fundamentalRows: string[][] = [];
  for (const [title, keep] of groups) {
    const part = outcomes.filter((o) => keep(o) && o.kind === 'sampled');
    if (part.length === 0) continue;
    for (const name of names) {
      const abs = part
        .filter((o) => o.detector === name)
        .flatMap((o) => o.fundamentalErrors.map(Math.abs))
        .sort((a, b) => a - b);
      fundamentalRows.push([
        `${title}: ${name}`,
        percentile(abs, 0.5).toFixed(3),
        percentile(abs, 0.95).toFixed(2),
      ]);
    }
  }
  if (fundamentalRows.length) {
    console.log(
      table(
        'sampled, against the fundamental partial instead',
        ['set: detector', 'median ¢', 'p95 ¢'],
        fundamentalRows,
      ),
    );
  }
  strayReport(outcomes);
  const strings = [...new Set(outcomes.map((o) => o.string))];
  const rows: string[][] = [];
  for (const string of strings) {
    for (const name of names) {
      const part = outcomes.filter((o) => o.string === string && o.detector === name);
      rows.push([`${string}: ${name}`, ...summarize(part)]);
    }
  }
  console.log(table('per string (all sets, conditions and rates)', HEADER, rows));
}

/**
 * Where the fundamental partial strays from the pitch of the series, per instrument and string, on the clean
 * sampled notes: the share of sustained hops where it lies more than 3 and 10 cents away, and how far.
 */
function strayReport(outcomes: Outcome[]): void {
  const rows: string[][] = [];
  const keys = [
    ...new Set(
      outcomes
        .filter((o) => o.strays.length)
        .map((o) => `${o.label.split(' ').slice(0, 2).join(' ')}|${o.string}`),
    ),
  ];
  for (const key of keys.sort()) {
    const [program, string] = key.split('|');
    const strays = outcomes
      .filter((o) => o.strays.length && o.label.startsWith(`${program} `) && o.string === string)
      .flatMap((o) => o.strays)
      .sort((a, b) => a - b);
    rows.push([
      `${program} ${string}`,
      pct(strays.filter((d) => d > 3).length, strays.length),
      pct(strays.filter((d) => d > 10).length, strays.length),
      percentile(strays, 0.5).toFixed(2),
      percentile(strays, 0.95).toFixed(2),
    ]);
  }
  if (rows.length) {
    console.log(
      table(
        'where the fundamental partial strays from the series (sampled, clean, both rates)',
        ['sample', '>3¢', '>10¢', 'median ¢', 'p95 ¢'],
        rows,
      ),
    );
  }
}

/** One line per run that misses a goal, worst first. */
function detail(outcomes: Outcome[]): void {
  const over3 = (o: Outcome) => o.errors.filter((e) => Math.abs(e) > 3).length;
  const all = process.env.BENCH_DETAIL === 'all';
  const lockGoal = (o: Outcome) =>
    o.string === 'bass B0'
      ? 0.2
      : o.string.startsWith('bass')
        ? 0.15
        : o.string === 'guitar E2'
          ? 0.12
          : 0.08;
  const misses = outcomes.filter(
    (o) =>
      all ||
      o.grossAfterLock > 0 ||
      o.wholeGross > 0 ||
      o.earlySilent > 0.05 * o.early ||
      o.offAfterLock > 0 ||
      o.latency === null ||
      o.latency > lockGoal(o) ||
      over3(o) > 0.05 * o.errors.length,
  );
  misses.sort(
    (a, b) => b.wholeGross - a.wholeGross || b.grossAfterLock - a.grossAfterLock || over3(b) - over3(a),
  );
  for (const o of misses) {
    const lock = o.latency === null ? 'never' : `${(1000 * o.latency).toFixed(0)} ms`;
    const first = o.firstGross === null ? '' : ` from ${o.firstGross.toFixed(2)} s`;
    console.log(
      `${o.detector} | ${o.label} | ${o.rate} | ${o.condition} | lock ${lock} | >10¢ after lock ${o.offAfterLock} | >50¢ after lock ${o.grossAfterLock} | >3¢ ${over3(o)} of ${o.errors.length} | whole note >50¢ ${o.wholeGross}${first} | no reading 0.15–1.5 s ${o.earlySilent} of ${o.early}`,
    );
  }
  console.log('');
}

/**
 * The tuner alone on this thread, after the pool has finished: µs per hop and the share of one core that
 * the audio thread spends on it (a hop every 10 ms), over a few notes of each kind at each rate; and of that,
 * the input-integrity checks: the exact ones (zeros, a repeated block, a step) per 128-sample block, and
 * the period check for a splice per hop.
 */
function cpuAlone(notes: TestNote[]): void {
  const rows: string[][] = [];
  const instruments = [...new Set(notes.map((n) => n.string.instrument))];
  for (const rate of [...new Set(notes.map((n) => n.sampleRate))].sort((a, b) => b - a)) {
    for (const instrument of instruments) {
      // Every kind of note the set holds for the instrument, a few of each.
      const some = notes
        .filter((n) => n.sampleRate === rate && n.cents === 0 && n.string.instrument === instrument)
        .filter((n, i, all) => all.findIndex((m) => m.kind === n.kind) + 12 > i)
        .slice(0, 40);
      if (some.length === 0) continue;
      const inputs = some.map((n) => n.render());
      // One pass to let the engine compile the hot code, then the measured ones.
      for (const input of inputs.slice(0, 4)) runTuner(input, rate, tunerFor(rate, instrument));
      let ms = 0;
      let hops = 0;
      for (let pass = 0; pass < 3; pass++) {
        for (const input of inputs) {
          const detector = tunerFor(rate, instrument);
          const start = performance.now();
          const { times } = runTuner(input, rate, detector);
          ms += performance.now() - start;
          hops += times.length;
        }
      }
      const us = (1000 * ms) / hops;
      const integrity = integrityCost(inputs, rate);
      const splice = spliceCost(some, inputs, rate);
      rows.push([
        `${rate / 1000} kHz, ${instrument}`,
        String(some.length),
        `${us.toFixed(1)} µs`,
        `${(us / 100).toFixed(2)} %`,
        `${integrity.toFixed(2)} µs`,
        `${splice.toFixed(2)} µs`,
      ]);
    }
  }
  console.log(
    table(
      'tuner CPU, alone on one thread',
      [
        'rate',
        'notes',
        'per hop',
        'of a core',
        'exact input checks per 128-sample block',
        'splice check per hop',
      ],
      rows,
    ),
  );
}

/** µs per 128-sample block of the exact input checks. */
function integrityCost(inputs: Float32Array[], rate: number): number {
  let ms = 0;
  let blocks = 0;
  for (let pass = 0; pass < 4; pass++) {
    for (const input of inputs) {
      const integrity = new InputIntegrity(rate);
      const start = performance.now();
      for (let at = 0; at + 128 <= input.length; at += 128) {
        const block = input.subarray(at, at + 128);
        integrity.repeated(block, 128);
        for (let from = 0; from < 128; ) {
          const b = integrity.nextBreak(block, from, 128);
          if (b < 0) break;
          from = b + 1;
        }
      }
      if (pass > 0) {
        ms += performance.now() - start;
        blocks += Math.floor(input.length / 128);
      }
    }
  }
  return (1000 * ms) / blocks;
}

/** µs per hop of the period check for a splice, with the note's own period, where the check runs. */
function spliceCost(notes: TestNote[], inputs: Float32Array[], rate: number): number {
  let ms = 0;
  let checks = 0;
  for (let pass = 0; pass < 3; pass++) {
    for (let i = 0; i < inputs.length; i++) {
      const input = inputs[i] as Float32Array;
      const decimator = new Decimator(rate, 0.085, 0.01);
      const continuity = new Continuity(decimator, decimator.rate / 50);
      const period = decimator.rate / (notes[i] as TestNote).nominal;
      for (let at = 0; at < input.length; ) {
        const next = decimator.feed(input, at, input.length);
        if (next < 0) break;
        at = next;
        const start = performance.now();
        continuity.check(decimator, period);
        if (pass > 0) {
          ms += performance.now() - start;
          checks++;
        }
      }
    }
  }
  return (1000 * ms) / checks;
}

async function main(): Promise<void> {
  const notes = allNotes();
  const conditionFilter = process.env.BENCH_CONDITIONS;
  const jobs: Job[] = notes.flatMap((note, index) =>
    CONDITIONS[note.kind]
      .filter((condition) => !conditionFilter || condition.includes(conditionFilter))
      .map((condition) => ({ note: index, condition })),
  );
  if (process.env.BENCH_TRACE) {
    for (const job of jobs) runJob(notes[job.note] as TestNote, job.condition, true);
    return;
  }
  console.log(`${notes.length} notes`);
  const outcomes = (await runPool<Job, Outcome[]>(import.meta.url, jobs)).flat();
  if (process.env.BENCH_DETAIL) detail(outcomes);
  report(outcomes);
  if (!process.env.BENCH_DETECTORS || process.env.BENCH_DETECTORS.includes('tuner')) cpuAlone(notes);
}

if (isMainThread) {
  await main();
} else {
  const notes = allNotes();
  parentPort?.on('message', (job: Job) => {
    parentPort?.postMessage(runJob(notes[job.note] as TestNote, job.condition));
  });
  parentPort?.postMessage('ready');
}

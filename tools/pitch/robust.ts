// npm run bench:robust: the tuner's detector on the notes of the pitch benchmark with the faults that a
// late audio thread or a glitching device put into a real input, at random places in the sustain: dropouts
// (2–20 ms of exact zeros in place of the signal), repeated 128-sample blocks (one to three copies of the
// block before, inserted), and splices (1–5 ms of the signal lost). Three faults per note. Prints per set,
// base condition and fault: the share of readings more than 3 and more than 50 cents off the reference,
// the share more than 3 cents off what the detector read at the same place of the faultless note, the
// worst error, and the share of sustained hops without a reading. The goal: no reading more than 50 cents
// off and under 0.5 % more than 3 cents off, under every fault.
//
// Filters as for bench:pitch: BENCH_ONLY, BENCH_RATES, BENCH_NOTES, BENCH_CONDITIONS (base conditions:
// clean, noise 20 dB), BENCH_FAULTS (the faults whose names contain it), BENCH_WORKERS; BENCH_DETAIL=1 lists
// every run with a reading more than 3 cents off, with where the faults were.
import { isMainThread, parentPort } from 'node:worker_threads';
import { cents } from '../../src/core/pitch/cents';
import { dropout, type Fault, faultlessPosition, repeatBlock, splice } from '../../tests/signals/faults';
import { mulberry32 } from '../../tests/signals/tones';
import {
  allNotes,
  type Condition,
  hear,
  levels,
  onGrid,
  pct,
  type Readings,
  reference,
  runPool,
  runTuner,
  table,
  tunerFor,
} from './benchCommon';
import { ONSET, type TestNote } from './testSet';

const SUSTAIN_FROM = ONSET + 0.15;
// Faults fall in the body of the note, before this (a later one would fall in a tail too faint to read).
const FAULTS_UNTIL = ONSET + 2.4;
const FAULTS = ['none', 'dropouts', 'repeated blocks', 'splices'] as const;
type FaultKind = (typeof FAULTS)[number];
const BASES: Condition[] = ['clean', 'noise 20 dB'];
const FAULTS_PER_NOTE = 3;
const BLOCK = 128;

interface Job {
  readonly note: number;
  readonly base: Condition;
  readonly fault: FaultKind;
}

interface Outcome {
  readonly kind: TestNote['kind'];
  readonly label: string;
  readonly rate: number;
  readonly base: Condition;
  readonly fault: FaultKind;
  readonly sustained: number;
  readonly read: number;
  readonly over3: number;
  readonly over50: number;
  readonly over3FromFaultless: number;
  readonly worst: number;
  readonly places: string;
  /** The first few readings more than 3 cents off the faultless one: time (s), error and faultless error (¢). */
  readonly strays: string;
}

/** A stream with faults put in, the faults in order, and what they were. */
interface Faulty {
  readonly samples: Float32Array;
  readonly faults: Fault[];
  readonly places: string;
}

/** Puts `FAULTS_PER_NOTE` faults of kind `fault` into `input`, at places drawn by `random`. */
function injectFaults(input: Float32Array, rate: number, fault: FaultKind, random: () => number): Faulty {
  if (fault === 'none') return { samples: input, faults: [], places: '' };
  // Places at least 150 ms apart in the sustain, so that each fault is a fault of its own.
  const places: number[] = [];
  while (places.length < FAULTS_PER_NOTE) {
    const t = SUSTAIN_FROM + random() * (FAULTS_UNTIL - SUSTAIN_FROM);
    if (places.every((p) => Math.abs(p - t) > 0.15)) places.push(t);
  }
  places.sort((a, b) => a - b);
  const faults: Fault[] = [];
  const lengths: number[] = [];
  const text: string[] = [];
  for (const t of places) {
    if (fault === 'dropouts') {
      const length = Math.round((0.002 + 0.018 * random()) * rate);
      faults.push({ at: Math.round(t * rate), added: 0 });
      lengths.push(length);
      text.push(`${t.toFixed(3)} s: ${((1000 * length) / rate).toFixed(1)} ms of zeros`);
    } else if (fault === 'repeated blocks') {
      const copies = 1 + Math.floor(3 * random());
      faults.push({ at: Math.round((t * rate) / BLOCK) * BLOCK, added: copies * BLOCK });
      lengths.push(copies);
      text.push(`${t.toFixed(3)} s: block repeated ${copies}×`);
    } else {
      const length = Math.round((0.001 + 0.004 * random()) * rate);
      faults.push({ at: Math.round(t * rate), added: -length });
      lengths.push(length);
      text.push(`${t.toFixed(3)} s: ${((1000 * length) / rate).toFixed(1)} ms lost`);
    }
  }
  // From the last fault back, so that each one's place in the faultless stream still holds.
  let samples = input;
  for (let i = faults.length - 1; i >= 0; i--) {
    const { at } = faults[i] as Fault;
    const length = lengths[i] as number;
    if (fault === 'dropouts') samples = dropout(samples, at, length);
    else if (fault === 'repeated blocks') samples = repeatBlock(samples, at, length, BLOCK);
    else samples = splice(samples, at, length);
  }
  return { samples, faults, places: text.join(', ') };
}

/** The reading of `readings` nearest to `t` seconds, NaN when none is within half a hop. */
function readingAt({ times, hz }: Readings, t: number): number {
  let best = Number.NaN;
  let distance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < times.length; i++) {
    const d = Math.abs((times[i] as number) - t);
    if (d < distance) {
      distance = d;
      best = hz[i] as number;
    }
  }
  return distance <= 0.006 ? best : Number.NaN;
}

function runJob(note: TestNote, base: Condition, fault: FaultKind): Outcome {
  const rate = note.sampleRate;
  const clean = note.render();
  const input = hear(note, clean, base);
  const ref = reference(note, clean);
  const { level, peak } = levels(clean, rate);
  const random = mulberry32(7919 * (note.cents + 100) + FAULTS.indexOf(fault) + note.label.length * 31);
  const faulty = injectFaults(input, rate, fault, random);
  const readings = runTuner(faulty.samples, rate, tunerFor(rate, note.string.instrument));
  const faultless =
    fault === 'none' ? readings : runTuner(input, rate, tunerFor(rate, note.string.instrument));
  let sustained = 0;
  let read = 0;
  let over3 = 0;
  let over50 = 0;
  let over3FromFaultless = 0;
  let worst = 0;
  const strays: string[] = [];
  for (let h = 0; h < readings.times.length; h++) {
    // A reading is judged at the place of the faultless note that its newest sample came from.
    const t = faultlessPosition(faulty.faults, Math.round((readings.times[h] as number) * rate)) / rate;
    const r = onGrid(ref, rate, t);
    if (!(t >= SUSTAIN_FROM && t <= note.off && onGrid(level, rate, t) > peak / 100 && r > 0)) continue;
    sustained++;
    const f = readings.hz[h] as number;
    if (!(f > 0)) continue;
    read++;
    const error = Math.abs(cents(f, r));
    worst = Math.max(worst, error);
    if (error > 3) over3++;
    if (error > 50) over50++;
    const plain = readingAt(faultless, t);
    if (plain > 0 && Math.abs(cents(f, plain)) > 3) {
      over3FromFaultless++;
      if (strays.length < 6)
        strays.push(`${t.toFixed(3)}: ${cents(f, r).toFixed(1)} (${cents(plain, r).toFixed(1)})`);
    }
  }
  return {
    kind: note.kind,
    label: note.label,
    rate,
    base,
    fault,
    sustained,
    read,
    over3,
    over50,
    over3FromFaultless,
    worst,
    places: faulty.places,
    strays: strays.join(', '),
  };
}

const HEADER = [
  'fault',
  'readings',
  '>3¢',
  '>50¢',
  '>3¢ from the faultless reading',
  'worst ¢',
  'no reading',
  'goal (0 >50¢, <0.5 % >3¢)',
];

function row(name: string, outcomes: Outcome[]): string[] {
  const sum = (key: 'sustained' | 'read' | 'over3' | 'over50' | 'over3FromFaultless') =>
    outcomes.reduce((n, o) => n + o[key], 0);
  const read = sum('read');
  const met = sum('over50') === 0 && sum('over3') < 0.005 * read;
  return [
    name,
    String(read),
    pct(sum('over3'), read),
    String(sum('over50')),
    pct(sum('over3FromFaultless'), read),
    Math.max(0, ...outcomes.map((o) => o.worst)).toFixed(1),
    pct(sum('sustained') - read, sum('sustained')),
    met ? 'met' : 'missed',
  ];
}

function report(outcomes: Outcome[]): void {
  const rates = [...new Set(outcomes.map((o) => o.rate))].sort((a, b) => b - a);
  for (const kind of ['synthetic', 'looped', 'sampled'] as const) {
    for (const base of BASES) {
      for (const rate of rates) {
        const part = outcomes.filter((o) => o.kind === kind && o.base === base && o.rate === rate);
        if (part.length === 0) continue;
        const rows = FAULTS.filter((f) => part.some((o) => o.fault === f)).map((f) =>
          row(
            f,
            part.filter((o) => o.fault === f),
          ),
        );
        console.log(table(`${kind}, ${base}, ${rate / 1000} kHz`, HEADER, rows));
      }
    }
  }
  const rows = FAULTS.filter((f) => outcomes.some((o) => o.fault === f)).map((f) =>
    row(
      f,
      outcomes.filter((o) => o.fault === f),
    ),
  );
  console.log(table('all sets, conditions and rates', HEADER, rows));
}

async function main(): Promise<void> {
  const notes = allNotes();
  const bases = BASES.filter(
    (b) => !process.env.BENCH_CONDITIONS || b.includes(process.env.BENCH_CONDITIONS),
  );
  const faults = FAULTS.filter((f) => !process.env.BENCH_FAULTS || f.includes(process.env.BENCH_FAULTS));
  const jobs: Job[] = notes.flatMap((_, note) =>
    bases.flatMap((base) => faults.map((fault) => ({ note, base, fault }))),
  );
  console.log(`${notes.length} notes`);
  const outcomes = await runPool<Job, Outcome>(import.meta.url, jobs);
  if (process.env.BENCH_DETAIL) {
    const worst = outcomes.filter((o) => o.over3 > 0).sort((a, b) => b.worst - a.worst);
    for (const o of worst) {
      console.log(
        `${o.label} | ${o.rate} | ${o.base} | ${o.fault} | >3¢ ${o.over3} of ${o.read} | worst ${o.worst.toFixed(1)}¢ | ${o.places} | strays ${o.strays}`,
      );
    }
    console.log('');
  }
  report(outcomes);
}

if (isMainThread) {
  await main();
} else {
  const notes = allNotes();
  parentPort?.on('message', (job: Job) => {
    parentPort?.postMessage(runJob(notes[job.note] as TestNote, job.base, job.fault));
  });
  parentPort?.postMessage('ready');
}

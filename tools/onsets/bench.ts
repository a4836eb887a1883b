// npm run bench:onsets: the onset detector over phrases of sampled notes on a beat grid (each note up to
// 40 ms early or late, ringing until the next), clean and in 20 dB pink noise, with and without the
// metronome's click heard back at a speaker's level. Prints, per condition and in all: the share of notes
// found, of extra onsets, of onsets within 5 ms of the truth after the run's median offset, that median,
// and the clicks taken for notes; then the detector's time per 128-sample block.
//
// Needs Debian's fluidsynth and fluid-soundfont-gm (the notes are the pitch benchmark's renders, cached in
// bench-data/). BENCH_RATES=48000 or 44100 picks one rate; BENCH_SOURCE=looped or synthetic plays the pitch
// benchmark's looped samples or its stiff synthetic plucks in place of the soundfont's notes.
import { OnsetDetector } from '../../src/core/onsets/OnsetDetector';
import { clickSounds, hearPhrase, LOOP_DELAY, type Phrase, phrases, REPORTED_DELAY } from './phrases';

const BLOCK = 128;
// A detection is the note's when within this of its start, seconds.
const MATCH = 0.05;
// An extra onset from a click's arrival to this long after counts as the click taken for a note: the
// longest click (90 ms) and the bands' ringing after it.
const CLICK_SPAN = 0.11;

interface Score {
  notes: number;
  found: number;
  extra: number;
  clicksTaken: number;
  offsets: number[];
}

function detect(phrase: Phrase, samples: Float32Array, withClick: boolean): number[] {
  const detector = new OnsetDetector(phrase.sampleRate);
  if (withClick) {
    const sounds = clickSounds(phrase.set);
    detector.setClickSound(0, sounds.accent, sounds.rate);
    detector.setClickSound(1, sounds.normal, sounds.rate);
    detector.setLoopDelay(REPORTED_DELAY);
  }
  const found: number[] = [];
  const sink = (t: number) => found.push(t);
  let click = 0;
  const block = new Float32Array(BLOCK);
  for (let at = 0; at < samples.length; at += BLOCK) {
    // Clicks are told about 100 ms ahead, as the scheduler does.
    const now = at / phrase.sampleRate;
    while (withClick && click < phrase.clicks.length && (phrase.clicks[click]?.time ?? 0) < now + 0.1) {
      const c = phrase.clicks[click++] as Phrase['clicks'][number];
      detector.clickAt(c.time, c.sound);
    }
    const n = Math.min(BLOCK, samples.length - at);
    block.set(samples.subarray(at, at + n));
    detector.process(block, sink, n);
  }
  return found;
}

function score(phrase: Phrase, found: readonly number[], into: Score, withClick: boolean): void {
  const used = new Uint8Array(found.length);
  into.notes += phrase.truth.length;
  const offsets: number[] = [];
  for (const t of phrase.truth) {
    let best = -1;
    for (let i = 0; i < found.length; i++) {
      if (used[i]) continue;
      const d = Math.abs((found[i] as number) - t);
      if (d <= MATCH && (best < 0 || d < Math.abs((found[best] as number) - t))) best = i;
    }
    if (best >= 0) {
      used[best] = 1;
      into.found++;
      offsets.push((found[best] as number) - t);
    }
  }
  into.offsets.push(...offsets);
  for (let i = 0; i < found.length; i++) {
    if (used[i]) continue;
    into.extra++;
    const t = found[i] as number;
    if (
      withClick &&
      phrase.clicks.some((c) => t >= c.time + LOOP_DELAY - 0.005 && t <= c.time + LOOP_DELAY + CLICK_SPAN)
    ) {
      into.clicksTaken++;
    }
  }
}

// A note this near a click's arrival sounds with it; one farther than APART from every click, apart.
const WITH_CLICK = 0.03;
const APART = 0.06;

interface Shift {
  withClick: number[];
  apart: number[];
}

/**
 * Each found note's offset, sorted by whether a click arrives with it: the click's handling must not move
 * a note, whether the click is heard or not.
 */
function onClickShift(phrase: Phrase, found: readonly number[], into: Shift): void {
  for (const t of phrase.truth) {
    let best = Number.POSITIVE_INFINITY;
    for (const f of found) if (Math.abs(f - t) < Math.abs(best)) best = f - t;
    if (Math.abs(best) > MATCH) continue;
    let nearest = Number.POSITIVE_INFINITY;
    for (const c of phrase.clicks) nearest = Math.min(nearest, Math.abs(t - c.time - LOOP_DELAY));
    if (nearest <= WITH_CLICK) into.withClick.push(best);
    else if (nearest > APART) into.apart.push(best);
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? (sorted[sorted.length >> 1] as number) : Number.NaN;
};

function summary(s: Score): { row: string[]; pass: boolean } {
  const sorted = [...s.offsets].sort((a, b) => a - b);
  const median = sorted.length ? (sorted[sorted.length >> 1] as number) : Number.NaN;
  const within = s.offsets.filter((o) => Math.abs(o - median) <= 0.005).length;
  const found = s.found / s.notes;
  const extra = s.extra / s.notes;
  const share = within / Math.max(1, s.offsets.length);
  const abs = sorted.map((o) => Math.abs(o - median)).sort((a, b) => a - b);
  const p95 = abs.length
    ? (abs[Math.min(abs.length - 1, Math.floor(0.95 * abs.length))] as number)
    : Number.NaN;
  const pass =
    found >= 0.98 && extra <= 0.02 && share >= 0.95 && Math.abs(median) <= 0.01 && s.clicksTaken === 0;
  return {
    row: [
      String(s.notes),
      `${(100 * found).toFixed(2)} %`,
      `${(100 * extra).toFixed(2)} %`,
      `${(100 * share).toFixed(2)} %`,
      `${(1000 * p95).toFixed(2)} ms`,
      `${(1000 * median).toFixed(2)} ms`,
      String(s.clicksTaken),
      pass ? 'yes' : 'NO',
    ],
    pass,
  };
}

const rates = process.env.BENCH_RATES?.split(',').map(Number).filter(Boolean) ?? [48000, 44100];
const source = process.env.BENCH_SOURCE;
if (source !== undefined && source !== 'sampled' && source !== 'looped' && source !== 'synthetic') {
  throw new Error(`BENCH_SOURCE=${source}: sampled, looped or synthetic`);
}
const set = phrases({ rates, tempos: [60, 100, 140, 180], notesPerPhrase: 32, source });
// `told`: the detector is told of the clicks; `heard`: they are mixed in. Told but not heard is a player
// with headphones.
const conditions = [
  { name: 'clean', told: false, heard: false, snr: null },
  { name: 'clean + click', told: true, heard: true, snr: null },
  { name: 'clean, click in headphones', told: true, heard: false, snr: null },
  { name: 'pink noise 20 dB', told: false, heard: false, snr: 20 },
  { name: 'pink noise 20 dB + click', told: true, heard: true, snr: 20 },
] as const;
const empty = (): Score => ({ notes: 0, found: 0, extra: 0, clicksTaken: 0, offsets: [] });
const all = empty();
const rows: string[][] = [];
const shiftLines: string[] = [];
let allPass = true;
let samplesRun = 0;
let seconds = 0;
for (const condition of conditions) {
  const s = empty();
  const shifts: Shift = { withClick: [], apart: [] };
  const groups = new Map<string, Score>();
  for (const phrase of set) {
    const heard = hearPhrase(phrase, condition.heard, condition.snr);
    const started = performance.now();
    const found = detect(phrase, heard, condition.told);
    seconds += (performance.now() - started) / 1000;
    samplesRun += heard.length;
    score(phrase, found, s, condition.heard);
    if (condition.told) onClickShift(phrase, found, shifts);
    const g = groups.get(phrase.group) ?? empty();
    score(phrase, found, g, condition.heard);
    groups.set(phrase.group, g);
    if (process.env.BENCH_DETAIL) {
      const p = empty();
      score(phrase, found, p, condition.heard);
      const r = summary(p);
      if (!r.pass) console.log(`${condition.name} | ${phrase.label} | ${r.row.join(' | ')}`);
    }
  }
  for (const [group, g] of groups) rows.push([`${condition.name}, ${group}`, ...summary(g).row]);
  const r = summary(s);
  allPass &&= r.pass;
  rows.push([`**${condition.name}**`, ...r.row]);
  if (condition.told) {
    shiftLines.push(
      `${condition.name}: median offset of notes with a click ${(1000 * median(shifts.withClick)).toFixed(2)} ms (${shifts.withClick.length}), apart from the clicks ${(1000 * median(shifts.apart)).toFixed(2)} ms (${shifts.apart.length})`,
    );
  }
  all.notes += s.notes;
  all.found += s.found;
  all.extra += s.extra;
  all.clicksTaken += s.clicksTaken;
  all.offsets.push(...s.offsets);
}
rows.push(['**all**', ...summary(all).row]);
const header = [
  'condition',
  'notes',
  'found',
  'extra',
  'within 5 ms',
  '95th pct |off − median|',
  'median offset',
  'clicks taken',
  'goals',
];
console.log(`| ${header.join(' | ')} |`);
console.log(`| ${header.map(() => '---').join(' | ')} |`);
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
console.log(`\n${shiftLines.join('\n')}`);
console.log(
  `\nGoals: found ≥ 98 %, extra ≤ 2 %, ≥ 95 % within 5 ms of the median offset, |median| ≤ 10 ms, no click taken: ${allPass ? 'all met' : 'NOT all met'}`,
);
const blocks = samplesRun / BLOCK;
console.log(
  `Detector: ${((seconds / blocks) * 1e6).toFixed(2)} µs per ${BLOCK}-sample block (${((seconds / (samplesRun / 48000)) * 100).toFixed(3)} % of real time at 48 kHz)`,
);
process.exitCode = allPass ? 0 : 1;

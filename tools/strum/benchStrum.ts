// npm run bench:strum: the strum check on strums mixed from the benchmark's sampled notes, and from
// synthesised stiff strings, clean and in 20 dB pink noise. Per instrument and condition: the share of
// strums whose every string is within 3 cents of its truth at 1.5 s, each string's median and p95 error
// then (and how often it has no verdict), the time to a full verdict, every verdict shown more than 10
// cents off, and the analysis's CPU share. A string's truth is its verdict on its own part of the strum
// alone (its pitch as the strum check reads it, on the partials within its bands at its detune), or where
// that gives none, its pitch read alone moved by its detune; the share and the table also give the error
// against its fundamental, which adds what the sample's partials disagree on (and, on the stiff strings,
// their stretch). BENCH_STRUMS sets the strums per source and condition (40).
import { StrumAnalyzer } from '../../src/core/strum/StrumAnalyzer';
import { WORKLET_BLOCK } from '../pitch/runDetector';
import {
  addPinkNoise,
  mixStrum,
  type RenderedString,
  renderString,
  STRUM_ONSET,
  STRUM_PROGRAMS,
  STRUM_RATE,
  STRUM_STRINGS,
  type StrumInstrument,
  SYNTH_GUITAR_STIFFNESS,
  synthString,
  temperedHz,
} from './strumSet';

const STRUMS = Number(process.env.BENCH_STRUMS ?? 40);
const SECONDS = 3;
const VERDICT_AT = 1.5;
const CONDITIONS = ['clean', 'pink noise 20 dB'] as const;

interface Outcome {
  allWithin3: boolean;
  /** The same against each string's fundamental. */
  allWithin3OfFundamental: boolean;
  /** Per string: error at 1.5 s, cents; NaN for no verdict. */
  errors: number[];
  /** The same, against the string's fundamental. */
  fundamentalErrors: number[];
  /** Seconds from the onset to every string's verdict; Infinity if never within the run. */
  full: number;
  wild: string[];
}

/**
 * Per string, how far the analysis reads it alone (on the partials the strum check uses) from its
 * fundamental, cents: what this sample's partials say beyond its fundamental, not the strum's doing.
 */
function aloneOffsets(strings: readonly RenderedString[]): number[] {
  return strings.map((string, s) => {
    const analyzer = new StrumAnalyzer(
      STRUM_RATE,
      strings.map((o) => temperedHz(o.midi)),
    );
    const lead = Math.round(0.3 * STRUM_RATE);
    const input = new Float32Array(lead + Math.round(2 * STRUM_RATE));
    input.set(string.samples.subarray(0, input.length - lead), lead);
    let at15 = Number.NaN;
    analyzer.process(input, (t) => {
      if (Math.abs(t - 0.3 - VERDICT_AT) < 0.005) at15 = analyzer.cents[s] as number;
    });
    return at15 - 1200 * Math.log2(string.hz / temperedHz(string.midi));
  });
}

/**
 * String `s`'s verdict at 1.5 s on its part of the strum alone: at its detune, the partials it is read on
 * are the ones within its bands then (a sample's partial a few cents off its multiple may leave one).
 */
function aloneInStrum(strings: readonly RenderedString[], voice: Float32Array, s: number): number {
  const analyzer = new StrumAnalyzer(
    STRUM_RATE,
    strings.map((o) => temperedHz(o.midi)),
  );
  const length = Math.min(voice.length, Math.round((STRUM_ONSET + VERDICT_AT + 0.05) * STRUM_RATE));
  let at15 = Number.NaN;
  for (let at = 0; at < length; at += WORKLET_BLOCK) {
    analyzer.process(voice.subarray(at, Math.min(length, at + WORKLET_BLOCK)), (t) => {
      if (Math.abs(t - STRUM_ONSET - VERDICT_AT) < 0.005) at15 = analyzer.cents[s] as number;
    });
  }
  return at15;
}

function runStrum(
  strings: readonly RenderedString[],
  samples: Float32Array,
  onset: number,
  truth: readonly number[],
  detunes: readonly number[],
  label: string,
  cpu: { seconds: number; audio: number },
): Outcome {
  const analyzer = new StrumAnalyzer(
    STRUM_RATE,
    strings.map((s) => temperedHz(s.midi)),
  );
  const errors = new Array<number>(strings.length).fill(Number.NaN);
  const fundamentalErrors = new Array<number>(strings.length).fill(Number.NaN);
  let full = Number.POSITIVE_INFINITY;
  const wild: string[] = [];
  const onHop = (t: number) => {
    const since = t - onset;
    let all = true;
    for (let s = 0; s < strings.length; s++) {
      const c = analyzer.cents[s] as number;
      if (!Number.isFinite(c)) {
        all = false;
        continue;
      }
      const error = c - (truth[s] as number);
      if (Math.abs(error) > 10) {
        wild.push(
          `${label} ${strings[s]?.name} at ${since.toFixed(2)} s: ${c.toFixed(1)} (truth ${truth[s]})`,
        );
      }
    }
    if (all && full === Number.POSITIVE_INFINITY) full = since;
    if (Math.abs(since - VERDICT_AT) < 0.005) {
      for (let s = 0; s < strings.length; s++) {
        errors[s] = (analyzer.cents[s] as number) - (truth[s] as number);
        fundamentalErrors[s] = (analyzer.cents[s] as number) - (detunes[s] as number);
      }
    }
  };
  const start = process.hrtime.bigint();
  for (let at = 0; at < samples.length; at += WORKLET_BLOCK) {
    analyzer.process(samples.subarray(at, Math.min(samples.length, at + WORKLET_BLOCK)), onHop);
  }
  cpu.seconds += Number(process.hrtime.bigint() - start) / 1e9;
  cpu.audio += samples.length / STRUM_RATE;
  const allWithin3 = errors.every((e) => Math.abs(e) <= 3);
  const allWithin3OfFundamental = fundamentalErrors.every((e) => Math.abs(e) <= 3);
  // A string shown wildly off more than once in a run is listed once, with its first time.
  const seen = new Set<string>();
  const firstWild = wild.filter((line) => {
    const key = line.split(' at ')[0] as string;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { allWithin3, allWithin3OfFundamental, errors, fundamentalErrors, full, wild: firstWild };
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

interface StrumSource {
  readonly label: string;
  /** Seeds of its strums start here. */
  readonly seedBase: number;
  readonly strings: () => RenderedString[];
}

interface StrumSetup {
  readonly instrument: StrumInstrument;
  readonly title: string;
  readonly sources: readonly StrumSource[];
}

function setups(dir: string): StrumSetup[] {
  const sampled = (instrument: StrumInstrument): StrumSetup => ({
    instrument,
    title: `GM ${STRUM_PROGRAMS[instrument].join(', ')}`,
    sources: STRUM_PROGRAMS[instrument].map((program) => ({
      label: `GM ${program}`,
      seedBase: 1000 * program,
      strings: () => STRUM_STRINGS[instrument].map(([name, midi]) => renderString(dir, program, name, midi)),
    })),
  });
  return [
    sampled('guitar'),
    sampled('ukulele'),
    // Beyond the samples: strings with the stiffness of a steel-string guitar, partials to the 24th.
    {
      instrument: 'guitar',
      title: 'synthesised stiff strings',
      sources: [
        {
          label: 'stiff',
          seedBase: 900_000,
          strings: () =>
            STRUM_STRINGS.guitar.map(([name, midi], s) =>
              synthString(name, midi, SYNTH_GUITAR_STIFFNESS[s] as number, 77 + s),
            ),
        },
      ],
    },
  ];
}

function main(): void {
  const dir = 'bench-data';
  const wildAll: string[] = [];
  for (const setup of setups(dir)) {
    const instrument = setup.instrument;
    for (const condition of CONDITIONS) {
      const outcomes: Outcome[] = [];
      const cpu = { seconds: 0, audio: 0 };
      for (const source of setup.sources) {
        const strings = source.strings();
        const offsets = aloneOffsets(strings);
        console.log(
          `  ${instrument} ${source.label}, each string alone on its strum partials vs its fundamental: ${strings.map((s, i) => `${s.name} ${(offsets[i] as number).toFixed(2)}`).join(', ')} cents`,
        );
        for (let n = 0; n < STRUMS; n++) {
          const seed = source.seedBase + n + 1;
          const strum = mixStrum(strings, SECONDS, seed);
          const samples = condition === 'clean' ? strum.samples : addPinkNoise(strum, 20, seed + 7);
          const label = `${instrument} ${source.label} ${condition} #${n} (${strum.down ? 'down' : 'up'})`;
          const truth = strum.truth.map((d, i) => {
            const alone = aloneInStrum(strings, strum.voices[i] as Float32Array, i);
            return Number.isFinite(alone) ? alone : d + (offsets[i] as number);
          });
          outcomes.push(runStrum(strings, samples, strum.onset, truth, strum.truth, label, cpu));
        }
      }
      const names = STRUM_STRINGS[instrument].map(([name]) => name);
      const share = outcomes.filter((o) => o.allWithin3).length / outcomes.length;
      const fulls = outcomes.map((o) => o.full);
      console.log(`\n${instrument}, ${condition}: ${outcomes.length} strums (${setup.title})`);
      const shareOfFundamental = outcomes.filter((o) => o.allWithin3OfFundamental).length / outcomes.length;
      console.log(
        `  every string within 3 cents at ${VERDICT_AT} s: ${(100 * share).toFixed(1)} % (of its fundamental: ${(100 * shareOfFundamental).toFixed(1)} %)`,
      );
      console.log(
        `  time to a full verdict: median ${fmtSeconds(quantile(fulls, 0.5))}, p95 ${fmtSeconds(quantile(fulls, 0.95))}`,
      );
      console.log('  string  median |err|  p95 |err|  no verdict at 1.5 s  | vs fundamental: median  p95');
      names.forEach((name, s) => {
        const errs = outcomes.map((o) => o.errors[s] as number);
        const read = errs.filter(Number.isFinite).map(Math.abs);
        const missing = errs.length - read.length;
        const fund = outcomes.map((o) => Math.abs(o.fundamentalErrors[s] as number)).filter(Number.isFinite);
        console.log(
          `  ${name.padEnd(6)}  ${fmtCents(quantile(read, 0.5))}  ${fmtCents(quantile(read, 0.95))}  ${((100 * missing) / errs.length).toFixed(1).padStart(6)} %            | ${fmtCents(quantile(fund, 0.5))}  ${fmtCents(quantile(fund, 0.95))}`,
        );
      });
      const wild = outcomes.flatMap((o) => o.wild);
      console.log(`  verdicts shown more than 10 cents off: ${wild.length}`);
      wildAll.push(...wild);
      console.log(`  CPU: ${((100 * cpu.seconds) / cpu.audio).toFixed(2)} % of a core`);
    }
  }
  if (wildAll.length > 0) {
    console.log('\nVerdicts shown more than 10 cents off (first per string and strum):');
    for (const line of wildAll) console.log(`  ${line}`);
  }
}

function fmtCents(c: number): string {
  return Number.isFinite(c) ? `${c.toFixed(2).padStart(8)} c` : '       — ';
}

function fmtSeconds(s: number): string {
  return Number.isFinite(s) ? `${s.toFixed(2)} s` : 'never';
}

main();

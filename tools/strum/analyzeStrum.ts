// npm run analyze -- --strum guitar|ukulele FILE.wav: the strum check over a recording, against the
// instrument's standard tuning at A4 = 440 Hz. One JSON line per hop (10 ms; at 44.1 kHz 2 × 221 samples):
// {"t": seconds, "strings": {"E2": cents, "A2": null, …}}, keyed by the standard tuning's notes, each value
// the string's deviation from its equal-tempered pitch in cents, null where it has no verdict (yet).
import { open } from 'node:fs/promises';
import { StrumAnalyzer } from '../../src/core/strum/StrumAnalyzer';
import { strumStrings } from '../../src/core/strum/strumTargets';
import { GUITAR, UKULELE } from '../../src/core/tuner/instruments';
import { inWorkletBlocks } from '../pitch/runDetector';
import { describeReadError, streamWav } from '../pitch/wav';

export interface StrumIo {
  readonly out: (text: string) => void;
  readonly err: (line: string) => void;
}

const INSTRUMENTS = { guitar: GUITAR, ukulele: UKULELE } as const;
const USAGE = 'usage: npm run analyze -- --strum guitar|ukulele FILE.wav';

/** Whether `args` ask for the strum check. */
export function asksForStrum(args: readonly string[]): boolean {
  return args.some((arg) => arg === '--strum' || arg.startsWith('--strum='));
}

/** Runs the strum check; resolves to the exit code (0 done, 1 a file it cannot analyse, 2 wrong usage). */
export async function runStrumAnalyze(args: readonly string[], io: StrumIo): Promise<number> {
  const rest: string[] = [];
  let name: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--strum') name = args[++i];
    else if (arg.startsWith('--strum=')) name = arg.slice('--strum='.length);
    else rest.push(arg);
  }
  const file = rest[0];
  if (name !== 'guitar' && name !== 'ukulele') {
    io.err(USAGE);
    return 2;
  }
  if (!file || rest.length > 1) {
    io.err(USAGE);
    return 2;
  }
  const instrument = INSTRUMENTS[name];
  const standard = instrument.tuningList[0];
  if (!standard) throw new Error(`${name} has no standard tuning`);
  const strings = strumStrings(instrument, standard, 440);
  try {
    const handle = await open(file, 'r');
    try {
      const wav = await streamWav(handle.createReadStream({ highWaterMark: 1 << 16, autoClose: false }));
      const analyzer = new StrumAnalyzer(
        wav.sampleRate,
        strings.map((s) => s.target),
      );
      let lines: string[] = [];
      let printed = 0;
      const onHop = (t: number) => {
        const verdicts: Record<string, number | null> = {};
        strings.forEach((s, i) => {
          const cents = analyzer.cents[i] as number;
          verdicts[s.note] = Number.isFinite(cents) ? Number(cents.toFixed(2)) : null;
        });
        lines.push(JSON.stringify({ t: Number(t.toFixed(6)), strings: verdicts }));
      };
      const flush = () => {
        if (lines.length > 0) io.out(`${lines.join('\n')}\n`);
        printed += lines.length;
        lines = [];
      };
      await inWorkletBlocks(wav.samples, (block, length) => analyzer.process(block, onHop, length), flush);
      flush();
      if (printed === 0) {
        io.err(`analyze: ${file}: shorter than one 10 ms hop; nothing to read`);
        return 1;
      }
      return 0;
    } finally {
      await handle.close();
    }
  } catch (error) {
    io.err(`analyze: ${file}: ${describeReadError(error)}`);
    return 1;
  }
}

// npm run analyze -- FILE.wav: the web host's detector, with the worklet's parameters and block size, over a
// recording. One JSON line per hop: {"t": seconds, "f": Hz or null, "c": clarity or null}, where t is when
// the reading becomes available and f is what the host would send then (null: it sends nothing).
// A file it cannot analyse gets one line on stderr naming the file and what is wrong, and exit code 1.
// The file is read as it is analysed, in constant memory, so it may be of any length, or a pipe.
// `npm run analyze -- --onsets FILE.wav` prints the onsets instead, one {"t": seconds} a line.
// `npm run analyze -- --instrument guitar|ukulele|bass|chromatic FILE.wav` listens over that instrument's
// range, as the app tells the worklet (a bass down to its low B); without it, over the default range.
import { open, stat } from 'node:fs/promises';
import {
  instrumentOptions,
  isPitchInstrument,
  PITCH_INSTRUMENTS,
  type PitchInstrument,
} from '../../src/core/pitch/instrumentRange';
import { PitchDetector } from '../../src/core/pitch/PitchDetector';
import { runOnsets } from '../onsets/analyzeOnsets';
import { asksForStrum, runStrumAnalyze } from '../strum/analyzeStrum';
import { inWorkletBlocks } from './runDetector';
import { describeReadError, streamWav } from './wav';

export interface AnalyzeIo {
  readonly out: (text: string) => void;
  readonly err: (line: string) => void;
}

/** How long an open may take before the tool says what it waits for: a pipe that nothing writes to yet. */
export const OPEN_NOTICE_MS = 1000;

/** Runs the tool; resolves to the process's exit code (0 done, 1 a file it cannot analyse, 2 wrong usage). */
export async function runAnalyze(args: readonly string[], io: AnalyzeIo): Promise<number> {
  // The strum check: every string of one strum (tools/strum/analyzeStrum.ts).
  if (asksForStrum(args)) return runStrumAnalyze(args, io);
  if (args[0] === '--onsets') return runOnsets(args.slice(1), io);
  const parsed = parseArgs(args);
  if (typeof parsed === 'string') {
    io.err(parsed);
    return 2;
  }
  const { file, instrument } = parsed;
  try {
    const handle = await openSaying(file, io);
    try {
      const input = handle.createReadStream({ highWaterMark: 1 << 16, autoClose: false });
      return await analyze(file, input, io, instrument);
    } finally {
      await handle.close();
    }
  } catch (error) {
    io.err(`analyze: ${file}: ${describeReadError(error)}`);
    return 1;
  }
}

/**
 * The file and the instrument (`--instrument NAME` or `--instrument=NAME`, before or after the file), or
 * the line that says how to call the tool.
 */
function parseArgs(args: readonly string[]): { file: string; instrument: PitchInstrument | null } | string {
  const usage = 'usage: npm run analyze -- FILE.wav';
  const rest: string[] = [];
  let instrument: PitchInstrument | null = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg !== '--instrument' && !arg.startsWith('--instrument=')) {
      rest.push(arg);
      continue;
    }
    const name = arg === '--instrument' ? args[++i] : arg.slice('--instrument='.length);
    if (!isPitchInstrument(name) || instrument !== null) {
      return `usage: npm run analyze -- [--instrument ${PITCH_INSTRUMENTS.join('|')}] FILE.wav`;
    }
    instrument = name;
  }
  const file = rest[0];
  if (!file || rest.length > 1) {
    return instrument === null ? usage : `usage: npm run analyze -- --instrument ${instrument} FILE.wav`;
  }
  return { file, instrument };
}

/**
 * Opens the file; opening a pipe waits until something opens it for writing, so when the open takes long
 * and the file is a pipe, the tool says that it waits, and what for.
 */
async function openSaying(file: string, io: AnalyzeIo) {
  const opening = open(file, 'r');
  const notice = setTimeout(() => {
    stat(file).then(
      (stats) => {
        if (stats.isFIFO())
          io.err(`analyze: ${file}: a pipe with nothing writing to it yet: waiting for a writer`);
      },
      () => {},
    );
  }, OPEN_NOTICE_MS);
  try {
    return await opening;
  } finally {
    clearTimeout(notice);
  }
}

async function analyze(
  file: string,
  input: AsyncIterable<Uint8Array>,
  io: AnalyzeIo,
  instrument: PitchInstrument | null,
): Promise<number> {
  const wav = await streamWav(input);
  const detector = new PitchDetector(wav.sampleRate, instrument ? instrumentOptions(instrument) : {});
  let lines: string[] = [];
  let printed = 0;
  const sink = (hz: number, clarity: number, t: number) => {
    const c = Number.isFinite(clarity) ? round(clarity, 4) : null;
    lines.push(JSON.stringify({ t: round(t, 6), f: hz > 0 ? hz : null, c }));
  };
  const flush = () => {
    if (lines.length === 0) return;
    io.out(`${lines.join('\n')}\n`);
    printed += lines.length;
    lines = [];
  };
  // The worklet's blocks: 128 samples each, the last one whatever is left.
  const frames = await inWorkletBlocks(
    wav.samples,
    (block, length) => detector.process(block, sink, length),
    flush,
  );
  flush();
  if (printed === 0) {
    const ms = Math.round((frames / wav.sampleRate) * 1000);
    io.err(`analyze: ${file}: ${ms} ms of sound is shorter than one analysis window; nothing to read`);
    return 1;
  }
  return 0;
}

function round(x: number, digits: number): number {
  return Number(x.toFixed(digits));
}

// Run as a command, not when a test imports it.
if (process.argv[1]?.endsWith('analyze.ts')) {
  // A reader that stops early (`| head`) has what it wanted: no stack trace for the broken pipe.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  runAnalyze(process.argv.slice(2), {
    out: (text) => process.stdout.write(text),
    err: (line) => console.error(line),
  }).then((code) => {
    process.exitCode = code;
  });
}

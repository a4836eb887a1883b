// npm run analyze -- FILE.wav: the web host's detector, with the worklet's parameters and block size, over a
// recording. One JSON line per hop: {"t": seconds, "f": Hz or null, "c": clarity or null}, where t is when
// the reading becomes available and f is what the host would send then (null: it sends nothing).
// A file it cannot analyse gets one line on stderr naming the file and what is wrong, and exit code 1.
import { analyzeSamples, type Reading } from './runDetector';
import { readWav, type Wav, WavError } from './wav';

export interface AnalyzeIo {
  readonly out: (text: string) => void;
  readonly err: (line: string) => void;
  readonly read: (path: string) => Wav;
}

/** Runs the tool; returns the process's exit code (0 done, 1 a file it cannot analyse, 2 wrong usage). */
export function runAnalyze(args: readonly string[], io: AnalyzeIo): number {
  const file = args[0];
  if (!file || args.length > 1) {
    io.err('usage: npm run analyze -- FILE.wav');
    return 2;
  }
  let wav: Wav;
  try {
    wav = io.read(file);
  } catch (error) {
    io.err(`analyze: ${file}: ${describeReadError(error)}`);
    return 1;
  }
  const first = wav.channels[0] as Float32Array;
  const lines: string[] = [];
  analyzeSamples(first, wav.sampleRate, (r: Reading) => {
    lines.push(JSON.stringify({ t: round(r.t, 6), f: r.f, c: r.c === null ? null : round(r.c, 4) }));
  });
  if (lines.length === 0) {
    const ms = Math.round((first.length / wav.sampleRate) * 1000);
    io.err(`analyze: ${file}: ${ms} ms of sound is shorter than one analysis window; nothing to read`);
    return 1;
  }
  io.out(`${lines.join('\n')}\n`);
  return 0;
}

function describeReadError(error: unknown): string {
  if (error instanceof WavError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EISDIR') return 'a folder, not a WAVE file';
  if (code === 'EACCES' || code === 'EPERM') return 'not readable (permission denied)';
  return error instanceof Error ? error.message : String(error);
}

function round(x: number, digits: number): number {
  return Number(x.toFixed(digits));
}

// Run as a command, not when a test imports it.
if (process.argv[1]?.endsWith('analyze.ts')) {
  process.exitCode = runAnalyze(process.argv.slice(2), {
    out: (text) => process.stdout.write(text),
    err: (line) => console.error(line),
    read: readWav,
  });
}

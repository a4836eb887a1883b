// npm run analyze -- --onsets FILE.wav: the onset detector, with the worklet's parameters and block size,
// over a recording. One JSON line per onset, {"t": seconds from the file's start}, in time order.
// A file it cannot read gets one line on stderr naming the file and what is wrong, and exit code 1.
// The file is read as it is analysed, in constant memory.
import { open } from 'node:fs/promises';
import { OnsetDetector } from '../../src/core/onsets/OnsetDetector';
import { inWorkletBlocks, WORKLET_BLOCK } from '../pitch/runDetector';
import { describeReadError, streamWav } from '../pitch/wav';

export interface OnsetIo {
  readonly out: (text: string) => void;
  readonly err: (line: string) => void;
}

/** Runs the mode on `args` (what follows `--onsets`); resolves to the exit code (0, 1 unreadable, 2 usage). */
export async function runOnsets(args: readonly string[], io: OnsetIo): Promise<number> {
  const file = args[0];
  if (!file || args.length > 1) {
    io.err('usage: npm run analyze -- --onsets FILE.wav');
    return 2;
  }
  try {
    const handle = await open(file, 'r');
    try {
      await onsets(handle.createReadStream({ highWaterMark: 1 << 16, autoClose: false }), io);
      return 0;
    } finally {
      await handle.close();
    }
  } catch (error) {
    io.err(`analyze: ${file}: ${describeReadError(error)}`);
    return 1;
  }
}

/** Prints the onsets of the WAVE stream `input`, a line each, as they are found. */
export async function onsets(input: AsyncIterable<Uint8Array>, io: Pick<OnsetIo, 'out'>): Promise<void> {
  const wav = await streamWav(input);
  const detector = new OnsetDetector(wav.sampleRate);
  let lines: string[] = [];
  const sink = (t: number) => {
    lines.push(JSON.stringify({ t: Number(t.toFixed(6)) }));
  };
  const flush = () => {
    if (lines.length > 0) io.out(`${lines.join('\n')}\n`);
    lines = [];
  };
  await inWorkletBlocks(wav.samples, (block, length) => detector.process(block, sink, length), flush);
  // An onset near the end is placed once the peak after it has been followed: a little silence lets the
  // detector finish with it, as the microphone's next blocks would.
  const block = new Float32Array(WORKLET_BLOCK);
  for (let i = 0; i < Math.ceil((0.1 * wav.sampleRate) / WORKLET_BLOCK); i++) detector.process(block, sink);
  flush();
}

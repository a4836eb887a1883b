// npm run analyze -- FILE.wav: the web host's detector, with the worklet's parameters and block size, over a
// recording. One JSON line per hop: {"t": seconds, "f": Hz or null, "c": clarity or null}, where t is when
// the reading becomes available and f is what the host would send then (null: it sends nothing).
import { analyzeSamples } from './runDetector';
import { readWav } from './wav';

function main(args: string[]): void {
  const file = args[0];
  if (!file || args.length > 1) {
    console.error('usage: npm run analyze -- FILE.wav');
    process.exit(2);
  }
  const wav = readWav(file);
  const first = wav.channels[0];
  if (!first) throw new Error(`${file} has no channels`);
  const lines: string[] = [];
  analyzeSamples(first, wav.sampleRate, (r) => {
    lines.push(JSON.stringify({ t: round(r.t, 6), f: r.f, c: r.c === null ? null : round(r.c, 4) }));
  });
  process.stdout.write(`${lines.join('\n')}\n`);
}

function round(x: number, digits: number): number {
  return Number(x.toFixed(digits));
}

main(process.argv.slice(2));

// The analysis tool's answers to files it cannot analyse: one line naming the file and the fault, never a
// stack trace or a silent success; and a good file still gives its readings.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { runAnalyze } from './analyze';
import { encodeWav } from './wav';

const tone = (seconds: number, rate = 48000) =>
  Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 220 * i) / rate),
  );
const good = encodeWav(tone(0.3), 48000);

/** A copy of the good file with a little-endian field changed. */
function patched(at: number, size: 2 | 4, value: number): Uint8Array {
  const bytes = good.slice();
  const view = new DataView(bytes.buffer);
  if (size === 2) view.setUint16(at, value, true);
  else view.setUint32(at, value, true);
  return bytes;
}

function withChunkBeforeFmt(): Uint8Array {
  const bytes = good.slice();
  // Swap the fmt and data tags: the data comes first.
  bytes.set(new TextEncoder().encode('data'), 12);
  return bytes;
}

const dir = mkdtempSync(join(tmpdir(), 'analyze-'));
mkdirSync(join(dir, 'folder.wav'));

async function run(name: string, bytes?: Uint8Array) {
  const path = join(dir, name);
  if (bytes) writeFileSync(path, bytes);
  const errors: string[] = [];
  let output = '';
  const code = await runAnalyze([path], { out: (t) => (output += t), err: (l) => errors.push(l) });
  return { code, errors, output, path };
}

/** A RIFF file of these chunks, its RIFF size as written (or as given: a recording streamed to a pipe). */
function riff(chunks: [string, Uint8Array, number?][], riffSize?: number): Uint8Array {
  const parts = chunks.map(([id, body, size]) => {
    const part = new Uint8Array(8 + body.length + (body.length & 1));
    part.set(new TextEncoder().encode(id));
    new DataView(part.buffer).setUint32(4, size ?? body.length, true);
    part.set(body, 8);
    return part;
  });
  const bytes = new Uint8Array(12 + parts.reduce((sum, part) => sum + part.length, 0));
  bytes.set(new TextEncoder().encode('RIFF'));
  new DataView(bytes.buffer).setUint32(4, riffSize ?? bytes.length - 8, true);
  bytes.set(new TextEncoder().encode('WAVE'), 8);
  let at = 12;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

// The good file's chunks, and sound of another pitch that must never be read as the recording's.
const FMT = good.slice(20, 36);
const SOUND = good.slice(44);
const OTHER = encodeWav(
  Float32Array.from({ length: 14400 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 330 * i) / 48000)),
  48000,
).slice(44);

describe('npm run analyze on a file it cannot analyse', () => {
  it.each<{ name: string; bytes: Uint8Array | undefined; fault: string }>([
    { name: 'missing.wav', bytes: undefined, fault: 'no such file' },
    { name: 'folder.wav', bytes: undefined, fault: 'a folder' },
    { name: 'empty.wav', bytes: new Uint8Array(0), fault: 'empty' },
    { name: 'header.wav', bytes: good.slice(0, 10), fault: 'too few for a WAVE header' },
    {
      name: 'text.wav',
      bytes: new TextEncoder().encode('just some text, not a recording'),
      fault: 'not a RIFF WAVE file',
    },
    { name: 'cut-fmt.wav', bytes: good.slice(0, 30), fault: 'fmt chunk is cut short' },
    { name: 'cut-before-data.wav', bytes: good.slice(0, 38), fault: 'no data chunk' },
    { name: 'no-samples.wav', bytes: good.slice(0, 44), fault: 'holds no samples' },
    { name: 'lying-fmt-size.wav', bytes: patched(16, 4, 0x7fffffff), fault: 'fmt chunk is cut short' },
    { name: 'zero-channels.wav', bytes: patched(22, 2, 0), fault: '0 channels' },
    { name: 'zero-rate.wav', bytes: patched(24, 4, 0), fault: 'sample rate of 0 Hz' },
    { name: 'absurd-rate.wav', bytes: patched(24, 4, 4_000_000_000), fault: 'sample rate of 4000000000 Hz' },
    { name: 'a-law.wav', bytes: patched(20, 2, 6), fault: 'A-law samples are not supported' },
    { name: '12-bit.wav', bytes: patched(34, 2, 12), fault: '12-bit PCM samples are not supported' },
    { name: 'data-first.wav', bytes: withChunkBeforeFmt(), fault: 'before its fmt chunk' },
    { name: 'short.wav', bytes: encodeWav(tone(0.005), 48000), fault: 'shorter than one analysis window' },
    // A data chunk of size 0 holds nothing, whatever chunks come after it.
    {
      name: 'zero-data.wav',
      bytes: riff([
        ['fmt ', FMT],
        ['data', new Uint8Array(0)],
        ['LIST', OTHER],
      ]),
      fault: 'holds no samples',
    },
  ])('$name: one line that names the file and says "$fault", exit 1', async ({ name, bytes, fault }) => {
    const { code, errors, output, path } = await run(name, bytes);
    expect(code).toBe(1);
    expect(output).toBe('');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(path);
    expect(errors[0]).toContain(fault);
  });

  it('reads a recording whose data size says more than the file holds (a cut recording)', async () => {
    const cut = good.slice(0, 44 + 2 * 9600);
    const { code, output } = await run('cut-data.wav', cut);
    expect(code).toBe(0);
    expect(output.trim().split('\n').length).toBeGreaterThan(5);
  });

  it('a pipe that nothing writes to: it says that it waits, and reads the recording once one is written', async () => {
    const fifo = join(dir, 'pipe.wav');
    execFileSync('mkfifo', [fifo]);
    const child = spawn('npx', ['tsx', 'tools/pitch/analyze.ts', fifo], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    const waiting = new Promise<void>((resolve) => {
      child.stderr.on('data', (chunk) => {
        stderr += chunk;
        if (stderr.includes('\n')) resolve();
      });
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      await waiting;
      expect(stderr.trim()).toBe(
        `analyze: ${fifo}: a pipe with nothing writing to it yet: waiting for a writer`,
      );
      const writer = openSync(fifo, 'w');
      writeSync(writer, good);
      closeSync(writer);
      expect(await exited).toBe(0);
      expect(stdout).toBe((await run('good.wav', good)).output);
    } finally {
      // A tool still waiting at a failure would outlive the run.
      child.kill();
    }
  }, 30_000);

  it('prints no stack trace as a command, and exits non-zero', async () => {
    const path = join(dir, 'garbage.wav');
    writeFileSync(path, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]));
    const failure = await promisify(execFile)('npx', ['tsx', 'tools/pitch/analyze.ts', path]).then(
      () => null,
      (error: { code: number; stderr: string; stdout: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toBe('');
    expect(failure?.stderr.trim()).toBe(`analyze: ${path}: not a RIFF WAVE file`);
  }, 30_000);
});

describe('npm run analyze reads the data chunk, and only it', () => {
  const plain = () => run('plain.wav', good).then(({ output }) => output);

  it.each<[string, Uint8Array]>([
    // Chunks after the data, of bytes that would read as sound.
    [
      'a chunk after the data',
      riff([
        ['fmt ', FMT],
        ['data', SOUND],
        ['LIST', OTHER],
      ]),
    ],
    [
      'chunks before and after the data',
      riff([
        ['fmt ', FMT],
        ['fact', new Uint8Array([1, 2, 3])],
        ['data', SOUND],
        ['id3 ', OTHER],
      ]),
    ],
    // A recording streamed to a pipe, whose writer could not go back to fill in the sizes.
    [
      'sizes left at 0',
      riff(
        [
          ['fmt ', FMT],
          ['data', SOUND, 0],
        ],
        0,
      ),
    ],
    [
      'sizes left at 0xFFFFFFFF',
      riff(
        [
          ['fmt ', FMT],
          ['data', SOUND, 0xffffffff],
        ],
        0xffffffff,
      ),
    ],
  ])('%s: the readings of the recording itself', async (name, bytes) => {
    const { code, errors, output } = await run(`${name}.wav`, bytes);
    expect(errors).toEqual([]);
    expect(code).toBe(0);
    expect(output).toBe(await plain());
  });

  it('prints each hop as a JSON line of t, f and c', async () => {
    const lines = (await plain()).trim().split('\n');
    // 0.3 s in 10 ms hops, less the first window.
    expect(lines.length).toBeGreaterThan(10);
    for (const line of lines) expect(Object.keys(JSON.parse(line))).toEqual(['t', 'f', 'c']);
    const last = JSON.parse(lines.at(-1) ?? '{}');
    expect(last.f).toBeCloseTo(220, 0);
  });
});

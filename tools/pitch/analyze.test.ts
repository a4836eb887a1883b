// The analysis tool's answers to files it cannot analyse: one line naming the file and the fault, never a
// stack trace or a silent success; and a good file still gives its readings.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { runAnalyze } from './analyze';
import { encodeWav, readWav } from './wav';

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

function run(name: string, bytes?: Uint8Array) {
  const path = join(dir, name);
  if (bytes) writeFileSync(path, bytes);
  const errors: string[] = [];
  let output = '';
  const code = runAnalyze([path], { out: (t) => (output += t), err: (l) => errors.push(l), read: readWav });
  return { code, errors, output, path };
}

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
  ])('$name: one line that names the file and says "$fault", exit 1', ({ name, bytes, fault }) => {
    const { code, errors, output, path } = run(name, bytes);
    expect(code).toBe(1);
    expect(output).toBe('');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(path);
    expect(errors[0]).toContain(fault);
  });

  it('reads a recording whose data size says more than the file holds (a cut recording)', () => {
    const cut = good.slice(0, 44 + 2 * 9600);
    const { code, output } = run('cut-data.wav', cut);
    expect(code).toBe(0);
    expect(output.trim().split('\n').length).toBeGreaterThan(5);
  });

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

// The analysis tool's --instrument flag: the detector over that instrument's range, the output unchanged
// without it, and a line saying how to call it for a name it does not know.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tone } from '../../tests/signals/tones';
import { runAnalyze } from './analyze';
import { encodeWav } from './wav';

const dir = mkdtempSync(join(tmpdir(), 'analyze-instrument-'));
// A bass's low E, 41.2 Hz, under the default range's 55 Hz.
const lowE = join(dir, 'bass-e1.wav');
writeFileSync(
  lowE,
  encodeWav(
    tone({ frequency: 41.2, sampleRate: 48000, seconds: 1, amplitudes: [0.3, 0.3, 0.2, 0.2, 0.1], seed: 2 }),
    48000,
  ),
);

async function run(args: string[]) {
  const errors: string[] = [];
  let output = '';
  const code = await runAnalyze(args, { out: (t) => (output += t), err: (l) => errors.push(l) });
  const readings = output
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { t: number; f: number | null; c: number | null });
  return { code, errors, output, readings };
}

describe('analyze --instrument', () => {
  it.each([
    ['before the file', ['--instrument', 'bass', lowE]],
    ['after the file', [lowE, '--instrument', 'bass']],
    ['with an equals sign', ['--instrument=bass', lowE]],
  ])('reads a bass low E within 1 cent over the bass range, the flag %s', async (_name, args) => {
    const { code, readings } = await run(args);
    expect(code).toBe(0);
    const read = readings.filter((r) => r.t > 0.5 && r.f !== null);
    expect(read.length).toBeGreaterThan(30);
    for (const r of read) expect(Math.abs(1200 * Math.log2((r.f as number) / 41.2))).toBeLessThan(1);
  });

  it('prints the same lines as before without the flag, and for the guitar (the default range)', async () => {
    const plain = await run([lowE]);
    expect(plain.code).toBe(0);
    expect(plain.readings.every((r) => r.f === null)).toBe(true);
    expect((await run(['--instrument', 'guitar', lowE])).output).toBe(plain.output);
  });

  it.each([
    ['an unknown instrument', ['--instrument', 'banjo', lowE]],
    ['no instrument named', [lowE, '--instrument']],
    ['two instruments', ['--instrument', 'bass', '--instrument', 'guitar', lowE]],
    ['no file', ['--instrument', 'bass']],
  ])('says how to call it for %s, exit code 2', async (_name, args) => {
    const { code, errors, output } = await run(args);
    expect(code).toBe(2);
    expect(output).toBe('');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^usage: npm run analyze -- .*--instrument/);
  });
});

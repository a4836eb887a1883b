import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mulberry32, tone } from '../../tests/signals/tones';
import { runAnalyze } from '../pitch/analyze';
import { encodeWav } from '../pitch/wav';

const dir = mkdtempSync(join(tmpdir(), 'onsets-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Three plucks, each led by a short burst of the pick's noise. */
function phrase(rate: number, times: readonly number[]): Float32Array {
  const out = new Float32Array(Math.round(2 * rate));
  const random = mulberry32(2);
  for (const [k, at] of times.entries()) {
    const start = Math.round(at * rate);
    const note = tone({
      frequency: 110 * (k + 1),
      sampleRate: rate,
      seconds: 1,
      amplitudes: [0.3, 0.2, 0.1],
      decaySeconds: 0.5,
    });
    for (let i = 0; i < note.length && start + i < out.length; i++)
      out[start + i] = (out[start + i] as number) + (note[i] as number);
    for (let i = 0; i < 0.003 * rate; i++)
      out[start + i] = (out[start + i] as number) + 0.1 * Math.exp(-i / (0.001 * rate)) * (2 * random() - 1);
  }
  return out;
}

async function analyze(args: string[]) {
  let out = '';
  const err: string[] = [];
  const code = await runAnalyze(args, { out: (text) => (out += text), err: (line) => err.push(line) });
  return { code, out, err };
}

describe('analyze --onsets', () => {
  it.each([44100, 48000])('prints one {"t": seconds} line per onset, in order, at %i Hz', async (rate) => {
    const times = [0.3, 0.75, 1.2];
    const file = join(dir, `phrase-${rate}.wav`);
    writeFileSync(file, encodeWav(phrase(rate, times), rate));
    const { code, out, err } = await analyze(['--onsets', file]);
    expect(err).toEqual([]);
    expect(code).toBe(0);
    const lines = out.trimEnd().split('\n');
    expect(lines).toHaveLength(times.length);
    for (const [i, line] of lines.entries()) {
      expect(line).toMatch(/^\{"t":\d+(\.\d+)?\}$/);
      const { t } = JSON.parse(line) as { t: number };
      expect(Math.abs(t - (times[i] as number))).toBeLessThan(0.003);
    }
  });

  it('says how to call it, and names a file it cannot read', async () => {
    expect((await analyze(['--onsets'])).code).toBe(2);
    const missing = await analyze(['--onsets', join(dir, 'none.wav')]);
    expect(missing.code).toBe(1);
    expect(missing.err).toEqual([`analyze: ${join(dir, 'none.wav')}: no such file`]);
  });
});

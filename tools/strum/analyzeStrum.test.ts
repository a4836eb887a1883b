/*
 * Runs the analyze command in-process on synthesised strums and checks its exit code, JSON lines
 * and error text. Each recording is written as a WAV into a temporary folder the tests share, then
 * read back by the command, so file reading and hop timing are covered along with the verdicts.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { strum } from '../../tests/signals/strum';
import { runAnalyze } from '../pitch/analyze';
import { writeWav } from '../pitch/wav';

/**
 * MIDI key 69 is 440 Hz and twelve keys double it, so key 40 gives about 82.41 Hz.
 */
const tempered = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

async function run(args: string[]) {
  let out = '';
  const err: string[] = [];
  const code = await runAnalyze(args, { out: (text) => (out += text), err: (line) => err.push(line) });
  // The output ends in a newline, so splitting leaves an empty last piece; the filter drops it to
  // keep one entry per hop.
  return { code, lines: out.split('\n').filter(Boolean), err };
}

describe('npm run analyze -- --strum', () => {
  const dir = mkdtempSync(join(tmpdir(), 'strum-'));

  // Each row: the instrument, its standard tuning's notes in slot order with their MIDI keys, the detunes
  // (null: damped), and the tolerance of the last line's verdicts, cents.
  const rows: readonly [string, string[], number[], (number | null)[], number][] = [
    ['guitar', ['E2', 'A2', 'D3', 'G3', 'B3', 'E4'], [40, 45, 50, 55, 59, 64], [0, -15, 3, 8, 0, null], 0.3],
    ['ukulele', ['G4', 'C4', 'E4', 'A4'], [67, 60, 64, 69], [-6, null, 12, 0], 0.3],
  ];
  it.each(rows)(
    '%s: one line a hop, keyed by the notes, null where no verdict',
    async (name, notes, keys, cents, tol) => {
      const file = join(dir, `${name}.wav`);
      const samples = strum({
        sampleRate: 44100,
        seconds: 2.2,
        onsetSeconds: 0.2,
        strings: keys.map((key, s) => ({ target: tempered(key), cents: cents[s] ?? null })),
      });
      writeWav(file, samples, 44100);
      const { code, lines } = await run(['--strum', name, file]);
      expect(code).toBe(0);
      // A hop is two 5 ms sub-blocks of whole samples: 2 × 221 samples at 44.1 kHz.
      const hop = 442 / 44100;
      // Only whole hops print: 97020 samples (2.2 s) would give 219 lines, with 222 samples left
      // over.
      expect(lines.length).toBe(Math.floor(samples.length / 442));
      const parsed = lines.map(
        (line) => JSON.parse(line) as { t: number; strings: Record<string, number | null> },
      );
      parsed.forEach((line, i) => {
        expect(Object.keys(line)).toEqual(['t', 'strings']);
        // A line carries the time its hop ends, so the first reads 0.010023, not 0.
        expect(line.t).toBeCloseTo((i + 1) * hop, 6);
        expect(Object.keys(line.strings)).toEqual(notes);
      });
      // The first hop ends about 190 ms before the strum's onset, so no string can have a verdict
      // yet.
      expect(Object.values(parsed[0]?.strings ?? {}).every((v) => v === null)).toBe(true);
      const last = parsed[parsed.length - 1]?.strings ?? {};
      notes.forEach((note, s) => {
        const want = cents[s];
        if (want === null || want === undefined) expect(last[note]).toBeNull();
        else expect(Math.abs((last[note] as number) - want)).toBeLessThanOrEqual(tol);
      });
    },
  );

  it('says how to call it for an unknown instrument or without a file', async () => {
    for (const args of [['--strum', 'banjo', 'x.wav'], ['--strum', 'guitar'], ['--strum']]) {
      const { code, err } = await run(args);
      // Usage is checked before the file is opened, so x.wav need not exist.
      expect(code).toBe(2);
      expect(err).toEqual(['usage: npm run analyze -- --strum guitar|ukulele FILE.wav']);
    }
  });

  it('names a missing file', async () => {
    const { code, err } = await run(['--strum', 'guitar', join(dir, 'none.wav')]);
    expect(code).toBe(1);
    expect(err[0]).toContain('no such file');
  });
});

// Times the preference box on real files through the Node adapter: opening boxes of 100, 10 000 and
// 100 000 frames, puts per second (each one flushed to the disk), and one compaction.
// Usage: npm run bench:box [-- <directory>]   (a temporary directory by default)
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Box } from '../src/core/box/Box';
import { encodeFrame } from '../src/core/box/codec';
import { NodeFileAdapter } from '../src/host/storage/node/NodeFileAdapter';

const quiet = { log: () => {} };
const LIVE_KEYS = 1000;

function frames(count: number): Uint8Array {
  const parts = Array.from({ length: count }, (_, i) =>
    i % 3 === 0
      ? encodeFrame(`key_${i % LIVE_KEYS}`, { type: 'int', value: i })
      : encodeFrame(`key_${i % LIVE_KEYS}`, { type: 'text', value: `value ${i}` }),
  );
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function time<T>(task: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await task();
  return [performance.now() - start, result];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

async function main(): Promise<void> {
  const base = process.argv[2] ?? (await mkdtemp(join(tmpdir(), 'bench-box-')));
  console.log(`Preference box on the Node adapter, in ${base}`);
  try {
    for (const count of [100, 10_000, 100_000]) {
      const directory = join(base, `open-${count}`);
      const adapter = await NodeFileAdapter.create(directory);
      const bytes = frames(count);
      await writeFile(join(directory, 'sp.box'), bytes);
      const runs: number[] = [];
      for (let run = 0; run < 5; run++) {
        const [elapsed, box] = await time(() => Box.open(adapter, 'sp', quiet));
        runs.push(elapsed);
        await box.close();
      }
      const kib = (bytes.length / 1024).toFixed(0);
      console.log(
        `open ${count} frames (${kib} KiB, ${Math.min(count, LIVE_KEYS)} keys): ${ms(median(runs))} (median of 5)`,
      );
    }

    {
      const box = await Box.open(await NodeFileAdapter.create(join(base, 'puts')), 'sp', quiet);
      const count = 2000;
      const [oneByOne] = await time(async () => {
        for (let i = 0; i < count; i++) await box.put(`key_${i % 6}`, { type: 'int', value: i });
      });
      const [together] = await time(() =>
        Promise.all(
          Array.from({ length: count }, (_, i) => box.put(`key_${i % 6}`, { type: 'int', value: i })),
        ),
      );
      const rate = (elapsed: number) => `${Math.round((count / elapsed) * 1000)} puts/s`;
      console.log(
        `puts, each awaited: ${rate(oneByOne)}; all at once: ${rate(together)} (each flushed, 6 keys, compactions included)`,
      );
      await box.close();
    }

    {
      const directory = join(base, 'compact');
      const adapter = await NodeFileAdapter.create(directory);
      await writeFile(join(directory, 'sp.box'), frames(100_000));
      const box = await Box.open(adapter, 'sp', quiet);
      const [elapsed] = await time(() => box.compact());
      console.log(
        `compaction of 100000 frames to ${box.liveKeys} (${(box.fileLength / 1024).toFixed(0)} KiB): ${ms(elapsed)}`,
      );
      await box.close();
    }

    {
      const box = await Box.open(await NodeFileAdapter.create(join(base, 'compact-small')), 'sp', quiet);
      for (let i = 0; i < 6; i++) await box.put(`key_${i}`, { type: 'int', value: i });
      for (let i = 0; i < 60; i++) await box.put('key_0', { type: 'int', value: i });
      const [elapsed] = await time(() => box.put('key_0', { type: 'int', value: -1 }));
      console.log(
        `the app's compaction (6 keys, 61 obsolete frames), with the put that triggers it: ${ms(elapsed)}`,
      );
      await box.close();
    }
  } finally {
    if (!process.argv[2]) await rm(base, { recursive: true, force: true });
  }
}

await main();

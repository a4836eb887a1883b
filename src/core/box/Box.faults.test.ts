// Crashes and failed operations, checked against what was written and against a model.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tests/support/boxBytes';
import { Box, BoxCompactionError } from './Box';
import type { BoxKey } from './codec';
import { type FaultOutcome, FaultyFileAdapter } from './FaultyFileAdapter';
import { MemoryDisk, MemoryFileAdapter } from './MemoryFileAdapter';
import type { BoxValue } from './PreferenceBox';
import { randomValue } from './randomValue';

const quiet = { log: () => {} };
const CRASHES: FaultOutcome[] = ['crash', 'crash-applied', 'crash-torn', 'crash-garbled'];
const FAILURES: FaultOutcome[] = ['fail', 'fail-applied', 'fail-torn'];
const ignore = () => {};

/** One process's view of a disk: a box opened through a faulty adapter, and a way to die or restart. */
class Session {
  inner: MemoryFileAdapter;
  adapter: FaultyFileAdapter;

  constructor(readonly disk: MemoryDisk) {
    this.inner = new MemoryFileAdapter(disk);
    this.adapter = new FaultyFileAdapter(this.inner);
  }

  open(): Promise<Box> {
    return Box.open(this.adapter, 'sp', quiet);
  }

  /** The process ends, however it ended: its locks go, the files stay; a new process starts. */
  restart(): Session {
    this.inner.kill();
    return new Session(this.disk);
  }
}

/**
 * Which values a key may hold after a crash: the value of its last completed put, or of any put made
 * after that one (whose frame may or may not have reached the file); nothing at all if no put completed.
 */
class Witness {
  private readonly puts = new Map<BoxKey, { value: BoxValue; completed: boolean }[]>();

  constructor(initial: ReadonlyMap<BoxKey, BoxValue> = new Map()) {
    for (const [key, value] of initial) this.puts.set(key, [{ value, completed: true }]);
  }

  put(box: Box, key: BoxKey, value: BoxValue): Promise<void> {
    const record = { value, completed: false };
    const list = this.puts.get(key) ?? [];
    list.push(record);
    this.puts.set(key, list);
    return box.put(key, value).then(() => {
      record.completed = true;
    });
  }

  check(box: Box): void {
    for (const key of new Set([...this.puts.keys(), ...box.keys()])) {
      const list = this.puts.get(key) ?? [];
      let last = -1;
      list.forEach((record, i) => {
        if (record.completed) last = i;
      });
      const allowed = list.slice(Math.max(last, 0)).map((record) => record.value);
      const actual = box.get(key);
      if (last < 0 && actual === undefined) continue;
      expect(allowed, `key ${String(key)}`).toContainEqual(actual);
    }
  }
}

/** A short run: a few keys overwritten often enough for one compaction, some puts left unawaited. */
async function shortRun(box: Box, witness: Witness): Promise<void> {
  const keys = ['index', 'reward', 'currentSelectBeat'];
  for (let i = 0; i < 68; i++) {
    const key = keys[i % keys.length] as string;
    const value: BoxValue = key === 'reward' ? { type: 'int', value: i } : { type: 'text', value: `v${i}` };
    const put = witness.put(box, key, value).catch(ignore);
    if (i % 4 !== 3) await put;
  }
  await witness.put(box, 'last', { type: 'bool', value: true }).catch(ignore);
}

async function countOperations(): Promise<number> {
  const session = new Session(new MemoryDisk());
  await shortRun(await session.open(), new Witness());
  return session.adapter.operations;
}

describe('Box crash safety', () => {
  it('keeps every completed put, and no value that was never written, whatever operation a crash hits', async () => {
    const total = await countOperations();
    expect(total).toBeGreaterThan(70);
    for (let n = 1; n <= total; n++) {
      for (const outcome of CRASHES) {
        const session = new Session(new MemoryDisk());
        const witness = new Witness();
        session.adapter.inject({ at: n, outcome });
        try {
          await shortRun(await session.open(), witness);
        } catch {
          // The crash hit the opening.
        }
        const box = await session.restart().open();
        try {
          witness.check(box);
        } catch (error) {
          throw new Error(`${outcome} at operation ${n}: ${String(error)}`);
        }
      }
    }
  });

  it('keeps the box usable and the file in step with memory, whatever operation fails', async () => {
    const total = await countOperations();
    for (let n = 1; n <= total; n++) {
      for (const outcome of FAILURES) {
        let session = new Session(new MemoryDisk());
        session.adapter.inject({ at: n, outcome });
        const witness = new Witness();
        let box: Box | null = null;
        try {
          box = await session.open();
        } catch {
          // A failed opening; the next one must succeed.
        }
        if (box) await shortRun(box, witness);
        const inMemory = new Map(box ? [...box.keys()].map((key) => [key, box.get(key)]) : []);
        await box?.close().catch(ignore);
        session = session.restart();
        const again = await session.open();
        expect(new Map([...again.keys()].map((key) => [key, again.get(key)])), `${outcome} at ${n}`).toEqual(
          inMemory,
        );
        witness.check(again);
      }
    }
  });

  const COMPACTION_STEPS = ['readAll', 'create', 'open', 'append', 'close', 'close', 'rename', 'open'];
  it.each(COMPACTION_STEPS.flatMap((step, i) => CRASHES.map((outcome) => [i + 1, step, outcome] as const)))(
    'loses nothing when a compaction is interrupted at step %i (%s, %s)',
    async (step, _, outcome) => {
      let session = new Session(new MemoryDisk());
      const box = await session.open();
      const expected = new Map<string, BoxValue>();
      for (let i = 0; i < 66; i++) {
        const key = `k${i < 6 ? i : i % 3}`;
        expected.set(key, { type: 'int', value: i });
        await box.put(key, { type: 'int', value: i });
      }
      expected.set('k1', { type: 'text', value: 'trigger' });
      // The trigger's own append comes first, then the compaction's steps.
      session.adapter.inject({ at: step + 1, outcome });
      await box.put('k1', { type: 'text', value: 'trigger' }).catch(ignore);
      expect(session.adapter.crashed).toBe(true);
      session = session.restart();
      const again = await session.open();
      expect(new Map([...again.keys()].map((key) => [key, again.get(key)]))).toEqual(expected);
    },
  );
});

describe('Box against a model', () => {
  const fromEnv = Number(process.env.BOX_MODEL_SEED);
  const seeds =
    Number.isInteger(fromEnv) && fromEnv > 0 ? [fromEnv] : Array.from({ length: 24 }, (_, i) => i + 1);

  it.each(seeds)('matches a Map through puts, compactions, reopens and crashes (seed %i)', async (seed) => {
    try {
      await runModel(seed);
    } catch (error) {
      console.error(`Box model test failed with seed ${seed}; replay it with BOX_MODEL_SEED=${seed}.`);
      throw error;
    }
  });
});

async function runModel(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const keys: BoxKey[] = ['index', 'reward', 'standard_sound', 'currentSelectBeat', 'a', 'b', 7, 0];
  const model = new Map<BoxKey, BoxValue>();
  let session = new Session(new MemoryDisk());
  let box = await session.open();
  let serial = 0;

  const snapshot = (b: Box) => new Map([...b.keys()].map((key) => [key, b.get(key)]));
  const reopen = async () => {
    await box.close().catch(ignore);
    session = session.restart();
    box = await session.open();
  };

  for (let step = 0; step < 160; step++) {
    const context = `seed ${seed}, step ${step}`;
    const action = random();
    if (action < 0.6) {
      // A burst of puts, some to the same key, settled together; a failure may be injected into it.
      if (random() < 0.15) {
        session.adapter.inject({
          at: 1 + Math.floor(random() * 4),
          outcome: FAILURES[Math.floor(random() * FAILURES.length)] as FaultOutcome,
        });
      }
      const burst = 1 + Math.floor(random() * 4);
      const results = await Promise.allSettled(
        Array.from({ length: burst }, () => {
          const key = keys[Math.floor(random() * keys.length)] as BoxKey;
          const value = randomValue(random, serial++);
          // A put whose triggered compaction failed was written all the same.
          return box.put(key, value).then(
            () => [key, value] as const,
            (error: unknown) => {
              if (error instanceof BoxCompactionError) return [key, value] as const;
              throw error;
            },
          );
        }),
      );
      // The last successful put of each key wins; a failed one leaves the value it found.
      for (const result of results)
        if (result.status === 'fulfilled') model.set(result.value[0], result.value[1]);
      session.adapter.clearFault();
      expect(snapshot(box), context).toEqual(model);
    } else if (action < 0.7) {
      await box.compact().catch(ignore);
      expect(snapshot(box), context).toEqual(model);
    } else if (action < 0.85) {
      await reopen();
      expect(snapshot(box), context).toEqual(model);
    } else {
      // A crash somewhere in the next few operations, with puts in flight.
      const witness = new Witness(model);
      session.adapter.inject({
        at: 1 + Math.floor(random() * 6),
        outcome: CRASHES[Math.floor(random() * CRASHES.length)] as FaultOutcome,
      });
      const inFlight = Array.from({ length: 1 + Math.floor(random() * 4) }, () => {
        const key = keys[Math.floor(random() * keys.length)] as BoxKey;
        return witness.put(box, key, randomValue(random, serial++)).catch(ignore);
      });
      if (random() < 0.3) inFlight.push(box.compact().catch(ignore));
      await Promise.all(inFlight);
      session = session.restart();
      box = await session.open();
      witness.check(box);
      model.clear();
      for (const [key, value] of snapshot(box)) if (value) model.set(key, value);
    }
  }
  await reopen();
  expect(snapshot(box), `seed ${seed}, at the end`).toEqual(model);
}

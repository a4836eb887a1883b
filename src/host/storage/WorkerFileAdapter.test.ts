// The page's side of the box worker when the worker stops answering: every call has a time limit, after
// which the worker is stopped and every call fails at once, instead of a page that waits for good.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxTimeoutError, WorkerFileAdapter } from './WorkerFileAdapter';
import type { BoxWorkerRequest } from './worker/protocol';

/** A worker that answers only what the test tells it to, and notes whether it was stopped. */
class SilentWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly requests: BoxWorkerRequest[] = [];
  terminated = false;

  postMessage(request: BoxWorkerRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(request: BoxWorkerRequest | undefined, result: unknown): void {
    this.onmessage?.({ data: { id: request?.id, ok: true, result } });
  }
}

const LIMIT_MS = 3000;
let worker: SilentWorker;
let adapter: WorkerFileAdapter;

beforeEach(() => {
  vi.useFakeTimers();
  worker = new SilentWorker();
  adapter = new WorkerFileAdapter(worker as unknown as Worker, LIMIT_MS);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a call the worker never answers', () => {
  it.each([
    // The first call waits for the worker's script to load as well.
    ['probe', () => adapter.probe(), 5 * LIMIT_MS],
    ['exists', () => adapter.exists('sp.box'), LIMIT_MS],
    ['readAll', () => adapter.readAll('sp.box'), LIMIT_MS],
    ['append', () => adapter.append('sp.box', 0, new Uint8Array(4)), LIMIT_MS],
    ['lock', () => adapter.lock('sp.lock'), LIMIT_MS],
    // The wait's own timeout comes on top of the limit.
    ['a wait for the lock with a timeout', () => adapter.waitForLock('sp.lock', 1000), LIMIT_MS + 1000],
  ])(
    '%s fails after its limit, stops the worker, and every later call fails at once',
    async (_, call, limit) => {
      const failed = expect(call()).rejects.toThrow(BoxTimeoutError);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(worker.terminated).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      expect(worker.terminated).toBe(true);
      await expect(adapter.exists('sp.box')).rejects.toThrow(BoxTimeoutError);
    },
  );

  it('fails the other calls waiting with it, with the same reason', async () => {
    const calls = [adapter.exists('sp.box'), adapter.waitForLock('sp.lock')];
    const failures = Promise.allSettled(calls);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    const outcomes = await failures;
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(
      /did not answer exists within 3000 ms/,
    );
  });
});

it('lets a call answered in time through, and a wait for the lock wait as long as it takes', async () => {
  const exists = adapter.exists('sp.box');
  worker.answer(worker.requests[0], true);
  await expect(exists).resolves.toBe(true);
  const wait = adapter.waitForLock('sp.lock');
  await vi.advanceTimersByTimeAsync(10 * LIMIT_MS);
  worker.answer(worker.requests[1], true);
  await expect(wait).resolves.toBe(true);
  expect(worker.terminated).toBe(false);
});

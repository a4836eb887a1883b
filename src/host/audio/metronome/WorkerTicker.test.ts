// The worker ticker driving a fake worker, and its fallback to the page's timer where there is none.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TickWorker, WorkerTicker } from './WorkerTicker';
import type { Tick, TickControl } from './worker/tickProtocol';

/** The tick worker's other end: records what the page posts, and ticks when the test says. */
class FakeWorker implements TickWorker {
  onmessage: ((event: MessageEvent<Tick>) => void) | null = null;
  readonly posted: TickControl[] = [];

  postMessage(control: TickControl): void {
    this.posted.push(control);
  }

  tick(): void {
    this.onmessage?.({ data: null } as MessageEvent<Tick>);
  }
}

describe('with a worker', () => {
  it('starts and stops the worker timer, and each tick of it wakes the page', () => {
    const workers: FakeWorker[] = [];
    const onTick = vi.fn();
    const ticker = new WorkerTicker(onTick, () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    });
    ticker.start(25);
    workers[0]?.tick();
    workers[0]?.tick();
    ticker.stop();
    ticker.start(40);
    expect(workers).toHaveLength(1);
    expect(workers[0]?.posted).toEqual([{ everyMs: 25 }, null, { everyMs: 40 }]);
    expect(onTick).toHaveBeenCalledTimes(2);
  });
});

describe('without a worker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const noWorker = () => {
    throw new Error('Worker is not defined');
  };

  it("ticks on the page's own timer, once per period however often it is started", () => {
    const onTick = vi.fn();
    const ticker = new WorkerTicker(onTick, noWorker);
    ticker.start(25);
    ticker.start(25);
    vi.advanceTimersByTime(100);
    expect(onTick).toHaveBeenCalledTimes(4);
  });

  it('stops ticking at stop', () => {
    const onTick = vi.fn();
    const ticker = new WorkerTicker(onTick, noWorker);
    ticker.start(25);
    vi.advanceTimersByTime(50);
    ticker.stop();
    vi.advanceTimersByTime(100);
    expect(onTick).toHaveBeenCalledTimes(2);
  });
});

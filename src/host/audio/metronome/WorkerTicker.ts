// The metronome's loose timer: a dedicated worker's interval, because a hidden page slows its own timers
// to about one a second. Where no worker can be started, the page's interval stands in.
import type { Ticker } from '../BrowserEnvironment';
import type { Tick, TickControl } from './worker/tickProtocol';

/** The worker as the ticker drives it. */
export interface TickWorker {
  onmessage: ((event: MessageEvent<Tick>) => void) | null;
  postMessage(control: TickControl): void;
}

/** Starts the worker behind the ticker; throws where workers are not available. */
export type WorkerFactory = () => TickWorker;

const tickWorker: WorkerFactory = () =>
  new Worker(new URL('./worker/tickWorker.ts', import.meta.url), { type: 'module' });

export class WorkerTicker implements Ticker {
  private worker: TickWorker | null = null;
  private fallback: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly onTick: () => void,
    private readonly createWorker: WorkerFactory = tickWorker,
  ) {}

  start(everyMs: number): void {
    try {
      this.worker ??= this.createWorker();
      this.worker.onmessage = this.onTick;
      this.worker.postMessage({ everyMs });
    } catch {
      // The hidden look-ahead covers the slowed timer.
      clearInterval(this.fallback);
      this.fallback = setInterval(this.onTick, everyMs);
    }
  }

  stop(): void {
    this.worker?.postMessage(null);
    clearInterval(this.fallback);
    this.fallback = undefined;
  }
}

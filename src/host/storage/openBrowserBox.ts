import { Box } from '../../core/box/Box';
import { BoxLockedError } from '../../core/box/FileAdapter';
import { WorkerFileAdapter } from './WorkerFileAdapter';

const BOX_NAME = 'sp';
const LOCK_NAME = 'sp.lock';
const RETRY_MS = 500;

/** The box cannot be opened in this page now; the app runs on the defaults. */
export class BoxUnavailableError extends Error {
  override name = 'BoxUnavailableError';
}

export interface BrowserBoxOptions {
  /** Gets the box when this page opens it later: after another tab let it go, or back from the cache. */
  readonly onLateOpen: (box: Box) => void;
  /**
   * How long the first opening waits for a lock that another page holds: a page that is being reloaded
   * lets go of it only as it goes away, a moment after the new page starts.
   */
  readonly lockWaitMs?: number;
  readonly createWorker?: () => Worker;
}

/**
 * Opens the box "sp" in the Origin Private File System, through a dedicated worker. Fails with
 * BoxUnavailableError where the browser has no such storage, and while another tab holds the box; in that
 * case this page waits for the lock in the background and hands the box to `onLateOpen` as soon as it
 * has it. The box is held for the life of the page and let go on `pagehide`.
 */
export async function openBrowserBox(options: BrowserBoxOptions): Promise<Box> {
  if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new BoxUnavailableError('This browser has no Origin Private File System.');
  }
  const worker =
    options.createWorker?.() ??
    new Worker(new URL('./worker/boxWorker.ts', import.meta.url), { type: 'module', name: 'preference-box' });
  const adapter = new WorkerFileAdapter(worker);
  let supported: boolean;
  try {
    supported = await adapter.probe();
  } catch (error) {
    worker.terminate();
    throw error;
  }
  if (!supported) {
    worker.terminate();
    throw new BoxUnavailableError('This browser gives workers no synchronous file access.');
  }
  return new BrowserBoxSession(adapter, options.onLateOpen).start(options.lockWaitMs ?? 300);
}

/** One page's hold on the box: open, let go on pagehide, taken again when the page comes back. */
class BrowserBoxSession {
  private box: Box | null = null;
  private hidden = false;

  constructor(
    private readonly adapter: WorkerFileAdapter,
    private readonly onLateOpen: (box: Box) => void,
  ) {
    window.addEventListener('pagehide', () => this.letGo());
    window.addEventListener('pageshow', (event) => {
      if (!event.persisted || !this.hidden) return;
      this.hidden = false;
      this.openWhenFree();
    });
  }

  async start(lockWaitMs: number): Promise<Box> {
    try {
      return this.hold(await Box.open(this.adapter, BOX_NAME));
    } catch (error) {
      if (!(error instanceof BoxLockedError)) throw error;
    }
    if (lockWaitMs > 0 && (await this.adapter.waitForLock(LOCK_NAME, lockWaitMs))) {
      try {
        return this.hold(await Box.open(this.adapter, BOX_NAME));
      } catch (error) {
        if (!(error instanceof BoxLockedError)) throw error;
      }
    }
    this.openWhenFree();
    throw new BoxUnavailableError('The preferences are open in another tab; this one waits for them.');
  }

  private hold(box: Box): Box {
    this.box = box;
    return box;
  }

  private letGo(): void {
    this.hidden = true;
    const box = this.box;
    this.box = null;
    box?.close().catch(() => {});
    // Sent at once: a page put into the back-forward cache runs nothing more, not even a queued close.
    this.adapter.release();
  }

  private openWhenFree(): void {
    void (async () => {
      while (!this.hidden) {
        try {
          if (!(await this.adapter.waitForLock(LOCK_NAME))) continue;
          if (this.hidden) return;
          const box = await Box.open(this.adapter, BOX_NAME);
          if (this.hidden) {
            await box.close();
            return;
          }
          this.onLateOpen(this.hold(box));
          return;
        } catch (error) {
          if (!(error instanceof BoxLockedError)) {
            console.error(error);
            return;
          }
        }
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    })();
  }
}

// The page's side of the box worker: the file adapter whose every operation is a message to it.
import {
  BoxDiskFullError,
  BoxLockedError,
  BoxNotAFileError,
  type FileAdapter,
} from '../../core/box/FileAdapter';
import type { BoxWorkerRequest, BoxWorkerResponse } from './worker/protocol';

type Request = BoxWorkerRequest extends infer R
  ? R extends BoxWorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** How long a call to the box worker may take before the worker counts as stuck; a few ms as a rule. */
export const CALL_LIMIT_MS = 3000;
const PROBE_LIMIT_FACTOR = 5;

/** The box worker did not answer a call in time: it is stopped, and the page goes on without its box. */
export class BoxTimeoutError extends Error {
  override name = 'BoxTimeoutError';
}

/**
 * The box worker's file operations, seen from the page: every call is a message, nothing blocks. A call
 * unanswered within its limit stops the worker (which lets go of its locks and handles, for another
 * tab to take) and fails every call, now and later, as a worker that died does.
 */
export class WorkerFileAdapter implements FileAdapter {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    {
      resolve: (value: unknown) => void;
      reject: (error: Error) => void;
      timer: ReturnType<typeof setTimeout> | null;
    }
  >();
  private failure: Error | null = null;

  constructor(
    private readonly worker: Worker,
    private readonly callLimitMs = CALL_LIMIT_MS,
  ) {
    worker.onmessage = (event: MessageEvent<BoxWorkerResponse>) => {
      const response = event.data;
      const call = this.pending.get(response.id);
      if (!call) return;
      this.pending.delete(response.id);
      if (call.timer !== null) clearTimeout(call.timer);
      if (response.ok) call.resolve(response.result);
      else call.reject(toError(response.error));
    };
    // A worker that cannot load or dies fails every call, now and later.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The preference box worker failed: ${event.message || 'it could not load'}.`));
    };
  }

  /** The first call: its limit leaves time for the worker's script to load, on a slow network too. */
  probe(): Promise<boolean> {
    return this.send({ op: 'probe' }, this.callLimitMs * PROBE_LIMIT_FACTOR) as Promise<boolean>;
  }

  /** Waits until no other tab holds the lock and takes it for the next `lock`; false after `timeoutMs`. */
  waitForLock(name: string, timeoutMs: number | null = null): Promise<boolean> {
    // A wait for another tab may last as long as that tab holds the lock: only its own timeout bounds it.
    const limit = timeoutMs === null ? null : timeoutMs + this.callLimitMs;
    return this.send({ op: 'waitForLock', name, timeoutMs }, limit) as Promise<boolean>;
  }

  /** Lets go of every handle and lock at once, for a page that is going away; sent without waiting. */
  release(): void {
    this.send({ op: 'release' }).catch(() => {});
  }

  exists(name: string): Promise<boolean> {
    return this.call({ op: 'exists', name });
  }

  readAll(name: string): Promise<Uint8Array> {
    return this.call({ op: 'readAll', name });
  }

  create(name: string): Promise<void> {
    return this.call({ op: 'create', name });
  }

  open(name: string): Promise<void> {
    return this.call({ op: 'open', name });
  }

  append(name: string, position: number, bytes: Uint8Array): Promise<void> {
    return this.call({ op: 'append', name, position, bytes });
  }

  truncate(name: string, size: number): Promise<void> {
    return this.call({ op: 'truncate', name, size });
  }

  close(name: string): Promise<void> {
    return this.call({ op: 'close', name });
  }

  delete(name: string): Promise<void> {
    return this.call({ op: 'delete', name });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  setAside(name: string, to: string): Promise<void> {
    return this.call({ op: 'setAside', name, to });
  }

  lock(name: string): Promise<void> {
    return this.call({ op: 'lock', name });
  }

  unlock(name: string): Promise<void> {
    return this.call({ op: 'unlock', name });
  }

  private call<T>(request: Request): Promise<T> {
    return this.send(request) as Promise<T>;
  }

  private send(request: Request, limitMs: number | null = this.callLimitMs): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer =
        limitMs === null
          ? null
          : setTimeout(() => {
              this.fail(
                new BoxTimeoutError(
                  `The preference box worker did not answer ${request.op} within ${limitMs} ms; it is stopped.`,
                ),
              );
            }, limitMs);
      this.pending.set(id, { resolve, reject, timer });
      this.worker.postMessage({ ...request, id } as BoxWorkerRequest);
    });
  }

  /** Fails every call, now and later, and stops the worker. */
  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (const call of this.pending.values()) {
      if (call.timer !== null) clearTimeout(call.timer);
      call.reject(error);
    }
    this.pending.clear();
    this.worker.terminate();
  }
}

/** The worker's error as the class the box tells apart, by its name. */
function toError({ name, message }: { readonly name: string; readonly message: string }): Error {
  if (name === 'BoxLockedError') return new BoxLockedError(message);
  if (name === 'BoxNotAFileError') return new BoxNotAFileError(message);
  if (name === 'BoxDiskFullError') return new BoxDiskFullError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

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

/** The box worker's file operations, seen from the page: every call is a message, nothing blocks. */
export class WorkerFileAdapter implements FileAdapter {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<BoxWorkerResponse>) => {
      const response = event.data;
      const call = this.pending.get(response.id);
      if (!call) return;
      this.pending.delete(response.id);
      if (response.ok) call.resolve(response.result);
      else call.reject(toError(response.error));
    };
    // A worker that cannot load or dies fails every call, now and later.
    worker.onerror = (event) => {
      event.preventDefault();
      this.failure = new Error(`The preference box worker failed: ${event.message || 'it could not load'}.`);
      for (const call of this.pending.values()) call.reject(this.failure);
      this.pending.clear();
    };
  }

  probe(): Promise<boolean> {
    return this.call({ op: 'probe' });
  }

  /** Waits until no other tab holds the lock and takes it for the next `lock`; false after `timeoutMs`. */
  waitForLock(name: string, timeoutMs: number | null = null): Promise<boolean> {
    return this.call({ op: 'waitForLock', name, timeoutMs });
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

  private send(request: Request): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as BoxWorkerRequest);
    });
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

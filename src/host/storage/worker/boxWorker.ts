// The box worker: takes the page's requests, runs them one at a time in the order the page sent them, and
// answers each with its result or the box's error. The files live in opfsFiles.ts, the lock in opfsLock.ts.
import { BoxDiskFullError, BoxNotAFileError } from '../../../core/box/FileAdapter';
import {
  appendTo,
  closeAllFiles,
  closeFile,
  createFile,
  deleteFile,
  exists,
  openFile,
  probe,
  readAll,
  rename,
  setAside,
  truncateFile,
} from './opfsFiles';
import { lock, stopWaiting, unlock, unlockAll, waitForLock } from './opfsLock';
import type { BoxWorkerRequest, BoxWorkerResponse, FileOperation } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

let chain: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<BoxWorkerRequest>) => {
  const request = event.data;
  // waitForLock may wait for minutes; it must not hold up a release, which cancels it.
  if (request.op === 'waitForLock') {
    void answer(request.id, () => waitForLock(request.name, request.timeoutMs));
    return;
  }
  // A release also stops a wait at once, without waiting for its turn.
  if (request.op === 'release') stopWaiting();
  chain = chain.then(() => answer(request.id, () => run(request)));
};

async function answer(id: number, task: () => Promise<boolean | Uint8Array | null>): Promise<void> {
  let response: BoxWorkerResponse;
  try {
    response = { id, ok: true, result: await task() };
  } catch (error) {
    const { name, message } = boxError(error);
    response = { id, ok: false, error: { name, message } };
  }
  if (response.ok && response.result instanceof Uint8Array) {
    self.postMessage(response, [response.result.buffer as ArrayBuffer]);
  } else {
    self.postMessage(response);
  }
}

/** The box's error for a folder where a file belongs and for a full quota; any other error as it is. */
function boxError(error: unknown): Error {
  if (error instanceof DOMException && error.name === 'TypeMismatchError') {
    return new BoxNotAFileError(`A folder is in the box's way: ${error.message}`);
  }
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return new BoxDiskFullError(`The storage quota is used up: ${error.message}`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

async function run(request: BoxWorkerRequest): Promise<boolean | Uint8Array | null> {
  switch (request.op) {
    case 'probe':
      return probe();
    case 'release':
      release();
      return null;
    case 'waitForLock':
      return null;
    default:
      return fileOperation(request);
  }
}

async function fileOperation(request: FileOperation): Promise<boolean | Uint8Array | null> {
  switch (request.op) {
    case 'exists':
      return exists(request.name);
    case 'readAll':
      return readAll(request.name);
    case 'create':
      await createFile(request.name);
      return null;
    case 'open':
      await openFile(request.name);
      return null;
    case 'append':
      appendTo(request.name, request.position, request.bytes);
      return null;
    case 'truncate':
      truncateFile(request.name, request.size);
      return null;
    case 'close':
      closeFile(request.name);
      return null;
    case 'delete':
      await deleteFile(request.name);
      return null;
    case 'rename':
      await rename(request.from, request.to);
      return null;
    case 'setAside':
      await setAside(request.name, request.to);
      return null;
    case 'lock':
      await lock(request.name);
      return null;
    case 'unlock':
      unlock(request.name);
      return null;
  }
}

/** The page is going away: every wait stopped, every handle closed, every lock let go. */
function release(): void {
  stopWaiting();
  closeAllFiles();
  unlockAll();
}

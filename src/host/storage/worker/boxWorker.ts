// The box's files in the Origin Private File System, through sync access handles, which only a dedicated
// worker may hold. Operations run one at a time in the order the page sent them.
//
// The lock "sp.lock" is two locks: a Web Lock of that name, which a second tab can wait for, and a sync
// access handle on the lock file, which the browser keeps exclusive across tabs (and across any code that
// does not know the Web Lock). Both go when the page or this worker goes.
import { BoxDiskFullError, BoxLockedError, BoxNotAFileError } from '../../../core/box/FileAdapter';
import type { BoxWorkerRequest, BoxWorkerResponse, FileOperation } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

/** What the File System API offers beyond the typed library: moving a handle to a new name. */
interface MovableHandle {
  move?(newName: string): Promise<void>;
}

/** A folder's entries, which the worker realm's library types leave out. */
interface ListableFolder {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

interface HeldLock {
  release: (() => void) | null;
  file: FileSystemSyncAccessHandle | null;
}

const handles = new Map<string, FileSystemSyncAccessHandle>();
const locks = new Map<string, HeldLock>();
let waiting: AbortController | null = null;
let root: Promise<FileSystemDirectoryHandle> | null = null;
let chain: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<BoxWorkerRequest>) => {
  const request = event.data;
  // waitForLock may wait for minutes; it must not hold up a release, which cancels it.
  if (request.op === 'waitForLock') {
    void answer(request.id, () => waitForLock(request.name, request.timeoutMs));
    return;
  }
  // A release also stops a wait at once, without waiting for its turn.
  if (request.op === 'release') waiting?.abort();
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
      return (await entryKind(request.name)) !== null;
    case 'readAll':
      return readAll(request.name);
    case 'create': {
      notOpen(request.name);
      const handle = await syncHandle(await requiredFile(request.name, true));
      try {
        handle.truncate(0);
        handle.flush();
      } finally {
        handle.close();
      }
      return null;
    }
    case 'open':
      notOpen(request.name);
      handles.set(request.name, await syncHandle(await requiredFile(request.name, false)));
      return null;
    case 'append': {
      const handle = openHandle(request.name);
      const written = handle.write(request.bytes, { at: request.position });
      if (written !== request.bytes.length) {
        throw new Error(`Short write to ${request.name}: ${written} of ${request.bytes.length} bytes.`);
      }
      handle.flush();
      return null;
    }
    case 'truncate': {
      const handle = openHandle(request.name);
      handle.truncate(request.size);
      handle.flush();
      return null;
    }
    case 'close':
      handles.get(request.name)?.close();
      handles.delete(request.name);
      return null;
    case 'delete':
      notOpen(request.name);
      // removeEntry would remove an empty folder too, and fail on another one.
      if ((await entryKind(request.name)) === 'directory') {
        throw new BoxNotAFileError(`${request.name} is a folder, not a file.`);
      }
      await (await directory()).removeEntry(request.name);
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

async function probe(): Promise<boolean> {
  if (typeof navigator.storage?.getDirectory !== 'function') return false;
  if (typeof FileSystemFileHandle === 'undefined') return false;
  if (typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function') return false;
  try {
    await directory();
    return true;
  } catch {
    // Private windows of some browsers refuse the directory.
    root = null;
    return false;
  }
}

function directory(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  return root;
}

async function fileHandle(name: string, create: boolean): Promise<FileSystemFileHandle | null> {
  try {
    return await (await directory()).getFileHandle(name, { create });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

async function entryKind(name: string): Promise<'file' | 'directory' | null> {
  try {
    return (await fileHandle(name, false)) ? 'file' : null;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return 'directory';
    throw error;
  }
}

async function requiredFile(name: string, create: boolean): Promise<FileSystemFileHandle> {
  const handle = await fileHandle(name, create);
  if (!handle) throw new DOMException(`No file ${name}.`, 'NotFoundError');
  return handle;
}

/**
 * A sync access handle is exclusive: while the tab that last held the box lets go of its handles, ours
 * is refused for a moment, so a refusal is retried for a short while before it counts.
 */
async function syncHandle(file: FileSystemFileHandle, attempts = 20): Promise<FileSystemSyncAccessHandle> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!busy || attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function readAll(name: string): Promise<Uint8Array> {
  const open = handles.get(name);
  if (!open) return new Uint8Array(await (await (await requiredFile(name, false)).getFile()).arrayBuffer());
  const size = open.getSize();
  const bytes = new Uint8Array(size);
  const read = open.read(bytes, { at: 0 });
  if (read !== size) throw new Error(`Short read of ${name}: ${read} of ${size} bytes.`);
  return bytes;
}

async function rename(from: string, to: string): Promise<void> {
  notOpen(from);
  notOpen(to);
  const source = (await requiredFile(from, false)) as FileSystemFileHandle & MovableHandle;
  if (typeof source.move !== 'function') throw new Error('This browser cannot rename files.');
  try {
    await source.move(to);
  } catch (error) {
    // Where a move does not replace the target, the target goes first; an opening that then finds only
    // the moved file's old name takes that file as the box file.
    if (!(await fileHandle(to, false))) throw error;
    await (await directory()).removeEntry(to);
    await source.move(to);
  }
}

/**
 * Moves a file or a folder out of the box's way. This browser moves no folder handle, so a folder is
 * copied, with all it holds, and then removed. A folder is moved only while it is still one: if a file
 * took its name meanwhile, looking it up as a folder fails.
 */
async function setAside(name: string, to: string): Promise<void> {
  notOpen(name);
  if ((await entryKind(name)) === 'file') {
    const source = (await requiredFile(name, false)) as FileSystemFileHandle & MovableHandle;
    if (typeof source.move !== 'function') throw new Error('This browser cannot rename files.');
    await source.move(to);
    return;
  }
  const root = await directory();
  const folder = await root.getDirectoryHandle(name);
  const movable = folder as FileSystemDirectoryHandle & MovableHandle;
  if (typeof movable.move === 'function') {
    await movable.move(to);
    return;
  }
  await copyFolder(folder, await root.getDirectoryHandle(to, { create: true }));
  await root.removeEntry(name, { recursive: true });
}

async function copyFolder(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
  for await (const [name, entry] of (from as unknown as ListableFolder).entries()) {
    if (entry.kind === 'directory') {
      await copyFolder(
        entry as FileSystemDirectoryHandle,
        await to.getDirectoryHandle(name, { create: true }),
      );
      continue;
    }
    const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
    const copy = await syncHandle(await to.getFileHandle(name, { create: true }));
    try {
      copy.write(bytes, { at: 0 });
      copy.flush();
    } finally {
      copy.close();
    }
  }
}

async function lock(name: string): Promise<void> {
  const held = locks.get(name) ?? { release: null, file: null };
  if (held.file) throw new BoxLockedError(`${name} is already held by this page.`);
  if (!held.release && 'locks' in navigator) {
    held.release = await takeWebLock(name, { ifAvailable: true });
    if (!held.release) throw new BoxLockedError(`${name} is held by another tab: the box is already open.`);
  }
  try {
    held.file = await syncHandle(await requiredFile(name, true));
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TypeMismatchError') {
      // A folder has the lock's name: the Web Lock stays held while the opening sets it aside, so that
      // no other tab moves it at the same time, and the next `lock` takes the file.
      locks.set(name, held);
      throw error;
    }
    held.release?.();
    locks.delete(name);
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw new BoxLockedError(`${name} is held by another tab: the box is already open.`);
    }
    throw error;
  }
  locks.set(name, held);
}

function unlock(name: string): void {
  const held = locks.get(name);
  if (!held) return;
  locks.delete(name);
  held.file?.close();
  held.release?.();
}

/** Takes the Web Lock and keeps it until the returned function is called; null if it was not free. */
function takeWebLock(name: string, options: LockOptions): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, options, (granted) => {
        if (!granted) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((letGo) => resolve(() => letGo()));
      })
      .catch(reject);
  });
}

async function waitForLock(name: string, timeoutMs: number | null): Promise<boolean> {
  if (locks.get(name)?.release) return true;
  waiting?.abort();
  const controller = new AbortController();
  waiting = controller;
  const timer = timeoutMs === null ? null : setTimeout(() => controller.abort(), timeoutMs);
  try {
    if ('locks' in navigator) {
      const release = await takeWebLock(name, { signal: controller.signal });
      if (release) locks.set(name, { release, file: null });
      return release !== null;
    }
    // Without Web Locks, the lock file's handle is the only lock: ask for it now and then.
    while (!controller.signal.aborted) {
      try {
        await lock(name);
        // Handed back for the box to take in its own `lock`.
        unlock(name);
        return true;
      } catch (error) {
        if (!(error instanceof BoxLockedError)) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    return false;
  } catch (error) {
    if (controller.signal.aborted) return false;
    throw error;
  } finally {
    if (timer !== null) clearTimeout(timer);
    if (waiting === controller) waiting = null;
  }
}

function release(): void {
  waiting?.abort();
  for (const handle of handles.values()) handle.close();
  handles.clear();
  for (const name of [...locks.keys()]) unlock(name);
}

function openHandle(name: string): FileSystemSyncAccessHandle {
  const handle = handles.get(name);
  if (!handle) throw new Error(`${name} is not open.`);
  return handle;
}

function notOpen(name: string): void {
  if (handles.has(name)) throw new Error(`${name} is open.`);
}

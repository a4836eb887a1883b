// The box's lock in the worker. The lock "sp.lock" is two locks: a Web Lock of that name, which a second
// tab can wait for, and a sync access handle on the lock file, which the browser keeps exclusive across
// tabs (and across any code that does not know the Web Lock). Both go when the page or this worker goes.
import { BoxLockedError } from '../../../core/box/FileAdapter';
import { requiredFile, syncHandle } from './opfsFiles';

interface HeldLock {
  release: (() => void) | null;
  file: FileSystemSyncAccessHandle | null;
}

const locks = new Map<string, HeldLock>();
let waiting: AbortController | null = null;

export async function lock(name: string): Promise<void> {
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

export function unlock(name: string): void {
  const held = locks.get(name);
  if (!held) return;
  locks.delete(name);
  held.file?.close();
  held.release?.();
}

/** Lets go of every lock: the page is going away. */
export function unlockAll(): void {
  for (const name of [...locks.keys()]) unlock(name);
}

export async function waitForLock(name: string, timeoutMs: number | null): Promise<boolean> {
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

/** Ends a `waitForLock` that is waiting, which then answers false. */
export function stopWaiting(): void {
  waiting?.abort();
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

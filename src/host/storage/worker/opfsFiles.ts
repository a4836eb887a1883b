// The box's files in the Origin Private File System: the open sync access handles, and every operation on
// a file or a folder that is in the box's way. Only a dedicated worker may hold these handles.
import { BoxNotAFileError } from '../../../core/box/FileAdapter';

/** What the File System API offers beyond the typed library: moving a handle to a new name. */
interface MovableHandle {
  move?(newName: string): Promise<void>;
}

/** A folder's entries, which the worker realm's library types leave out. */
interface ListableFolder {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

const handles = new Map<string, FileSystemSyncAccessHandle>();
let root: Promise<FileSystemDirectoryHandle> | null = null;

export async function probe(): Promise<boolean> {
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

export async function exists(name: string): Promise<boolean> {
  return (await entryKind(name)) !== null;
}

export async function createFile(name: string): Promise<void> {
  notOpen(name);
  const handle = await syncHandle(await requiredFile(name, true));
  try {
    handle.truncate(0);
    handle.flush();
  } finally {
    handle.close();
  }
}

export async function openFile(name: string): Promise<void> {
  notOpen(name);
  handles.set(name, await syncHandle(await requiredFile(name, false)));
}

export function appendTo(name: string, position: number, bytes: Uint8Array): void {
  const handle = openHandle(name);
  const written = handle.write(bytes, { at: position });
  if (written !== bytes.length) {
    throw new Error(`Short write to ${name}: ${written} of ${bytes.length} bytes.`);
  }
  handle.flush();
}

export function truncateFile(name: string, size: number): void {
  const handle = openHandle(name);
  handle.truncate(size);
  handle.flush();
}

export function closeFile(name: string): void {
  handles.get(name)?.close();
  handles.delete(name);
}

/** Closes every open handle: the page is going away. */
export function closeAllFiles(): void {
  for (const handle of handles.values()) handle.close();
  handles.clear();
}

export async function deleteFile(name: string): Promise<void> {
  notOpen(name);
  // removeEntry would remove an empty folder too, and fail on another one.
  if ((await entryKind(name)) === 'directory') {
    throw new BoxNotAFileError(`${name} is a folder, not a file.`);
  }
  await (await directory()).removeEntry(name);
}

export async function readAll(name: string): Promise<Uint8Array> {
  const open = handles.get(name);
  if (!open) return new Uint8Array(await (await (await requiredFile(name, false)).getFile()).arrayBuffer());
  const size = open.getSize();
  const bytes = new Uint8Array(size);
  const read = open.read(bytes, { at: 0 });
  if (read !== size) throw new Error(`Short read of ${name}: ${read} of ${size} bytes.`);
  return bytes;
}

export async function rename(from: string, to: string): Promise<void> {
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
export async function setAside(name: string, to: string): Promise<void> {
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

export async function requiredFile(name: string, create: boolean): Promise<FileSystemFileHandle> {
  const handle = await fileHandle(name, create);
  if (!handle) throw new DOMException(`No file ${name}.`, 'NotFoundError');
  return handle;
}

/**
 * A sync access handle is exclusive: while the tab that last held the box lets go of its handles, ours
 * is refused for a moment, so a refusal is retried for a short while before it counts.
 */
export async function syncHandle(
  file: FileSystemFileHandle,
  attempts = 20,
): Promise<FileSystemSyncAccessHandle> {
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

function openHandle(name: string): FileSystemSyncAccessHandle {
  const handle = handles.get(name);
  if (!handle) throw new Error(`${name} is not open.`);
  return handle;
}

function notOpen(name: string): void {
  if (handles.has(name)) throw new Error(`${name} is open.`);
}

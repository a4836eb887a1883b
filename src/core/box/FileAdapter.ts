/**
 * The few file operations a box needs, on flat file names in one directory. One adapter serves Node
 * (node:fs) and one the browser (Origin Private File System in a worker); MemoryFileAdapter is the
 * in-memory twin for tests.
 *
 * Writing goes through a handle: `open` a file, `append`/`truncate` through it, `close` it. A file is
 * never renamed, replaced or deleted while a handle on it is open, so no write can land in a file that is
 * no longer the one under its name. Every operation that changes a file is durable when it resolves.
 *
 * An operation on a name that a folder holds fails with BoxNotAFileError, and a write that finds no room
 * on the disk (or in the origin's quota) with BoxDiskFullError; any other failure keeps its own error.
 */
export interface FileAdapter {
  exists(name: string): Promise<boolean>;
  /** The whole file. A failure to read is an error, never a shorter result. */
  readAll(name: string): Promise<Uint8Array>;
  /** Creates an empty file, replacing one of the same name. */
  create(name: string): Promise<void>;
  /** Opens the file's write handle; the file must exist and must not be open. */
  open(name: string): Promise<void>;
  /**
   * Writes `bytes` at `position` through the open handle and flushes them. Fails unless every byte was
   * written and flushed; after a failure, the bytes may be there in part, in whole or not at all.
   */
  append(name: string, position: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the open file to `size` bytes and flushes it. */
  truncate(name: string, size: number): Promise<void>;
  close(name: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** Moves `from` over `to`, replacing it; neither may be open. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Moves `name`, a file or a folder in the box's way, to the free name `to`. A folder is moved only while
   * it is still a folder, so that an opener that found one never moves the lock file another opener has
   * just put in its place.
   */
  setAside(name: string, to: string): Promise<void>;
  /**
   * Takes the exclusive lock `name` at once, or fails with BoxLockedError if someone else holds it, and
   * with BoxNotAFileError if a folder has that name.
   */
  lock(name: string): Promise<void>;
  unlock(name: string): Promise<void>;
}

/** The box is held by another opener: another process, another tab, or another opener in this one. */
export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
}

/** The name belongs to a folder (or something else that is not a file): no file operation can use it. */
export class BoxNotAFileError extends Error {
  override name = 'BoxNotAFileError';
}

/** There is no room for the write: the disk is full, or the browser's storage quota is used up. */
export class BoxDiskFullError extends Error {
  override name = 'BoxDiskFullError';
}

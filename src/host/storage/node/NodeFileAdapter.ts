import {
  type FileHandle,
  link,
  mkdir,
  open,
  readFile,
  rename,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';
import { BoxLockedError, type FileAdapter } from '../../../core/box/FileAdapter';

/**
 * The box's files in one directory, through node:fs. Appends and truncations are flushed before they
 * resolve; a file created, deleted or renamed is made durable by flushing the directory too.
 *
 * node:fs has no advisory file locks, so a lock is a lock file created atomically with the holder's
 * process id in it. A lock whose process no longer runs is stale and is taken over.
 */
export class NodeFileAdapter implements FileAdapter {
  private readonly handles = new Map<string, FileHandle>();
  private readonly held = new Set<string>();

  private constructor(readonly directory: string) {}

  /** An adapter over `directory`, which is created with its parents if it does not exist. */
  static async create(directory: string): Promise<NodeFileAdapter> {
    await mkdir(directory, { recursive: true });
    return new NodeFileAdapter(directory);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this.path(name));
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async readAll(name: string): Promise<Uint8Array> {
    const buffer = await readFile(this.path(name));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async create(name: string): Promise<void> {
    this.notOpen(name);
    const handle = await open(this.path(name), 'w');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await this.syncDirectory();
  }

  async open(name: string): Promise<void> {
    this.notOpen(name);
    this.handles.set(name, await open(this.path(name), 'r+'));
  }

  async append(name: string, position: number, bytes: Uint8Array): Promise<void> {
    const handle = this.handle(name);
    const { bytesWritten } = await handle.write(bytes, 0, bytes.length, position);
    // A short write is a full disk or a failing device; the caller decides what the file holds now.
    if (bytesWritten !== bytes.length) {
      throw new Error(`Short write to ${name}: ${bytesWritten} of ${bytes.length} bytes.`);
    }
    await handle.datasync();
  }

  async truncate(name: string, size: number): Promise<void> {
    const handle = this.handle(name);
    await handle.truncate(size);
    await handle.datasync();
  }

  async close(name: string): Promise<void> {
    const handle = this.handles.get(name);
    if (!handle) return;
    this.handles.delete(name);
    await handle.close();
  }

  async delete(name: string): Promise<void> {
    this.notOpen(name);
    await unlink(this.path(name));
    await this.syncDirectory();
  }

  async rename(from: string, to: string): Promise<void> {
    this.notOpen(from);
    this.notOpen(to);
    await rename(this.path(from), this.path(to));
    await this.syncDirectory();
  }

  async lock(name: string): Promise<void> {
    if (this.held.has(name)) throw new BoxLockedError(`${name} is already held by this opener.`);
    const path = this.path(name);
    const token = `${process.pid}\n`;
    // The lock file appears with its content in one step (a hard link to a finished file), so a lock
    // file is never seen empty and mistaken for a stale one.
    const draft = this.path(`${name}.${process.pid}.${Date.now()}`);
    await writeFile(draft, token);
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          // Not flushed: a lock file lost to a power cut belonged to a process that is gone.
          await link(draft, path);
          this.held.add(name);
          return;
        } catch (error) {
          if (errorCode(error) !== 'EEXIST') throw error;
        }
        const holder = await readHolder(path);
        if (holder !== null && isRunning(holder)) {
          const who = holder === process.pid ? 'another opener in this process' : `process ${holder}`;
          throw new BoxLockedError(`${name} is held by ${who}: the box is already open.`);
        }
        // The holder died without unlocking; nobody holds the lock any more.
        await unlink(path).catch((error: unknown) => {
          if (errorCode(error) !== 'ENOENT') throw error;
        });
      }
      throw new BoxLockedError(`${name} was taken by another opener at the same time.`);
    } finally {
      await unlink(draft).catch(() => {});
    }
  }

  async unlock(name: string): Promise<void> {
    if (!this.held.delete(name)) return;
    const path = this.path(name);
    // Only our own lock file is removed, never one that another opener took over.
    if ((await readHolder(path)) === process.pid) await unlink(path);
  }

  private path(name: string): string {
    return join(this.directory, name);
  }

  private handle(name: string): FileHandle {
    const handle = this.handles.get(name);
    if (!handle) throw new Error(`${name} is not open.`);
    return handle;
  }

  private notOpen(name: string): void {
    if (this.handles.has(name)) throw new Error(`${name} is open.`);
  }

  /** Makes a created, removed or renamed entry durable; platforms that cannot flush a directory skip it. */
  private async syncDirectory(): Promise<void> {
    let handle: FileHandle;
    try {
      handle = await open(this.directory, 'r');
    } catch (error) {
      if (isUnsupported(error)) return;
      throw error;
    }
    try {
      await handle.sync();
    } catch (error) {
      if (!isUnsupported(error)) throw error;
    } finally {
      await handle.close();
    }
  }
}

async function readHolder(path: string): Promise<number | null> {
  try {
    const pid = Number.parseInt(await readFile(path, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errorCode(error) === 'EPERM';
  }
}

function isUnsupported(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'EISDIR' || code === 'EPERM' || code === 'EINVAL' || code === 'EACCES';
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

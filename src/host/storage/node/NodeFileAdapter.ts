// The box's files in one directory through node:fs, for the app's Node host, its tools and its tests.
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxLockedError, BoxNotAFileError, type FileAdapter } from '../../../core/box/FileAdapter';
import { boxError, errorCode, type NodeFs, realFs } from './nodeFs';
import { type LockOwner, releaseLock, takeLock } from './nodeLock';

export interface NodeFileAdapterOptions {
  /** The node:fs calls to make; a test passes a layer that fails some of them. */
  readonly fs?: NodeFs;
}

/**
 * The box's files in one directory, through node:fs. Appends and truncations are flushed before they
 * resolve; a file created, deleted, renamed or set aside is made durable by flushing the directory too.
 * The lock is nodeLock.ts's: an entry naming its owner process, taken over from an owner that is gone.
 */
export class NodeFileAdapter implements FileAdapter {
  private readonly handles = new Map<string, FileHandle>();
  private readonly held = new Map<string, LockOwner>();

  private constructor(
    readonly directory: string,
    private readonly fs: NodeFs,
  ) {}

  /** An adapter over `directory`, which is created with its parents if it does not exist. */
  static async create(directory: string, options: NodeFileAdapterOptions = {}): Promise<NodeFileAdapter> {
    const fs = options.fs ?? realFs;
    await fs.mkdir(directory, { recursive: true });
    return new NodeFileAdapter(directory, fs);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.fs.stat(this.path(name));
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async readAll(name: string): Promise<Uint8Array> {
    const buffer = await mapped(this.fs.readFile(this.path(name)));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async create(name: string): Promise<void> {
    this.notOpen(name);
    const handle = await mapped(this.fs.open(this.path(name), 'w'));
    try {
      await mapped(handle.sync());
    } finally {
      await handle.close();
    }
    await this.syncDirectory();
  }

  async open(name: string): Promise<void> {
    this.notOpen(name);
    this.handles.set(name, await mapped(this.fs.open(this.path(name), 'r+')));
  }

  async append(name: string, position: number, bytes: Uint8Array): Promise<void> {
    const handle = this.handle(name);
    const { bytesWritten } = await mapped(handle.write(bytes, 0, bytes.length, position));
    // A short write is a full disk or a failing device; the caller decides what the file holds now.
    if (bytesWritten !== bytes.length) {
      throw new Error(`Short write to ${name}: ${bytesWritten} of ${bytes.length} bytes.`);
    }
    await mapped(handle.datasync());
  }

  async truncate(name: string, size: number): Promise<void> {
    const handle = this.handle(name);
    await mapped(handle.truncate(size));
    await mapped(handle.datasync());
  }

  async close(name: string): Promise<void> {
    const handle = this.handles.get(name);
    if (!handle) return;
    this.handles.delete(name);
    await handle.close();
  }

  async delete(name: string): Promise<void> {
    this.notOpen(name);
    try {
      await this.fs.unlink(this.path(name));
    } catch (error) {
      // Linux refuses to unlink a folder with EISDIR, macOS with EPERM.
      if (errorCode(error) === 'EPERM' && (await this.isFolder(name))) {
        throw new BoxNotAFileError(`${name} is a folder, not a file.`, { cause: error });
      }
      throw boxError(error);
    }
    await this.syncDirectory();
  }

  async rename(from: string, to: string): Promise<void> {
    this.notOpen(from);
    this.notOpen(to);
    await mapped(this.fs.rename(this.path(from), this.path(to)));
    await this.syncDirectory();
  }

  async setAside(name: string, to: string): Promise<void> {
    this.notOpen(name);
    if (await this.isFolder(name)) {
      // A folder moves onto an empty folder, and nothing else does: if another opener put its lock in
      // the folder's place meanwhile, the move fails and that lock stays where it is.
      await mapped(this.fs.mkdir(this.path(to)));
      try {
        await this.fs.rename(this.path(name), this.path(to));
      } catch (error) {
        await this.fs.rmdir(this.path(to)).catch(() => {});
        throw boxError(error);
      }
    } else {
      await mapped(this.fs.rename(this.path(name), this.path(to)));
    }
    await this.syncDirectory();
  }

  async lock(name: string): Promise<void> {
    if (this.held.has(name)) throw new BoxLockedError(`${name} is already held by this opener.`);
    // Not flushed: a lock entry lost to a power cut belonged to a process that is gone.
    this.held.set(name, await mapped(takeLock(this.fs, this.directory, name)));
  }

  async unlock(name: string): Promise<void> {
    const owner = this.held.get(name);
    if (!owner) return;
    this.held.delete(name);
    await releaseLock(this.fs, this.directory, name, owner);
  }

  private path(name: string): string {
    return join(this.directory, name);
  }

  private async isFolder(name: string): Promise<boolean> {
    try {
      return (await this.fs.lstat(this.path(name))).isDirectory();
    } catch {
      return false;
    }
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
      handle = await this.fs.open(this.directory, 'r');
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

/** The operation's result, or its error as the box's error for a full disk or a folder. */
async function mapped<T>(operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (error) {
    throw boxError(error);
  }
}

function isUnsupported(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'EISDIR' || code === 'EPERM' || code === 'EINVAL' || code === 'EACCES';
}

// The in-memory twin of the file adapters, over a disk that outlives them, for tests of the box.
import { BoxLockedError, BoxNotAFileError, type FileAdapter } from './FileAdapter';

/** Files, folders and locks that outlive the adapters over them, as a disk outlives a process. */
export class MemoryDisk {
  readonly files = new Map<string, Uint8Array>();
  /** Names taken by folders, which no file operation can use. */
  readonly folders = new Set<string>();
  readonly locks = new Map<string, MemoryFileAdapter>();

  /** A copy of a file's bytes, or undefined if there is no such file. */
  read(name: string): Uint8Array | undefined {
    return this.files.get(name)?.slice();
  }

  write(name: string, bytes: Uint8Array): void {
    this.files.set(name, bytes.slice());
  }

  makeFolder(name: string): void {
    this.folders.add(name);
  }
}

/**
 * The in-memory twin of the file adapters. It is as strict as the strictest of them (the browser's
 * exclusive handles): writing needs an open handle, and an open file cannot be renamed, replaced or
 * deleted. `kill` plays a process that dies: its locks go, the files stay.
 */
export class MemoryFileAdapter implements FileAdapter {
  private readonly open_ = new Set<string>();
  private dead = false;

  constructor(readonly disk: MemoryDisk = new MemoryDisk()) {}

  kill(): void {
    this.dead = true;
    this.open_.clear();
    for (const [name, owner] of this.disk.locks) if (owner === this) this.disk.locks.delete(name);
  }

  async exists(name: string): Promise<boolean> {
    this.alive();
    return this.disk.files.has(name) || this.disk.folders.has(name);
  }

  async readAll(name: string): Promise<Uint8Array> {
    this.alive();
    return this.file(name).slice();
  }

  async create(name: string): Promise<void> {
    this.alive();
    this.notFolder(name);
    this.notOpen(name);
    this.disk.files.set(name, new Uint8Array(0));
  }

  async open(name: string): Promise<void> {
    this.alive();
    this.file(name);
    this.notOpen(name);
    this.open_.add(name);
  }

  async append(name: string, position: number, bytes: Uint8Array): Promise<void> {
    this.alive();
    const file = this.openFile(name);
    const end = position + bytes.length;
    const next = new Uint8Array(Math.max(file.length, end));
    next.set(file);
    next.set(bytes, position);
    this.disk.files.set(name, next);
  }

  async truncate(name: string, size: number): Promise<void> {
    this.alive();
    const file = this.openFile(name);
    const next = new Uint8Array(size);
    next.set(file.subarray(0, Math.min(size, file.length)));
    this.disk.files.set(name, next);
  }

  async close(name: string): Promise<void> {
    this.alive();
    this.open_.delete(name);
  }

  async delete(name: string): Promise<void> {
    this.alive();
    this.file(name);
    this.notOpen(name);
    this.disk.files.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    this.alive();
    const file = this.file(from);
    this.notFolder(to);
    this.notOpen(from);
    this.notOpen(to);
    this.disk.files.delete(from);
    this.disk.files.set(to, file);
  }

  async setAside(name: string, to: string): Promise<void> {
    this.alive();
    if (this.disk.files.has(to) || this.disk.folders.has(to)) throw new Error(`${to} exists.`);
    if (this.disk.folders.delete(name)) {
      this.disk.folders.add(to);
      return;
    }
    await this.rename(name, to);
  }

  async lock(name: string): Promise<void> {
    this.alive();
    this.notFolder(name);
    const owner = this.disk.locks.get(name);
    if (owner) throw new BoxLockedError(`${name} is held by another opener.`);
    this.disk.locks.set(name, this);
  }

  async unlock(name: string): Promise<void> {
    this.alive();
    if (this.disk.locks.get(name) === this) this.disk.locks.delete(name);
  }

  private alive(): void {
    if (this.dead) throw new Error('The adapter was killed.');
  }

  private file(name: string): Uint8Array {
    this.notFolder(name);
    const file = this.disk.files.get(name);
    if (!file) throw new Error(`No file ${name}.`);
    return file;
  }

  private openFile(name: string): Uint8Array {
    if (!this.open_.has(name)) throw new Error(`${name} is not open.`);
    return this.file(name);
  }

  private notFolder(name: string): void {
    if (this.disk.folders.has(name)) throw new BoxNotAFileError(`${name} is a folder, not a file.`);
  }

  private notOpen(name: string): void {
    if (this.open_.has(name)) throw new Error(`${name} is open.`);
  }
}

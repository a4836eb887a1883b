// An open preference box: the index in memory, and the queue of appends, compactions and the close.
// How it is opened (the lock, the settling, what is set aside) is in opening.ts.
import { type BoxKey, encodeFrame } from './codec';
import { compactionDue, obsoleteAfterCompaction, replaceBoxFile, writeCompactionFile } from './compaction';
import { type Entry, PENDING, rollBack } from './entries';
import { BoxClosedError, BoxCompactionError, BoxWriteRefusedError } from './errors';
import { BoxDiskFullError, type FileAdapter } from './FileAdapter';
import { type Log, readUnlocked, settleAndRead, takeLock } from './opening';
import type { BoxValue, PreferenceBox } from './PreferenceBox';

export { BoxClosedError, BoxCompactionError, BoxWriteRefusedError } from './errors';

/** The box file, the compaction file beside it, and the lock file of a box. */
export interface BoxFiles {
  readonly box: string;
  readonly compaction: string;
  readonly lock: string;
}

export function boxFiles(name: string): BoxFiles {
  const base = name.toLowerCase();
  return { box: `${base}.box`, compaction: `${base}.boxc`, lock: `${base}.lock` };
}

export interface BoxOptions {
  /** Where the box's few log lines go. */
  readonly log?: (line: string) => void;
  /** The clock that dates the name of a file set aside; Date.now unless given. */
  readonly now?: () => number;
}

/**
 * An open box: all entries in memory, every put one appended frame, the log compacted when enough of it
 * is obsolete. Writes, compaction and close run one after another in the order they were asked for; get
 * never waits.
 */
export class Box implements PreferenceBox {
  private readonly index = new Map<BoxKey, Entry>();
  private obsolete = 0;
  private appendPosition = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private compactionScheduled = false;
  /** Appends still to go before a compaction is tried again, after one failed. */
  private appendsBeforeRetry = 0;
  /** What the next failure sets `appendsBeforeRetry` to: doubled by each failure in a row. */
  private retryBackoff = FIRST_RETRY_APPENDS;
  /** Why the box takes no more writes: the file's tail is unknown, or it was opened read-only. */
  private refusal: { readonly message: string; readonly cause: unknown } | null = null;
  /** False for a box opened read-only: it holds neither the lock nor a handle. */
  private holdsFiles = true;
  private closing: Promise<void> | null = null;

  private constructor(
    private readonly adapter: FileAdapter,
    private readonly files: BoxFiles,
  ) {}

  /**
   * Opens the box `name`: takes its lock, settles a compaction that was interrupted, reads the box file and
   * cuts it after the last intact frame. What cannot be repaired in place (a folder where a file belongs, a
   * frame that passes its checksum but cannot be decoded) is set aside under a dated name, and the box
   * goes on with what could be read. With no room on the disk for the lock or the settling, the box opens
   * read-only. Any other error fails the open.
   */
  static async open(adapter: FileAdapter, name = 'sp', options: BoxOptions = {}): Promise<Box> {
    const log = options.log ?? ((line: string) => console.log(line));
    const now = options.now ?? Date.now;
    const files = boxFiles(name);
    try {
      // The lock comes first: until it is held, another opener may be compacting these very files.
      await takeLock(adapter, files.lock, log, now);
    } catch (error) {
      if (!(error instanceof BoxDiskFullError)) throw error;
      return Box.openReadOnly(adapter, files, log, error);
    }
    const box = new Box(adapter, files);
    try {
      box.appendPosition = await settleAndRead(adapter, files, log, now, (key, value, offset, length) =>
        box.applyFrame(key, value, offset, length),
      );
      return box;
    } catch (error) {
      await adapter.close(files.box).catch(ignore);
      await adapter.unlock(files.lock).catch(ignore);
      if (!(error instanceof BoxDiskFullError)) throw error;
      return Box.openReadOnly(adapter, files, log, error);
    }
  }

  /**
   * The values as the files hold them, every put refused. No lock is taken, so nothing is cut or settled:
   * another opener may be writing these files.
   */
  private static async openReadOnly(
    adapter: FileAdapter,
    files: BoxFiles,
    log: Log,
    cause: BoxDiskFullError,
  ): Promise<Box> {
    const box = new Box(adapter, files);
    box.holdsFiles = false;
    box.refusal = {
      message: `Box ${files.box} is read-only: there was no room on the disk to open it for writing (${cause.message}); it takes writes once it is opened again with room to spare.`,
      cause,
    };
    log(`Opening ${files.box} read-only: ${cause.message}`);
    await readUnlocked(adapter, files, (key, value, offset, length) =>
      box.applyFrame(key, value, offset, length),
    );
    return box;
  }

  /** Opened without the lock, as the disk had no room: every put is refused. */
  get readOnly(): boolean {
    return !this.holdsFiles;
  }

  get(key: BoxKey): BoxValue | undefined {
    return this.index.get(key)?.value;
  }

  has(key: BoxKey): boolean {
    return this.index.has(key);
  }

  keys(): IterableIterator<BoxKey> {
    return this.index.keys();
  }

  /** The number of keys with a value. */
  get liveKeys(): number {
    return this.index.size;
  }

  /** The number of frames in the box file (or queued for it) that a later frame made obsolete. */
  get obsoleteFrames(): number {
    return this.obsolete;
  }

  /** The length of the box file as the box has written it. */
  get fileLength(): number {
    return this.appendPosition;
  }

  /**
   * Shows the value at once and appends its frame after all earlier writes. Completes once the frame is
   * in the file and any compaction it triggered is over; if the write fails, the key gets back the value
   * it had before and the put fails with the write's error.
   */
  put(key: BoxKey, value: BoxValue): Promise<void> {
    if (this.closing) return Promise.reject(new BoxClosedError(`Box ${this.files.box} is closed.`));
    if (this.refusal) return Promise.reject(this.refused());
    let frame: Uint8Array;
    try {
      frame = encodeFrame(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    const previous = this.index.get(key) ?? null;
    const entry: Entry = { value, offset: PENDING, length: frame.length, below: previous };
    if (previous) this.obsolete += 1;
    this.index.set(key, entry);
    return this.enqueue(() => this.append(key, entry, frame)).then((compaction) => compaction?.done);
  }

  /** Compacts the box after all queued writes, whatever the counters say. */
  compact(): Promise<void> {
    if (this.closing) return Promise.reject(new BoxClosedError(`Box ${this.files.box} is closed.`));
    if (this.refusal) return Promise.reject(this.refused());
    if (this.compactionScheduled) return this.queue.then(ignore);
    this.compactionScheduled = true;
    return this.enqueue(() => this.compactOrReport());
  }

  /** Closes the box after all queued writes; the values stay readable, puts fail from now on. */
  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.enqueue(async () => {
        if (!this.holdsFiles) return;
        await this.adapter.close(this.files.box).catch(ignore);
        await this.adapter.unlock(this.files.lock);
      });
    }
    return this.closing;
  }

  private applyFrame(key: BoxKey, value: BoxValue | null, offset: number, length: number): void {
    const replaces = this.index.has(key);
    if (value === null) this.index.delete(key);
    else this.index.set(key, { value, offset, length, below: null });
    if (replaces) this.obsolete += 1;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(ignore);
    return run;
  }

  private refused(): BoxWriteRefusedError {
    const refusal = this.refusal ?? { message: `Box ${this.files.box} takes no writes.`, cause: null };
    return new BoxWriteRefusedError(refusal.message, { cause: refusal.cause });
  }

  /** Appends one frame; hands back the compaction it queued, not as a promise, which the queue would await. */
  private async append(
    key: BoxKey,
    entry: Entry,
    frame: Uint8Array,
  ): Promise<{ done: Promise<void> } | undefined> {
    if (this.refusal) {
      rollBack(this.index, key, entry);
      throw this.refused();
    }
    const at = this.appendPosition;
    try {
      await this.adapter.append(this.files.box, at, frame);
    } catch (error) {
      rollBack(this.index, key, entry);
      // The frame may have reached the file in part or in whole. Cut back to the last intact frame, the
      // file is in step with the index that just rolled back, and the next put appends there as if this
      // one had never been asked for. Only a failed cut leaves the tail unknown: then nothing more may be
      // appended, and the next opening cuts the torn frame.
      try {
        await this.adapter.truncate(this.files.box, at);
      } catch (cutError) {
        this.refusal = {
          message: `Box ${this.files.box} takes no writes: a write failed and the file could not be cut back to its last intact frame (${reason(cutError)}); the next opening cuts it.`,
          cause: cutError,
        };
      }
      throw error;
    }
    entry.offset = at;
    entry.below = null;
    this.appendPosition = at + frame.length;
    if (this.appendsBeforeRetry > 0) this.appendsBeforeRetry -= 1;
    else if (!this.compactionScheduled && compactionDue(this.obsolete, this.index.size)) {
      this.compactionScheduled = true;
      // Queued behind the writes asked for so far; the writes asked for later wait for it.
      return { done: this.enqueue(() => this.compactOrReport()) };
    }
    return undefined;
  }

  private async compactOrReport(): Promise<void> {
    try {
      await this.runCompaction();
      this.retryBackoff = FIRST_RETRY_APPENDS;
    } catch (error) {
      // Tried again later: what made it fail (a full disk, say) may pass, and the log goes on growing.
      this.compactionScheduled = false;
      this.appendsBeforeRetry = this.retryBackoff;
      this.retryBackoff = Math.min(this.retryBackoff * 2, MAX_RETRY_APPENDS);
      if (error instanceof BoxCompactionError) throw error;
      throw new BoxCompactionError(`Could not compact box: ${reason(error)}`, { cause: error });
    }
  }

  /** Runs at the head of the queue, so no write is in flight; puts made meanwhile are queued behind it. */
  private async runCompaction(): Promise<void> {
    if (this.refusal) throw this.refused();
    const compacted = await writeCompactionFile(this.adapter, this.files, this.index.values());
    try {
      await replaceBoxFile(this.adapter, this.files);
    } catch (error) {
      // Without a handle on a known file there is nowhere safe to append; the next opening settles it.
      this.refusal = {
        message: `Box ${this.files.box} takes no writes: a compaction could not put the new file in place (${reason(error)}); the next opening settles it.`,
        cause: error,
      };
      throw error;
    }
    this.appendPosition = compacted.moveEntries();
    this.obsolete = obsoleteAfterCompaction(this.index.values());
    this.compactionScheduled = false;
  }
}

/** After a failed compaction, the appends before the next try: this many, then twice as many, up to the most. */
const FIRST_RETRY_APPENDS = 16;
const MAX_RETRY_APPENDS = 1024;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function ignore(): void {}

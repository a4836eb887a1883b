// An open preference box: the index in memory, and the queue of appends, compactions and the close.
import { type BoxKey, encodeFrame } from './codec';
import { compactionDue, obsoleteAfterCompaction, replaceBoxFile, writeCompactionFile } from './compaction';
import { type Entry, PENDING, rollBack } from './entries';
import { BoxClosedError, BoxCompactionError, BoxWriteRefusedError } from './errors';
import type { FileAdapter } from './FileAdapter';
import type { BoxValue, PreferenceBox } from './PreferenceBox';
import { readLog } from './reader';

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
  /** Set by a failed write: the file's tail is unknown from here, so nothing more may be appended. */
  private writeFailure: unknown = null;
  private closing: Promise<void> | null = null;

  private constructor(
    private readonly adapter: FileAdapter,
    private readonly files: BoxFiles,
  ) {}

  /**
   * Opens the box `name`: takes its lock, settles a compaction that was interrupted, reads the box file and
   * cuts it after the last intact frame. A read error fails the open and changes nothing; only a damaged
   * frame is cut.
   */
  static async open(adapter: FileAdapter, name = 'sp', options: BoxOptions = {}): Promise<Box> {
    const log = options.log ?? ((line: string) => console.log(line));
    const files = boxFiles(name);
    // The lock comes first: until it is held, another opener may be compacting these very files.
    await adapter.lock(files.lock);
    try {
      if (await adapter.exists(files.box)) {
        // A compaction that did not reach its rename: the box file is still the whole truth.
        if (await adapter.exists(files.compaction)) await adapter.delete(files.compaction);
      } else if (await adapter.exists(files.compaction)) {
        log('Restoring compacted file.');
        await adapter.rename(files.compaction, files.box);
      } else {
        await adapter.create(files.box);
      }
      await adapter.open(files.box);
      try {
        const box = new Box(adapter, files);
        const bytes = await adapter.readAll(files.box);
        const { end, stop, damaged } = readLog(bytes, (key, value, offset, length) =>
          box.applyFrame(key, value, offset, length),
        );
        if (damaged) {
          // Why and where the reading stopped tells a torn append from damage to the middle of the file.
          const cut = bytes.length - end;
          log(`Recovering corrupted box: ${stop} at offset ${end}, cutting ${cut} of ${bytes.length} bytes.`);
          await adapter.truncate(files.box, end);
        }
        box.appendPosition = end;
        return box;
      } catch (error) {
        await adapter.close(files.box).catch(ignore);
        throw error;
      }
    } catch (error) {
      await adapter.unlock(files.lock).catch(ignore);
      throw error;
    }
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
    if (this.compactionScheduled) return this.queue.then(ignore);
    this.compactionScheduled = true;
    return this.enqueue(() => this.compactOrReport());
  }

  /** Closes the box after all queued writes; the values stay readable, puts fail from now on. */
  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.enqueue(async () => {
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

  private refusal(): BoxWriteRefusedError {
    return new BoxWriteRefusedError(`Box ${this.files.box} takes no writes after a failed write.`, {
      cause: this.writeFailure,
    });
  }

  /** Appends one frame; hands back the compaction it queued, not as a promise, which the queue would await. */
  private async append(
    key: BoxKey,
    entry: Entry,
    frame: Uint8Array,
  ): Promise<{ done: Promise<void> } | undefined> {
    if (this.writeFailure !== null) {
      rollBack(this.index, key, entry);
      throw this.refusal();
    }
    const at = this.appendPosition;
    try {
      await this.adapter.append(this.files.box, at, frame);
    } catch (error) {
      this.writeFailure = error;
      rollBack(this.index, key, entry);
      // The frame may have reached the file in part or in whole; cutting it keeps the file in step with
      // the index that just rolled back. If that fails too, the next opening cuts a torn frame anyway.
      await this.adapter.truncate(this.files.box, at).catch(ignore);
      throw error;
    }
    entry.offset = at;
    entry.below = null;
    this.appendPosition = at + frame.length;
    if (!this.compactionScheduled && compactionDue(this.obsolete, this.index.size)) {
      this.compactionScheduled = true;
      // Queued behind the writes asked for so far; the writes asked for later wait for it.
      return { done: this.enqueue(() => this.compactOrReport()) };
    }
    return undefined;
  }

  private async compactOrReport(): Promise<void> {
    try {
      await this.runCompaction();
    } catch (error) {
      if (error instanceof BoxCompactionError) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new BoxCompactionError(`Could not compact box: ${reason}`, { cause: error });
    }
  }

  /** Runs at the head of the queue, so no write is in flight; puts made meanwhile are queued behind it. */
  private async runCompaction(): Promise<void> {
    if (this.writeFailure !== null) throw this.refusal();
    const compacted = await writeCompactionFile(this.adapter, this.files, this.index.values());
    try {
      await replaceBoxFile(this.adapter, this.files);
    } catch (error) {
      // Without a handle on a known file there is nowhere safe to append; the next opening settles it.
      this.writeFailure = error;
      throw error;
    }
    this.appendPosition = compacted.moveEntries();
    this.obsolete = obsoleteAfterCompaction(this.index.values());
    this.compactionScheduled = false;
  }
}

function ignore(): void {}

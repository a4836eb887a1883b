// Compaction of a box file: when it is due, and the rewrite of the log, through the compaction file, with
// the latest written frame of each key.
import type { BoxFiles } from './Box';
import { type Entry, PENDING, writtenEntry } from './entries';
import { BoxCompactionError } from './errors';
import type { FileAdapter } from './FileAdapter';

const COMPACT_MIN_OBSOLETE = 60;
const COMPACT_MIN_RATIO = 0.15;

export function compactionDue(obsoleteFrames: number, liveKeys: number): boolean {
  if (obsoleteFrames <= COMPACT_MIN_OBSOLETE) return false;
  return liveKeys === 0 || obsoleteFrames / liveKeys > COMPACT_MIN_RATIO;
}

/** A compaction file written and flushed, not yet in the box file's place. */
export interface CompactionFile {
  /** Points the copied entries at their place in the compaction file and returns its length. */
  moveEntries(): number;
}

/**
 * Writes the compaction file: one frame per key, copied byte for byte in their order in the box file. For
 * a key whose newest put is still queued, its written frame is copied, so that a failure of that put can
 * fall back to it. Runs with no write in flight; the box file is left as it is.
 */
export async function writeCompactionFile(
  adapter: FileAdapter,
  files: BoxFiles,
  entries: Iterable<Entry>,
): Promise<CompactionFile> {
  const source = await adapter.readAll(files.box);
  const copies: Entry[] = [];
  for (const top of entries) {
    const written = writtenEntry(top);
    if (written) copies.push(written);
  }
  copies.sort((a, b) => a.offset - b.offset);
  let size = 0;
  for (const entry of copies) size += entry.length;
  const target = new Uint8Array(size);
  let at = 0;
  for (const entry of copies) {
    if (entry.offset + entry.length > source.length)
      throw new BoxCompactionError('Could not compact box: Unexpected EOF.');
    target.set(source.subarray(entry.offset, entry.offset + entry.length), at);
    at += entry.length;
  }

  await writeCompactionBytes(adapter, files, target);
  return {
    moveEntries() {
      let offset = 0;
      for (const entry of copies) {
        entry.offset = offset;
        offset += entry.length;
      }
      return size;
    },
  };
}

/** Writes `bytes` as the whole compaction file, flushed, and leaves it closed. */
export async function writeCompactionBytes(
  adapter: FileAdapter,
  files: BoxFiles,
  bytes: Uint8Array,
): Promise<void> {
  await adapter.create(files.compaction);
  await adapter.open(files.compaction);
  try {
    await adapter.append(files.compaction, 0, bytes);
  } finally {
    await adapter.close(files.compaction).catch(ignore);
  }
}

/** Closes the box file, puts the compaction file in its place and opens that as the box file. */
export async function replaceBoxFile(adapter: FileAdapter, files: BoxFiles): Promise<void> {
  await adapter.close(files.box);
  await adapter.rename(files.compaction, files.box);
  await adapter.open(files.box);
}

/**
 * After a compaction the file holds one frame per key; the frames still obsolete are those that queued
 * puts replace, and the queued frames that later queued puts replace in turn. Zero when nothing is queued.
 */
export function obsoleteAfterCompaction(entries: Iterable<Entry>): number {
  let count = 0;
  for (const top of entries) {
    let node: Entry | null = top;
    while (node && node.offset === PENDING) {
      if (node.below) count += 1;
      node = node.below;
    }
  }
  return count;
}

function ignore(): void {}

// How a box is opened: the lock, the settling of an interrupted compaction, the reading with its cut of a
// torn tail, and the setting aside of what cannot be repaired in place. Box.ts keeps the open box itself.
import type { BoxFiles } from './Box';
import { BoxFormatError } from './codec';
import { writeCompactionBytes } from './compaction';
import { BoxNotAFileError, type FileAdapter } from './FileAdapter';
import { type FrameVisitor, readLog } from './reader';

export type Log = (line: string) => void;

/** Takes the lock; a folder in its place is set aside first. */
export async function takeLock(
  adapter: FileAdapter,
  name: string,
  log: Log,
  now: () => number,
): Promise<void> {
  try {
    await adapter.lock(name);
    return;
  } catch (error) {
    if (!(error instanceof BoxNotAFileError)) throw error;
  }
  const to = await freeName(adapter, name, now);
  // Another opener that found the same folder may have moved it and taken the lock in its place: then
  // the move fails, and the lock fails with the error that says who holds it.
  const moved = await adapter.setAside(name, to).then(
    () => true,
    () => false,
  );
  if (moved) log(`Setting aside ${name}: it is a folder, not a file. It is now ${to}.`);
  try {
    await adapter.lock(name);
  } catch (error) {
    // Lets go of what the failed lock kept for the retry (the browser's Web Lock).
    await adapter.unlock(name).catch(ignore);
    throw error;
  }
}

/**
 * Under the lock: settles the files, reads the box file into `apply` and leaves it open at its intact
 * end, which it returns.
 */
export async function settleAndRead(
  adapter: FileAdapter,
  files: BoxFiles,
  log: Log,
  now: () => number,
  apply: FrameVisitor,
): Promise<number> {
  await settleCompaction(adapter, files, log, now);
  await openBoxFile(adapter, files, log, now);
  const bytes = await adapter.readAll(files.box);
  try {
    const { end, stop, damaged } = readLog(bytes, apply);
    if (damaged) {
      // Why and where the reading stopped tells a torn append from damage to the middle of the file.
      const cut = bytes.length - end;
      log(`Recovering corrupted box: ${stop} at offset ${end}, cutting ${cut} of ${bytes.length} bytes.`);
      await adapter.truncate(files.box, end);
    }
    return end;
  } catch (error) {
    if (!(error instanceof BoxFormatError)) throw error;
    await setAsideUndecodable(adapter, files, bytes, error, log, now);
    return error.offset;
  }
}

/**
 * Without the lock: reads the box file, or the compaction file where there is no box file, into `apply`.
 * Nothing is cut or settled, as another opener may be writing these files.
 */
export async function readUnlocked(
  adapter: FileAdapter,
  files: BoxFiles,
  apply: FrameVisitor,
): Promise<void> {
  for (const name of [files.box, files.compaction]) {
    let bytes: Uint8Array;
    try {
      if (!(await adapter.exists(name))) continue;
      bytes = await adapter.readAll(name);
    } catch (error) {
      if (error instanceof BoxNotAFileError) continue;
      throw error;
    }
    try {
      readLog(bytes, apply);
    } catch (error) {
      // The frames before the one that cannot be decoded are in the index already.
      if (!(error instanceof BoxFormatError)) throw error;
    }
    break;
  }
}

/**
 * A frame from a writer that knows another layout: cutting it would lose that writer's data, and
 * keeping it would keep this box from opening for good. The file goes aside whole, and the frames
 * before that one (already in the index) become the box file. The copy goes through the compaction
 * file, so that the next opening settles an interrupted recovery as it settles a compaction.
 */
async function setAsideUndecodable(
  adapter: FileAdapter,
  files: BoxFiles,
  bytes: Uint8Array,
  error: BoxFormatError,
  log: Log,
  now: () => number,
): Promise<void> {
  const to = await freeName(adapter, files.box, now);
  await adapter.close(files.box);
  await writeCompactionBytes(adapter, files, bytes.subarray(0, error.offset));
  await adapter.setAside(files.box, to);
  log(
    `Setting aside ${files.box}: ${error.message} It is now ${to}; the box keeps the ${error.offset} bytes before that frame.`,
  );
  await adapter.rename(files.compaction, files.box);
  await adapter.open(files.box);
}

/**
 * Settles a compaction, or the recovery of a frame that cannot be decoded, that an ending process left
 * halfway, and creates the box file of a box opened for the first time.
 */
async function settleCompaction(adapter: FileAdapter, files: BoxFiles, log: Log, now: () => number) {
  if (await adapter.exists(files.box)) {
    // A compaction that did not reach its rename: the box file is still the whole truth.
    if (await adapter.exists(files.compaction)) {
      try {
        await adapter.delete(files.compaction);
      } catch (error) {
        if (!(error instanceof BoxNotAFileError)) throw error;
        await setAsideFolder(adapter, files.compaction, log, now);
      }
    }
  } else if (await adapter.exists(files.compaction)) {
    log('Restoring compacted file.');
    try {
      await adapter.rename(files.compaction, files.box);
    } catch (error) {
      if (!(error instanceof BoxNotAFileError)) throw error;
      await setAsideFolder(adapter, files.compaction, log, now);
      await adapter.create(files.box);
    }
  } else {
    await adapter.create(files.box);
  }
}

/** Opens the box file's handle; a folder in its place is set aside for a new, empty box file. */
async function openBoxFile(adapter: FileAdapter, files: BoxFiles, log: Log, now: () => number) {
  try {
    await adapter.open(files.box);
    return;
  } catch (error) {
    if (!(error instanceof BoxNotAFileError)) throw error;
  }
  await setAsideFolder(adapter, files.box, log, now);
  await adapter.create(files.box);
  await adapter.open(files.box);
}

async function setAsideFolder(adapter: FileAdapter, name: string, log: Log, now: () => number) {
  const to = await freeName(adapter, name, now);
  await adapter.setAside(name, to);
  log(`Setting aside ${name}: it is a folder, not a file. It is now ${to}.`);
}

/** `<name>.damaged-<ms>`, a millisecond later for each such name already taken. */
async function freeName(adapter: FileAdapter, name: string, now: () => number): Promise<string> {
  let ms = Math.floor(now());
  while (await adapter.exists(`${name}.damaged-${ms}`)) ms += 1;
  return `${name}.damaged-${ms}`;
}

function ignore(): void {}

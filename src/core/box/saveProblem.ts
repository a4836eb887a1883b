// Why a put was not saved, as the user is told it: read from the error the box gave, and its causes.

/**
 * - full: the disk or the browser's quota has no room for the write
 * - read-only: the box was opened read-only for want of room, and takes no puts until opened again
 * - no-storage: the page has no box at all (no file system here, or its opening failed)
 * - not-loaded: the box did not open in time at start-up
 * - unreachable: the copy of the app that holds the box does not answer; the put waits for it
 * - failed: any other failure of the storage
 */
export type SaveProblem = 'full' | 'read-only' | 'no-storage' | 'not-loaded' | 'unreachable' | 'failed';

/** The problem behind a failed put, or null when the value was saved all the same. */
export function saveProblemOf(error: unknown): SaveProblem | null {
  const names = errorNames(error);
  // A compaction fails after the put's own frame is in the file.
  if (names[0] === 'BoxCompactionError') return null;
  if (names.includes('BoxDiskFullError'))
    return names.includes('BoxWriteRefusedError') ? 'read-only' : 'full';
  return 'failed';
}

/** The names of the error and of its causes, outermost first; errors are told apart by name, as the box worker's arrive. */
function errorNames(error: unknown): string[] {
  const names: string[] = [];
  for (let at: unknown = error; at instanceof Error && names.length < 8; at = at.cause) names.push(at.name);
  return names;
}

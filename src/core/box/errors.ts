// The errors an open box throws on its own account; Box.ts re-exports them.

/** put and close of a box that has been closed. */
export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
}

/**
 * A put the box cannot take: a failed write that could not be cut back from the file left its tail
 * unknown, or the box was opened read-only for want of room on the disk. Opening the box anew settles it.
 */
export class BoxWriteRefusedError extends Error {
  override name = 'BoxWriteRefusedError';
}

/**
 * A compaction failed; the put that triggered it was written all the same, and the box file is as it was.
 */
export class BoxCompactionError extends Error {
  override name = 'BoxCompactionError';
}

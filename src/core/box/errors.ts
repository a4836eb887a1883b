// The errors an open box throws on its own account; Box.ts re-exports them.

/** put and close of a box that has been closed. */
export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
}

/** A put after an earlier write failed: the box takes writes again only once it is opened anew. */
export class BoxWriteRefusedError extends Error {
  override name = 'BoxWriteRefusedError';
}

/**
 * A compaction failed; the put that triggered it was written all the same, and the box file is as it was.
 */
export class BoxCompactionError extends Error {
  override name = 'BoxCompactionError';
}

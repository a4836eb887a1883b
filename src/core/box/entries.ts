// The entries of an open box's index: each key's written frame, with the queued puts stacked above it.
import type { BoxKey } from './codec';
import type { BoxValue } from './PreferenceBox';

/** The offset of an entry whose frame is still queued. */
export const PENDING = -1;

/**
 * A key's latest frame. While its write is queued the offset is PENDING and `below` is the entry it
 * replaced, which the key falls back to if the write fails; once written, `below` is dropped.
 */
export interface Entry {
  readonly value: BoxValue;
  offset: number;
  length: number;
  below: Entry | null;
}

/** The newest entry of a stack whose frame is in the file, or null if none is yet. */
export function writtenEntry(top: Entry): Entry | null {
  let node: Entry | null = top;
  while (node && node.offset === PENDING) node = node.below;
  return node;
}

/** Gives the key back what it had before `entry`, or hands that to a later put still queued. */
export function rollBack(index: Map<BoxKey, Entry>, key: BoxKey, entry: Entry): void {
  const top = index.get(key);
  if (top === entry) {
    if (entry.below) index.set(key, entry.below);
    else index.delete(key);
    return;
  }
  for (let node: Entry | null | undefined = top; node; node = node.below) {
    if (node.below === entry) {
      node.below = entry.below;
      return;
    }
  }
}

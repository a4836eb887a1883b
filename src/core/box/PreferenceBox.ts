// The interface of an open preference box, and the box that lives only in memory.
/** A value as the box keeps it: each with its own type, as it is written to the file. */
export type BoxValue =
  | { readonly type: 'empty' }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'text'; readonly value: string };

/**
 * Where this copy of the app sends its puts: 'writer', into the box file itself; 'follower', to the copy
 * that holds the box, which writes them; 'unreachable', nowhere for now: the holder has not answered in
 * time, and this copy keeps its puts until a holder takes them; 'read-only', nowhere: no copy holds the
 * box and this one found no room on the disk to open it for writing, so puts are refused; 'unavailable',
 * as the app tells it while no box is open at all.
 */
export type BoxStatus = 'writer' | 'follower' | 'unreachable' | 'read-only' | 'unavailable';

/** An open key-value box: reads come from memory, a put is visible at once and completes once stored. */
export interface PreferenceBox {
  get(key: string): BoxValue | undefined;
  put(key: string, value: BoxValue): Promise<void>;
  /** Where puts go now; a box without it is written by this copy alone, as a 'writer'. */
  readonly status?: BoxStatus;
  onStatusChange?(listener: (status: BoxStatus) => void): () => void;
  /** Tells the key of each change made by another copy of the app; a box without it has no other writer. */
  onRemoteChange?(listener: (key: string) => void): () => void;
}

/** A box that lives only in memory: for tests, and for a page that has no file storage. */
export class MemoryBox implements PreferenceBox {
  private readonly entries = new Map<string, BoxValue>();

  get(key: string): BoxValue | undefined {
    return this.entries.get(key);
  }

  async put(key: string, value: BoxValue): Promise<void> {
    this.entries.set(key, value);
  }
}

/** A value as the box keeps it: each with its own type, as it is written to the file. */
export type BoxValue =
  | { readonly type: 'empty' }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'text'; readonly value: string };

/** An open key-value box: reads come from memory, a put is visible at once and completes once stored. */
export interface PreferenceBox {
  get(key: string): BoxValue | undefined;
  put(key: string, value: BoxValue): Promise<void>;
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

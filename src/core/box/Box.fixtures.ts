// What the box tests share: a box on an in-memory disk behind a faulty adapter, and its values.
import { Box } from './Box';
import { FaultyFileAdapter } from './FaultyFileAdapter';
import { MemoryDisk, MemoryFileAdapter } from './MemoryFileAdapter';
import type { BoxValue } from './PreferenceBox';

export const int = (value: number): BoxValue => ({ type: 'int', value });
export const text = (value: string): BoxValue => ({ type: 'text', value });
export const quiet = { log: () => {} };

/** A disk holding `files`, a faulty adapter over it, and a way to open the box "sp" through that adapter. */
export function setup(files: Record<string, Uint8Array> = {}) {
  const disk = new MemoryDisk();
  for (const [name, bytes] of Object.entries(files)) disk.write(name, bytes);
  const faulty = new FaultyFileAdapter(new MemoryFileAdapter(disk));
  return { disk, faulty, open: () => Box.open(faulty, 'sp', quiet) };
}

/** Closes `box`, whatever state it is in, and opens the disk again as a new process would. */
export async function reopen(disk: MemoryDisk, box?: Box): Promise<Box> {
  await box?.close().catch(() => {});
  return Box.open(new MemoryFileAdapter(disk), 'sp', quiet);
}

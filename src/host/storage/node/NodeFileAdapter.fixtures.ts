// What the Node adapter's tests share: a fresh directory for each test, the boxes opened in it, its files.
import { lstat, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { Box } from '../../../core/box/Box';
import type { FaultyFileAdapter } from '../../../core/box/FaultyFileAdapter';
import type { BoxValue } from '../../../core/box/PreferenceBox';
import { NodeFileAdapter } from './NodeFileAdapter';

export const int = (value: number): BoxValue => ({ type: 'int', value });

/** The directory of the test that runs now, and the lines its boxes logged: both set anew for each test. */
export let directory: string;
export let logged: string[];
const open: Box[] = [];

/** Gives each test of the calling file a directory of its own, removed after it with its boxes closed. */
export function freshDirectoryForEachTest(): void {
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'box-'));
    logged = [];
  });

  afterEach(async () => {
    for (const box of open.splice(0)) await box.close().catch(() => {});
    await rm(directory, { recursive: true, force: true });
  });
}

export async function openBox(adapter?: NodeFileAdapter | FaultyFileAdapter): Promise<Box> {
  const box = await Box.open(adapter ?? (await NodeFileAdapter.create(directory)), 'sp', {
    log: (line) => logged.push(line),
    now: () => 1700000000000,
  });
  open.push(box);
  return box;
}

export async function closeAll(): Promise<void> {
  for (const box of open.splice(0)) await box.close();
}

export const boxFile = () => join(directory, 'sp.box');
export const readBox = async () => new Uint8Array(await readFile(boxFile()));
export const listing = async () => (await readdir(directory)).sort();
/** Whether the name is taken, by anything: the lock is a symbolic link to nowhere. */
export const taken = (name: string) =>
  lstat(join(directory, name)).then(
    () => true,
    () => false,
  );

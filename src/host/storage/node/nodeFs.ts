// The node:fs calls of the Node file adapter, passed in so that a test can make some of them fail as a
// full disk does, and the mapping of their error codes to the box's errors.
import * as fsPromises from 'node:fs/promises';
import { BoxDiskFullError, BoxNotAFileError } from '../../../core/box/FileAdapter';

export type NodeFs = Pick<
  typeof fsPromises,
  | 'lstat'
  | 'mkdir'
  | 'open'
  | 'readFile'
  | 'readdir'
  | 'readlink'
  | 'rename'
  | 'rmdir'
  | 'stat'
  | 'symlink'
  | 'unlink'
  | 'writeFile'
>;

export const realFs: NodeFs = fsPromises;

export function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

/** The box's error for a full disk or a folder where a file belongs; any other error as it is. */
export function boxError(error: unknown): unknown {
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'ENOSPC' || code === 'EDQUOT') return new BoxDiskFullError(message, { cause: error });
  if (code === 'EISDIR') return new BoxNotAFileError(message, { cause: error });
  return error;
}

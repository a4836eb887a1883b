// The box lock between Node processes: a lock entry that names its owner, taken over atomically from an
// owner that is gone. node:fs has no advisory locks, so everything here rests on the few operations that
// are atomic in a directory: creating a name that must not exist, and removing one.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxLockedError, BoxNotAFileError } from '../../../core/box/FileAdapter';
import type { NodeFs } from './nodeFs';
import { errorCode } from './nodeFs';

/**
 * Who holds a lock: the process id, the process's start as the system counts it ("-" where the system
 * does not tell), and a token of its own for each taking. A pid that the system gave to a new process
 * after the holder died has another start, so it is not taken for the holder.
 */
export interface LockOwner {
  readonly pid: number;
  readonly start: string;
  readonly token: string;
  /** How the entry reads: "<pid> <start> <token>"; a lock written by earlier builds is "<pid>" alone. */
  readonly line: string;
}

/**
 * What a lock's name holds. The entry is a symbolic link whose target is the owner line, so that it
 * appears with its content in one step; where the file system has no symbolic links, a file holding the
 * line, which is empty for a moment after it is created.
 */
type LockEntry =
  | { readonly kind: 'none' }
  | { readonly kind: 'folder' }
  | { readonly kind: 'owner'; readonly owner: LockOwner; readonly id: string }
  /** A file that holds no owner line: being written, or left by an opener that died right then. */
  | { readonly kind: 'unreadable'; readonly id: string; readonly ageMs: number };

/** How long an entry may hold no owner line before it counts as left by an opener that died. */
const UNREADABLE_STALE_MS = 10_000;
/** A takeover of a takeover (its opener died halfway) goes one level down; this many at most. */
const MAX_TAKEOVER_DEPTH = 6;
const MAX_ATTEMPTS = 8;
// The entry names of this scheme, and the drafts of an earlier build ("<lock>.<pid>.<ms>").
const TAKEOVER_INFIX = '.takeover-';
const EARLIER_DRAFT = /^\.(\d+)\.\d+$/;

/**
 * Takes the lock `name` in `directory` and returns its owner, or fails with BoxLockedError while a live
 * process holds it, or with BoxNotAFileError where a folder has its name.
 *
 * A lock whose owner is gone is taken over in two steps. The opener that wants it first creates the
 * takeover entry named after that owner ("<lock>.takeover-<token>"); only one opener can create it, and
 * no owner line is ever seen twice, so the one that did may remove the lock if it still names that owner
 * and nobody else may. Then the lock is free for whoever creates it first. An opener that dies holding
 * a takeover entry leaves it naming a dead process: the next one takes over that takeover, one level down.
 */
export async function takeLock(fs: NodeFs, directory: string, name: string): Promise<LockOwner> {
  const me = await newOwner();
  const path = join(directory, name);
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    try {
      await createEntry(fs, path, me.line);
      await sweep(fs, directory, name);
      return me;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
    const entry = await readEntry(fs, path);
    if (entry.kind === 'none') continue;
    if (entry.kind === 'folder') throw new BoxNotAFileError(`${name} is a folder, not a file.`);
    if (await isHeld(entry)) {
      const who = entry.kind === 'owner' ? describe(entry.owner) : 'an opener that is taking it';
      throw new BoxLockedError(`${name} is held by ${who}: the box is already open.`);
    }
    await takeOver(fs, directory, name, entry, me);
  }
  throw new BoxLockedError(`${name} changed hands too often while this opener tried to take it.`);
}

/** Removes the lock if it still names `owner`: never one that another opener took over. */
export async function releaseLock(fs: NodeFs, directory: string, name: string, owner: LockOwner) {
  const path = join(directory, name);
  const entry = await readEntry(fs, path);
  if (entry.kind === 'owner' && entry.owner.token === owner.token) await fs.unlink(path);
}

async function takeOver(
  fs: NodeFs,
  directory: string,
  name: string,
  stale: Exclude<LockEntry, { kind: 'none' | 'folder' }>,
  me: LockOwner,
): Promise<void> {
  const chain: string[] = [];
  let takeover = `${name}${TAKEOVER_INFIX}${stale.id}`;
  for (let depth = 0; depth < MAX_TAKEOVER_DEPTH; depth++) {
    try {
      await createEntry(fs, join(directory, takeover), me.line);
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
      const other = await readEntry(fs, join(directory, takeover));
      // Gone: its opener has finished; the caller looks at the lock again.
      if (other.kind === 'none') return;
      if (other.kind !== 'folder' && (await isHeld(other))) {
        const who = other.kind === 'owner' ? describe(other.owner) : 'another opener';
        throw new BoxLockedError(`${name} is being taken over by ${who}.`);
      }
      chain.push(takeover);
      takeover = `${takeover}.${other.kind === 'folder' ? 'folder' : other.id}`;
      continue;
    }
    chain.push(takeover);
    try {
      if (sameEntry(await readEntry(fs, join(directory, name)), stale)) {
        await fs.unlink(join(directory, name));
      }
    } finally {
      // With the stale lock gone these entries guard nothing, the dead openers' ones included.
      for (const entry of chain.reverse()) await removeEntry(fs, join(directory, entry));
    }
    return;
  }
  throw new BoxLockedError(`${name} could not be taken over: too many openers died while taking it over.`);
}

/**
 * Removes what openers that died halfway left beside the lock: takeover entries and an earlier build's
 * drafts. Run by the holder only: while it holds the lock, no stale lock is left for them to guard.
 */
async function sweep(fs: NodeFs, directory: string, name: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(directory);
  } catch {
    return;
  }
  for (const entry of names) {
    if (!entry.startsWith(`${name}.`)) continue;
    const rest = entry.slice(name.length);
    const draft = EARLIER_DRAFT.exec(rest);
    if (rest.startsWith(TAKEOVER_INFIX) || (draft && !processExists(Number(draft[1])))) {
      await removeEntry(fs, join(directory, entry));
    }
  }
}

/** Creates the entry `path` holding `line` in one step; fails with EEXIST if the name is taken. */
async function createEntry(fs: NodeFs, path: string, line: string): Promise<void> {
  try {
    await fs.symlink(line, path);
  } catch (error) {
    // File systems without symbolic links (FAT, Windows without the right) refuse with EPERM.
    if (errorCode(error) !== 'EPERM') throw error;
    await fs.writeFile(path, `${line}\n`, { flag: 'wx' });
  }
}

async function readEntry(fs: NodeFs, path: string): Promise<LockEntry> {
  let text: string;
  let ino: number;
  let mtimeMs: number;
  try {
    const stats = await fs.lstat(path);
    if (stats.isDirectory()) return { kind: 'folder' };
    ino = stats.ino;
    mtimeMs = stats.mtimeMs;
    text = stats.isSymbolicLink() ? await fs.readlink(path) : await fs.readFile(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return { kind: 'none' };
    throw error;
  }
  const owner = parseOwner(text);
  if (owner) return { kind: 'owner', owner, id: owner.token || `pid${owner.pid}` };
  return { kind: 'unreadable', id: `ino${ino}`, ageMs: Date.now() - mtimeMs };
}

function sameEntry(a: LockEntry, b: LockEntry): boolean {
  if (a.kind === 'owner' && b.kind === 'owner') return a.owner.line === b.owner.line;
  return a.kind === 'unreadable' && b.kind === 'unreadable' && a.id === b.id;
}

async function removeEntry(fs: NodeFs, path: string): Promise<void> {
  await fs.unlink(path).catch((error: unknown) => {
    if (errorCode(error) !== 'ENOENT') throw error;
  });
}

export function parseOwner(text: string): LockOwner | null {
  const line = text.endsWith('\n') ? text.slice(0, -1) : text;
  const match = /^(\d+)(?: (\S+) ([0-9a-f]+))?$/.exec(line);
  if (!match) return null;
  const pid = Number(match[1]);
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  return { pid, start: match[2] ?? '-', token: match[3] ?? '', line };
}

async function newOwner(): Promise<LockOwner> {
  const start = await ownStart();
  const token = randomBytes(8).toString('hex');
  return { pid: process.pid, start, token, line: `${process.pid} ${start} ${token}` };
}

async function isHeld(entry: Exclude<LockEntry, { kind: 'none' | 'folder' }>): Promise<boolean> {
  if (entry.kind === 'unreadable') return entry.ageMs < UNREADABLE_STALE_MS;
  return isAlive(entry.owner);
}

/** Whether the owner's process still runs: its pid runs and, where the system tells, started then. */
async function isAlive(owner: LockOwner): Promise<boolean> {
  if (owner.pid === process.pid) {
    // An earlier build's lock with this pid was written by an earlier process: this one runs this build.
    if (owner.token === '') return false;
    return owner.start === '-' || owner.start === (await ownStart());
  }
  if (!processExists(owner.pid)) return false;
  if (owner.start === '-') return true;
  const start = await startOf(owner.pid);
  return start === null || start === owner.start;
}

function describe(owner: LockOwner): string {
  return owner.pid === process.pid ? 'another opener in this process' : `process ${owner.pid}`;
}

function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errorCode(error) === 'EPERM';
  }
}

let ownStartTime: Promise<string> | null = null;

function ownStart(): Promise<string> {
  ownStartTime ??= startOf(process.pid).then((start) => start ?? '-');
  return ownStartTime;
}

/**
 * A process's start in clock ticks since boot, field 22 of /proc/<pid>/stat; null where there is no /proc.
 * The fields after the command name, which is in parentheses and may hold spaces, start at field 3.
 */
async function startOf(pid: number): Promise<string | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const start = fields[22 - 3];
    return start && /^\d+$/.test(start) ? start : null;
  } catch {
    return null;
  }
}

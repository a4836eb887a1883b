// The messages between the copies of the app that share one preference box, and the two things a copy
// needs from its host: a channel that reaches every other copy, and the lock with the box file behind it.
import type { BoxKey } from '../codec';
import type { BoxValue } from '../PreferenceBox';

/**
 * Every message names its sender and its place in the sender's messages (`seq`, counted from 1), so a
 * copy takes each sender's messages once and in order; `to` names the one copy it is meant for, where it
 * is meant for one.
 * - hello: a copy that follows asks the holder for the stored values
 * - snapshot: the holder's stored values, for the copy that said hello
 * - holder: the sender has just taken the box: send it your puts
 * - bye: the holder lets the box go (its page is going away)
 * - put: a follower's put, for the holder (`to`), or for whichever copy holds the box when `to` is null;
 *   `base` is the value the follower showed when it made the put, for a key whose entries the holder
 *   merges into what it holds (see SharedBoxOptions.merge)
 * - changed: the holder stored a put, its own or a follower's (`origin`, `id`): for every copy
 * - failed: the holder could not store the put `id` of the copy `to`
 */
export type CopyMessage = { readonly v: 1; readonly from: string; readonly seq: number } & (
  | { readonly type: 'hello' }
  | {
      readonly type: 'snapshot';
      readonly to: string;
      readonly entries: readonly (readonly [string, BoxValue])[];
    }
  | { readonly type: 'holder' }
  | { readonly type: 'bye' }
  | {
      readonly type: 'put';
      readonly to: string | null;
      readonly id: number;
      readonly key: string;
      readonly value: BoxValue;
      readonly base?: BoxValue | null;
    }
  | {
      readonly type: 'changed';
      readonly origin: string;
      readonly id: number;
      readonly key: string;
      readonly value: BoxValue;
    }
  | {
      readonly type: 'failed';
      readonly to: string;
      readonly id: number;
      readonly message: string;
      /** The name of the holder's error (BoxDiskFullError, say), which tells the user the cause. */
      readonly error?: string;
    }
);

/** A message without its version, sender and sequence number, which the sending box adds. */
export type CopyMessageBody = CopyMessage extends infer M
  ? M extends CopyMessage
    ? Omit<M, 'v' | 'from' | 'seq'>
    : never
  : never;

/** Reaches every other copy of the app (a BroadcastChannel in the browser), never the sender itself. */
export interface CopyChannel {
  post(message: CopyMessage): void;
  /** Sets the one listener for what the other copies post; the data is checked by its reader. */
  listen(listener: (data: unknown) => void): void;
  close(): void;
}

/** The box file as the copy that holds the lock writes it: the file-backed Box. */
export interface WriterBox {
  /** True for a box opened without the lock (no room on the disk): it refuses every put. */
  readonly readOnly?: boolean;
  get(key: string): BoxValue | undefined;
  put(key: string, value: BoxValue): Promise<void>;
  keys(): Iterable<BoxKey>;
  close(): Promise<void>;
}

/** How a copy takes the box: the lock that all copies share, and the box file opened under it. */
export interface BoxAccess {
  /** The open box if no other copy holds the lock now, else null. */
  tryOpen(): Promise<WriterBox | null>;
  /** The open box once no other copy holds the lock, however long that takes; null if called off. */
  openWhenFree(): Promise<WriterBox | null>;
  /** Calls off a wait and lets go of the lock and the files at once: the page is going away. */
  letGo(): void;
}

/** The message, if `data` is one of this protocol's; anything else (another build's, say) is null. */
export function readMessage(data: unknown): CopyMessage | null {
  const read = parseMessage(data);
  return typeof read === 'string' ? null : read;
}

/** The message, or why `data` is none of this protocol's messages. */
export function parseMessage(data: unknown): CopyMessage | string {
  if (!isRecord(data)) return 'not an object';
  if (data.v !== 1) return `version ${String(data.v)}, not 1`;
  if (typeof data.from !== 'string') return 'no sender';
  if (!isSequenceNumber(data.seq))
    return `sequence number ${String(data.seq)} is not a whole number from 1 to 2^53 - 1`;
  const problem = bodyProblem(data);
  return problem === null ? (data as CopyMessage) : `${String(data.type)} from ${data.from}: ${problem}`;
}

function bodyProblem(data: Record<string, unknown>): string | null {
  switch (data.type) {
    case 'hello':
    case 'holder':
    case 'bye':
      return null;
    case 'snapshot':
      if (typeof data.to !== 'string') return 'no recipient';
      if (!Array.isArray(data.entries)) return 'no entries';
      return data.entries.every(
        (entry: unknown) =>
          Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string' && isBoxValue(entry[1]),
      )
        ? null
        : 'an entry is not a key and a value';
    case 'put':
      if (data.to !== null && typeof data.to !== 'string') return 'a recipient that is not a copy';
      if (data.base !== undefined && data.base !== null && !isBoxValue(data.base))
        return 'a base of no value type';
      return putProblem(data);
    case 'changed':
      return typeof data.origin === 'string' ? putProblem(data) : 'no origin';
    case 'failed':
      if (typeof data.to !== 'string') return 'no recipient';
      if (!isSequenceNumber(data.id)) return `put id ${String(data.id)} out of range`;
      if (data.error !== undefined && typeof data.error !== 'string')
        return 'an error name that is not a text';
      return typeof data.message === 'string' ? null : 'no reason';
    default:
      return 'an unknown type';
  }
}

function putProblem(data: Record<string, unknown>): string | null {
  if (!isSequenceNumber(data.id)) return `put id ${String(data.id)} out of range`;
  if (typeof data.key !== 'string') return 'no key';
  return isBoxValue(data.value) ? null : `a value of no known type under ${data.key}`;
}

/** Put ids and sequence numbers: whole, from 1, and exact as a double, so that counting on stays exact. */
export function isSequenceNumber(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1;
}

export function isBoxValue(value: unknown): value is BoxValue {
  if (!isRecord(value)) return false;
  switch (value.type) {
    case 'empty':
      return true;
    case 'int':
      return Number.isInteger(value.value);
    case 'double':
      return typeof value.value === 'number';
    case 'bool':
      return typeof value.value === 'boolean';
    case 'text':
      return typeof value.value === 'string';
    default:
      return false;
  }
}

export function sameValue(a: BoxValue | undefined, b: BoxValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.type !== b.type) return false;
  if (a.type === 'empty') return true;
  return Object.is(a.value, (b as typeof a).value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// The messages between the copies of the app that share one preference box, and the two things a copy
// needs from its host: a channel that reaches every other copy, and the lock with the box file behind it.
import type { BoxKey } from '../codec';
import type { BoxValue } from '../PreferenceBox';

/**
 * Every message names its sender; `to` names the one copy it is meant for, where it is meant for one.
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
export type CopyMessage = { readonly v: 1; readonly from: string } & (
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
  | { readonly type: 'failed'; readonly to: string; readonly id: number; readonly message: string }
);

/** A message without its version and sender, which the sending box adds. */
export type CopyMessageBody = CopyMessage extends infer M
  ? M extends CopyMessage
    ? Omit<M, 'v' | 'from'>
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
  if (!isRecord(data) || data.v !== 1 || typeof data.from !== 'string') return null;
  switch (data.type) {
    case 'hello':
    case 'holder':
    case 'bye':
      return data as CopyMessage;
    case 'snapshot':
      return typeof data.to === 'string' &&
        Array.isArray(data.entries) &&
        data.entries.every(
          (entry: unknown) =>
            Array.isArray(entry) &&
            entry.length === 2 &&
            typeof entry[0] === 'string' &&
            isBoxValue(entry[1]),
        )
        ? (data as CopyMessage)
        : null;
    case 'put':
      return (data.to === null || typeof data.to === 'string') &&
        isPut(data) &&
        (data.base === undefined || data.base === null || isBoxValue(data.base))
        ? (data as CopyMessage)
        : null;
    case 'changed':
      return typeof data.origin === 'string' && isPut(data) ? (data as CopyMessage) : null;
    case 'failed':
      return typeof data.to === 'string' && Number.isInteger(data.id) && typeof data.message === 'string'
        ? (data as CopyMessage)
        : null;
    default:
      return null;
  }
}

function isPut(data: Record<string, unknown>): boolean {
  return Number.isInteger(data.id) && typeof data.key === 'string' && isBoxValue(data.value);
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

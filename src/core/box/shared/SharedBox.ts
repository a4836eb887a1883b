// The preference box shared by every open copy of the app: the copy that holds the lock writes the box
// file, the others follow it over a channel, and the box passes from copy to copy without losing a put.
import { BoxCompactionError } from '../errors';
import type { BoxValue, PreferenceBox } from '../PreferenceBox';
import { CopyView, type PendingPut } from './CopyView';
import {
  type BoxAccess,
  type CopyChannel,
  type CopyMessage,
  type CopyMessageBody,
  parseMessage,
  sameValue,
  type WriterBox,
} from './protocol';

export interface SharedBoxOptions {
  readonly channel: CopyChannel;
  readonly access: BoxAccess;
  /** How long a follower waits for a word from the holder before it counts it unreachable. */
  readonly answerMs?: number;
  /** Runs `task` once after `ms` and returns what calls it off; setTimeout unless given. */
  readonly schedule?: (ms: number, task: () => void) => () => void;
  /** This copy's name on the channel; a random one unless given. */
  readonly id?: string;
  readonly log?: (line: string) => void;
  /**
   * For a key whose value is made of entries (a list of presets, say): the value the holder stores for a
   * follower's put, from what the follower showed (`base`), its put (`mine`) and what the box holds now,
   * so that entries another copy stored in between stay. `mine` as it is for any other key.
   */
  readonly merge?: (
    key: string,
    base: BoxValue | undefined,
    mine: BoxValue,
    stored: BoxValue | undefined,
  ) => BoxValue;
  /**
   * Why another copy's value cannot be what it says a key holds (of the wrong type, out of range), or
   * null when it can: such a value is neither shown nor stored. Every value passes unless given.
   */
  readonly check?: (key: string, value: BoxValue) => string | null;
}

const ANSWER_MS = 1000;
/** After an opening found no room to write: the first wait before trying again, and the longest. */
const READ_ONLY_RETRY_MS = 2000;
const READ_ONLY_RETRY_MAX_MS = 60_000;

/**
 * One copy's view of the shared box. As the writer it holds the lock and the box file: it stores its own
 * puts and those the followers send, and tells every copy what it stored. As a follower it shows the
 * values the holder told it, with its own puts on top until the holder has stored them; a put completes
 * once it is in the file. When the holder goes, another copy takes the lock: a follower sends its puts
 * that were never confirmed to the new holder, or writes them itself once it holds the box.
 */
export class SharedBox extends CopyView implements PreferenceBox {
  readonly id: string;
  private nextPut = 1;
  private nextSeq = 1;
  /** The sequence number of the last message taken from each copy: an older one again is a replay. */
  private readonly lastSeq = new Map<string, number>();
  /** The copy that holds the box, when this one knows it. */
  private holder: string | null = null;
  /** In the writer: the last put taken from each copy, so that one sent twice is stored once. */
  private readonly taken = new Map<string, number>();
  private awaitingSnapshot = false;
  private cancelDeadline: (() => void) | null = null;
  /** False while the page is hidden or after close: the copy neither holds nor waits for the box. */
  private active = false;
  /** Counts the joins, so that a box opened for an earlier one is let go. */
  private generation = 0;
  private joined: (() => void) | null = null;
  /**
   * The box as an opening without room to write gave it: read-only, without the lock. Its values show
   * while no holder answers, and its refusal is what a put gets then; this copy never writes with it.
   */
  private readOnlyBox: WriterBox | null = null;
  private readonly answerMs: number;
  private readonly schedule: (ms: number, task: () => void) => () => void;
  private readonly log: (line: string) => void;

  private constructor(private readonly options: SharedBoxOptions) {
    super();
    this.id = options.id ?? randomId();
    this.answerMs = options.answerMs ?? ANSWER_MS;
    this.schedule =
      options.schedule ??
      ((ms, task) => {
        const timer = setTimeout(task, ms);
        return () => clearTimeout(timer);
      });
    this.log = options.log ?? ((line) => console.warn(line));
    options.channel.listen((data) => this.hear(data));
  }

  /**
   * Joins the copies: holds the box if no other copy does, else follows the one that does. Resolves once
   * this copy has the stored values (from its file or from the holder), or after the answer time if no
   * holder answered; the values then arrive when one does.
   */
  static async start(options: SharedBoxOptions): Promise<SharedBox> {
    const box = new SharedBox(options);
    await box.join();
    return box;
  }

  put(key: string, value: BoxValue): Promise<void> {
    const id = this.nextPut++;
    if (this.writer) return this.store(this.writer, key, value, this.id, id);
    if (this.readOnlyBox && this.status === 'read-only') return this.readOnlyBox.put(key, value);
    return new Promise<void>((resolve, reject) => {
      const put = { id, key, value, base: this.get(key), resolve, reject };
      this.pending.push(put);
      this.sendPut(put, this.holder);
      this.expectAnswer();
    });
  }

  /** The page is hidden or going away: a writer lets the box go for another copy to take. */
  suspend(): void {
    if (!this.active) return;
    this.active = false;
    this.generation += 1;
    this.clearDeadline();
    const writer = this.writer;
    this.writer = null;
    if (writer) {
      this.holder = null;
      this.send({ type: 'bye' });
      // Whatever is queued goes on in the background, as far as the page lives.
      writer
        .close()
        .catch((error: unknown) => this.log(`The shared box did not close cleanly: ${reason(error)}`));
    }
    this.dropReadOnly();
    this.options.access.letGo();
    this.joined?.();
  }

  /** The page is shown again (back from the back-forward cache): joins the copies anew. */
  resume(): void {
    if (!this.active) void this.join();
  }

  /** Lets go of the box and stops listening, for good. */
  close(): void {
    this.suspend();
    this.options.channel.close();
  }

  private join(): Promise<void> {
    this.active = true;
    const generation = ++this.generation;
    const joined = new Promise<void>((resolve) => {
      this.joined = () => {
        this.joined = null;
        resolve();
      };
    });
    const current = () => generation === this.generation;
    /** What came of an opening: the box held, read-only (never written with), or none (called off). */
    const take = async (box: WriterBox | null): Promise<'held' | 'read-only' | 'none'> => {
      if (!box) return 'none';
      if (!current()) {
        await box.close();
        return 'none';
      }
      if (box.readOnly) {
        this.keepReadOnly(box);
        return 'read-only';
      }
      this.becomeWriter(box);
      return 'held';
    };
    void (async () => {
      let taken: 'held' | 'read-only' | 'none' = 'none';
      try {
        taken = await take(await this.options.access.tryOpen());
        if (taken === 'held') return;
      } catch (error) {
        this.log(`This copy could not open the shared box, and follows: ${reason(error)}`);
      }
      if (!current()) return;
      this.follow();
      let retryMs = READ_ONLY_RETRY_MS;
      for (;;) {
        if (taken === 'read-only') {
          // Room may be made on the disk: the box is opened again now and then, to take writes.
          await new Promise<void>((resolve) => this.schedule(retryMs, resolve));
          retryMs = Math.min(retryMs * 2, READ_ONLY_RETRY_MAX_MS);
          if (!current()) return;
        }
        taken = await take(await this.options.access.openWhenFree());
        if (taken !== 'read-only') return;
      }
    })().catch((error: unknown) => {
      this.log(`This copy could not take the shared box over: ${reason(error)}`);
    });
    return joined;
  }

  /** Asks whichever copy holds the box for its values, and sends it this copy's puts. */
  private follow(): void {
    this.awaitingSnapshot = true;
    this.send({ type: 'hello' });
    for (const put of this.pending) this.sendPut(put, this.holder);
    this.expectAnswer();
  }

  private becomeWriter(writer: WriterBox): void {
    const before = this.visible();
    this.dropReadOnly();
    this.writer = writer;
    this.holder = this.id;
    this.awaitingSnapshot = false;
    this.clearDeadline();
    this.storedFrom(writer);
    // This copy's puts that no holder confirmed: written here, in the order they were made.
    const pending = this.pending;
    this.pending = [];
    for (const put of pending)
      this.store(writer, put.key, put.value, this.id, put.id).then(put.resolve, put.reject);
    this.setStatus('writer');
    this.send({ type: 'holder' });
    this.tellChanges(before);
    this.joined?.();
  }

  /**
   * An opening without room to write: this copy follows a holder if one answers, and else shows what the
   * file holds and refuses puts, as the read-only box does.
   */
  private keepReadOnly(box: WriterBox): void {
    this.dropReadOnly();
    this.readOnlyBox = box;
    this.log('The shared box opened read-only: there is no room on the disk to write it.');
    if (this.holder !== null) return;
    const before = this.visible();
    this.storedFrom(box);
    this.tellChanges(before);
  }

  private dropReadOnly(): void {
    this.readOnlyBox?.close().catch(() => {});
    this.readOnlyBox = null;
  }

  private storedFrom(box: WriterBox): void {
    this.stored.clear();
    for (const key of box.keys()) {
      const value = typeof key === 'string' ? box.get(key) : undefined;
      if (value) this.stored.set(key as string, value);
    }
  }

  /** Stores a put in the box file, then tells every copy. */
  private store(writer: WriterBox, key: string, value: BoxValue, origin: string, id: number): Promise<void> {
    return writer
      .put(key, value)
      .catch(storedAnyway(this.log))
      .then(() => {
        this.stored.set(key, value);
        this.send({ type: 'changed', origin, id, key, value });
      });
  }

  /**
   * Takes what another copy posted if it is a message of this protocol, the next of its sender's, and
   * says of a key only a value that it can hold; logs why not. A message turned away counts for nothing,
   * so a damaged one never holds back the sender's next.
   */
  private hear(data: unknown): void {
    const message = parseMessage(data);
    if (typeof message === 'string') {
      this.log(`Ignoring a message on the copies' channel: ${message}.`);
      return;
    }
    if (message.from === this.id) return;
    const last = this.lastSeq.get(message.from) ?? 0;
    if (message.seq <= last) {
      this.log(
        `Ignoring ${message.type} ${message.seq} from ${message.from}: its message ${last} came already.`,
      );
      return;
    }
    if (message.type === 'put' || message.type === 'changed') {
      const problem = this.options.check?.(message.key, message.value) ?? null;
      if (problem !== null) {
        this.log(`Ignoring ${message.type} ${message.seq} from ${message.from}: ${problem}.`);
        // A copy that sent such a put is told, so that it does not wait for it.
        if (message.type === 'put' && this.writer && (message.to === null || message.to === this.id)) {
          this.send({ type: 'failed', to: message.from, id: message.id, message: problem });
        }
        return;
      }
    }
    this.lastSeq.set(message.from, message.seq);
    this.receive(message);
  }

  private receive(message: CopyMessage): void {
    if (!this.active && message.type !== 'changed') return;
    if (this.writer) {
      this.receiveAsWriter(this.writer, message);
      return;
    }
    switch (message.type) {
      case 'snapshot': {
        if (message.to !== this.id) return;
        this.holder = message.from;
        this.awaitingSnapshot = false;
        const before = this.visible();
        this.stored.clear();
        for (const [key, value] of message.entries)
          if (this.accepts(message, key, value)) this.stored.set(key, value);
        this.heard();
        this.tellChanges(before);
        this.joined?.();
        return;
      }
      case 'holder':
        this.holder = message.from;
        this.follow();
        return;
      case 'changed': {
        const before = this.get(message.key);
        this.stored.set(message.key, message.value);
        if (message.origin === this.id) this.settle(message.id)?.resolve();
        if (this.active) this.heard();
        // This copy's own put shows changed too when the holder merged other copies' entries into it.
        if (!sameValue(before, this.get(message.key))) this.remoteChanges.emit(message.key);
        return;
      }
      case 'failed': {
        if (message.to !== this.id) return;
        const cause = new Error(message.message);
        cause.name = message.error ?? 'Error';
        this.settle(message.id)?.reject(
          new Error(`The copy that holds the box could not store it: ${message.message}`, { cause }),
        );
        this.heard();
        return;
      }
      case 'bye':
        if (message.from !== this.holder) return;
        this.holder = null;
        if (this.pending.length > 0) this.expectAnswer();
        return;
      default:
    }
  }

  private receiveAsWriter(writer: WriterBox, message: CopyMessage): void {
    if (message.type === 'hello') {
      this.send({ type: 'snapshot', to: message.from, entries: [...this.stored] });
      return;
    }
    if (message.type !== 'put' || (message.to !== null && message.to !== this.id)) return;
    const { from, id, key } = message;
    if (id <= (this.taken.get(from) ?? 0)) return;
    this.taken.set(from, id);
    const before = writer.get(key);
    const value =
      this.options.merge && message.base !== undefined
        ? this.options.merge(key, message.base ?? undefined, message.value, before)
        : message.value;
    this.store(writer, key, value, from, id).catch((error: unknown) => {
      this.send({ type: 'failed', to: from, id, message: reason(error), error: errorName(error) });
      if (!sameValue(value, writer.get(key))) this.remoteChanges.emit(key);
    });
    if (!sameValue(before, writer.get(key))) this.remoteChanges.emit(key);
  }

  private sendPut(put: PendingPut, to: string | null): void {
    this.send({ type: 'put', to, id: put.id, key: put.key, value: put.value, base: put.base ?? null });
  }

  /** Something is owed by the holder (the values or a confirmation): if it says nothing in time, it is unreachable. */
  private expectAnswer(): void {
    if (this.cancelDeadline || this.writer || !this.active) return;
    this.cancelDeadline = this.schedule(this.answerMs, () => {
      this.cancelDeadline = null;
      if (this.writer || !this.active) return;
      const readOnly = this.readOnlyBox;
      if (readOnly && this.holder === null) {
        // No copy holds the box, and this one has no room to: what it was asked to keep is refused.
        this.setStatus('read-only');
        const before = this.visible();
        for (const put of this.pending.splice(0))
          readOnly.put(put.key, put.value).then(put.resolve, put.reject);
        this.tellChanges(before);
      } else {
        this.setStatus('unreachable');
      }
      this.joined?.();
      // Asked again now and then: the holder may have missed it, or another copy may hold the box now.
      this.follow();
    });
  }

  /** The holder said something: it is there; what it still owes gets a new answer time. */
  private heard(): void {
    this.setStatus('follower');
    this.clearDeadline();
    if (this.awaitingSnapshot || this.pending.length > 0) this.expectAnswer();
  }

  private clearDeadline(): void {
    this.cancelDeadline?.();
    this.cancelDeadline = null;
  }

  /** Whether another copy's word that `key` holds `value` may be shown; logs why not. */
  private accepts(message: CopyMessage, key: string, value: BoxValue): boolean {
    const problem = this.options.check?.(key, value) ?? null;
    if (problem !== null)
      this.log(`Ignoring ${key} in ${message.type} ${message.seq} from ${message.from}: ${problem}.`);
    return problem === null;
  }

  private send(body: CopyMessageBody): void {
    this.options.channel.post({ ...body, v: 1, from: this.id, seq: this.nextSeq++ } as CopyMessage);
  }
}

function randomId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The name of the error that tells the cause: a refusal's cause (a full disk) rather than the refusal. */
function errorName(error: unknown): string {
  if (!(error instanceof Error)) return 'Error';
  return error.cause instanceof Error && error.name === 'BoxWriteRefusedError'
    ? error.cause.name
    : error.name;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A put whose compaction failed is in the file all the same: it counts as stored. */
function storedAnyway(log: (line: string) => void): (error: unknown) => void {
  return (error) => {
    if (!(error instanceof BoxCompactionError)) throw error;
    log(`The box stored the put but could not compact: ${error.message}`);
  };
}

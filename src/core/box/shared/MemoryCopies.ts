// In-memory twins of what copies of the app share in the browser, for tests of the shared box in Node:
// the channel between the copies (BroadcastChannel), the lock they take turns on (a Web Lock), and each
// copy's access to the box file behind it.
import { Box } from '../Box';
import type { FileAdapter } from '../FileAdapter';
import { type MemoryDisk, MemoryFileAdapter } from '../MemoryFileAdapter';
import type { BoxAccess, CopyChannel, CopyMessage, WriterBox } from './protocol';

/** The channel's copies meet here. Like a BroadcastChannel, a message reaches the others a task later. */
export class MemoryChannelHub {
  private readonly endpoints = new Set<MemoryChannelEndpoint>();
  private readonly queue: { to: MemoryChannelEndpoint; data: unknown }[] = [];
  private draining = false;

  connect(): MemoryChannelEndpoint {
    const endpoint = new MemoryChannelEndpoint(this);
    this.endpoints.add(endpoint);
    return endpoint;
  }

  /** Resolves once every message posted so far, and every one posted in answer, has been delivered. */
  async settle(): Promise<void> {
    for (let idle = 0; idle < 2; idle = this.queue.length === 0 ? idle + 1 : 0) await nextTask();
  }

  /** @internal */
  broadcast(from: MemoryChannelEndpoint, message: CopyMessage): void {
    // A copy of the data, as structured cloning gives every receiver its own.
    const data: unknown = JSON.parse(JSON.stringify(message));
    for (const to of this.endpoints) if (to !== from) this.queue.push({ to, data });
    if (this.draining) return;
    this.draining = true;
    setTimeout(() => this.drain(), 0);
  }

  /** @internal */
  disconnect(endpoint: MemoryChannelEndpoint): void {
    this.endpoints.delete(endpoint);
  }

  private drain(): void {
    this.draining = false;
    for (const { to, data } of this.queue.splice(0)) to.deliver(data);
  }
}

export class MemoryChannelEndpoint implements CopyChannel {
  private listener: ((data: unknown) => void) | null = null;
  private held: unknown[] | null = null;
  private closed = false;
  /** Every message this endpoint posted, oldest first. */
  readonly posted: CopyMessage[] = [];

  constructor(private readonly hub: MemoryChannelHub) {}

  post(message: CopyMessage): void {
    // A page that is gone posts nothing more.
    if (this.closed) return;
    this.posted.push(message);
    this.hub.broadcast(this, message);
  }

  listen(listener: (data: unknown) => void): void {
    this.listener = listener;
  }

  close(): void {
    this.closed = true;
    this.hub.disconnect(this);
    this.listener = null;
  }

  /** Holds back what reaches this copy, as a frozen page runs nothing; `unfreeze` delivers it. */
  freeze(): void {
    this.held ??= [];
  }

  unfreeze(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const data of held) this.listener?.(data);
  }

  /** @internal */
  deliver(data: unknown): void {
    if (this.held) this.held.push(data);
    else this.listener?.(data);
  }
}

/** One lock that copies take in turn, like a Web Lock: held by one at a time, waiters served in order. */
export class MemoryLock {
  private holder: object | null = null;
  private readonly waiters: { owner: object; grant: (granted: boolean) => void }[] = [];

  tryTake(owner: object): boolean {
    if (this.holder) return false;
    this.holder = owner;
    return true;
  }

  /** Resolves true once `owner` holds the lock, or false if its wait was called off. */
  take(owner: object): Promise<boolean> {
    if (this.tryTake(owner)) return Promise.resolve(true);
    return new Promise((grant) => this.waiters.push({ owner, grant }));
  }

  /** Lets go of the lock if `owner` holds it and calls off its wait; the next waiter gets the lock. */
  release(owner: object): void {
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const waiter = this.waiters[i];
      if (waiter?.owner !== owner) continue;
      this.waiters.splice(i, 1);
      waiter.grant(false);
    }
    if (this.holder !== owner) return;
    this.holder = null;
    const next = this.waiters.shift();
    if (next) {
      this.holder = next.owner;
      next.grant(true);
    }
  }
}

export interface MemoryBoxAccessOptions {
  /** Wraps the copy's file adapter, as a FaultyFileAdapter that makes its writes fail. */
  readonly wrap?: (adapter: FileAdapter) => FileAdapter;
}

/** One copy's access to the box file on a shared disk, behind a shared lock. */
export class MemoryBoxAccess implements BoxAccess {
  private adapter: MemoryFileAdapter | null = null;

  constructor(
    readonly disk: MemoryDisk,
    readonly lock: MemoryLock,
    private readonly options: MemoryBoxAccessOptions = {},
  ) {}

  async tryOpen(): Promise<WriterBox | null> {
    return this.lock.tryTake(this) ? this.open() : null;
  }

  async openWhenFree(): Promise<WriterBox | null> {
    return (await this.lock.take(this)) ? this.open() : null;
  }

  /** The page goes: its files' handles and its lock go with it, whatever was still being written. */
  letGo(): void {
    this.adapter?.kill();
    this.adapter = null;
    this.lock.release(this);
  }

  private async open(): Promise<WriterBox> {
    const adapter = new MemoryFileAdapter(this.disk);
    this.adapter = adapter;
    const box = await Box.open(this.options.wrap?.(adapter) ?? adapter, 'sp', { log: () => {} });
    // As the worker lets go of a Web Lock whose lock file it could not make.
    if (box.readOnly) this.lock.release(this);
    return {
      readOnly: box.readOnly,
      get: (key) => box.get(key),
      put: (key, value) => box.put(key, value),
      keys: () => box.keys(),
      close: async () => {
        await box.close();
        this.lock.release(this);
      },
    };
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

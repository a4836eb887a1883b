/**
 * Event channels that deliver on a later task, in the order of `add`. A single-subscription channel keeps
 * what is added before its one listener arrives; a broadcast channel delivers only to the listeners
 * subscribed when the event is added, and drops it when there are none.
 */
export type Listener<T> = (value: T) => void;

export interface Subscription {
  cancel(): void;
}

export class StreamClosedError extends Error {
  override name = 'StreamClosedError';
}

abstract class BaseController<T> {
  protected closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) throw new StreamClosedError('Cannot add an event after the channel was closed.');
    this.deliver(value);
  }

  close(): void {
    this.closed = true;
  }

  protected abstract deliver(value: T): void;
}

export class BroadcastStreamController<T> extends BaseController<T> {
  private readonly listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): Subscription {
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  protected deliver(value: T): void {
    // The receivers are fixed now: a listener that subscribes before the delivery task still misses it.
    const receivers = [...this.listeners];
    if (receivers.length === 0) return;
    queueTask(() => {
      for (const receiver of receivers) if (this.listeners.has(receiver)) receiver(value);
    });
  }
}

export class StreamController<T> extends BaseController<T> {
  private listener: Listener<T> | null = null;
  private hadListener = false;
  private readonly pending: T[] = [];

  listen(listener: Listener<T>): Subscription {
    if (this.hadListener) throw new StreamClosedError('A single-subscription channel has one listener only.');
    this.hadListener = true;
    this.listener = listener;
    if (this.pending.length > 0) {
      const backlog = this.pending.splice(0);
      queueTask(() => {
        for (const value of backlog) this.listener?.(value);
      });
    }
    return { cancel: () => (this.listener = null) };
  }

  protected deliver(value: T): void {
    if (!this.hadListener) {
      this.pending.push(value);
      return;
    }
    queueTask(() => this.listener?.(value));
  }
}

function queueTask(task: () => void): void {
  setTimeout(task, 0);
}

// The base of every state object a view shows: a change counter and its subscribers.
import { Emitter } from './Emitter';

/**
 * What a state object that a view shows extends: it holds the state and its logic, and calls `notify()`
 * after each change the view shows. `version` counts the changes, so a view reads one value that tells
 * whether anything changed (React's `useSyncExternalStore` snapshot).
 */
export class Notifier {
  private changes = 0;
  private readonly emitter = new Emitter();

  get version(): number {
    return this.changes;
  }

  /** Returns the function that unsubscribes; the signature `useSyncExternalStore` takes. */
  readonly subscribe = (listener: () => void): (() => void) => this.emitter.on(listener);

  protected notify(): void {
    this.changes += 1;
    this.emitter.emit();
  }

  /** Drops every subscriber (the state was disposed). */
  protected clearSubscribers(): void {
    this.emitter.clear();
  }
}

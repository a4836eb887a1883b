/**
 * A synchronous listener set: `on` returns the function that removes the listener; `emit` calls every
 * listener present when it starts, in the order they were added, so a listener may remove itself or
 * another one while an event is being delivered.
 */
export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  on(listener: (value: T) => void): () => void {
    // A wrapper per call: the same function added twice is two listeners, each removed on its own.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(value);
    }
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}

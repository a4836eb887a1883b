// Fakes of the page-wide browser parts behind BrowserEnvironment: the document's visibility and events,
// and the screen wake lock.
import type { BrowserEnvironment } from '../../src/host/audio/BrowserEnvironment';

/** A document whose visibility a test sets; it delivers the events a test dispatches. */
export class FakeDocument {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    // As in a browser, the same listener added twice for one type is one listener.
    set.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  dispatch(type: string): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatch('visibilitychange');
  }

  get asDocument(): BrowserEnvironment['document'] {
    return this as unknown as BrowserEnvironment['document'];
  }
}

/** One granted lock; the browser may drop it (a hidden page) by firing its release event. */
export class FakeSentinel {
  released = false;
  private readonly onRelease: (() => void)[] = [];

  async release(): Promise<void> {
    this.released = true;
  }

  addEventListener(_type: 'release', listener: () => void): void {
    this.onRelease.push(listener);
  }

  /** The browser drops the lock. */
  drop(): void {
    this.released = true;
    for (const listener of this.onRelease) listener();
  }
}

/** `navigator.wakeLock`: grants, refuses, or holds each request until the test answers it. */
export class FakeWakeLock {
  answer: 'grant' | 'refuse' | 'wait' = 'grant';
  requests = 0;
  readonly granted: FakeSentinel[] = [];
  private readonly waiting: ((sentinel: WakeLockSentinel) => void)[] = [];

  readonly request = (_type: 'screen'): Promise<WakeLockSentinel> => {
    this.requests += 1;
    if (this.answer === 'refuse') return Promise.reject(new DOMException('power saving', 'NotAllowedError'));
    return new Promise((resolve) => {
      const grant = (sentinel: WakeLockSentinel) => resolve(sentinel);
      if (this.answer === 'grant') grant(this.newSentinel());
      else this.waiting.push(grant);
    });
  };

  /** Grants the requests held so far. */
  grantWaiting(): void {
    for (const grant of this.waiting.splice(0)) grant(this.newSentinel());
  }

  private newSentinel(): WakeLockSentinel {
    const sentinel = new FakeSentinel();
    this.granted.push(sentinel);
    return sentinel as unknown as WakeLockSentinel;
  }
}

// Keeps the screen on while something the user watches or listens to runs (the metronome, the tuner).
import type { BrowserEnvironment } from '../audio/BrowserEnvironment';

export type WakeLockEnvironment = Pick<BrowserEnvironment, 'document'> & {
  readonly navigator: Pick<BrowserEnvironment['navigator'], 'wakeLock'>;
};

/**
 * A screen wake lock held between `start` and `stop`. The browser drops the lock whenever the page is
 * hidden, so it is asked for again each time the page is shown while still wanted. A refusal (power
 * saving, no support) leaves the screen to its own timeout and is not an error.
 */
export class ScreenWakeLock {
  private lock: WakeLockSentinel | null = null;
  private pending = false;
  private wanted = false;
  private disposed = false;
  private readonly onVisibility = () => {
    if (this.env.document.visibilityState === 'visible' && this.wanted) this.request();
  };

  constructor(private readonly env: WakeLockEnvironment) {
    env.document.addEventListener('visibilitychange', this.onVisibility);
  }

  start(): void {
    if (this.disposed) return;
    this.wanted = true;
    this.request();
  }

  stop(): void {
    this.wanted = false;
    const lock = this.lock;
    this.lock = null;
    lock?.release().catch(() => {});
  }

  /** Stops for good: the lock is not asked for again. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.env.document.removeEventListener('visibilitychange', this.onVisibility);
  }

  private request(): void {
    const wakeLock = this.env.navigator.wakeLock;
    if (!wakeLock || this.lock || this.pending) return;
    // Only a visible page may take the lock; the next show asks again.
    if (this.env.document.visibilityState !== 'visible') return;
    this.pending = true;
    wakeLock.request('screen').then(
      (lock) => {
        this.pending = false;
        if (!this.wanted) {
          lock.release().catch(() => {});
          return;
        }
        this.lock = lock;
        lock.addEventListener('release', () => {
          if (this.lock === lock) this.lock = null;
        });
      },
      () => {
        this.pending = false;
      },
    );
  }
}

// The facade through which the tuner keeps the screen on while it listens; the host holds the lock.

/** The host's screen wake lock: wanted between `start` and `stop`, taken whenever the page is shown. */
export interface ScreenKeeper {
  start(): void;
  stop(): void;
}

const none: ScreenKeeper = { start() {}, stop() {} };
let keeper: ScreenKeeper = none;

export const ScreenAwake = {
  configure(next: ScreenKeeper): void {
    keeper = next;
  },
  /** Keeps the screen on, or lets it go to sleep by its own timeout again. */
  hold(wanted: boolean): void {
    if (wanted) keeper.start();
    else keeper.stop();
  },
};

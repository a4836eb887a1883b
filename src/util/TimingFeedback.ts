// The facade through which the metronome screen hears the player's notes while it plays; the host listens.

/** What the host provides: the microphone on the metronome's clock. */
export interface TimingFeedbackHost {
  /** Asks for the microphone; resolves to whether it may be used. */
  start(): Promise<boolean>;
  /** Lets the microphone go. */
  stop(): void;
  /** Each note played: its time on the metronome's clock, ms, the path's delays taken out. */
  listen(listener: (note: { readonly atMs: number }) => void): () => void;
  /** Each click scheduled: its time on the metronome's clock, ms. */
  listenClicks(listener: (atMs: number) => void): () => void;
  /** The player's own correction, ms. */
  setManualOffset(ms: number): void;
  /**
   * A measured round trip, seconds, applied to every note until the clicks heard while playing tell a
   * newer one (null: none measured for this output).
   */
  setCalibratedDelay(seconds: number | null): void;
  /** The delays of the next `count` clicks played, seconds (null: not heard), within `timeoutMs`. */
  measureClicks(count: number, timeoutMs: number): Promise<(number | null)[]>;
  /** Ends a measurement early; what was not measured is not heard. */
  cancelMeasuring(): void;
  /** The output in use, as a key for its round trip. */
  outputKey(): Promise<string>;
  /** The input's latency the browser reports, seconds. */
  inputLatency(): number;
}

let load: (() => Promise<TimingFeedbackHost>) | null = null;
let host: Promise<TimingFeedbackHost> | null = null;
// The host once loaded: a calibration must start measuring in the same task as it plays its clicks.
let loaded: TimingFeedbackHost | null = null;

/** The host is loaded on first use: nothing of it is in the first load. */
function get(): Promise<TimingFeedbackHost> | null {
  if (!load) return null;
  host ??= load().then((h) => (loaded = h));
  return host;
}

export const TimingFeedback = {
  configure(next: () => Promise<TimingFeedbackHost>): void {
    load = next;
    host = null;
    loaded = null;
  },
  /** Whether a host listens at all (not in every environment). */
  available(): boolean {
    return load !== null;
  },
  async start(): Promise<boolean> {
    const h = get();
    return h ? (await h).start() : false;
  },
  stop(): void {
    get()?.then((h) => h.stop());
  },
  async listen(
    onNote: (note: { readonly atMs: number }) => void,
    onClick: (atMs: number) => void,
  ): Promise<() => void> {
    const h = get();
    if (!h) return () => {};
    const resolved = await h;
    const offNote = resolved.listen(onNote);
    const offClick = resolved.listenClicks(onClick);
    return () => {
      offNote();
      offClick();
    };
  },
  setManualOffset(ms: number): void {
    get()?.then((h) => h.setManualOffset(ms));
  },
  /** The host once loaded (it is, once `start` has answered true); the calibration's way to it. */
  loaded(): TimingFeedbackHost | null {
    return loaded;
  },
};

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
}

let load: (() => Promise<TimingFeedbackHost>) | null = null;
let host: Promise<TimingFeedbackHost> | null = null;

/** The host is loaded on first use: nothing of it is in the first load. */
function get(): Promise<TimingFeedbackHost> | null {
  if (!load) return null;
  host ??= load();
  return host;
}

export const TimingFeedback = {
  configure(next: () => Promise<TimingFeedbackHost>): void {
    load = next;
    host = null;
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
};

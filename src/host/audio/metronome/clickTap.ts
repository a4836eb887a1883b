// Where the metronome's clicks are told to whoever listens for their echo: the onset capture, which must
// know when each click sounds and what it sounds like to never take one for a note.

/** One click as played: its context, its sound, its start on the context's clock and on the metronome's. */
export type ClickTap = (context: AudioContext, buffer: AudioBuffer, when: number, atMs: number) => void;

let tap: ClickTap | null = null;

/** Hears every click played from now on (null: none). */
export function setClickTap(next: ClickTap | null): void {
  tap = next;
}

/** Called by the sample player for each click it starts. */
export function tapClick(context: AudioContext, buffer: AudioBuffer, when: number, atMs: number): void {
  tap?.(context, buffer, when, atMs);
}

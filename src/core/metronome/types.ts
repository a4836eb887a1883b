// The platform under the metronome engine: its clock, its sample player, its assets and audio session.

/** The id the sample player gives a loaded sample. */
export type SampleId = number;

/** One play handed to the sample player; cancelling it before its time keeps it silent. */
export interface ScheduledPlay {
  cancel(): void;
}

/** A low-latency player that holds decoded click samples and starts them at exact clock times. */
export interface SamplePlayer {
  /** Decodes one sample and keeps it; resolves to its id. */
  load(bytes: Uint8Array, priority: number): Promise<SampleId>;
  /**
   * Plays a sample once at `gain` (1 as loaded), starting at `atMs` on the metronome clock; at once when
   * that time has only just passed, not at all when it is more than a few milliseconds gone.
   */
  play(sampleId: SampleId, atMs: number, gain: number): ScheduledPlay;
  /** The loudness of everything it plays, 0 to 1; it applies at once, to clicks already handed on too. */
  setVolume(volume: number): void;
  /** Frees the samples and the output; the player is not used again. */
  release(): void;
}

/**
 * The clock the clicks are played on (the audio output's clock), in milliseconds. The metronome decides
 * every beat on this clock; `wake` is only the loose timer that makes it look ahead.
 */
export interface MetronomeClock {
  /** The time the output is rendering now. */
  now(): number;
  /** How long a rendered sound takes to be heard; beats are shown when they are heard. */
  outputLatencyMs(): number;
  /** How far ahead clicks are handed to the player (longer while the page is hidden and wakes seldom). */
  lookAheadMs(): number;
  /** Time between a start tap and its first click, so that the click can start exactly on its time. */
  readonly startLeadMs: number;
  /** Calls `callback` every few milliseconds (and at animation frames) until the returned stop is called. */
  wake(callback: () => void): () => void;
}

/** What the audio output reports to the metronome. */
export type MetronomeAudioEvent =
  /** The output was taken away (a call, the lock screen) and cannot come back by itself. */
  | 'interrupted'
  /** The output was rebuilt; clicks handed to the old one will not sound. */
  | 'outputRebuilt';

/** The platform under the metronome: its clock, its sample player, its assets and its audio session. */
export interface MetronomePlatform {
  readonly clock: MetronomeClock;
  createSamplePlayer(maxStreams: number): SamplePlayer;
  readAsset(path: string): Promise<Uint8Array>;
  /** Runs inside the start tap: browsers let audio start only from a user gesture. */
  beginPlaying(): void;
  /** The stop tap: nothing new will be heard (the screen may sleep again). */
  endPlaying(): void;
  /**
   * After a stop, the last click has been handed on and its beat has passed: the output may be let go
   * (on a phone it costs battery) once what was played has sounded. `beginPlaying` takes it back.
   */
  idle(): void;
  listen(listener: (event: MetronomeAudioEvent) => void): () => void;
}

// The messages that cross between the pitch worklet and the main thread; both sides import these types.

/** The registered name of the pitch detector's AudioWorkletProcessor. */
export const PITCH_PROCESSOR_NAME = 'tuner-pitch-detector';

/** From the worklet: one detected pitch (never sent for a hop without a clear pitch). */
export interface PitchMessage {
  readonly type: 'pitch';
  /** Hz, always a positive finite number. */
  readonly hz: number;
  /** 0..1 */
  readonly clarity: number;
  /** The worklet's `currentTime` at which the reading became available, seconds. */
  readonly time: number;
}

/** From the worklet, once per stretch: the input has been exactly 0 for `seconds` (no microphone really delivers). */
export interface DeadInputMessage {
  readonly type: 'dead-input';
  readonly seconds: number;
}

/** From the worklet, once: the input is no longer exactly 0 after a `dead-input`. */
export interface LiveInputMessage {
  readonly type: 'live-input';
}

export type WorkletToMainMessage = PitchMessage | DeadInputMessage | LiveInputMessage;

/** To the worklet: forget the signal so far (a new stream was connected). */
export interface ResetMessage {
  readonly type: 'reset';
}

export type MainToWorkletMessage = ResetMessage;
